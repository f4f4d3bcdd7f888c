// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserAppControl } from './app_control';

/**
 * Has to be called before history.back(), whose popstate arrives later. Its listener is added
 * after the control's own, so the back action has been counted by the time the promise resolves.
 */
const nextPopState = (): Promise<void> =>
  new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('BrowserAppControl', () => {
  it('turns each browser back into one back action and keeps catching the next ones', async () => {
    const before = history.length;
    const app = new BrowserAppControl(window);
    expect(history.length).toBe(before + 1);
    let backs = 0;
    const off = app.onBack(() => backs++);
    for (let i = 1; i <= 3; i++) {
      const popped = nextPopState();
      history.back();
      await popped;
      expect(backs).toBe(i);
    }
    // The guard entry is back on top each time; the history does not grow.
    expect(history.length).toBe(before + 1);
    // The popstate still comes after this, but the removed listener must not run, so the count
    // stays at 3.
    off();
    const popped = nextPopState();
    history.back();
    await popped;
    expect(backs).toBe(3);
  });

  it('only counts a close: a tab cannot close itself', () => {
    const app = new BrowserAppControl(window);
    // The counter lives on the window and outlasts a control, so it is cleared to count from zero.
    delete window.__kvAppExits;
    app.exitApp();
    app.exitApp();
    expect(window.__kvAppExits).toBe(2);
  });
});
