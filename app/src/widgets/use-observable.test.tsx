/*
 * Mounts a small component on a hand-made observable and checks, through the rendered text, that
 * `useObservable` redraws after a notification, including one sent before the hook has subscribed.
 * Both tests read the DOM and not the counter, so a new value without a redraw fails them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '../services/observable';
import { useObservable } from './use-observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this._changed();
  }
}

function Shown({ counter }: { counter: Counter }) {
  useObservable(counter);
  return <span data-testid="value">{counter.value}</span>;
}

/** Changes the counter after the render above but before its subscription, as a fast start-up failure does. */
function EarlyChange({ counter }: { counter: Counter }) {
  // Layout effects run before the passive effect in which `useSyncExternalStore` subscribes, so
  // this bump reaches no listener; only the changed version gives it away.
  useLayoutEffect(() => counter.bump(), [counter]);
  return null;
}

afterEach(cleanup);

describe('useObservable', () => {
  it('redraws on every notification', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('value').textContent).toBe('2');
  });

  it('does not miss a change made between the render and the subscription', () => {
    const counter = new Counter();
    render(
      <>
        <Shown counter={counter} />
        <EarlyChange counter={counter} />
      </>,
    );
    expect(screen.getByTestId('value').textContent).toBe('1');
  });
});
