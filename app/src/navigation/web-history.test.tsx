import { describe, expect, it } from 'vitest';
import { createWebPlatform } from '../platform/web';
import { HistorySync } from './history-sync';

/** Resolves after the next popstate, which jsdom, like browsers, fires after history.back() returns. */
function nextPopstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe("the browser's back", () => {
  it('reaches the app again after the page comes back from the back-forward cache', async () => {
    window.history.replaceState(null, '', '/soal-saya/4');
    const { lifecycle, pageHistory } = createWebPlatform();
    if (!pageHistory) throw new Error('the browser build keeps a page history');
    // One page on display that refuses to be left, like a tab root other than tab 0 would stay.
    const pages = { pagePaths: () => ['/soal-saya/4'], addListener: () => () => {} };
    let backs = 0;
    const sync = new HistorySync(pages, pageHistory, () => {
      backs += 1;
    });
    expect([window.location.pathname, window.history.state]).toEqual(['/soal-saya/4', { mivora: 'page', depth: 1 }]);

    let popped = nextPopstate();
    window.history.back();
    await popped;
    expect(backs).toBe(1);
    // The app stayed: the entry it popped is there again.
    expect(window.history.state).toEqual({ mivora: 'page', depth: 1 });

    // The app lets the browser go on (jsdom has no earlier document to go to): on its way out it
    // passes the entry beneath the page without taking a back action.
    lifecycle.exitApp();
    expect(pageHistory.leaving).toBe(true);
    popped = nextPopstate();
    window.history.back();
    await popped;
    expect([backs, window.history.state]).toEqual([1, { mivora: 'page', depth: 0 }]);
    // Suppose the page was later shown again from the cache, on that entry: the page's entry is written again.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(window.history.state).toEqual({ mivora: 'page', depth: 1 });

    popped = nextPopstate();
    window.history.back();
    await popped;
    expect(backs).toBe(2);
    sync.dispose();
  });
});
