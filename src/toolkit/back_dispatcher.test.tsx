// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { useBackHandler } from './back_dispatcher';
import { showBottomSheet, showDialog } from './dialogs';
import { Navigator, type NavigatorApi } from './navigator';
import { ToolkitHost } from './toolkit_host';

/**
 * Checks who gets a press of back: an open dialog or sheet, then the deepest shown page handler or
 * navigator, then the app's exit. Each test installs a fresh memory platform before it renders, so
 * the presses it sends through that platform reach the mounted host. Outcomes are read from the
 * navigators' depths, the overlays' promises and the platform's exit count.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});
afterEach(cleanup);

/**
 * Wrapped in act so that the updates a press causes are rendered before the next line checks them.
 */
const back = (): void => act(() => p.app.back());

/** The root navigator whose home holds a nested one, as the app root holds the home shell. */
function setup(): { root: NavigatorApi; inner: NavigatorApi } {
  const root = createRef<NavigatorApi>();
  const inner = createRef<NavigatorApi>();
  render(
    <>
      <Navigator apiRef={root} home={<Navigator apiRef={inner} home={<p>menu</p>} />} />
      <ToolkitHost />
    </>,
  );
  // The refs are filled once render has committed, so they can be read here without a null check.
  return { root: root.current!, inner: inner.current! };
}

describe('the back action', () => {
  it('closes the topmost dialog or sheet first, then pops the inner navigator, then closes the app', async () => {
    const { root, inner } = setup();
    act(() => void inner.push(<p>sezione</p>));
    let dialog!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    // The sheet opens second, so it is the topmost and the first press must close it.
    act(() => {
      dialog = showDialog(() => <p>dialogo</p>);
      sheet = showBottomSheet(() => <p>foglio</p>);
    });

    back();
    await expect(sheet).resolves.toBeUndefined();
    expect(inner.depth).toBe(2);
    back();
    await expect(dialog).resolves.toBeUndefined();
    expect(inner.depth).toBe(2);
    // With no overlay left, the inner navigator's two pages become one; the next press finds
    // nothing to pop and raises the exits from 0 to 1.
    back();
    expect([root.depth, inner.depth, p.app.exits]).toEqual([1, 1, 0]);
    back();
    expect(p.app.exits).toBe(1);
  });

  it('pops only a navigator that is shown: one inside a covered page waits', () => {
    const { root, inner } = setup();
    act(() => void inner.push(<p>sezione</p>));
    // The inner navigator still has two pages and sits deeper, so it would pop first if covered
    // takers were not filtered out.
    act(() => void root.push(<p>sopra la home</p>));
    back();
    expect([root.depth, inner.depth]).toEqual([1, 2]);
    back();
    expect([root.depth, inner.depth]).toEqual([1, 1]);
  });

  it('lets a shown page take the back action itself, before its navigator', () => {
    const calls: string[] = [];
    // Read at the moment of the press, so changing it later alters the handler's answer without a
    // new render.
    let take = true;
    function Guarded({ name }: { name: string }): ReactNode {
      useBackHandler(() => {
        calls.push(name);
        return take;
      });
      return <p>{name}</p>;
    }
    const { inner } = setup();
    act(() => void inner.push(<Guarded name="a" />));
    act(() => void inner.push(<Guarded name="b" />));

    back();
    expect(calls).toEqual(['b']);
    expect(inner.depth).toBe(3);
    take = false;
    back();
    // b declined: its navigator popped it; a, covered until then, was not asked.
    expect(calls).toEqual(['b', 'b']);
    expect(inner.depth).toBe(2);
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('stops hearing the platform when the host goes away', () => {
    setup();
    cleanup();
    // A listener left behind would find no taker and exit the app, making the count 1.
    p.app.back();
    expect(p.app.exits).toBe(0);
  });
});
