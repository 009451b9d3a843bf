/**
 * The platform of the Android app: the one module that loads Capacitor's plugins. `main.tsx`
 * imports it only when running inside the app, so the browser build never runs any of it.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { browserClock, randomUuid } from './browser-runtime';
import { composeNativePlatform } from './native-platform';
import type { Platform } from './types';

/** A picked document's content:// address, read through the WebView's local server. */
async function readContent(path: string): Promise<Uint8Array> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export function createNativePlatform(): Platform {
  return composeNativePlatform({
    plugins: {
      http: CapacitorHttp,
      app: App,
      secureStorage: SecureStorage,
      preferences: Preferences,
      appLauncher: AppLauncher,
      filePicker: FilePicker,
      socialLogin: SocialLogin,
      keyboard: Keyboard,
    },
    clock: browserClock,
    randomUuid,
    readFile: readContent,
  });
}
