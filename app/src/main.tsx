import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import { configuredApiBaseUrl } from './services/config';
import { watchForJapanese } from './theme/japanese-font';

/**
 * Inside the Android app, Capacitor's bridge has put its `Capacitor` object on the window before
 * any script of the page runs; a browser has none. Asking that object, rather than importing
 * Capacitor's core, keeps the browser's entry free of Capacitor code.
 */
function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** Chosen once: the Android platform and its plugins load only inside the app. */
async function choosePlatform(): Promise<Platform> {
  if (!isNativePlatform()) return createWebPlatform({ apiBaseUrl: configuredApiBaseUrl() });
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform();
}

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const root = container;
watchForJapanese(document.body);
void choosePlatform().then((platform) => {
  createRoot(root).render(<MyApp platform={platform} />);
});
