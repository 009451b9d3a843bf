/** Build-time settings of the client. Nothing else is configurable. */

/** The production API; also the scope under which the refresh cookie is stored. */
export const PRODUCTION_API_BASE_URL = 'https://api.mivora.id/api/v1';

type BuildEnv = { VITE_API_BASE_URL?: string; VITE_GOOGLE_CLIENT_ID?: string };

// Vite replaces `import.meta.env`; under plain Node it is absent, and the defaults apply.
const buildEnv: BuildEnv = (typeof import.meta.env === 'object' && import.meta.env) || {};

/**
 * The configured API base URL. A value beginning with "/" means "on the page's own origin", which
 * is how the local server serves the browser build.
 */
export function configuredApiBaseUrl(
  value: string | undefined = buildEnv.VITE_API_BASE_URL,
  pageOrigin: string | undefined = (globalThis as { location?: { origin?: string } }).location?.origin,
): string {
  const raw = value?.trim() || PRODUCTION_API_BASE_URL;
  // "//host/…" would name another host, so only a single leading slash means "this origin".
  if (raw.startsWith('/') && !raw.startsWith('//') && pageOrigin) return new URL(raw, pageOrigin).toString();
  return raw;
}

/** The OAuth client id that Google sign-in asks tokens for. */
export function googleClientId(value: string | undefined = buildEnv.VITE_GOOGLE_CLIENT_ID): string {
  return value?.trim() || 'mivora-dev.apps.googleusercontent.com';
}
