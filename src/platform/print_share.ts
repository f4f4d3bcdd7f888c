import { Printer } from '@capgo/capacitor-printer';

/** The system's print-and-share dialog for a PDF. */
export interface PrintShare {
  /** Hands the PDF to the dialog under a job name; fails when the bytes are not a PDF. */
  printPdf(bytes: Uint8Array, name: string): Promise<void>;
}

export const NOT_A_PDF = 'il file ricevuto non è un PDF';

/** Only bytes that start with "%PDF-" are handed on as a PDF. */
export function isPdf(bytes: Uint8Array): boolean {
  const magic = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

function _check(bytes: Uint8Array): void {
  if (!isPdf(bytes)) throw new Error(NOT_A_PDF);
}

function _base64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

/** Android: the print manager's dialog (printers, "Save as PDF" and the print services). */
export class CapacitorPrintShare implements PrintShare {
  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    _check(bytes);
    await Printer.printBase64({ name, data: _base64(bytes), mimeType: 'application/pdf' });
  }
}

const _REVOKE_AFTER_MS = 60_000;

/** Browser: the PDF in a new tab, where the browser's viewer prints and saves it. */
export class BrowserPrintShare implements PrintShare {
  constructor(private readonly _win: Window = window) {}

  async printPdf(bytes: Uint8Array, _name: string): Promise<void> {
    _check(bytes);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
    const tab = this._win.open(url, '_blank');
    if (tab === null) {
      URL.revokeObjectURL(url);
      throw new Error('il browser ha bloccato la nuova scheda');
    }
    tab.opener = null;
    // The tab loads the address after this call returns; the bytes are released later.
    globalThis.setTimeout(() => URL.revokeObjectURL(url), _REVOKE_AFTER_MS);
  }
}

/** For tests: records every job's name and bytes. */
export class MemoryPrintShare implements PrintShare {
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];

  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    _check(bytes);
    this.jobs.push({ name, bytes: new Uint8Array(bytes) });
  }
}
