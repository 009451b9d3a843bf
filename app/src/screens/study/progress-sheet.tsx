/*
 * Shows the learner's figures and latest answers in a bottom drawer that can be resized by its
 * handle. Whether it is open follows from data alone: the parent opens it by passing a dashboard
 * and closes it by passing null after onClose. The last dashboard is remembered so the closing
 * animation still has content. Dragging turns pointer movement into a share of the window height,
 * which sets the height of the drawer.
 */
import HistoryIcon from '@mui/icons-material/History';
import { Box, Drawer, Stack, Typography } from '@mui/material';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useBackInterceptor } from '../../navigation';
import type { Dashboard } from '../../data/dashboard';
import type { ApiService } from '../../services/api-service';
import { appColors } from '../../theme/app-theme';
import { EmptyState, Heading, Panel, SectionTitle } from '../../widgets/mobile-ui';
import { SafeContent } from '../../widgets/safe-content';
import { activityVerdict } from '../../data/dashboard';

/**
 * The three shares are fractions of the viewport height, and openShare must lie between the other
 * two. Dragging stops at the minimum; it does not close the sheet.
 */
const minShare = 0.4;
const maxShare = 0.95;
const openShare = 0.8;

interface ProgressSheetProps {
  api: ApiService;
  /** The dashboard data already loaded; the sheet is open while this is set. */
  data: Dashboard | null;
  /**
   * Only a request: the sheet stays open until the parent sets data to null.
   */
  onClose: () => void;
}

/** Full statistics and recent answers, over the dashboard, from the data it already holds. */
export function ProgressSheet({ api, data, onClose }: ProgressSheetProps) {
  // Survives closing because the component stays mounted, which is why the effect below has to
  // reset it.
  const [share, setShare] = useState(openShare);
  // The starting point of the drag in progress, or null. A ref is enough, since nothing drawn
  // depends on it; only share needs a redraw.
  const drag = useRef<{ startY: number; startShare: number } | null>(null);
  const open = data !== null;
  // Kept mounted between openings: while it slides away it goes on showing what it showed.
  const lastShown = useRef(data);
  // Written during render, so that the render in which data turns null already finds the previous
  // dashboard.
  if (data) lastShown.current = data;
  const shown = data ?? lastShown.current;

  // Each opening starts at the same height, whatever the last drag left. On closing the effect
  // runs too but does nothing, so the sheet doesn't jump while it slides away.
  useEffect(() => {
    if (open) setShare(openShare);
  }, [open]);
  // The system back closes the sheet rather than the page under it.
  useBackInterceptor(open, onClose);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startShare: share };
    // Captures the pointer so that moves keep coming to this thin handle after the finger has left
    // it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves also arrive when a mouse merely hovers over the handle; without a recorded press they
    // are ignored.
    if (!d) return;
    // Falls back to 1 so that a window height of 0 cannot cause a division by zero.
    const height = window.innerHeight || 1;
    // Measured from the start of the drag, so errors don't add up over many moves. Screen y grows
    // downwards, hence start minus current: at height 800, from 0.8, moving from y 200 down to 280
    // gives 0.8 - 80/800 = 0.7.
    const next = d.startShare + (d.startY - e.clientY) / height;
    // Moving up from y 200 to 40 in the same window would give 1.0, which is held at 0.95.
    setShare(Math.min(maxShare, Math.max(minShare, next)));
  };
  // Serves both release and cancel, so an interrupted gesture cannot go on resizing. The height
  // stays where the drag left it.
  const onUp = () => {
    drag.current = null;
  };

  // Empty until the first dashboard arrives, because the drawer is mounted before it is ever
  // opened. The labels double as React keys and must stay distinct.
  const rows: Array<[string, string]> = shown
    ? [
        ['Hari beruntun', shown.currentStreak],
        ['Total XP', shown.totalXp],
        ['Kartu menunggu', shown.cardsDueText],
        ['Telah dipelajari', shown.cardsLearned],
        ['Retensi', `${shown.retentionRate}%`],
        ['Kartu leech', shown.leechCount],
      ]
    : [];
  const activity = shown ? shown.recentActivity : [];

  // The share becomes a height in dvh, so 0.8 gives 80dvh less the top inset. Only the handle
  // turns off touch panning; the list below it scrolls as usual.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      keepMounted
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Progres belajar',
          sx: {
            height: `calc(${share * 100}dvh - env(safe-area-inset-top, 0px))`,
            maxWidth: 640,
            mx: 'auto',
            bgcolor: 'background.default',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            pb: 'env(safe-area-inset-bottom, 0px)',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{ py: 1.5, display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: appColors.grip }} />
      </Box>
      {/* A list that scrolls takes focus, so a keyboard can scroll it too. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label="Rincian progres"
        sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3, '&:focus-visible': { outline: `2px solid ${appColors.primary}` } }}
        data-testid="progress-sheet"
      >
        <Heading>Progres belajar</Heading>
        <Panel>
          <Stack sx={{ gap: 1 }}>
            {rows.map(([label, value]) => (
              <Stack key={label} direction="row" sx={{ justifyContent: 'space-between', gap: 2 }}>
                <Typography variant="bodyLarge">{label}</Typography>
                <Typography variant="bodyLarge" sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
                  {value}
                </Typography>
              </Stack>
            ))}
          </Stack>
        </Panel>
        <SectionTitle title="Aktivitas terakhir" />
        {activity.length === 0 ? (
          <EmptyState
            icon={<HistoryIcon />}
            title="Belum ada aktivitas"
            message="Selesaikan sesi pertamamu untuk mulai melihat progres."
          />
        ) : null}
        {activity.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
          <Panel key={i}>
            <Box data-testid="activity" sx={{ minWidth: 0 }}>
              <SafeContent api={api} html={item.cardStem} rich={false} />
              <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
                {activityVerdict(item.rating)} · +{item.xp} XP
              </Typography>
            </Box>
          </Panel>
        ))}
      </Box>
    </Drawer>
  );
}
