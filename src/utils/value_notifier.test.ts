/*
 * Checks that ValueNotifier compares by identity, calls its listeners during the assignment
 * itself, and tolerates a listener being removed mid-notification.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies synchronously, only on a different value, and every new object is a change', () => {
    const n = new ValueNotifier<object | null>(null);
    const seen: Array<object | null> = [];
    const off = n.addListener(() => seen.push(n.value));
    n.value = null;
    const a = { reason: 'session' };
    n.value = a;
    n.value = a;
    n.value = { reason: 'session' };
    expect(seen).toEqual([a, { reason: 'session' }]);
    off();
    n.value = null;
    expect(seen).toHaveLength(2);
  });

  it('a listener removed by another listener during a notification does not break the loop', () => {
    const n = new ValueNotifier(0);
    const calls: string[] = [];
    let offB = (): void => {};
    n.addListener(() => { calls.push('a'); offB(); });
    offB = n.addListener(() => calls.push('b'));
    // The setter loops over a copy of the listeners, so 'b' still hears 1 although 'a' has just
    // removed it; for 2 only 'a' is left.
    n.value = 1;
    n.value = 2;
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
