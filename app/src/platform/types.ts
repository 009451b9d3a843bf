/**
 * Ports to every platform facility the client uses. Services receive a `Platform`; the web,
 * native (Capacitor) and node adapters implement it. Nothing here imports a platform library.
 */

export type HttpBody =
  | { kind: 'bytes'; bytes: Uint8Array }
  | {
      kind: 'multipart';
      fields: Array<[string, string]>;
      file: { field: string; filename: string; contentType: string; bytes: Uint8Array };
    };

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as the caller wrote them; a multipart body brings its own content type. */
  headers: Record<string, string>;
  body?: HttpBody;
}

export interface HttpResponse {
  status: number;
  /** Lower-cased header names; repeated headers joined with ", " as fetch does. */
  headers: Record<string, string>;
  /**
   * Every Set-Cookie value, or null where the platform hides them (a browser). A platform that
   * joins repeated headers into one text (Android's native HTTP) hands that text as one entry; the
   * pipeline splits it at the commas that start a new cookie.
   */
  setCookies: string[] | null;
  body: Uint8Array;
}

/** A failure of the transport itself: nothing usable came back. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'header-timeout' | 'body-timeout' | 'connection',
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'TransportError';
  }
}

/**
 * Sends one request, never following redirects; fails with `TransportError` when the headers take
 * longer than the header time-out (40 s) or the body longer than the body time-out (90 s).
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface Clock {
  /** Monotonic milliseconds, for stopwatches. */
  monotonicNow(): number;
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Lifecycle {
  /** The app came to the foreground (true) or went to the background (false). */
  onActiveChange(listener: (active: boolean) => void): () => void;
  isActive(): boolean;
  /** The hardware back button (Android); the browser's back arrives through `PageHistory`. */
  onBack(listener: () => void): () => void;
  /** Leaves the app when the back rules say so (Android: exit; browser: go back normally). */
  exitApp(): void;
  /** The link the app was opened with ("mivora://…" or the address bar), if any. */
  launchUrl(): Promise<string | null>;
  /** Links opened while the app runs. */
  onOpenUrl(listener: (url: string) => void): () => void;
}

/**
 * The browser's session history, which the browser build keeps in step with its pages: every entry
 * it writes carries the depth of its page (0 for the entry beneath the first page, whose back
 * leaves the app).
 */
export interface PageHistory {
  /** The depth the current entry carries; null for an entry the app did not write. */
  currentDepth(): number | null;
  /** The current entry's path and query. */
  currentPath(): string;
  push(depth: number, path: string): void;
  replace(depth: number, path: string): void;
  /** Moves through the entries; the landing is reported to `onPop` like the learner's own. */
  go(delta: number): void;
  /** Tells the listener the depth of the entry the browser moved to. */
  onPop(listener: (depth: number | null) => void): () => void;
  /** The page came back from the back-forward cache, standing on the entry it was left from. */
  onShownAgain(listener: () => void): () => void;
  /** True once the app has asked to be left: nothing may write an entry any more. */
  readonly leaving: boolean;
}

export interface UrlLauncher {
  /** Opens the address in another application; resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface PickedFile {
  name: string;
  /** The size the picker reports, in bytes; null when it does not know it. */
  size: number | null;
  /** Asks the file itself for its length in bytes; null when that cannot be found either. */
  length(): Promise<number | null>;
  /** Reads the whole file into memory. */
  readBytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Resolves null when the learner cancels. */
  pick(extensions: string[]): Promise<PickedFile | null>;
}

export interface GoogleSignIn {
  initialize(clientId: string): Promise<void>;
  /** Resolves the identity token, or null when the learner cancelled. Throws on failure. */
  signIn(): Promise<string | null>;
}

export interface OnScreenKeyboard {
  /** Tells the listener whenever the keyboard opens (true) or closes (false); returns the remover. */
  onChange(listener: (open: boolean) => void): () => void;
}

/** How the refresh cookie is kept: in our own jar (native, node), or by the browser itself. */
export type CookieMode = 'jar' | 'browser';

export interface Platform {
  http: HttpTransport;
  cookieMode: CookieMode;
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  clock: Clock;
  randomUuid(): string;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  filePicker: FilePicker;
  googleSignIn: GoogleSignIn;
  keyboard: OnScreenKeyboard;
  /** The browser build only: an Android WebView must not grow a history of its own. */
  pageHistory?: PageHistory;
}
