/*
 * Drives a real `NavStack` through `NavigatorView` and checks when its pages render and unmount.
 * Pages write to one shared `log`, which `setup` empties before mounting a stack whose root is
 * "Beranda". The tests then push and pop, looking at the DOM straight after a pop and again after
 * `nextPaint`, because a closed page stays mounted between those two moments.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { FrameReactContext } from '../navigation/context';
import { AppFrame } from '../navigation/frame';
import { NavEntry, NavStack } from '../navigation/navigator';
import { ApiService } from '../services/api-service';
import { NavigatorView } from './navigator-view';

afterEach(() => cleanup());

const log: string[] = [];

function Page({ label }: { label: string }) {
  // Logged in the render body, so a repeated "drawn" line reveals a re-render even when the page
  // was never remounted.
  log.push(`${label} drawn`);
  useEffect(() => () => void log.push(`${label} taken down`), [label]);
  return <p>{label}</p>;
}

const entry = (label: string) => new NavEntry({ kind: 'screen', build: () => <Page label={label} /> }, label);

function setup() {
  // Unmounting in `afterEach` logs "taken down" lines as well, so the log has to be emptied before
  // the first render.
  log.length = 0;
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api/v1', platform: createNodePlatform() });
  const frame = new AppFrame(api, '/', { exitApp: () => {} });
  const stack = new NavStack(entry('Beranda'));
  render(
    <FrameReactContext.Provider value={frame}>
      <NavigatorView stack={stack} />
    </FrameReactContext.Provider>,
  );
  return stack;
}

/**
 * The timeout starts inside the animation frame callback, so it resolves after that frame's
 * callbacks; `act` then flushes the state update that drops the leaving pages.
 */
const nextPaint = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
const slotOf = (label: string) => screen.getByText(label).closest('.mivora-page') as HTMLElement;

describe('a stack on display', () => {
  it('leaves a page alone while another covers it and when it is uncovered', async () => {
    const stack = setup();
    // `push` returns a promise; `void` keeps it from `act`, which would otherwise treat the call
    // as asynchronous.
    act(() => void stack.push(entry('Topik')));
    act(() => void stack.pop());
    await nextPaint();
    expect(log).toEqual(['Beranda drawn', 'Topik drawn', 'Topik taken down']);
    expect(slotOf('Beranda').getAttribute('aria-hidden')).toBeNull();
  });

  it('keeps a closed page hidden and out of reach until the next frame is drawn, then takes it down', async () => {
    const stack = setup();
    act(() => void stack.push(entry('Topik')));
    act(() => void stack.pop());
    const closed = slotOf('Topik');
    expect(closed.getAttribute('aria-hidden')).toBe('true');
    expect(closed.hasAttribute('inert')).toBe(true);
    // A page that is merely covered keeps `display: flex` with hidden visibility; only a leaving
    // one gets `none`.
    expect(getComputedStyle(closed).display).toBe('none');
    expect(log).not.toContain('Topik taken down');

    await nextPaint();
    expect(log).toContain('Topik taken down');
    expect(screen.queryByText('Topik')).toBeNull();
  });

  it('takes down every page closed before the frame, each drawn once', async () => {
    const stack = setup();
    act(() => {
      void stack.push(entry('Topik'));
      void stack.push(entry('Sesi'));
    });
    act(() => void stack.pop());
    act(() => void stack.pop());
    // The second pop comes before a frame, so the leaving list grows from [Sesi] to [Sesi, Topik]
    // instead of being replaced.
    expect(screen.getByText('Sesi')).toBeDefined();
    await nextPaint();
    expect(screen.queryByText('Topik')).toBeNull();
    expect(screen.queryByText('Sesi')).toBeNull();
    expect(log.filter((line) => line.endsWith('drawn'))).toEqual(['Beranda drawn', 'Topik drawn', 'Sesi drawn']);
  });
});
