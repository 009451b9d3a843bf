/** Google sign-in on Android, over `@capgo/capacitor-social-login`. */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { GoogleSignIn } from './types';

/**
 * A dismissed account chooser: the plugin rejects it with the code USER_CANCELLED ("Google Sign-In
 * cancelled by user"). Its releases before that said so only in the message: Android's credential
 * manager "activity is cancelled by the user.", Google's iOS library "The user canceled the sign-in
 * flow.".
 */
export function isCancellation(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'USER_CANCELLED') return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /\bcancell?ed\b/i.test(message);
}

export function createNativeGoogleSignIn(plugin: Pick<SocialLoginPlugin, 'initialize' | 'login'>): GoogleSignIn {
  return {
    async initialize(clientId) {
      // The server's web client id: the identity token is issued for it, which the server checks.
      await plugin.initialize({ google: { webClientId: clientId } });
    },
    async signIn() {
      let login: Awaited<ReturnType<SocialLoginPlugin['login']>>;
      try {
        login = await plugin.login({ provider: 'google', options: {} });
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
      const result = login.result as { idToken?: unknown };
      if (typeof result.idToken !== 'string' || result.idToken === '') throw new Error('Google gave no identity token');
      return result.idToken;
    },
  };
}
