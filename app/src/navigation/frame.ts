import type { ApiService } from '../services/api-service';
import { Observable } from '../services/observable';
import { appRouteObserver, NavEntry, NavStack } from './navigator';
import { localPath, pathOnly, tabIndexOf } from './paths';
import { launchChain } from './route-table';

/** What the frame follows of the shell at its root page: the current tab's stack and its changes. */
export interface ShellTabs {
  readonly current: NavStack;
  addListener(listener: () => void): () => void;
}

export interface AppFrameOptions {
  /** Leaves the application (Android: exit; browser: let its back go on). */
  exitApp(): void;
  /** Shows a short message at the bottom of the window. */
  showMessage?(text: string, durationMs: number): void;
}

/**
 * The application-wide part of navigation: the root stack, the one back handler that the system
 * back action and the browser's back both reach, and the messages that outlive a page. It notifies
 * whenever the pages on display change (a push or pop on the root stack or the shell's current
 * tab, a tab switch).
 */
export class AppFrame extends Observable {
  readonly rootStack: NavStack;
  private _interceptors: Array<() => void> = [];
  private _shellSelect: ((index: number) => void) | null = null;
  private _shellTabs: ShellTabs | null = null;

  constructor(
    readonly api: ApiService,
    firstPath: string,
    private readonly _options: AppFrameOptions,
  ) {
    super();
    const path = localPath(firstPath);
    this.rootStack = new NavStack(new NavEntry({ kind: 'path', path, insideShell: false }, firstPath), [
      appRouteObserver,
    ]);
    this.rootStack.addListener(() => this._changed());
  }

  /**
   * The paths of the pages on display, bottom to top: the shell's current tab, then the pages
   * covering it. Until a shell is attached the root page counts as the pages its path implies,
   * which the shell will show. A page built directly (an editor) has the path of the page it covers.
   */
  pagePaths(): string[] {
    const first = this.rootStack.first;
    if (this._shellTabs) return pathsOf([...this._shellTabs.current.entries, ...this.rootStack.entries.slice(1)]);
    const below = first.content.kind === 'path' ? launchChain(first.content.path) : ['/'];
    return [...below, ...pathsOf(this.rootStack.entries.slice(1), below[below.length - 1])];
  }

  showMessage(text: string, durationMs: number): void {
    this._options.showMessage?.(text, durationMs);
  }

  /**
   * While registered, the back action goes to `handler` instead of the pages (an open dialog
   * closes itself). The latest registration wins; the returned function removes it.
   */
  addBackInterceptor(handler: () => void): () => void {
    const entry = () => handler();
    this._interceptors = [...this._interceptors, entry];
    return () => {
      this._interceptors = this._interceptors.filter((candidate) => candidate !== entry);
    };
  }

  /** The system back action: a dialog first, then the top page's own rules, then the root stack. */
  handleBack(): void {
    const interceptor = this._interceptors[this._interceptors.length - 1];
    if (interceptor) {
      interceptor();
      return;
    }
    const top = this.rootStack.top;
    if (top.backHandler?.()) return;
    if (this.rootStack.canPop) {
      this.rootStack.maybePop();
      return;
    }
    if (top.mayLeave()) this._options.exitApp();
  }

  /**
   * Lets the shell at the root page take tab-root links that arrive while the app runs; the
   * returned function detaches it again (only if it is still the attached one).
   */
  attachShell(select: (index: number) => void, tabs: ShellTabs | null = null): () => void {
    this._shellSelect = select;
    this._shellTabs = tabs;
    const stopFollowing = tabs?.addListener(() => this._changed());
    if (tabs) this._changed();
    return () => {
      stopFollowing?.();
      if (this._shellSelect !== select) return;
      this._shellSelect = null;
      this._shellTabs = null;
      if (tabs) this._changed();
    };
  }

  /** A link opened while the application runs (a deep link): tab roots select a tab, others push. */
  openUrl(url: string): Promise<unknown> {
    const path = localPath(url);
    const tab = tabIndexOf(pathOnly(path));
    if (tab >= 0 && this._shellSelect && !this.rootStack.canPop) {
      this._shellSelect(tab);
      return Promise.resolve(undefined);
    }
    return this.rootStack.push(new NavEntry({ kind: 'path', path, insideShell: false }, url));
  }
}

/** The path of each page; a page built directly takes the path of the page beneath it. */
function pathsOf(entries: readonly NavEntry[], beneath = '/'): string[] {
  const paths: string[] = [];
  let last = beneath;
  for (const entry of entries) {
    if (entry.content.kind === 'path') last = entry.content.path;
    paths.push(last);
  }
  return paths;
}
