/*
 * Drives pull-to-refresh with hand-made touch events and checks how scroll positions are kept
 * under a key. The gesture tests build a real `PageShell` with `page`, drag a finger with `pull`,
 * and then read two results: how often the refresh ran and whether the last move was taken from
 * the browser. The kept-scroll tests mostly use bare elements with a faked height, and the last
 * one joins both halves by scrolling a page whose list has a storage key. Kept positions outlive
 * the element they came from, so they are cleared after each test along with the DOM.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../theme/app-theme';
import { forgetKeptScroll, keepScroll, keptScrollTop } from './kept-scroll';
import { PageShell } from './mobile-ui';
import { PullToRefresh } from './pull-to-refresh';

afterEach(() => {
  cleanup();
  forgetKeptScroll();
});

/**
 * Leaving out `clientY` gives an empty touch list, as when the last finger lifts. The event must
 * bubble to reach handlers on ancestors of the target, and must be cancelable or
 * `defaultPrevented` could not become true.
 */
function touch(target: Element, type: string, clientY?: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = clientY === undefined ? [] : [{ clientY, clientX: 100, identifier: 1, target }];
  // A plain `Event` has no `touches`, so the list is attached by hand.
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
  return event;
}

/** Drags one finger straight down from y 100 by `distance` pixels and lifts it. */
function pull(target: Element, distance: number) {
  touch(target, 'touchstart', 100);
  const steps = 5;
  let last: Event | null = null;
  // A distance of 200 gives moves at y 140, 180, 220, 260 and 300; -200 ends at y -100. The last
  // move is returned, not the lift, because the moves show who owns the gesture.
  for (let i = 1; i <= steps; i++) last = touch(target, 'touchmove', 100 + (distance * i) / steps);
  touch(target, 'touchend');
  return last!;
}

function page(onRefresh: () => unknown) {
  render(
    <ThemeProvider theme={appTheme}>
      <PageShell title="Beranda">
        <PullToRefresh onRefresh={onRefresh}>
          <p>Daftar pelajaran</p>
        </PullToRefresh>
      </PageShell>
    </ThemeProvider>,
  );
  const list = screen.getByText('Daftar pelajaran');
  // `PageShell` marks its scrolling body with this attribute; the list itself does not scroll.
  const scroller = list.closest<HTMLElement>('[data-page-scroll]')!;
  return { list, scroller };
}

describe('PullToRefresh', () => {
  it('refreshes once when pulled down far enough from the top, and takes the gesture from the browser', async () => {
    let refreshes = 0;
    const { list } = page(() => refreshes++);
    let lastMove!: Event;
    // The async `act` also flushes promise callbacks and the state updates they cause before the
    // assertions run.
    await act(async () => {
      lastMove = pull(list, 200);
    });
    expect(refreshes).toBe(1);
    // This needs a non-passive listener, since `preventDefault` has no effect in a passive one.
    expect(lastMove.defaultPrevented).toBe(true);
  });

  it('shows a progress indicator until the refresh settles', async () => {
    let finish!: () => void;
    // The promise executor runs as soon as the refresh is called, so `finish` is set once the pull
    // has ended and the test decides when loading stops.
    const { list } = page(() => new Promise<void>((resolve) => (finish = resolve)));
    await act(async () => void pull(list, 200));
    expect(screen.queryByRole('progressbar', { name: 'Memuat ulang' })).not.toBeNull();
    // One progress bar for a screen reader to announce, not a second unnamed one inside it.
    expect(screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label'))).toEqual(['Memuat ulang']);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Memuat ulang' })).toBeNull();
  });

  it('ignores another pull while a refresh is still running', async () => {
    let refreshes = 0;
    let finish!: () => void;
    const { list } = page(() => {
      refreshes++;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await act(async () => void pull(list, 200));
    await act(async () => void pull(list, 200));
    expect(refreshes).toBe(1);
    await act(async () => finish());
    // The first refresh has settled by now, so this pull shows that the block lifts again. It
    // starts a new promise, which stays pending when the test ends.
    await act(async () => void pull(list, 200));
    expect(refreshes).toBe(2);
  });

  // `scroll` says whether the browser keeps the gesture. The 80 pixel pull is still taken from it
  // although nothing refreshes; with the 200 pixel test above, this puts the trigger distance
  // between the two.
  const noRefresh = [
    { title: 'a short pull springs back', distance: 80, scrollTop: 0, scroll: false },
    { title: 'an upward drag is a scroll', distance: -200, scrollTop: 0, scroll: true },
    { title: 'a pull while the list is scrolled down is a scroll', distance: 200, scrollTop: 40, scroll: true },
  ];
  it.each(noRefresh)('$title', async ({ distance, scrollTop, scroll }) => {
    let refreshes = 0;
    const { list, scroller } = page(() => refreshes++);
    scroller.scrollTop = scrollTop;
    let lastMove!: Event;
    await act(async () => {
      lastMove = pull(list, distance);
    });
    expect(refreshes).toBe(0);
    // A scroll stays the browser's; only a pull from the top is taken from it.
    expect(lastMove.defaultPrevented).toBe(!scroll);
  });
});

describe('kept scroll', () => {
  // jsdom lays nothing out, so each element is given the box a browser would give it.
  function scroller(clientHeight: number) {
    const element = document.createElement('div');
    // `configurable` lets a test redefine the height later, for example to 0 to imitate a hidden
    // element.
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
    document.body.append(element);
    return element;
  }

  // Assigning `scrollTop` in jsdom fires no event, so one is sent by hand. It does not bubble, so
  // it has to be dispatched on the scroller itself.
  function scrollTo(element: HTMLElement, top: number) {
    element.scrollTop = top;
    element.dispatchEvent(new Event('scroll'));
  }

  it('records the position under its key and restores it on a new element with that key', () => {
    const first = scroller(600);
    const stop = keepScroll(first, 'home-list');
    scrollTo(first, 420);
    stop();
    expect(keptScrollTop('home-list')).toBe(420);
    const second = scroller(600);
    keepScroll(second, 'home-list');
    // Read straight after `keepScroll` with no waiting, so the restore has to happen within that
    // call.
    expect(second.scrollTop).toBe(420);
    const other = scroller(600);
    keepScroll(other, 'learn-list');
    expect(other.scrollTop).toBe(0);
  });

  it('does not let a hidden element (no box, position 0) overwrite the kept position', () => {
    const element = scroller(600);
    keepScroll(element, 'learn-list');
    scrollTo(element, 300);
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 0 });
    // A browser reports position 0 for an element without a box; recording it would lose the 300.
    scrollTo(element, 0);
    expect(keptScrollTop('learn-list')).toBe(300);
  });

  it('stops recording once stopped', () => {
    const element = scroller(600);
    const stop = keepScroll(element, 'guest-home');
    scrollTo(element, 100);
    stop();
    scrollTo(element, 0);
    expect(keptScrollTop('guest-home')).toBe(100);
  });

  it('keeps the position of a pull-to-refresh list inside a page under its storage key', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <PageShell title="Koleksi">
          <PullToRefresh onRefresh={() => {}} storageKey="collections-list">
            <p>Daftar koleksi</p>
          </PullToRefresh>
        </PageShell>
      </ThemeProvider>,
    );
    const page = screen.getByText('Daftar koleksi').closest<HTMLElement>('[data-page-scroll]')!;
    // jsdom reports a height of 0, which would make the page count as hidden and its scroll go
    // unrecorded.
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: 700 });
    scrollTo(page, 250);
    expect(keptScrollTop('collections-list')).toBe(250);
  });
});
