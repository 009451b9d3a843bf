import type { FastifyInstance } from 'fastify';

const MEDIA_PATH = /^\/(api\/v1\/)?media\//;

/**
 * The app's policy: its own scripts only, no inline script; styles from its own files plus the
 * <style> elements that Emotion inserts at run time (and React's style attributes); pictures,
 * sounds, fonts and API calls from this origin alone.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'"],
  // The build inlines KaTeX's smallest fonts into its style sheet as data: addresses.
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The headers every answer carries, written once at start: they are the same for every request,
 * and building them per request (as a general-purpose plugin does from its options) cost a few
 * per cent of a busy server. No `upgrade-insecure-requests`: schools may serve the app over plain
 * HTTP on their own network, where an upgrade breaks every request. No Strict-Transport-Security:
 * HTTPS is the TLS proxy's to announce (deploy/nginx.conf sends the one header, without
 * includeSubDomains, which would bind every other host of a school's domain).
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  [
    'content-security-policy',
    Object.entries(CONTENT_SECURITY_POLICY)
      .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
      .join(';'),
  ],
  // The Google sign-in window must be able to answer the page that opened it.
  ['cross-origin-opener-policy', 'same-origin-allow-popups'],
  ['cross-origin-resource-policy', 'same-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'no-referrer'],
  ['x-content-type-options', 'nosniff'],
  ['x-dns-prefetch-control', 'off'],
  ['x-download-options', 'noopen'],
  ['x-frame-options', 'DENY'],
  ['x-permitted-cross-domain-policies', 'none'],
  // The browsers' old XSS filter is itself a way to leak a page; off, as the current advice says.
  ['x-xss-protection', '0'],
];

/** Security headers on every answer, and no caching of anything a signed-in request gets back. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  // On the raw answer before anything else runs, so refusals and Fastify's own errors carry them
  // too, and a route's own value (media's sandboxed policy) still takes their place.
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of SECURITY_HEADERS) raw.setHeader(name, value);
    done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The Android app shows media in its WebView from its own origin, so media may be embedded anywhere.
    if (MEDIA_PATH.test(request.url)) reply.header('cross-origin-resource-policy', 'cross-origin');
    else if (request.headers.authorization !== undefined || request.url.startsWith('/api/v1/auth/')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
