import { keyframes, styled } from '@mui/material/styles';
import { useEffect, useState } from 'react';

/** How long a wait may be before it is shown: most answers are back sooner, and then nothing flickers. */
export const BUSY_BAR_DELAY_MS = 300;

const sweep = keyframes({
  from: { transform: 'translateX(-100%) scaleX(0.35)' },
  to: { transform: 'translateX(100%) scaleX(0.35)' },
});

// Lies over the top edge of its positioned parent, so appearing moves nothing, and animates only
// `transform`, which the compositor runs without layout or paint on the main thread.
const Track = styled('div')(({ theme }) => ({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 3,
  overflow: 'hidden',
  backgroundColor: theme.palette.action.selected,
}));
const Runner = styled('div')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  backgroundColor: theme.palette.primary.main,
  animation: `${sweep} 1.2s cubic-bezier(0.4, 0, 0.2, 1) infinite`,
  willChange: 'transform',
  '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'none', opacity: 0.6 },
}));

/** A thin indeterminate bar, shown once `busy` has lasted `BUSY_BAR_DELAY_MS`. */
export function DelayedBusyBar({ busy, label = 'Memproses…' }: { busy: boolean; label?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!busy) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), BUSY_BAR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [busy]);
  if (!busy || !shown) return null;
  return (
    <Track role="progressbar" aria-label={label} data-testid="busy-bar">
      <Runner />
    </Track>
  );
}
