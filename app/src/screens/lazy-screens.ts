// Every screen, each fetched with its first use. A new screen gets one line here and is used from
// the route table's page through this name, never imported directly, so its code stays out of the
// first download.
import { lazyPart } from '../widgets/lazy';


export const AccountScreen = lazyPart(() => import('./account-screen'), (m) => m.AccountScreen);
export const ArticleLibraryScreen = lazyPart(() => import('./article-library-screen'), (m) => m.ArticleLibraryScreen);
export const ProfileScreen = lazyPart(() => import('./profile-screen'), (m) => m.ProfileScreen);
export const PublicHomeScreen = lazyPart(() => import('./public-screen'), (m) => m.PublicHomeScreen);
export const PublicReaderScreen = lazyPart(() => import('./public-reader-screen'), (m) => m.PublicReaderScreen);
export const VersusScreen = lazyPart(() => import('./versus-screen'), (m) => m.VersusScreen);
export const DashboardScreen = lazyPart(() => import('./dashboard-screen'), (m) => m.DashboardScreen);
export const LearnScreen = lazyPart(() => import('./learn-screen'), (m) => m.LearnScreen);
export const AuthScreen = lazyPart(() => import('./login-screen'), (m) => m.AuthScreen);
export const TopicsScreen = lazyPart(() => import('./topics-screen'), (m) => m.TopicsScreen);
export const StudyScreen = lazyPart(() => import('./study-screen'), (m) => m.StudyScreen);
export const CollectionsScreen = lazyPart(() => import('./collections-screen'), (m) => m.CollectionsScreen);
export const CollectionScreen = lazyPart(() => import('./collection-screen'), (m) => m.CollectionScreen);

/** Fetched when the browser idles after the first screen, in the order a learner is likely to need them. */
export const ALL_SCREENS = [
  DashboardScreen,
  LearnScreen,
  TopicsScreen,
  StudyScreen,
  ProfileScreen,
  AuthScreen,
  CollectionsScreen,
  CollectionScreen,
  AccountScreen,
  VersusScreen,
  PublicHomeScreen,
  ArticleLibraryScreen,
  PublicReaderScreen,
];
