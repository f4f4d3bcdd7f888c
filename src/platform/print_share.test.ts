/*
 * Tests the PDF check by itself, then the two print facilities, which both reject bytes that fail
 * it with NOT_A_PDF. The in-memory one is judged by its recorded jobs, the browser one by its
 * calls on a fake window and a mocked URL.createObjectURL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPrintShare, MemoryPrintShare, NOT_A_PDF, isPdf } from './print_share';

const PDF = new Uint8Array(Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1'));
const HTML = new Uint8Array(Buffer.from('<html>errore</html>', 'latin1'));

// Puts URL.createObjectURL back, so the mock does not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('print and share', () => {
  it.each([
    ['a PDF', PDF, true],
    ['an HTML page', HTML, false],
    ['"%PDF" cut short', new Uint8Array([0x25, 0x50, 0x44, 0x46]), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s is a PDF: %s', (_n, bytes, ok) => {
    expect(isPdf(bytes)).toBe(ok);
  });

  it('the in-memory facility records the job name and a copy of the bytes; bytes that are not a PDF fail', async () => {
    const m = new MemoryPrintShare();
    const bytes = new Uint8Array(PDF);
    await m.printPdf(bytes, 'Analisi 7');
    // If the job kept the caller's array, its first byte would now be 0 and the comparison below
    // would fail.
    bytes[0] = 0;
    await expect(m.printPdf(HTML, 'x')).rejects.toThrow(NOT_A_PDF);
    // A single entry also shows that the rejected HTML left no job behind.
    expect(m.jobs).toEqual([{ name: 'Analisi 7', bytes: PDF }]);
  });

  it('the browser opens the PDF as an application/pdf blob in a new tab, cut off from this page', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:korvane/1';
    });
    // Starts with a non-null opener, so the null found later proves it was cleared.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    await new BrowserPrintShare({ open } as unknown as Window).printPdf(PDF, 'Analisi 7');
    expect(open.mock.calls).toEqual([['blob:korvane/1', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(blobs[0]?.type).toBe('application/pdf');
    expect(new Uint8Array(await (blobs[0] as Blob).arrayBuffer())).toEqual(PDF);
  });

  it('the browser fails when the tab is blocked or the bytes are not a PDF', async () => {
    const open = vi.fn(() => null);
    const share = new BrowserPrintShare({ open } as unknown as Window);
    await expect(share.printPdf(PDF, 'x')).rejects.toThrow('il browser ha bloccato la nuova scheda');
    await expect(share.printPdf(HTML, 'x')).rejects.toThrow(NOT_A_PDF);
    // Two attempts but one call: the HTML is rejected before a tab is opened.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
