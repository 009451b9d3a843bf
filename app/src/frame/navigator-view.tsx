import { Box } from '@mui/material';
import { type ComponentType, createContext, memo, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { afterNextPaint } from '../widgets/after-paint';
import { PageBackContext } from '../widgets/page-scroll';
import { useObservable } from '../widgets/use-observable';
import { createNavContext, FrameReactContext, MobileScopeContext, NavReactContext } from '../navigation/context';
import type { NavEntry, NavStack } from '../navigation/navigator';
import type { ApiService } from '../services/api-service';
import { requestBack } from '../navigation/operations';

export interface PathPageProps {
  api: ApiService;
  /** Local path, possibly with "?" and a query. */
  path: string;
  /** True only for the root page of one of the shell's tabs. */
  insideShell: boolean;
}

/**
 * The component that shows a page opened by path (`AppPage`). It reaches the view through context
 * because the page itself contains views of stacks (the shell's tabs): handing it down keeps that
 * recursion out of the imports.
 */
export const PathPageContext = createContext<ComponentType<PathPageProps> | null>(null);

/**
 * Shows a stack: every page stays mounted (its state and scroll survive), only the top one is
 * visible and reachable; the pages below are hidden and inert.
 */
export function NavigatorView({ stack }: { stack: NavStack }) {
  useObservable(stack);
  const entries = stack.entries;
  const leaving = useLeaving(entries);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {/* One list, so a page moving to the leaving ones keeps its key's place and is not mounted again. */}
      {[
        ...entries.map((entry, index) => (
          <PageSlot key={entry.id} stack={stack} entry={entry} depth={index} top={index === entries.length - 1} />
        )),
        ...leaving.map((entry) => <PageSlot key={entry.id} stack={stack} entry={entry} depth={0} top={false} leaving />),
      ]}
    </Box>
  );
}

/**
 * The pages just closed, kept hidden until the frame that shows the page beneath has been drawn:
 * taking a whole page's DOM down and running its clean-ups costs a phone more than drawing the page
 * it uncovers, so that work waits for the frame after. Nothing can reach them meanwhile (inert,
 * hidden from screen readers, not displayed).
 */
function useLeaving(entries: readonly NavEntry[]): readonly NavEntry[] {
  const [shown, setShown] = useState(entries);
  const [leaving, setLeaving] = useState<readonly NavEntry[]>([]);
  if (shown !== entries) {
    // Worked out while rendering, so the frame that closes a page already keeps it.
    setShown(entries);
    const gone = [...leaving, ...shown].filter((entry, i, all) => !entries.includes(entry) && all.indexOf(entry) === i);
    setLeaving(gone);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    return afterNextPaint(() => setLeaving([]));
  }, [leaving]);
  return leaving;
}

interface PageSlotProps {
  stack: NavStack;
  entry: NavEntry;
  depth: number;
  top: boolean;
  /** Closed, waiting to be taken down (see `useLeaving`). */
  leaving?: boolean;
}

const PageSlot = memo(function PageSlot({ stack, entry, depth, top, leaving = false }: PageSlotProps) {
  const frame = useContext(FrameReactContext);
  const scope = useContext(MobileScopeContext);
  const PathPage = useContext(PathPageContext);
  if (!frame) throw new Error('NavigatorView needs an AppFrame above it');
  const context = useMemo(() => createNavContext(frame, stack, entry, scope), [frame, stack, entry, scope]);
  const back = useMemo(
    () => ({ canGoBack: context.canPop(), goBack: () => void requestBack(context) }),
    [context],
  );
  if (entry.content.kind === 'path' && !PathPage) {
    throw new Error('NavigatorView needs a page for paths above it (RootNavigator)');
  }
  // The same element for the page's whole stay, so covering and uncovering it (`top`) redraws
  // only this slot's box: React leaves the page itself alone instead of rendering it all again.
  const content = useMemo<ReactNode>(() => {
    if (entry.content.kind === 'screen') return entry.content.build((result) => context.pop(result));
    const Page = PathPage as ComponentType<PathPageProps>;
    return <Page api={frame.api} path={entry.content.path} insideShell={entry.content.insideShell} />;
  }, [entry, context, frame.api, PathPage]);
  return (
    <Box
      className="mivora-page"
      data-page={entry.name}
      aria-hidden={top ? undefined : true}
      inert={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: 'auto',
        bgcolor: 'background.default',
        zIndex: depth,
        visibility: top ? undefined : 'hidden',
        display: leaving ? 'none' : 'flex',
      }}
    >
      <NavReactContext.Provider value={context}>
        <PageBackContext.Provider value={back}>{content}</PageBackContext.Provider>
      </NavReactContext.Provider>
    </Box>
  );
});
