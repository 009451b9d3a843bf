import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ApiService } from '../services/api-service';
import { AppFrame } from './frame';
import { appRouteObserver, type NavEntry, type NavStack, type RouteAware, type RouteObserver } from './navigator';

/**
 * What the shell publishes to everything inside one tab's stack. One object for the tab's whole
 * life: a tab switch changes what `visible` reads, not the object, so it redraws only what follows
 * the visibility (`useRouteVisible`, `useTabReappear`) and not every page of the tab.
 */
export interface MobileScopeValue {
  /** The shell is not covered by another page and this tab is the current one, read now. */
  readonly visible: boolean;
  /** The route observer of this tab's stack. */
  readonly observer: RouteObserver;
  /** Switches tab (or returns the current tab to its root). */
  select(index: number): void;
  /** Calls `listener` with the new value each time `visible` changes; returns the unsubscribe. */
  onVisibleChange(listener: (visible: boolean) => void): () => void;
}

export const MobileScopeContext = createContext<MobileScopeValue | null>(null);

/** The navigation handle of one page: where it stands and what it may do. */
export interface NavContext {
  readonly frame: AppFrame;
  /** The stack this page is on. */
  readonly stack: NavStack;
  /** This page. */
  readonly entry: NavEntry;
  /** The enclosing shell tab, or null outside the shell. */
  readonly scope: MobileScopeValue | null;
  /** True when this page can be closed (it stands above the first page of its stack). */
  canPop(): boolean;
  /** Closes this page, handing `result` to whoever opened it. No check is asked. */
  pop(result?: unknown): void;
  /**
   * A hook: while the page is shown, the back action (system back, the title bar's back, tapping
   * the current tab) asks `mayLeave` first and leaves the page open when it returns false, e.g.
   * `context.useBackGuard(() => !saving)`.
   */
  useBackGuard(mayLeave: () => boolean): void;
}

export const MobileScope = {
  /** The nearest enclosing tab scope, or null outside the shell. */
  maybeOf(context: NavContext | null | undefined): MobileScopeValue | null {
    return context?.scope ?? null;
  },
};

function useLeaveCheck(entry: NavEntry, mayLeave: () => boolean): void {
  const latest = useRef(mayLeave);
  latest.current = mayLeave;
  useEffect(() => entry.addLeaveCheck(() => latest.current()), [entry]);
}

export function createNavContext(
  frame: AppFrame,
  stack: NavStack,
  entry: NavEntry,
  scope: MobileScopeValue | null,
): NavContext {
  return {
    frame,
    stack,
    entry,
    scope,
    canPop: () => stack.contains(entry) && stack.first !== entry,
    pop: (result?: unknown) => {
      stack.remove(entry, result);
    },
    useBackGuard: (mayLeave: () => boolean) => useLeaveCheck(entry, mayLeave),
  };
}

export const NavReactContext = createContext<NavContext | null>(null);
export const FrameReactContext = createContext<AppFrame | null>(null);

let detached: NavContext | null = null;

/**
 * A page of its own for components shown outside any navigator (a component rendered alone), so
 * that they still work; everything they open goes onto this lone stack.
 */
function detachedContext(): NavContext {
  if (!detached) {
    const frame = new AppFrame(null as unknown as ApiService, '/', { exitApp: () => {} });
    detached = createNavContext(frame, frame.rootStack, frame.rootStack.first, null);
  }
  return detached;
}

/** The `NavContext` of the page the calling component is in. */
export function useNavContext(): NavContext {
  return useContext(NavReactContext) ?? detachedContext();
}

/** The standalone form of `context.useBackGuard`: `useBackGuard(() => !busy)`. */
export function useBackGuard(mayLeave: () => boolean): void {
  const context = useNavContext();
  useLeaveCheck(context.entry, mayLeave);
}

/** True when the page of the given context is visible: its tab is current and nothing covers the shell. */
export function routeIsVisible(context: NavContext): boolean {
  return context.scope ? context.scope.visible : true;
}

/** The route observer of the enclosing shell tab, or `appRouteObserver` outside the shell. */
export function routeObserverOf(context: NavContext): RouteObserver {
  return context.scope?.observer ?? appRouteObserver;
}

/**
 * Subscribes the calling page to its route observer (`didPushNext` when another page covers it,
 * `didPopNext` when it is uncovered); follows the observer when the tab scope changes.
 */
export function useRouteAware(aware: RouteAware): void {
  const context = useNavContext();
  const latest = useRef(aware);
  latest.current = aware;
  const observer = routeObserverOf(context);
  useEffect(() => {
    const forwarder: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(forwarder, context.entry);
    return () => observer.unsubscribe(forwarder);
  }, [observer, context.entry]);
}

/**
 * Calls `callback` each time the page's tab becomes visible again after being hidden (another tab
 * was shown, or a page covered the shell): tab roots reload their server data with it.
 */
export function useTabReappear(callback: () => void): void {
  const scope = useNavContext().scope;
  const latest = useRef(callback);
  latest.current = callback;
  // Called as the tab is shown, before its frame is drawn, so the refresh is on its way by then.
  useEffect(() => scope?.onVisibleChange((visible) => visible && latest.current()), [scope]);
}

/** Whether the calling page's tab is visible, redrawing the caller when that changes. */
export function useRouteVisible(): boolean {
  const scope = useNavContext().scope;
  const subscribe = useCallback((notify: () => void) => scope?.onVisibleChange(notify) ?? (() => {}), [scope]);
  return useSyncExternalStore(subscribe, () => scope?.visible ?? true);
}

/**
 * While `active`, the back action calls `onBack` instead of navigating (a dialog or sheet closes
 * itself with it).
 */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const context = useNavContext();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return context.frame.addBackInterceptor(() => latest.current());
  }, [active, context.frame]);
}
