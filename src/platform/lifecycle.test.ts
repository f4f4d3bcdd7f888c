// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle, type AppLifecycleState } from './lifecycle';

describe('BrowserLifecycle', () => {
  it('walks through every state in between, so "paused" and "resumed" are always heard', () => {
    // BrowserLifecycle reads visibility and focus afresh on the events it handles, so a step sets
    // these two before it dispatches.
    let visibility: DocumentVisibilityState = 'visible';
    let focused = true;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.hasFocus = () => focused;
    // Built after the stubs because the constructor takes its starting state from them: visible
    // and focused gives 'resumed'.
    const lc = new BrowserLifecycle(window);
    const heard: AppLifecycleState[] = [];
    lc.listen((s) => heard.push(s));

    // The steps share one lifecycle, so each starts from the state the previous one left and their
    // order matters. 'tab hidden' walks from index 0 to index 3 of the state order and is heard as
    // three states; 'page unloaded' starts at 'paused', so only 'detached' is heard.
    const steps: Array<[string, () => void, AppLifecycleState[]]> = [
      ['tab hidden', () => { visibility = 'hidden'; focused = false; document.dispatchEvent(new Event('visibilitychange')); }, ['inactive', 'hidden', 'paused']],
      ['tab shown', () => { visibility = 'visible'; focused = true; document.dispatchEvent(new Event('visibilitychange')); }, ['hidden', 'inactive', 'resumed']],
      ['window blurred', () => { focused = false; window.dispatchEvent(new Event('blur')); }, ['inactive']],
      ['window focused', () => { focused = true; window.dispatchEvent(new Event('focus')); }, ['resumed']],
      ['page left for the cache', () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })), ['inactive', 'hidden', 'paused']],
      ['page unloaded', () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })), ['detached']],
      ['page restored', () => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })), ['paused', 'hidden', 'inactive', 'resumed']],
    ];
    for (const [label, act, expected] of steps) {
      // Emptied in place, since the listener keeps pushing to this same array.
      heard.length = 0;
      act();
      expect(heard, label).toEqual(expected);
      expect(lc.state, label).toBe(expected[expected.length - 1]);
    }
  });
});
