import { chooseDevGoogleAccount, dismissDevChooser } from './dev-google-chooser';
import { browserClock, randomUuid } from './browser-runtime';
import type { FilePicker, GoogleSignIn, Lifecycle, Platform, UrlLauncher } from './types';
import { createWebTransport } from './web-http';
import { viewportKeyboard } from './web-keyboard';
import { createBrowserSecureStore, createLocalStorageStore } from './web-stores';

export interface WebPlatformOptions {
  /**
   * The API base URL the app talks to. When it is a local development address the Google button
   * opens the development account chooser, backed by that server's development token endpoint.
   */
  apiBaseUrl?: string;
}

const developmentHosts = ['localhost', '127.0.0.1', '10.0.2.2'];

/** True for plain-HTTP or HTTPS addresses on a local development host. */
export function isLocalDevelopmentApi(apiBaseUrl: string | undefined): boolean {
  if (!apiBaseUrl) return false;
  try {
    return developmentHosts.includes(new URL(apiBaseUrl).hostname);
  } catch {
    return false;
  }
}

const guardState = { mivora: 'guard' } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { mivora?: unknown }).mivora === 'guard';
}

/**
 * The browser's back goes through the app's back handler: one extra history entry is kept above
 * the page, so the browser's back lands on `popstate` instead of leaving. When the handler lets
 * the app close, the browser's back goes on for real.
 */
function createWebLifecycle(): Lifecycle {
  const backListeners = new Set<() => void>();
  let leaving = false;
  const arm = () => window.history.pushState(guardState, '', window.location.href);
  if (!isGuard(window.history.state)) {
    window.history.replaceState({ mivora: 'base' }, '', window.location.href);
    arm();
  }
  // A page brought back from the back-forward cache after the app was left stands on its base
  // entry: it needs its guard again, or the next back would leave without asking the app.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    leaving = false;
    if (!isGuard(window.history.state)) arm();
  });
  window.addEventListener('popstate', (event) => {
    if (leaving || isGuard(event.state)) return;
    // An open account chooser is modal: back closes it and goes no further.
    if (!dismissDevChooser()) for (const listener of [...backListeners]) listener();
    if (!leaving) arm();
  });
  return {
    onActiveChange(listener) {
      const onChange = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    isActive: () => document.visibilityState === 'visible',
    onBack(listener) {
      backListeners.add(listener);
      return () => {
        backListeners.delete(listener);
      };
    },
    exitApp() {
      leaving = true;
      window.history.back();
    },
    launchUrl: async () => window.location.href,
    onOpenUrl: () => () => {},
  };
}

const urlLauncher: UrlLauncher = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

const filePicker: FilePicker = {
  pick(extensions) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((extension) => `.${extension.replace(/^\./, '')}`).join(',');
      input.style.display = 'none';
      const finish = async () => {
        input.remove();
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        resolve({
          name: file.name,
          size: file.size,
          length: async () => file.size,
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        });
      };
      input.addEventListener('change', () => void finish(), { once: true });
      input.addEventListener('cancel', () => void finish(), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

/** Development builds: pick or type an account, and let the local server mint its token. */
function createDevGoogleSignIn(apiBaseUrl: string): GoogleSignIn {
  return {
    initialize: async () => {},
    async signIn() {
      const account = await chooseDevGoogleAccount();
      if (!account) return null;
      const response = await fetch(`${apiBaseUrl.replace(/\/$/, '')}/dev/google-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(account),
        credentials: 'omit',
        redirect: 'manual',
      });
      const envelope = (await response.json().catch(() => null)) as { data?: { id_token?: unknown } } | null;
      const token = envelope?.data?.id_token;
      if (!response.ok || typeof token !== 'string' || token === '') throw new Error('no development token');
      return token;
    },
  };
}

/** A browser build for production has no Google service of its own: Android is where it signs in. */
const unavailableGoogleSignIn: GoogleSignIn = {
  initialize: async () => {},
  signIn: async () => {
    throw new Error('Google sign-in is not available in this browser build');
  },
};

/** The platform of the browser build. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const { apiBaseUrl } = options;
  return {
    http: createWebTransport(),
    cookieMode: 'browser',
    secureStore: createBrowserSecureStore(),
    preferences: createLocalStorageStore('mivora:'),
    clock: browserClock,
    randomUuid,
    lifecycle: createWebLifecycle(),
    urlLauncher,
    filePicker,
    googleSignIn:
      apiBaseUrl && isLocalDevelopmentApi(apiBaseUrl) ? createDevGoogleSignIn(apiBaseUrl) : unavailableGoogleSignIn,
    keyboard: viewportKeyboard,
  };
}
