import type { PageHistory } from '../platform/types';

/** What the sync follows: the paths of the pages on display, bottom to top, and their changes. */
export interface PagesOnDisplay {
  pagePaths(): string[];
  addListener(listener: () => void): () => void;
}

/**
 * Keeps the browser's history in step with the pages on display: entry 1 to n stand for the n
 * pages, each with its page's path, and entry 0 beneath them is where a back leaves the app. A
 * push pushes an entry, a close goes back, a page replaced at the same depth (a tab switch)
 * replaces the entry. The browser's back is the app's back: the entry it popped is written again
 * when the app stays where it was (a busy page refused, a dialog closed), and the browser's
 * forward, which the app has no pages for, is undone.
 */
export class HistorySync {
  /** The depth of the entry the browser stands on, as far as this sync knows. */
  private _position: number;
  /** A move through the entries of our own is on its way; its landing is not the learner's back. */
  private _moving = false;
  /** The app is taking the learner's back: its changes are written once it is done. */
  private _handling = false;
  private readonly _stops: Array<() => void>;

  constructor(
    private readonly _pages: PagesOnDisplay,
    private readonly _history: PageHistory,
    /** The app's back action: a dialog first, then the pages' own rules. */
    private readonly _back: () => void,
  ) {
    const depth = _history.currentDepth();
    if (depth === null) {
      // A fresh start: the entry the browser opened becomes the one beneath the pages.
      _history.replace(0, _history.currentPath());
      this._position = 0;
    } else {
      this._position = depth;
    }
    this._stops = [
      _pages.addListener(() => this._follow()),
      _history.onPop((landed) => this._popped(landed ?? 0)),
      _history.onShownAgain(() => {
        this._moving = false;
        this._position = _history.currentDepth() ?? 0;
        this._follow();
      }),
    ];
    this._follow();
  }

  dispose(): void {
    for (const stop of this._stops) stop();
  }

  /** Writes the entries the pages on display need. */
  private _follow(): void {
    if (this._moving || this._handling || this._history.leaving) return;
    const paths = this._pages.pagePaths();
    const depth = paths.length;
    if (this._position > depth) {
      this._moving = true;
      this._history.go(depth - this._position);
      return;
    }
    while (this._position < depth) {
      this._position += 1;
      this._history.push(this._position, paths[this._position - 1] as string);
    }
    const top = paths[depth - 1] as string;
    if (this._history.currentPath() !== top) this._history.replace(depth, top);
  }

  private _popped(landed: number): void {
    if (this._moving) {
      this._moving = false;
      this._position = landed;
      this._follow();
      return;
    }
    if (landed > this._position) {
      this._moving = true;
      this._history.go(this._position - landed);
      return;
    }
    // One back action per entry the learner went back (the browser's list can skip several).
    let steps = this._position - landed;
    this._position = landed;
    this._handling = true;
    try {
      while (steps > 0 && !this._history.leaving) {
        steps -= 1;
        this._back();
      }
    } finally {
      this._handling = false;
    }
    this._follow();
  }
}
