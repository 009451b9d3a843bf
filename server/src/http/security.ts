import helmet from '@fastify/helmet';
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

/** Security headers on every answer, and no caching of anything a signed-in request gets back. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      // Schools may serve the app over plain HTTP on their own network, where an upgrade breaks every request.
      directives: { ...CONTENT_SECURITY_POLICY, 'upgrade-insecure-requests': null },
    },
    // HTTPS is the TLS proxy's to announce (deploy/nginx.conf sends the one Strict-Transport-Security
    // header, without includeSubDomains, which would bind every other host of a school's domain).
    hsts: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The Google sign-in window must be able to answer the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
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
