/**
 * The Android platform, put together from the Capacitor plugins it is handed. `native.ts` hands it
 * the real ones; tests hand it fakes of the same documented interfaces.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { createNativeLifecycle, createNativeUrlLauncher, type NativeAppPlugin } from './native-app';
import { createNativeGoogleSignIn } from './native-google';
import { createNativeTransport, type NativeHttpPlugin, type NativeTransportOptions } from './native-http';
import { createNativeKeyboard } from './native-keyboard';
import { createNativeFilePicker } from './native-picker';
import { createNativePreferences, createNativeSecureStore } from './native-stores';
import type { Clock, Platform } from './types';

export interface NativePlugins {
  http: NativeHttpPlugin;
  app: NativeAppPlugin;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  filePicker: Pick<FilePickerPlugin, 'pickFiles'>;
  socialLogin: Pick<SocialLoginPlugin, 'initialize' | 'login'>;
  keyboard: Pick<KeyboardPlugin, 'addListener'>;
}

export interface NativePlatformParts {
  plugins: NativePlugins;
  clock: Clock;
  /**
   * Handed on as a bare function, as `readFile` is, so neither implementation may rely on `this`
   * being the parts object.
   */
  randomUuid(): string;
  /** Reads a picked file's content address. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Spread over the clock-driven timers, so a timer given here replaces the clock's; when left
   * out, the transport uses its default time-outs.
   */
  http?: NativeTransportOptions;
}

/**
 * Builds every adapter anew on each call, and one `clock` serves both the transport and the
 * returned platform, so a fake clock moves request time-outs along with everything else that reads
 * it.
 */
export function composeNativePlatform(parts: NativePlatformParts): Platform {
  const { plugins, clock } = parts;
  return {
    http: createNativeTransport(plugins.http, {
      // The arrow functions keep `clock` as the receiver, which a clock whose methods use `this`
      // needs. The transport arms one timer per request, for the sum of both time-outs: 40 s + 90
      // s = 130 s by default.
      setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
      ...parts.http,
    }),
    // Native HTTP shows us every Set-Cookie, so our own jar keeps the refresh cookie.
    cookieMode: 'jar',
    secureStore: createNativeSecureStore(plugins.secureStorage),
    preferences: createNativePreferences(plugins.preferences),
    clock,
    randomUuid: parts.randomUuid,
    lifecycle: createNativeLifecycle(plugins.app),
    urlLauncher: createNativeUrlLauncher(plugins.appLauncher),
    filePicker: createNativeFilePicker(plugins.filePicker, parts.readFile),
    googleSignIn: createNativeGoogleSignIn(plugins.socialLogin),
    keyboard: createNativeKeyboard(plugins.keyboard),
  };
}
