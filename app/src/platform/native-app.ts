/**
 * The Android app's lifecycle, back key, deep links and external links, over `@capacitor/app` and
 * `@capacitor/app-launcher`.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle, UrlLauncher } from './types';

export type NativeAppPlugin = Pick<AppPlugin, 'addListener' | 'getState' | 'getLaunchUrl' | 'exitApp'>;

/** Turns the plugin's promised listener handle into a remover that works at once. */
export function remover(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((listener) => listener.remove()).catch(() => {});
  };
}

export function createNativeLifecycle(app: NativeAppPlugin): Lifecycle {
  // The app starts in the foreground; the plugin's own answer and its events keep this current.
  let active = true;
  let stateEvents = 0;
  void app.addListener('appStateChange', (state) => {
    stateEvents += 1;
    active = state.isActive;
  });
  const startEvents = stateEvents;
  void app
    .getState()
    .then((state) => {
      // An event that came in meanwhile is newer than this answer.
      if (stateEvents === startEvents) active = state.isActive;
    })
    .catch(() => {});

  // Capacitor hands the launch intent to the app as a new intent too, so the link that opened the
  // app also arrives as an "appUrlOpen" event, kept until someone listens. The route table already
  // starts on that link; opening it a second time would push the same page twice.
  let launch: string | null = null;
  let launchEchoPending = true;

  return {
    onActiveChange(listener) {
      return remover(app.addListener('appStateChange', (state) => listener(state.isActive)));
    },
    isActive: () => active,
    onBack(listener) {
      // While a listener is registered the plugin leaves the back key entirely to the app.
      return remover(app.addListener('backButton', () => listener()));
    },
    exitApp() {
      void app.exitApp().catch(() => {});
    },
    async launchUrl() {
      const result = await app.getLaunchUrl();
      launch = result?.url || null;
      return launch;
    },
    onOpenUrl(listener) {
      return remover(
        app.addListener('appUrlOpen', (event) => {
          const echo = launchEchoPending && launch !== null && event.url === launch;
          launchEchoPending = false;
          if (!echo) listener(event.url);
        }),
      );
    },
  };
}

export function createNativeUrlLauncher(launcher: Pick<AppLauncherPlugin, 'openUrl'>): UrlLauncher {
  return {
    async open(url) {
      return (await launcher.openUrl({ url })).completed === true;
    },
  };
}
