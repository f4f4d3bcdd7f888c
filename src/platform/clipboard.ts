import { Clipboard as CapClipboard } from '@capacitor/clipboard';

/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts exactly this text on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text; null when it holds none or the platform will not tell. */
  readText(): Promise<string | null>;
}

/** Android: the Clipboard plugin. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }

  async readText(): Promise<string | null> {
    try {
      const { type, value } = await CapClipboard.read();
      return type.startsWith('text') ? value : null;
    } catch {
      return null;
    }
  }
}

/** Browser: the asynchronous clipboard API (secure pages only; reading asks the user). */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly _nav: Navigator = navigator) {}

  async writeText(text: string): Promise<void> {
    const c = this._nav.clipboard as globalThis.Clipboard | undefined;
    if (c === undefined) throw new Error('clipboard not available');
    await c.writeText(text);
  }

  async readText(): Promise<string | null> {
    const c = this._nav.clipboard as globalThis.Clipboard | undefined;
    if (c === undefined) return null;
    try {
      return await c.readText();
    } catch {
      return null;
    }
  }
}

/** For tests: the text held; `failNext` makes the next write throw. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  failNext = false;

  async writeText(text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('clipboard write failed');
    }
    this.text = text;
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}
