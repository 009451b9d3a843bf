import { Box } from '@mui/material';
import { type ComponentType, createContext, memo, type ReactNode, useContext, useMemo } from 'react';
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
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry, index) => (
        <PageSlot key={entry.id} stack={stack} entry={entry} depth={index} top={index === entries.length - 1} />
      ))}
    </Box>
  );
}

interface PageSlotProps {
  stack: NavStack;
  entry: NavEntry;
  depth: number;
  top: boolean;
}

const PageSlot = memo(function PageSlot({ stack, entry, depth, top }: PageSlotProps) {
  const frame = useContext(FrameReactContext);
  const scope = useContext(MobileScopeContext);
  const PathPage = useContext(PathPageContext);
  if (!frame) throw new Error('NavigatorView needs an AppFrame above it');
  const context = useMemo(() => createNavContext(frame, stack, entry, scope), [frame, stack, entry, scope]);
  const back = useMemo(
    () => ({ canGoBack: context.canPop(), goBack: () => void requestBack(context) }),
    [context],
  );
  let content: ReactNode;
  if (entry.content.kind === 'path') {
    if (!PathPage) throw new Error('NavigatorView needs a page for paths above it (RootNavigator)');
    content = <PathPage api={frame.api} path={entry.content.path} insideShell={entry.content.insideShell} />;
  } else {
    content = entry.content.build((result) => context.pop(result));
  }
  return (
    <Box
      className="mivora-page"
      data-page={entry.name}
      aria-hidden={top ? undefined : true}
      inert={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: 'auto',
        bgcolor: 'background.default',
        zIndex: depth,
        visibility: top ? undefined : 'hidden',
      }}
    >
      <NavReactContext.Provider value={context}>
        <PageBackContext.Provider value={back}>{content}</PageBackContext.Provider>
      </NavReactContext.Provider>
    </Box>
  );
});
