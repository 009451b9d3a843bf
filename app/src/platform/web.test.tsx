/*
 * Checks which API addresses count as local development and that a platform built for any other
 * address refuses Google sign-in without opening a dialog.
 */
import { describe, expect, it } from 'vitest';
import { createWebPlatform, isLocalDevelopmentApi } from './web';

describe('the web platform', () => {
  it.each([
    ['http://127.0.0.1:8787/api/v1', true],
    ['http://localhost:5173/api/v1', true],
    ['http://10.0.2.2:8787/api/v1', true],
    ['https://api.mivora.id/api/v1', false],
    ['http://localhost.contoh.id/api/v1', false],
    ['http://127.0.0.2/api/v1', false],
    ['bukan alamat', false],
    [undefined, false],
  ])('%s is a local development API: %s', (url, expected) => {
    // Hosts must match exactly, so `localhost.contoh.id` is refused; `bukan alamat` makes the
    // `URL` constructor throw, which counts as false.
    expect(isLocalDevelopmentApi(url)).toBe(expected);
  });

  it('a production build has no Google chooser of its own: signing in fails instead of asking', async () => {
    const platform = createWebPlatform({ apiBaseUrl: 'https://api.mivora.id/api/v1' });
    await platform.googleSignIn.initialize('client');
    await expect(platform.googleSignIn.signIn()).rejects.toThrow();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
