import type { ReactNode } from 'react';
import { Observable } from '../services/observable';

/** Callbacks a page receives from a route observer about the pages around it. */
export interface RouteAware {
  /** This page was pushed. */
  didPush?(): void;
  /** This page was closed. */
  didPop?(): void;
  /** Another page now covers this one. */
  didPushNext?(): void;
  /** The page that covered this one was closed: this page is on top again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when they are covered and uncovered on the stacks it observes. */
export class RouteObserver {
  private readonly _subscribers = new Map<NavEntry, Set<RouteAware>>();

  subscribe(aware: RouteAware, entry: NavEntry): void {
    let set = this._subscribers.get(entry);
    if (!set) {
      set = new Set();
      this._subscribers.set(entry, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [entry, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(entry);
    }
  }

  private _each(entry: NavEntry | null, call: (aware: RouteAware) => void): void {
    if (!entry) return;
    const set = this._subscribers.get(entry);
    if (set) for (const aware of [...set]) call(aware);
  }

  didPush(entry: NavEntry, previous: NavEntry | null): void {
    this._each(previous, (aware) => aware.didPushNext?.());
    this._each(entry, (aware) => aware.didPush?.());
  }

  didPop(entry: NavEntry, previous: NavEntry | null): void {
    this._each(entry, (aware) => aware.didPop?.());
    this._each(previous, (aware) => aware.didPopNext?.());
  }
}

/** The one observer of the root stack: the shell learns from it when another page covers it. */
export const appRouteObserver = new RouteObserver();

/** What a page shows: a path for the route table, or a screen a caller built directly. */
export type PageContent =
  | { kind: 'path'; path: string; insideShell: boolean }
  | { kind: 'screen'; build: (close: (result?: unknown) => void) => ReactNode };

let nextEntryId = 1;

/** One page on a navigation stack. Its `result` settles with the value it is closed with. */
export class NavEntry {
  readonly id = nextEntryId++;
  /** False once the page has left its stack (closed, or its stack discarded). */
  mounted = true;
  /**
   * Set by a page that handles the back action itself while it is on top (the shell's tab
   * rules); returns true when it handled it, false to let the page be closed as usual.
   */
  backHandler: (() => boolean) | null = null;
  readonly result: Promise<unknown>;
  private _resolve: (value: unknown) => void = () => {};
  private readonly _leaveChecks = new Set<() => boolean>();

  constructor(
    readonly content: PageContent,
    /** The route name: the path it was opened with, or a label for a directly built screen. */
    readonly name: string,
  ) {
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /** Registers a check that says whether the page may be left now (false while it is busy). */
  addLeaveCheck(mayLeave: () => boolean): () => void {
    this._leaveChecks.add(mayLeave);
    return () => {
      this._leaveChecks.delete(mayLeave);
    };
  }

  /** True unless one of the page's checks refuses. */
  mayLeave(): boolean {
    for (const check of this._leaveChecks) if (!check()) return false;
    return true;
  }

  _finish(result: unknown): void {
    this.mounted = false;
    this._resolve(result);
  }

  _discard(): void {
    this.mounted = false;
  }
}

/** A stack of pages; its first page stays for the stack's whole life. */
export class NavStack extends Observable {
  private _entries: NavEntry[];

  constructor(
    first: NavEntry,
    private readonly _observers: readonly RouteObserver[] = [],
  ) {
    super();
    this._entries = [first];
  }

  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  get top(): NavEntry {
    return this._entries[this._entries.length - 1] as NavEntry;
  }

  get first(): NavEntry {
    return this._entries[0] as NavEntry;
  }

  get depth(): number {
    return this._entries.length;
  }

  /** True when the stack holds more than its first page. */
  get canPop(): boolean {
    return this._entries.length > 1;
  }

  contains(entry: NavEntry): boolean {
    return this._entries.includes(entry);
  }

  /** Pushes a page; resolves with its result when it is closed. */
  push(entry: NavEntry): Promise<unknown> {
    if (this.disposed) return entry.result;
    const previous = this.top;
    this._entries = [...this._entries, entry];
    for (const observer of this._observers) observer.didPush(entry, previous);
    this._changed();
    return entry.result;
  }

  /** Closes the top page, unless it is the first one. No check is asked. */
  pop(result?: unknown): boolean {
    return this.canPop ? this.remove(this.top, result) : false;
  }

  /** Closes a page wherever it stands above the first; false when it is not (or no longer) here. */
  remove(entry: NavEntry, result?: unknown): boolean {
    const at = this._entries.indexOf(entry);
    if (at <= 0) return false;
    const wasTop = at === this._entries.length - 1;
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    entry._finish(result);
    if (wasTop) for (const observer of this._observers) observer.didPop(entry, this.top);
    this._changed();
    return true;
  }

  /** The back action on this stack: closes the top page if it agrees. */
  maybePop(): boolean {
    if (!this.canPop || !this.top.mayLeave()) return false;
    return this.pop();
  }

  /** Closes pages from the top, one at a time, each allowed to refuse; stops at the first refusal. */
  popToFirstAsAllowed(): boolean {
    while (this.canPop) {
      if (!this.maybePop()) return false;
    }
    return true;
  }

  /** Closes every page above the first without asking them. */
  popToFirst(): void {
    while (this.canPop) this.pop();
  }

  /** Drops the whole stack: its pages stop counting as mounted; their results never settle. */
  discard(): void {
    for (const entry of this._entries) entry._discard();
    this._releaseListeners();
  }
}
