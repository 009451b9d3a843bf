import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './web';

/** Resolves after the next popstate, which jsdom, like browsers, fires after history.back() returns. */
function nextPopstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe("the browser's back", () => {
  it('reaches the app again after the page comes back from the back-forward cache', async () => {
    const { lifecycle } = createWebPlatform();
    let backs = 0;
    lifecycle.onBack(() => {
      backs += 1;
    });

    let popped = nextPopstate();
    window.history.back();
    await popped;
    expect(backs).toBe(1);

    // The app lets the browser go on; suppose it left and the page was later shown again from the cache.
    popped = nextPopstate();
    lifecycle.exitApp();
    await popped;
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));

    popped = nextPopstate();
    window.history.back();
    await popped;
    expect(backs).toBe(2);
  });
});
