import BookmarksIcon from '@mui/icons-material/Bookmarks';
import BookmarksOutlinedIcon from '@mui/icons-material/BookmarksOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { MobileScopeContext, type MobileScopeValue, useNavContext } from '../navigation/context';
import { appRouteObserver } from '../navigation/navigator';
import { NavigatorView } from './navigator-view';
import { ShellController } from '../navigation/shell';
import type { OnScreenKeyboard } from '../platform/types';
import type { ApiService } from '../services/api-service';
import { bottomBarHeight } from '../theme/app-theme';
import { isTextEntry } from '../platform/web-keyboard';
import { forgetKeptScroll } from '../widgets/kept-scroll';
import { useObservable } from '../widgets/use-observable';


interface TabDefinition {
  label: string;
  icon: ComponentType;
  selectedIcon: ComponentType;
}

/** The four tabs in order; their root paths are the route table's tab roots. */
export const shellTabs: readonly TabDefinition[] = [
  { label: 'Beranda', icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
  { label: 'Belajar', icon: GridViewOutlinedIcon, selectedIcon: GridViewIcon },
  { label: 'Koleksi', icon: BookmarksOutlinedIcon, selectedIcon: BookmarksIcon },
  { label: 'Akun', icon: PersonOutlineIcon, selectedIcon: PersonIcon },
];

// Only a text field holds the on-screen keyboard open; blurring anything else (the tab button just
// tapped) costs a style pass on every switch for nothing.
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && isTextEntry(active)) active.blur();
}

/** Follows the platform's keyboard: the bottom bar makes way while it is open. */
function useKeyboardOpen(keyboard: OnScreenKeyboard): boolean {
  const [open, setOpen] = useState(false);
  // `onChange` returns its own unsubscribe function, which becomes the effect's cleanup.
  useEffect(() => keyboard.onChange(setOpen), [keyboard]);
  return open;
}

export interface MobileShellProps {
  api: ApiService;
  /** One of the tab roots, or a page, which opens on its tab above the pages its path implies. */
  initialPath: string;
}

/** Four tabs behind a bottom bar, each with its own stack; the frame of the whole application. */
export function MobileShell({ api, initialPath }: MobileShellProps) {
  const context = useNavContext();
  const [shell] = useState(() => new ShellController(api, initialPath, blurFocusedField, forgetKeptScroll));
  useObservable(shell);
  const keyboardOpen = useKeyboardOpen(api.platform.keyboard);

  useEffect(() => {
    const remove = api.addListener(() => shell.accountChanged());
    // The account may have changed between the first render and this subscription.
    shell.accountChanged();
    return remove;
  }, [api, shell]);

  useEffect(() => shell.watchCover(appRouteObserver, context.entry), [shell, context.entry]);

  useEffect(() => {
    const entry = context.entry;
    entry.backHandler = () => shell.handleBack();
    const onRoot = context.stack === context.frame.rootStack && context.stack.first === entry;
    const detach = onRoot ? context.frame.attachShell((index) => shell.select(index), shell) : null;
    return () => {
      entry.backHandler = null;
      detach?.();
    };
  }, [shell, context]);

  useEffect(() => () => shell.dispose(), [shell]);

  const atRoot = shell.atRoot;
  const barShown = atRoot && !keyboardOpen;
  const select = useMemo(() => (index: number) => shell.select(index), [shell]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: atRoot ? `calc(${bottomBarHeight}px + env(safe-area-inset-bottom, 0px))` : 0,
        }}
      >
        {shellTabs.map((tab, index) =>
          shell.visited.has(index) ? (
            <TabBranch
              key={`${shell.generation}:${tab.label}`}
              shell={shell}
              index={index}
              current={shell.index === index}
              select={select}
            />
          ) : null,
        )}
      </Box>
      {/* Kept mounted while an inner page or the keyboard hides it: building the bar again on every
          return to a tab root cost a phone more than drawing the page it returns to. */}
      <Paper
        component="nav"
        square
        elevation={0}
        aria-label="Navigasi utama"
        hidden={!barShown}
        sx={{
          display: barShown ? undefined : 'none',
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pb: 'env(safe-area-inset-bottom, 0px)',
          bgcolor: 'background.paper',
        }}
      >
        <BottomNavigation showLabels value={shell.index} sx={{ height: bottomBarHeight, bgcolor: 'transparent' }}>
          {shellTabs.map((tab, index) => {
            const Icon = shell.index === index ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.label}
                label={tab.label}
                value={index}
                icon={<Icon />}
                aria-current={shell.index === index ? 'page' : undefined}
                onClick={() => shell.select(index)}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

interface TabBranchProps {
  shell: ShellController;
  index: number;
  current: boolean;
  select: (index: number) => void;
}

function TabBranch({ shell, index, current, select }: TabBranchProps) {
  const observer = shell.observerOf(index);
  const stack = shell.navigatorOf(index);
  const scope = useMemo<MobileScopeValue>(
    () => ({
      get visible() {
        return shell.isTabVisible(index);
      },
      observer,
      select,
      onVisibleChange(listener) {
        let was = shell.isTabVisible(index);
        return shell.addListener(() => {
          const now = shell.isTabVisible(index);
          if (now === was) return;
          was = now;
          listener(now);
        });
      },
    }),
    [shell, index, observer, select],
  );
  if (!stack) return null;
  return (
    <Box
      data-tab={index}
      aria-hidden={current ? undefined : true}
      inert={!current}
      sx={{ position: 'absolute', inset: 0, visibility: current ? undefined : 'hidden', zIndex: current ? 1 : 0 }}
    >
      <MobileScopeContext.Provider value={scope}>
        <NavigatorView stack={stack} />
      </MobileScopeContext.Provider>
    </Box>
  );
}
