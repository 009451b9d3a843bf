import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { appColors } from '../theme/app-theme';
import { keepScroll } from './kept-scroll';
import { PageScrollContext } from './page-scroll';

/** How far (in logical pixels, after damping) the list must be pulled before a release refreshes. */
export const pullThreshold = 64;
const maxPull = 110;
// The finger travels further than the list moves, which is what makes the pull feel elastic.
const damping = 0.5;
const indicatorSize = 40;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the indicator spins until it settles. */
  onRefresh: () => unknown;
  /** Keeps the scroll position under this key while the app runs. */
  storageKey?: string;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * A list that reloads when pulled down from its top. Inside a `PageShell` it works on the page's
 * own scroller; elsewhere it scrolls by itself.
 */
export function PullToRefresh({ onRefresh, storageKey, children, sx }: PullToRefreshProps) {
  const page = useContext(PageScrollContext);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const indicatorRef = useRef<HTMLDivElement | null>(null);
  const arrowRef = useRef<HTMLDivElement | null>(null);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const ownScroller = page === null;

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Found through the DOM rather than the page's ref: on a page's first render the ref of the
    // enclosing scroller is attached only after this effect runs.
    const scroller: HTMLElement | null = ownScroller ? root : root.closest<HTMLElement>('[data-page-scroll]');
    if (!scroller) return;
    let mounted = true;
    let startY: number | null = null;
    let distance = 0;

    const paint = (pull: number, animate: boolean) => {
      const transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      if (contentRef.current) {
        contentRef.current.style.transition = transition;
        contentRef.current.style.transform = pull > 0 ? `translateY(${pull}px)` : '';
      }
      if (indicatorRef.current) {
        indicatorRef.current.style.transition = transition;
        indicatorRef.current.style.transform = `translate(-50%, ${pull - indicatorSize - 8}px)`;
        indicatorRef.current.style.opacity = pull > 0 ? String(Math.min(1, pull / pullThreshold)) : '0';
      }
      if (arrowRef.current) {
        const progress = Math.min(1, pull / pullThreshold);
        arrowRef.current.style.transform = `rotate(${progress >= 1 ? 180 : progress * 150}deg)`;
      }
    };

    const onStart = (event: TouchEvent) => {
      if (refreshingRef.current || event.touches.length !== 1 || scroller.scrollTop > 0) {
        startY = null;
        return;
      }
      startY = event.touches[0].clientY;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || scroller.scrollTop > 0) {
        if (distance > 0) paint(0, false);
        distance = 0;
        if (dy < 0) startY = null;
        return;
      }
      // The list is at its top and the finger moves down: this is ours, not a scroll.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, dy * damping);
      paint(distance, false);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance;
      distance = 0;
      if (pulled < pullThreshold) {
        paint(0, true);
        return;
      }
      paint(0, true);
      if (indicatorRef.current) {
        indicatorRef.current.style.transform = 'translate(-50%, 12px)';
        indicatorRef.current.style.opacity = '1';
      }
      refreshingRef.current = true;
      setRefreshing(true);
      void (async () => {
        try {
          await refreshRef.current();
        } catch {
          // The refresh reports its own failures (AsyncContent shows them); the gesture only ends.
        } finally {
          refreshingRef.current = false;
          if (mounted) {
            paint(0, true);
            setRefreshing(false);
          }
        }
      })();
    };

    paint(0, false);
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd, { passive: true });
    scroller.addEventListener('touchcancel', onEnd, { passive: true });
    const stopKeeping = storageKey ? keepScroll(scroller, storageKey) : null;
    return () => {
      mounted = false;
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
      stopKeeping?.();
    };
  }, [ownScroller, storageKey]);

  return (
    <Box
      ref={rootRef}
      data-pull-refresh=""
      data-page-scroll={ownScroller ? '' : undefined}
      sx={[
        { position: 'relative', display: 'flex', flexDirection: 'column', flex: '1 0 auto' },
        ownScroller && { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 3, overflow: 'visible' }}>
        <Box
          ref={indicatorRef}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Memuat ulang' : undefined}
          aria-hidden={refreshing ? undefined : true}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            border: `1px solid ${appColors.hairline}`,
            boxShadow: `0 4px 14px ${alpha(appColors.ink, 0.12)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            pointerEvents: 'none',
            opacity: 0,
          }}
        >
          {refreshing ? (
            // The indicator around it is the one named progress bar; the spinner is only its picture.
            <CircularProgress size={22} thickness={5} aria-hidden />
          ) : (
            <Box ref={arrowRef} sx={{ display: 'flex' }}>
              <ArrowDownwardIcon sx={{ fontSize: 22 }} />
            </Box>
          )}
        </Box>
      </Box>
      <Box ref={contentRef} sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
        {children}
      </Box>
    </Box>
  );
}
