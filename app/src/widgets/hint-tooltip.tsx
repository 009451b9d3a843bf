import type { TooltipProps } from '@mui/material/Tooltip';
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { lazyPart, preloadSoonAfterFirstScreen } from './lazy';

// The tooltip brings the popper with it; both arrive in the first idle time after the first screen.
const Tooltip = lazyPart(() => import('@mui/material/Tooltip'), (m) => m.default);
preloadSoonAfterFirstScreen(Tooltip);

/**
 * A tooltip over a control that carries its own accessible name: until the tooltip's code is here
 * the control stands alone, then it gains the tooltip.
 */
export function HintTooltip({ title, children }: { title: string; children: TooltipProps['children'] }): ReactElement {
  const [ready, setReady] = useState(Tooltip.ready);
  const box = useRef<HTMLSpanElement>(null);
  const focused = useRef(false);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void Tooltip.whenReady().then(() => {
      if (!live) return;
      focused.current = box.current?.contains(document.activeElement) ?? false;
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  // Gaining the tooltip mounts the control anew; one that had the focus keeps it.
  useLayoutEffect(() => {
    if (!ready || !focused.current) return;
    focused.current = false;
    box.current?.querySelector<HTMLElement>('button, a[href], [tabindex]')?.focus();
  }, [ready]);
  return (
    <span ref={box} style={{ display: 'contents' }}>
      {ready ? <Tooltip title={title}>{children}</Tooltip> : children}
    </span>
  );
}
