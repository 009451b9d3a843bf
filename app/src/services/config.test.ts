/*
 * Checks how the API base URL is resolved from a configured value and a page origin, and the shape
 * of the production default.
 */
import { describe, expect, it } from 'vitest';
import { configuredApiBaseUrl, PRODUCTION_API_BASE_URL } from './config';

describe('configuredApiBaseUrl', () => {
  // An undefined argument triggers the parameter's default, so those rows also depend on the build
  // setting being unset and the test environment having no page location.
  it.each([
    ['nothing configured', undefined, 'http://127.0.0.1:8787', PRODUCTION_API_BASE_URL],
    ['blank', '  ', undefined, PRODUCTION_API_BASE_URL],
    ['an absolute URL', 'https://staging.mivora.id/api/v1', 'http://127.0.0.1:8787', 'https://staging.mivora.id/api/v1'],
    ['a path on the page origin', '/api/v1', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/v1'],
    ['a path with no page (Node)', '/api/v1', undefined, '/api/v1'],
    ['a protocol-relative address stays as given', '//evil.example/api/v1', 'http://127.0.0.1:8787', '//evil.example/api/v1'],
  ])('%s', (_title, value, origin, expected) => {
    expect(configuredApiBaseUrl(value, origin)).toBe(expected);
  });

  it('defaults to HTTPS production', () => {
    expect(PRODUCTION_API_BASE_URL).toMatch(/^https:\/\/[^/]+\/api\/v1$/);
  });
});
