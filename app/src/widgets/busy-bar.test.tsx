/*
 * Drives `DelayedBusyBar` on a fake clock to pin when the bar appears and disappears. Each test
 * renders through `view`, then alternates clock steps with rerenders that flip `busy` on the same
 * mounted component. Clock steps run inside `act` so that React applies the resulting updates
 * before the assertion.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../theme/app-theme';
import { BUSY_BAR_DELAY_MS, DelayedBusyBar } from './busy-bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock that holds any pending timer is still installed.
  cleanup();
  vi.useRealTimers();
});

const bar = () => screen.queryByRole('progressbar', { name: 'Memproses…' });

function view(busy: boolean) {
  return <ThemeProvider theme={appTheme}>{<DelayedBusyBar busy={busy} />}</ThemeProvider>;
}

describe('the delayed busy bar', () => {
  it('stays away for a short wait and appears once the wait has lasted the delay', () => {
    const { rerender } = render(view(true));
    act(() => vi.advanceTimersByTime(BUSY_BAR_DELAY_MS - 1));
    expect(bar()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).not.toBeNull();
    rerender(view(false));
    expect(bar()).toBeNull();
  });

  it('starts the delay again for the next wait instead of showing at once', () => {
    const { rerender } = render(view(true));
    act(() => vi.advanceTimersByTime(BUSY_BAR_DELAY_MS + 50));
    rerender(view(false));
    rerender(view(true));
    // No time has passed since the second wait began, so a bar left over from the first would show
    // here.
    expect(bar()).toBeNull();
    act(() => vi.advanceTimersByTime(BUSY_BAR_DELAY_MS));
    expect(bar()).not.toBeNull();
  });

  it('never appears for a wait that ends before the delay', () => {
    const { rerender } = render(view(true));
    act(() => vi.advanceTimersByTime(BUSY_BAR_DELAY_MS / 2));
    rerender(view(false));
    // The clock ends at 2.5 delays from the start, so a timer that outlived the wait would have
    // fired.
    act(() => vi.advanceTimersByTime(BUSY_BAR_DELAY_MS * 2));
    expect(bar()).toBeNull();
  });
});
