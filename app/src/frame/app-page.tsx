import { Fragment, type ReactNode } from 'react';
import {
  AccountScreen,
  ArticleLibraryScreen,
  CollectionScreen,
  CollectionsScreen,
  ProfileScreen,
  PublicHomeScreen,
  PublicReaderScreen,
  VersusScreen,
} from '../screens/coming-soon';
import { DashboardScreen } from '../screens/dashboard-screen';
import { LearnScreen } from '../screens/learn-screen';
import { AuthScreen } from '../screens/login-screen';
import { StudyScreen } from '../screens/study-screen';
import { TopicsScreen } from '../screens/topics-screen';
import type { ApiService } from '../services/api-service';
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
  const placement: Placement = insideShell ? 'tab-root' : context.scope ? 'tab-page' : 'root';
  const { choice, key } = chooseRoute(path, api, placement);
  // A changed identity key discards the old screen and all its state.
  return <Fragment key={key ?? `screen:${choice.screen}`}>{screenFor(choice, api)}</Fragment>;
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
