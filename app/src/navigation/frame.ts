import type { ApiService } from '../services/api-service';
import { appRouteObserver, NavEntry, NavStack } from './navigator';
import { localPath, pathOnly, tabIndexOf } from './paths';

export interface AppFrameOptions {
  /** Leaves the application (Android: exit; browser: let its back go on). */
  exitApp(): void;
  /** Shows a short message at the bottom of the window. */
  showMessage?(text: string, durationMs: number): void;
}

/**
 * The application-wide part of navigation: the root stack, the one back handler that the system
 * back action and the browser's back both reach, and the messages that outlive a page.
 */
export class AppFrame {
  readonly rootStack: NavStack;
  private _interceptors: Array<() => void> = [];
  private _shellSelect: ((index: number) => void) | null = null;

  constructor(
    readonly api: ApiService,
    firstPath: string,
    private readonly _options: AppFrameOptions,
  ) {
    const path = localPath(firstPath);
    this.rootStack = new NavStack(new NavEntry({ kind: 'path', path, insideShell: false }, firstPath), [
      appRouteObserver,
    ]);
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
  attachShell(select: (index: number) => void): () => void {
    this._shellSelect = select;
    return () => {
      if (this._shellSelect === select) this._shellSelect = null;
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
