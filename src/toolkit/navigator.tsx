import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { PageElementContext, registerBackTaker } from './back_dispatcher';

/** What a predicate learns of a page: its place from the bottom (0) and whether it is the home route. */
export interface NavRoute {
  readonly index: number;
  readonly isHome: boolean;
}

export interface NavigatorApi {
  /** Shows a page on top; resolves with what it is popped with, undefined when removed otherwise. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Removes the top page with a result; does nothing while only one page is left. */
  pop(result?: unknown): void;
  /** Puts a page in the place of the top one (whose push resolves undefined). */
  replace<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Removes pages from the top until the predicate holds for one, then pushes; always false removes every page. */
  pushAndRemoveUntil<T = unknown>(element: ReactNode, predicate: (route: NavRoute) => boolean): Promise<T | undefined>;
  /** Pops until the predicate holds for the top page or one page is left. */
  popUntil(predicate: (route: NavRoute) => boolean): void;
  readonly canPop: boolean;
  readonly depth: number;
}

interface _Route {
  readonly id: number;
  readonly isHome: boolean;
  readonly element: ReactNode;
  readonly resolve: (value: unknown) => void;
  readonly promise: Promise<unknown>;
  el: Element | null;
  readonly attach: (el: Element | null) => void;
  readonly getEl: () => Element | null;
}

let _ids = 0;

function _route(element: ReactNode, isHome: boolean): _Route {
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  const route: _Route = {
    id: ++_ids,
    isHome,
    element,
    resolve,
    promise,
    el: null,
    attach: (el) => {
      route.el = el;
    },
    getEl: () => route.el,
  };
  return route;
}

// The stack lives outside React's state so that calls made one after the other, inside or outside
// a render, each see the stack the previous one left.
class _Stack implements NavigatorApi {
  private _routes: readonly _Route[] = [_route(null, true)];
  private readonly _listeners = new Set<() => void>();
  mounts = 0;

  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  readonly routes = (): readonly _Route[] => this._routes;

  get depth(): number {
    return this._routes.length;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const r = _route(element, false);
    this._set([...this._routes, r], []);
    return r.promise as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    const top = this._routes[this._routes.length - 1];
    if (top === undefined || this._routes.length <= 1) return;
    this._set(this._routes.slice(0, -1), []);
    top.resolve(result);
  }

  replace<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const r = _route(element, false);
    this._set([...this._routes.slice(0, -1), r], this._routes.slice(-1));
    return r.promise as Promise<T | undefined>;
  }

  pushAndRemoveUntil<T = unknown>(element: ReactNode, predicate: (route: NavRoute) => boolean): Promise<T | undefined> {
    let keep = this._routes.length;
    while (keep > 0 && !predicate(_info(this._routes, keep - 1))) keep--;
    const r = _route(element, false);
    this._set([...this._routes.slice(0, keep), r], this._routes.slice(keep));
    return r.promise as Promise<T | undefined>;
  }

  popUntil(predicate: (route: NavRoute) => boolean): void {
    let keep = this._routes.length;
    while (keep > 1 && !predicate(_info(this._routes, keep - 1))) keep--;
    this._set(this._routes.slice(0, keep), this._routes.slice(keep));
  }

  /** The navigator has gone: whoever awaits a page hears undefined. */
  dispose(): void {
    for (const r of this._routes) r.resolve(undefined);
  }

  private _set(next: readonly _Route[], removed: readonly _Route[]): void {
    if (next.length === this._routes.length && next.every((r, i) => r === this._routes[i])) return;
    this._routes = next;
    for (const l of [...this._listeners]) l();
    for (const r of removed) r.resolve(undefined);
  }
}

function _info(routes: readonly _Route[], index: number): NavRoute {
  return { index, isHome: routes[index]?.isHome ?? false };
}

const _NavContext = createContext<_Stack | null>(null);
// The outermost navigator, for the few flows that leave the whole app (a sign-out).
const _RootContext = createContext<_Stack | null>(null);

const _fill: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

export interface NavigatorProps {
  /** The home route's page: follows this prop at every render while the home route is there. */
  home: ReactNode;
  /** The navigator's API, for code outside its pages (the app root on a session end). */
  apiRef?: Ref<NavigatorApi | null>;
  /** Called after a change of the number of pages has been drawn. */
  onDepthChange?: (depth: number) => void;
}

/**
 * A stack of pages. Every page stays mounted; those below the top are `hidden` and `inert`, so
 * their state and scroll positions survive until they are shown again.
 */
export function Navigator({ home, apiRef, onDepthChange }: NavigatorProps): ReactNode {
  const [stack] = useState(() => new _Stack());
  const routes = useSyncExternalStore(stack.subscribe, stack.routes, stack.routes);
  const container = useRef<HTMLDivElement>(null);
  useImperativeHandle(apiRef, () => stack, [stack]);

  useEffect(() => {
    stack.mounts++;
    const off = registerBackTaker(
      () => container.current,
      () => {
        if (!stack.canPop) return false;
        stack.pop();
        return true;
      },
    );
    return () => {
      off();
      stack.mounts--;
      // StrictMode unmounts and mounts again at once: only a real unmount releases the waiters.
      queueMicrotask(() => {
        if (stack.mounts === 0) stack.dispose();
      });
    };
  }, [stack]);

  const depthListener = useRef(onDepthChange);
  useEffect(() => {
    depthListener.current = onDepthChange;
  });
  const depth = routes.length;
  const root = useContext(_RootContext) ?? stack;
  useEffect(() => {
    depthListener.current?.(depth);
  }, [depth]);

  return (
    <div ref={container} style={_fill} data-kv-navigator="">
      <_RootContext.Provider value={root}>
      <_NavContext.Provider value={stack}>
        {routes.map((r, i) => {
          const top = i === routes.length - 1;
          return (
            <div key={r.id} ref={r.attach} hidden={!top} inert={!top} style={_fill}>
              <PageElementContext.Provider value={r.getEl}>{r.isHome ? home : r.element}</PageElementContext.Provider>
            </div>
          );
        })}
      </_NavContext.Provider>
      </_RootContext.Provider>
    </div>
  );
}

/** The API of the outermost navigator (the app's root), from any page however deeply nested. */
export function useRootNavigator(): NavigatorApi {
  const root = useContext(_RootContext);
  if (root === null) throw new Error('useRootNavigator outside a Navigator');
  return root;
}

/**
 * The API of the nearest enclosing navigator. The caller is not drawn again when pages come and
 * go (a push would otherwise draw every page that can push); read `depth` through
 * `useNavigatorPushed`.
 */
export function useNavigator(): NavigatorApi {
  const stack = useContext(_NavContext);
  if (stack === null) throw new Error('useNavigator outside a Navigator');
  return stack;
}

/** Whether the nearest navigator holds a page over its first; the caller is drawn again when that changes. */
export function useNavigatorPushed(): boolean {
  const stack = useContext(_NavContext);
  if (stack === null) throw new Error('useNavigatorPushed outside a Navigator');
  const pushed = (): boolean => stack.depth > 1;
  return useSyncExternalStore(stack.subscribe, pushed, pushed);
}
