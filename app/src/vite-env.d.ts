/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** Absolute API base URL, or a path such as "/api/v1" that is resolved against the page's origin. */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
}
