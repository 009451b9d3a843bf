import { createContext, useContext } from 'react';

/**
 * The element that scrolls a page's body. `PageShell` publishes it so that pull-to-refresh, kept
 * scroll positions and "back to the top" work on the one scroller a page has, instead of each
 * list nesting a scroller of its own.
 */
export interface PageScroll {
  element(): HTMLElement | null;
}

export const PageScrollContext = createContext<PageScroll | null>(null);

/** The enclosing page's scroller, or null outside a `PageShell`. */
export function usePageScroll(): PageScroll | null {
  return useContext(PageScrollContext);
}

/**
 * How a page's title bar goes back. The navigator provides it for each page it shows; without it
 * (a lone page, or the root of a stack) `PageShell` shows no back control.
 */
export interface PageBack {
  canGoBack: boolean;
  goBack(): void;
}

export const PageBackContext = createContext<PageBack | null>(null);
