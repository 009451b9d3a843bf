/*
 * Checks how a page under a tab scope hears that it was covered, uncovered or shown again. Each
 * test calls setup, which renders one Tab around a NavStack holding a Probe page. The probes write
 * what their hooks report into the shared events list and count their renders in draws. Tests then
 * push or pop on the stack, or flip the tab's visibility through the function Tab hands out, and
 * compare the list with the expected order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { ApiService } from '../services/api-service';
import { FrameReactContext, MobileScopeContext, type MobileScopeValue, useRouteAware, useTabReappear } from '../navigation/context';
import { AppFrame } from '../navigation/frame';
import { NavEntry, NavStack, RouteObserver } from '../navigation/navigator';
import { NavigatorView } from './navigator-view';

afterEach(() => cleanup());

const events: string[] = [];
/**
 * Counts renders of every Probe and is not reset between tests, so a test must compare it with a
 * reading of its own.
 */
let draws = 0;

function Probe({ label }: { label: string }) {
  draws += 1;
  const [text, setText] = useState('');
  useTabReappear(() => events.push(`${label} reappeared`));
  useRouteAware({
    didPushNext: () => events.push(`${label} covered`),
    didPopNext: () => events.push(`${label} uncovered`),
  });
  return <input aria-label={label} value={text} onChange={(event) => setText(event.target.value)} />;
}

function screenEntry(label: string) {
  return new NavEntry({ kind: 'screen', build: () => <Probe label={label} /> }, label);
}

interface TabProps {
  frame: AppFrame;
  stack: NavStack;
  observer: RouteObserver;
  expose: (update: (visible: boolean) => void) => void;
}

/** One tab's stack under a scope whose visibility the test switches. */
function Tab({ frame, stack, observer, expose }: TabProps) {
  const [scope] = useState(() => {
    // Held in the closure instead of React state, so a switch reaches the listeners without
    // rendering Tab again; the draw count test relies on this.
    let visible = true;
    const listeners = new Set<(visible: boolean) => void>();
    expose((next) => {
      if (next === visible) return;
      visible = next;
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
      // not change this round.
      for (const listener of [...listeners]) listener(next);
    });
    const value: MobileScopeValue = {
      // A getter, because a plain property would stay at the initial true.
      get visible() {
        return visible;
      },
      observer,
      select: () => {},
      onVisibleChange: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    return value;
  });
  return (
    <FrameReactContext.Provider value={frame}>
      <MobileScopeContext.Provider value={scope}>
        <NavigatorView stack={stack} />
      </MobileScopeContext.Provider>
    </FrameReactContext.Provider>
  );
}

function setup() {
  events.length = 0;
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api/v1', platform: createNodePlatform() });
  const frame = new AppFrame(api, '/', { exitApp: () => {} });
  const observer = new RouteObserver();
  const stack = new NavStack(screenEntry('akar'), [observer]);
  // Replaced during render, when Tab's state initialiser calls expose; the returned wrapper looks
  // the variable up at call time.
  let setVisible: (visible: boolean) => void = () => {};
  render(
    <Tab
      frame={frame}
      stack={stack}
      observer={observer}
      expose={(update) => {
        setVisible = update;
      }}
    />,
  );
  return { stack, setVisible: (visible: boolean) => act(() => setVisible(visible)) };
}

describe('pages on a stack', () => {
  it('keeps a covered page mounted with its state, hidden and out of reach, until it is uncovered', () => {
    const { stack } = setup();
    fireEvent.change(screen.getByLabelText('akar'), { target: { value: 'catatan' } });
    act(() => void stack.push(screenEntry('atas')));
    // Lookup by label still finds a page hidden from assistive technology, which a lookup by role
    // would skip by default.
    const covered = screen.getByLabelText('akar', { selector: 'input' });
    const slot = covered.closest('.mivora-page') as HTMLElement;
    expect(slot.hasAttribute('inert')).toBe(true);
    expect(slot.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(slot).visibility).toBe('hidden');
    act(() => void stack.pop());
    // The text lives in Probe's own state, so a remount would show an empty input here.
    expect(screen.getByLabelText('akar')).toHaveProperty('value', 'catatan');
    expect(screen.getByLabelText('akar').closest('.mivora-page')?.hasAttribute('inert')).toBe(false);
    expect(events).toEqual(['akar covered', 'akar uncovered']);
  });

  it('tells a tab page when its tab becomes visible again, and only then', () => {
    const { setVisible } = setup();
    setVisible(true);
    expect(events).toEqual([]);
    setVisible(false);
    expect(events).toEqual([]);
    setVisible(true);
    // Repeats the current value, so the scope drops it: false, true, true gives one event.
    setVisible(true);
    expect(events).toEqual(['akar reappeared']);
  });

  it('draws none of its pages again when its tab is hidden and shown', () => {
    const { setVisible } = setup();
    const before = draws;
    setVisible(false);
    setVisible(true);
    expect(draws).toBe(before);
    expect(events).toEqual(['akar reappeared']);
  });
});
