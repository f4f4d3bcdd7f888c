/*
 * Checks the link filter alone, then through the browser and in-memory openers, which consult it
 * before acting. A fake window stands in for the real one, so the tests can see which calls reach
 * it and make it throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener, MemoryUrlOpener, isOpenableLink } from './url_opener';

describe('isOpenableLink', () => {
  // Plain http passes only when the whole host is a loopback one, so a name that merely begins
  // with "localhost" or "127." is refused. Upper case passes because URL parsing lowercases scheme
  // and host.
  it.each([
    ['https://abbonati.korvane.it/area', true],
    ['HTTPS://KORVANE.IT/app.apk', true],
    ['http://localhost:8787/api/download/android', true],
    ['http://127.0.0.1:8787/x', true],
    ['http://127.45.0.9/x', true],
    ['http://[::1]:3000/x', true],
    ['http://korvane.it/app.apk', false],
    ['http://127.korvane.it/x', false],
    ['http://localhost.korvane.it/x', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/korvane.apk', false],
    ['market://details?id=it.korvane', false],
    ['/download/android', false],
    ['', false],
  ])('%j → %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('openers', () => {
  it('the browser opens an allowed link in a new tab without an opener, and refuses the rest', async () => {
    // Null is also what a successful window.open gives under "noopener", so the opener must still
    // report true.
    const open = vi.fn(() => null);
    const opener = new BrowserUrlOpener({ open } as unknown as Window);
    expect(await opener.openExternal('https://korvane.it/')).toBe(true);
    expect(await opener.openExternal('javascript:alert(1)')).toBe(false);
    // The single recorded call shows that the refused link never reached the window.
    expect(open.mock.calls).toEqual([['https://korvane.it/', '_blank', 'noopener']]);
  });

  it('the browser reports a failure when opening throws', async () => {
    const opener = new BrowserUrlOpener({ open: () => { throw new Error('blocked'); } } as unknown as Window);
    expect(await opener.openExternal('https://korvane.it/')).toBe(false);
  });

  it('the in-memory opener records only what it opened', async () => {
    const m = new MemoryUrlOpener();
    expect(await m.openExternal('http://korvane.it/')).toBe(false);
    expect(await m.openExternal('https://korvane.it/')).toBe(true);
    m.succeeds = false;
    expect(await m.openExternal('https://korvane.it/b')).toBe(false);
    expect(m.opened).toEqual(['https://korvane.it/']);
  });
});
