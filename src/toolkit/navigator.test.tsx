// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, useNavigator, useNavigatorPushed, useRootNavigator, type NavigatorApi, type NavRoute } from './navigator';

// Unmounts what the test rendered, since the page queries below search the whole document.
afterEach(cleanup);

let mounts = new Map<string, number>();
afterEach(() => {
  mounts = new Map();
});

/** A page with state of its own, counting its mounts. */
function Page({ name }: { name: string }): ReactNode {
  // The count is part of the button's label, so a page that lost its state would read 0 again
  // after a click had made it 1.
  const [n, setN] = useState(0);
  useEffect(() => {
    // Runs on mount and when the name changes, not on the redraw after a click, so a count of 1
    // means the page was never mounted anew.
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <section aria-label={name}>
      <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>
    </section>
  );
}

/**
 * The api object is read once, after the first render, and the tests go on using it after later
 * pushes and pops, so its depth must be the current one and not a snapshot.
 */
function setup(home: ReactNode = <Page name="home" />): { api: NavigatorApi; rerender: (home: ReactNode) => void } {
  const ref = createRef<NavigatorApi>();
  const r = render(<Navigator home={home} apiRef={ref} />);
  return { api: ref.current!, rerender: (h) => r.rerender(<Navigator home={h} apiRef={ref} />) };
}

/**
 * The section's parent is the element the navigator hides and makes inert. The label query finds
 * hidden pages too.
 */
const pageOf = (name: string): HTMLElement => screen.getByLabelText(name).parentElement!;
/**
 * Tests only the element directly under a navigator for `hidden`: a nested navigator's top page is
 * listed even when the outer page around it is hidden.
 */
const shownPages = (): string[] =>
  [...document.querySelectorAll('[data-kv-navigator] > div:not([hidden]) section')].map((s) => s.getAttribute('aria-label')!);
/**
 * Hidden pages count here too, in document order, which the tests expect to be from the bottom
 * page to the top.
 */
const allPages = (): string[] =>
  [...document.querySelectorAll('[data-kv-navigator] > div section')].map((s) => s.getAttribute('aria-label')!);

describe('Navigator', () => {
  it('resolves a push with the result it is popped with, and a pop at the last page does nothing', async () => {
    const { api } = setup();
    let p!: Promise<string | undefined>;
    // The promise leaves through `p` and is not returned: act treats a callback that returns a
    // promise as async, and this one stays pending until the pop. The `void` before other pushes
    // serves the same end.
    act(() => {
      p = api.push<string>(<Page name="detail" />);
    });
    expect(api.depth).toBe(2);
    expect(shownPages()).toEqual(['detail']);
    act(() => api.pop('scelto'));
    await expect(p).resolves.toBe('scelto');
    act(() => api.pop('ignored'));
    expect(api.depth).toBe(1);
    expect(shownPages()).toEqual(['home']);
  });

  it('keeps the pages below the top mounted, hidden and inert, with their state', () => {
    const { api } = setup();
    // Gives the home page a count of 1 before it is covered, so that "home 1" after the two pops
    // shows its state was kept.
    fireEvent.click(screen.getByText('home 0'));
    act(() => void api.push(<Page name="a" />));
    fireEvent.click(screen.getByText('a 0'));
    act(() => void api.push(<Page name="b" />));

    for (const below of ['home', 'a']) {
      expect(pageOf(below).hidden).toBe(true);
      expect(pageOf(below).hasAttribute('inert')).toBe(true);
    }
    expect(pageOf('b').hidden).toBe(false);
    expect(pageOf('b').hasAttribute('inert')).toBe(false);

    act(() => api.pop());
    act(() => api.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(mounts.get('home')).toBe(1);
    expect(mounts.get('a')).toBe(1);
  });

  it('replaces the top page and resolves its push with undefined', async () => {
    const { api } = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = api.push(<Page name="a" />);
    });
    act(() => void api.replace(<Page name="b" />));
    await expect(first).resolves.toBeUndefined();
    expect(allPages()).toEqual(['home', 'b']);
  });

  it('replaces the home route in place when the home prop changes, leaving the pages above it', () => {
    const { api, rerender } = setup(<Page name="splash" />);
    act(() => void api.push(<Page name="over" />));
    fireEvent.click(screen.getByText('over 0'));
    // Both homes are the same component in the same role and differ only in name. The page above
    // keeps its "over 1", so it was not mounted again by the change.
    rerender(<Page name="home shell" />);
    expect(allPages()).toEqual(['home shell', 'over']);
    expect(shownPages()).toEqual(['over']);
    expect(screen.getByText('over 1')).toBeTruthy();
    act(() => api.pop());
    expect(shownPages()).toEqual(['home shell']);
  });

  // The stack is home, a, b with indexes 0, 1, 2. The page for which the predicate holds stays:
  // index 1 keeps "a" and removes only "b".
  it.each<[string, (r: NavRoute) => boolean, string[]]>([
    ['always false: every page goes', () => false, ['new']],
    ['down to the home route', (r) => r.isHome, ['home', 'new']],
    ['down to the second page', (r) => r.index === 1, ['home', 'a', 'new']],
  ])('pushAndRemoveUntil %s', async (_label, predicate, left) => {
    const { api } = setup();
    const pushed: Array<Promise<unknown>> = [];
    act(() => {
      pushed.push(api.push(<Page name="a" />));
      pushed.push(api.push(<Page name="b" />));
    });
    act(() => void api.pushAndRemoveUntil(<Page name="new" />, predicate));
    expect(allPages()).toEqual(left);
    expect(shownPages()).toEqual(['new']);
    // Removed pages resolve with no result.
    if (!left.includes('b')) await expect(pushed[1]).resolves.toBeUndefined();
  });

  it('does not bring the home route back once removed', () => {
    const { api, rerender } = setup(<Page name="splash" />);
    act(() => void api.pushAndRemoveUntil(<Page name="sign-in" />, () => false));
    rerender(<Page name="home shell" />);
    expect(allPages()).toEqual(['sign-in']);
    expect(api.canPop).toBe(false);
  });

  it('pops until a page holds, never past the first one', () => {
    const { api } = setup();
    act(() => {
      void api.push(<Page name="a" />);
      void api.push(<Page name="b" />);
      void api.push(<Page name="c" />);
    });
    act(() => api.popUntil((r) => r.index === 1));
    expect(allPages()).toEqual(['home', 'a']);
    // A predicate that never holds stops at the first page here, whereas pushAndRemoveUntil with
    // the same predicate removes that page too.
    act(() => api.popUntil(() => false));
    expect(allPages()).toEqual(['home']);
  });

  it('gives pages the nearest navigator; only a reader of its depth is drawn again by a push', () => {
    let innerDraws = 0;
    function BackButton(): ReactNode {
      const nav = useNavigator();
      return useNavigatorPushed() ? <button onClick={() => nav.pop()}>Indietro</button> : <span>prima pagina</span>;
    }
    function Inner(): ReactNode {
      const nav = useNavigator();
      // Counted in the render body, not in an effect, so that each draw shows.
      innerDraws++;
      return <button onClick={() => void nav.push(<Page name="inner detail" />)}>apri</button>;
    }
    function InnerDepth(): ReactNode {
      return <span>{useNavigatorPushed() ? 'sopra' : 'prima'}</span>;
    }
    const outer = createRef<NavigatorApi>();
    render(
      <Navigator
        apiRef={outer}
        home={
          <>
            <BackButton />
            <Navigator
              home={
                <>
                  <Inner />
                  <InnerDepth />
                </>
              }
            />
          </>
        }
      />,
    );
    expect(screen.getByText('prima pagina')).toBeTruthy();
    const drawn = innerDraws;
    fireEvent.click(screen.getByText('apri'));
    // The push went to the inner navigator; the outer one still has one page.
    expect(outer.current!.depth).toBe(1);
    expect(screen.getByText('prima pagina')).toBeTruthy();
    // InnerDepth sits on the inner home page, now covered; it is still redrawn with the new depth,
    // and a text query finds it though hidden.
    expect(screen.getByText('sopra', { selector: 'span' })).toBeTruthy();
    // Inner reads only useNavigator, so the push it made itself must not draw it again.
    expect(innerDraws).toBe(drawn);
    act(() => void outer.current!.push(<BackButton />));
    // The covered home page has a BackButton of its own that reads the same depth. A role query
    // skips hidden elements, so only the button on the pushed page can match.
    fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    expect(outer.current!.depth).toBe(1);
  });

  it('tells its depth after each change, and resolves pending pushes with undefined when it goes away', async () => {
    const depths: number[] = [];
    const ref = createRef<NavigatorApi>();
    const r = render(<Navigator home={<Page name="home" />} apiRef={ref} onDepthChange={(d) => depths.push(d)} />);
    let p!: Promise<unknown>;
    act(() => {
      p = ref.current!.push(<Page name="a" />);
    });
    act(() => void ref.current!.push(<Page name="b" />));
    act(() => ref.current!.popUntil((x) => x.isHome));
    // The first 1 is reported on mount. The popUntil from three pages down to one is reported
    // once, with no 2 on the way.
    expect(depths).toEqual([1, 2, 3, 1]);
    act(() => void ref.current!.push(<Page name="c" />));
    r.unmount();
    await expect(p).resolves.toBeUndefined();
  });
});

describe('useRootNavigator', () => {
  function LeaveButton(): ReactNode {
    const root = useRootNavigator();
    return <button onClick={() => void root.pushAndRemoveUntil(<Page name="sign-in" />, () => false)}>leave</button>;
  }

  it('reaches the outermost navigator from a page of a nested one', async () => {
    const inner = createRef<NavigatorApi>();
    const { api } = setup(<Navigator home={<Page name="inner-home" />} apiRef={inner} />);
    await act(async () => {
      void inner.current!.push(<LeaveButton />);
    });
    // The push went to the inner navigator, so the outer one still holds just the page that
    // contains it.
    expect(api.depth).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    // An empty async act lets promise callbacks left by the click run, and flushes their updates,
    // before the checks.
    await act(async () => {});
    // The query covers both navigators: with the outer home page removed, the nested navigator and
    // its two pages are gone as well.
    expect(allPages()).toEqual(['sign-in']);
    expect(api.depth).toBe(1);
  });
});
