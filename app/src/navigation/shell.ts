import { Observable } from '../services/observable';
import { NavEntry, NavStack, type RouteAware, RouteObserver } from './navigator';
import { tabIndexOf, tabRoots } from './paths';
import { launchChain, userIdentity } from './route-table';

/** A tab stack's route observer that also tells the shell after every push and pop on it. */
class _BranchObserver extends RouteObserver {
  constructor(private readonly _routeChanged: () => void) {
    super();
  }

  override didPush(entry: NavEntry, previous: NavEntry | null): void {
    super.didPush(entry, previous);
    this._routeChanged();
  }

  override didPop(entry: NavEntry, previous: NavEntry | null): void {
    super.didPop(entry, previous);
    this._routeChanged();
  }
}

export interface ShellSession {
  readonly user: Record<string, unknown> | null;
}

/**
 * The state of the shell: the current tab, the tabs visited since the last reset, one stack and one
 * observer per tab, and whether another page covers the shell. Tab stacks are created on their
 * first visit and all discarded at once when the signed-in account changes.
 */
export class ShellController extends Observable {
  index: number;
  visited: Set<number>;
  identity: string;
  shellVisible = true;
  /** Bumped by every reset, so views can tell old stacks from new ones. */
  generation = 0;
  observers: _BranchObserver[] = [];
  private _navigators: Array<NavStack | null> = [null, null, null, null];
  /**
   * The pages above the launch tab's root that the launch path implies. A change of account
   * rebuilds them too (a visitor who signs in on them stays where the link led) until the learner
   * moves elsewhere.
   */
  private readonly _launchPages: string[];
  private readonly _launchTab: number;
  private _launchKept = true;
  private _launching = false;

  constructor(
    private readonly _session: ShellSession,
    /** A tab root, or a page the shell opens on its tab above the pages its path implies. */
    initialPath: string,
    /** Removes keyboard focus from whatever field holds it. */
    private readonly _blur: () => void = () => {},
    /** Forgets the kept scroll positions, which belong to the account that made them. */
    private readonly _forgetScroll: () => void = () => {},
  ) {
    super();
    const chain = launchChain(initialPath);
    this._launchTab = Math.max(0, tabIndexOf(chain[0] as string));
    this.index = this._launchTab;
    this._launchPages = tabIndexOf(chain[0] as string) >= 0 ? chain.slice(1) : [];
    this.visited = new Set([this.index]);
    this.identity = userIdentity(_session.user);
    this.resetBranches();
  }

  /** The route observer of tab `i`'s stack. */
  observerOf(i: number): RouteObserver {
    return this.observers[i] as _BranchObserver;
  }

  /** The stack of tab `i`, or null while the tab has not been visited. */
  navigatorOf(i: number): NavStack | null {
    return this._navigators[i] ?? null;
  }

  /** The current tab's stack. */
  get current(): NavStack {
    return this._ensure(this.index);
  }

  private _ensure(i: number): NavStack {
    let stack = this._navigators[i];
    if (!stack) {
      const root = tabRoots[i] as string;
      stack = new NavStack(new NavEntry({ kind: 'path', path: root, insideShell: true }, root), [
        this.observers[i] as _BranchObserver,
      ]);
      this._navigators[i] = stack;
      if (i === this._launchTab && this._launchKept) {
        this._launching = true;
        for (const path of this._launchPages) {
          void stack.push(new NavEntry({ kind: 'path', path, insideShell: false }, path));
        }
        this._launching = false;
      }
    }
    return stack;
  }

  /** Four new stacks and observers; the old stacks and everything on them are discarded. */
  resetBranches(): void {
    for (const stack of this._navigators) stack?.discard();
    this._navigators = [null, null, null, null];
    this.observers = [0, 1, 2, 3].map(() => new _BranchObserver(() => this.routeChanged()));
    this.generation += 1;
    for (const i of this.visited) this._ensure(i);
  }

  /**
   * Switches to tab `i`. Selecting the current tab returns it to its root one page at a time,
   * each page allowed to refuse (a form that is saving), stopping at the first refusal.
   */
  select(i: number): void {
    if (i < 0 || i >= tabRoots.length || this.disposed) return;
    this._launchKept = false;
    if (i === this.index) {
      this.current.popToFirstAsAllowed();
      return;
    }
    this._blur();
    this.index = i;
    this.visited.add(i);
    this._ensure(i);
    this._changed();
  }

  /** Push or pop on a tab stack: the back rule and the bottom bar follow the new depth. */
  routeChanged(): void {
    if (!this._launching) this._launchKept = false;
    this._changed();
  }

  /** Listener on the session: only a different account (or signing out) resets the stacks. */
  accountChanged(): void {
    const identity = userIdentity(this._session.user);
    if (identity === this.identity) return;
    this.identity = identity;
    // Scroll positions belong to the account that made them, like the stacks.
    this._forgetScroll();
    if (!this._session.user) this.index = 0;
    this.visited = new Set([this.index]);
    this.resetBranches();
    this._changed();
  }

  setShellVisible(visible: boolean): void {
    if (this.shellVisible === visible) return;
    this.shellVisible = visible;
    this._changed();
  }

  /** What a tab's `MobileScope.visible` says: nothing covers the shell and tab `i` is current. */
  isTabVisible(i: number): boolean {
    return this.shellVisible && this.index === i;
  }

  /**
   * Follows the root-stack page that shows the shell: a page pushed over it hides every tab, its
   * closing shows the current one again. Returns the function that stops following.
   */
  watchCover(observer: RouteObserver, entry: NavEntry): () => void {
    const aware: RouteAware = {
      didPushNext: () => this.setShellVisible(false),
      didPopNext: () => this.setShellVisible(true),
    };
    observer.subscribe(aware, entry);
    return () => observer.unsubscribe(aware);
  }

  /**
   * The back action while the shell is on top. Returns false only when the shell itself may be
   * closed (tab 0 at its root); otherwise it pops the current tab (which may refuse) or goes to tab 0.
   */
  handleBack(): boolean {
    const stack = this.current;
    if (stack.canPop) {
      stack.maybePop();
      return true;
    }
    if (this.index !== 0) {
      this.select(0);
      return true;
    }
    return false;
  }

  /** True when the bottom bar may show: the current tab is at its root page. */
  get atRoot(): boolean {
    return !this.current.canPop;
  }

  dispose(): void {
    for (const stack of this._navigators) stack?.discard();
    this._releaseListeners();
  }
}
