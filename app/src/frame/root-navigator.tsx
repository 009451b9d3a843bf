import type { AppFrame } from '../navigation/frame';
import { FrameReactContext } from '../navigation/context';
import { AppPage } from './app-page';
import { NavigatorView, PathPageContext } from './navigator-view';

/** The frame's root stack, with `AppPage` for every page opened by path, in the tabs too. */
export function RootNavigator({ frame }: { frame: AppFrame }) {
  return (
    <FrameReactContext.Provider value={frame}>
      <PathPageContext.Provider value={AppPage}>
        <NavigatorView stack={frame.rootStack} />
      </PathPageContext.Provider>
    </FrameReactContext.Provider>
  );
}
