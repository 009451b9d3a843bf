import { Fragment, type ReactNode, Suspense, useEffect } from 'react';
import {
  AccountScreen,
  ALL_SCREENS,
  ArticleLibraryScreen,
  AuthScreen,
  CollectionScreen,
  CollectionsScreen,
  DashboardScreen,
  LearnScreen,
  ProfileScreen,
  PublicHomeScreen,
  PublicReaderScreen,
  StudyScreen,
  TopicsScreen,
  VersusScreen,
} from '../screens/lazy-screens';
import type { ApiService } from '../services/api-service';
import { LazyBoundary, type LazyPart, preloadWhenIdle, startIdlePreloads } from '../widgets/lazy';
import { MobileShell } from './mobile-shell';
import type { PathPageProps } from './navigator-view';
import { useObservable } from '../widgets/use-observable';
import { useNavContext } from '../navigation/context';
import { chooseRoute, type Placement, type ScreenChoice } from '../navigation/route-table';
import { StartupErrorPage, StartupProgressPage } from './startup-pages';

export type AppPageProps = PathPageProps;

/**
 * A page at a path. It watches `ApiService` and chooses its screen again on every notification,
 * so restoring, signing in or out and a pending deletion change what it shows without navigation.
 */
export function AppPage({ api, path, insideShell }: AppPageProps) {
  useObservable(api);
  const context = useNavContext();
  const placement: Placement = insideShell
    ? 'tab-root'
    : context.scope
      ? 'tab-page'
      : context.stack.first === context.entry
        ? 'launch'
        : 'root';
  const { choice, key } = chooseRoute(path, api, placement);
  // A changed identity key discards the old screen and all its state.
  return (
    <Fragment key={key ?? `screen:${choice.screen}`}>
      <LazyBoundary>
        <Suspense fallback={<StartupProgressPage />}>
          {screenFor(choice, api)}
          {choice.screen === 'progress' ? null : <PreloadTheRest />}
        </Suspense>
      </LazyBoundary>
    </Fragment>
  );
}

/** The code of the screen a choice shows (null for the frame's own pages, which are always here). */
function partOf(choice: ScreenChoice): LazyPart<never> | null {
  const parts: Partial<Record<ScreenChoice['screen'], LazyPart<never>>> = {
    account: AccountScreen,
    learn: LearnScreen,
    profile: ProfileScreen,
    auth: AuthScreen,
    dashboard: DashboardScreen,
    'public-home': PublicHomeScreen,
    topics: TopicsScreen,
    study: StudyScreen,
    collections: CollectionsScreen,
    collection: CollectionScreen,
    versus: VersusScreen,
    'article-library': ArticleLibraryScreen,
    'public-reader': PublicReaderScreen,
  };
  return parts[choice.screen] ?? null;
}

const SIGNED_OUT = { initializing: false, restoreError: null, pendingDeletion: false, user: null };
const SIGNED_IN = { ...SIGNED_OUT, user: {} };

/**
 * Starts fetching the screen the launch path will show while the session is still being restored,
 * so the first screen does not wait for the restore and then for its code. Only the expected
 * outcome's screen when the store says whether a session is there (a visitor's start page does
 * not share the phone's few connections with the dashboard's code), both when it cannot tell.
 */
export function preloadLaunchScreens(path: string, storedSession: boolean | null): void {
  for (const part of launchParts(path, storedSession)) void part.preload();
}

/** The code the first screen at `path` needs, for the expected session outcome or for both. */
export function launchParts(path: string, storedSession: boolean | null): Array<LazyPart<never>> {
  const sessions = storedSession === null ? [SIGNED_OUT, SIGNED_IN] : [storedSession ? SIGNED_IN : SIGNED_OUT];
  const parts: Array<LazyPart<never>> = [];
  for (const session of sessions) {
    const first = chooseRoute(path, session, 'launch').choice;
    const shown = first.screen === 'shell' ? chooseRoute(first.initialPath, session, 'tab-root').choice : first;
    const part = partOf(shown);
    if (part && !parts.includes(part)) parts.push(part);
  }
  return parts;
}

preloadWhenIdle(...ALL_SCREENS);

let firstScreenShown = false;

/** Rendered beside a screen: once the first one is on display, the rest is fetched in idle time. */
function PreloadTheRest() {
  useEffect(() => {
    if (!firstScreenShown) {
      firstScreenShown = true;
      // For the benchmarks and the byte budget: what came before this mark is the first download.
      performance.mark('first-screen');
    }
    startIdlePreloads();
  }, []);
  return null;
}

function screenFor(choice: ScreenChoice, api: ApiService): ReactNode {
  switch (choice.screen) {
    case 'progress':
      return <StartupProgressPage />;
    case 'startup-error':
      return <StartupErrorPage api={api} message={choice.message} />;
    case 'account':
      return <AccountScreen api={api} pending={choice.pending} />;
    case 'shell':
      return <MobileShell api={api} initialPath={choice.initialPath} />;
    case 'learn':
      return <LearnScreen api={api} />;
    case 'profile':
      return <ProfileScreen api={api} />;
    case 'auth':
      return <AuthScreen api={api} register={choice.register} />;
    case 'dashboard':
      return <DashboardScreen api={api} />;
    case 'public-home':
      return <PublicHomeScreen api={api} />;
    case 'topics':
      return <TopicsScreen api={api} subjectId={choice.subjectId} />;
    case 'study':
      return (
        <StudyScreen
          api={api}
          subjectId={choice.subjectId}
          topicId={choice.topicId}
          collectionId={choice.collectionId}
          recallSession={choice.recallSession}
        />
      );
    case 'collections':
      return <CollectionsScreen api={api} />;
    case 'collection':
      return <CollectionScreen api={api} collectionId={choice.collectionId} />;
    case 'versus':
      return <VersusScreen api={api} code={choice.code} />;
    case 'article-library':
      return <ArticleLibraryScreen api={api} path={choice.path} />;
    case 'public-reader':
      return <PublicReaderScreen api={api} path={choice.path} />;
  }
}
