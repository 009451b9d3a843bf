import { chooseDevGoogleAccount, dismissDevChooser } from './dev-google-chooser';
import { browserClock, randomUuid } from './browser-runtime';
import type { FilePicker, GoogleSignIn, Lifecycle, PageHistory, Platform, UrlLauncher } from './types';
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

interface PageEntryState {
  mivora: 'page';
  depth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Partial<PageEntryState>;
  return entry.mivora === 'page' && typeof entry.depth === 'number' ? entry.depth : null;
}

function addressPath(): string {
  return `${window.location.pathname}${window.location.search}`;
}

type WebPageHistory = PageHistory & { leave(): void };

/**
 * The browser's history for the app's pages. Leaving goes back past the entry beneath the first
 * page, whatever entry the browser stands on.
 */
export function createWebPageHistory(): WebPageHistory {
  let leaving = false;
  const write = (kind: 'push' | 'replace', depth: number, path: string) => {
    const state: PageEntryState = { mivora: 'page', depth };
    if (kind === 'push') window.history.pushState(state, '', path);
    else window.history.replaceState(state, '', path);
  };
  return {
    currentDepth: () => depthOf(window.history.state),
    currentPath: addressPath,
    push: (depth, path) => write('push', depth, path),
    replace: (depth, path) => write('replace', depth, path),
    go: (delta) => window.history.go(delta),
    get leaving() {
      return leaving;
    },
    leave() {
      leaving = true;
      window.history.go(-((depthOf(window.history.state) ?? 0) + 1));
    },
    onPop(listener) {
      const onPop = (event: PopStateEvent) => {
        if (leaving) return;
        // An open account chooser is modal: back closes it, and the entry it popped comes back.
        if (dismissDevChooser()) {
          window.history.go(1);
          return;
        }
        listener(depthOf(event.state));
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    onShownAgain(listener) {
      const onShow = (event: PageTransitionEvent) => {
        if (!event.persisted) return;
        leaving = false;
        listener();
      };
      window.addEventListener('pageshow', onShow);
      return () => window.removeEventListener('pageshow', onShow);
    },
  };
}

/** The browser's back reaches the app through its page history, not as a back key. */
function createWebLifecycle(history: WebPageHistory): Lifecycle {
  return {
    onActiveChange(listener) {
      const onChange = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    isActive: () => document.visibilityState === 'visible',
    onBack: () => () => {},
    exitApp: () => history.leave(),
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
  const pageHistory = createWebPageHistory();
  return {
    http: createWebTransport(),
    cookieMode: 'browser',
    secureStore: createBrowserSecureStore(),
    preferences: createLocalStorageStore('mivora:'),
    clock: browserClock,
    randomUuid,
    lifecycle: createWebLifecycle(pageHistory),
    urlLauncher,
    filePicker,
    googleSignIn:
      apiBaseUrl && isLocalDevelopmentApi(apiBaseUrl) ? createDevGoogleSignIn(apiBaseUrl) : unavailableGoogleSignIn,
    keyboard: viewportKeyboard,
    pageHistory,
  };
}
