import { createFetchTransport } from './fetch-transport';
import { MemoryStore } from './memory-store';
import type { Clock, Platform } from './types';

export interface NodePlatformOptions extends Partial<Platform> {
  /** Header time-out in milliseconds (40 s unless a test shortens it). */
  headerTimeoutMs?: number;
  /** Body time-out in milliseconds (90 s unless a test shortens it). */
  bodyTimeoutMs?: number;
}

export const realClock: Clock = {
  monotonicNow: () => performance.now(),
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The platform under Node: tests and tools. Node's fetch exposes every Set-Cookie, so the cookie
 * jar does the full work here. Pass `secureStore` and `preferences` of an earlier platform to start
 * a second client over the same storage, as after an app restart; any other field can be replaced.
 */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const { headerTimeoutMs, bodyTimeoutMs, ...overrides } = options;
  return {
    http: createFetchTransport({ headerTimeoutMs, bodyTimeoutMs }),
    cookieMode: 'jar',
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
    clock: realClock,
    randomUuid: () => crypto.randomUUID(),
    lifecycle: {
      onActiveChange: () => () => {},
      isActive: () => true,
      onBack: () => () => {},
      exitApp: () => {},
      launchUrl: async () => null,
      onOpenUrl: () => () => {},
    },
    urlLauncher: { open: async () => false },
    filePicker: { pick: async () => null },
    googleSignIn: { initialize: async () => {}, signIn: async () => null },
    keyboard: { onChange: () => () => {} },
    ...overrides,
  };
}
