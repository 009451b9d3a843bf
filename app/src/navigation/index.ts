// The navigation operations every screen uses. The page that renders routes (`AppPage`), the
// navigator's view and the shell live above, in frame/, which composes screens with navigation.
export {
  createNavContext,
  MobileScope,
  type MobileScopeValue,
  type NavContext,
  routeIsVisible,
  routeObserverOf,
  useBackGuard,
  useBackInterceptor,
  useNavContext,
  useRouteAware,
  useRouteVisible,
  useTabReappear,
} from './context';
export { AppFrame, type AppFrameOptions } from './frame';
export { appRouteObserver, NavEntry, NavStack, type RouteAware, RouteObserver } from './navigator';
export {
  canGoBack,
  closePage,
  decideLink,
  followLink,
  type LinkDecision,
  linkFailedMessage,
  openPage,
  openScreen,
  popToFirst,
  requestBack,
} from './operations';
export { isAccountPath, localPath, pathOnly, splitPath, tabIndexOf, tabRoots } from './paths';
export { chooseRoute, type Placement, type RouteDecision, type ScreenChoice, type SessionView, userIdentity } from './route-table';
