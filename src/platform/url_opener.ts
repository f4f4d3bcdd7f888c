import { AppLauncher } from '@capacitor/app-launcher';

/** Opens an address in an external application (the browser). */
export interface UrlOpener {
  /** False when the address is not one we open, or the platform could not open it. */
  openExternal(url: string): Promise<boolean>;
}

const _LOOPBACK_V4 = /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/;

/**
 * Links that come from the service are opened only over https, or over http to this machine
 * (the demo service); anything else could start another app or a script.
 */
export function isOpenableLink(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.hostname === '') return false;
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  const host = u.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || _LOOPBACK_V4.test(host);
}

/** Android: an intent to the app that handles the address. */
export class CapacitorUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

/** Browser: a new tab, with no way back to this page. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly _win: Window = window) {}

  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    try {
      // With "noopener" window.open gives null even when the tab opened: only a throw is a failure.
      this._win.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

/** For tests: records what it opened; `succeeds` false makes the platform refuse. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  succeeds = true;

  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    if (!this.succeeds) return false;
    this.opened.push(url);
    return true;
  }
}
