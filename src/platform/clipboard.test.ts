/*
 * Checks the browser clipboard against hand-made navigator objects, and the memory one used by
 * other tests. Together the cases fix the contract: a write that cannot be done rejects, while a
 * read that cannot be done gives null.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard, MemoryClipboard } from './clipboard';

describe('BrowserClipboard', () => {
  it('writes the text as given and reads it back', async () => {
    let held = '';
    const writeText = vi.fn(async (t: string) => {
      held = t;
    });
    const c = new BrowserClipboard({ clipboard: { writeText, readText: async () => held } } as unknown as Navigator);
    await c.writeText(' info@korvane.it\n');
    // The leading space and the line end must arrive untouched, without trimming.
    expect(writeText.mock.calls).toEqual([[' info@korvane.it\n']]);
    expect(await c.readText()).toBe(' info@korvane.it\n');
  });

  it('fails a write where there is no clipboard API (an insecure page), and reads none', async () => {
    // A navigator without the clipboard property, as browsers present it on insecure pages.
    const c = new BrowserClipboard({} as Navigator);
    await expect(c.writeText('x')).rejects.toThrow();
    expect(await c.readText()).toBeNull();
  });

  it('reads none when the browser refuses to tell', async () => {
    const readText = async (): Promise<string> => {
      throw new DOMException('denied', 'NotAllowedError');
    };
    const c = new BrowserClipboard({ clipboard: { writeText: async () => {}, readText } } as unknown as Navigator);
    expect(await c.readText()).toBeNull();
  });
});

describe('MemoryClipboard', () => {
  it('keeps the last text; a failing write keeps the one before', async () => {
    const c = new MemoryClipboard();
    await c.writeText('a');
    // Makes just the next write throw, before the held text is replaced.
    c.failNext = true;
    await expect(c.writeText('b')).rejects.toThrow();
    expect(await c.readText()).toBe('a');
  });
});
