import { createHash, createHmac } from 'node:crypto';
import { createRemoteJWKSet, decodeProtectedHeader, errors, type JWTPayload, jwtVerify, SignJWT } from 'jose';

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
/** Development tokens carry an issuer of their own, so they can never pass as Google's. */
const DEV_ISSUER = 'mivora-development-google';
const DEV_KEY_ID = 'mivora-development';
const DEV_TOKEN_SECONDS = 600;

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
  /** Minted by this server's development key rather than by Google. */
  development: boolean;
}

/** The token was not signed by Google (or, in development, by us), or its claims do not fit. */
export class InvalidGoogleToken extends Error {}
/** Google's keys could not be fetched; the token itself may be fine. */
export class GoogleUnavailable extends Error {}
/** This server takes no Google sign-in at all: a setting, not a passing fault, so no retry helps. */
export class GoogleNotConfigured extends Error {}

export interface GoogleSettings {
  clientId: string;
  jwksUrl: string;
  development: boolean;
  /**
   * The deployment's access-token signing key. In development, stand-in tokens are signed with a
   * key derived from it, so a token minted by one server process is accepted by every other one.
   */
  signingKey: Uint8Array;
  now: () => Date;
}

export class GoogleVerifier {
  private _jwks: ReturnType<typeof createRemoteJWKSet> | null = null;
  // Only development mode has a development key; it is derived, never stored.
  private readonly _devKey: Uint8Array | null;

  constructor(private readonly _settings: GoogleSettings) {
    this._devKey = _settings.development
      ? createHmac('sha256', _settings.signingKey).update('mivora development Google tokens').digest()
      : null;
  }

  get enabled(): boolean {
    return this._settings.clientId !== '';
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    if (!this.enabled) throw new GoogleNotConfigured('Google sign-in is not configured');
    let keyId: string | undefined;
    try {
      keyId = decodeProtectedHeader(idToken).kid;
    } catch {
      throw new InvalidGoogleToken('Invalid Google token');
    }
    const development = this._devKey !== null && keyId === DEV_KEY_ID;
    let payload: JWTPayload;
    try {
      const options = { audience: this._settings.clientId, currentDate: this._settings.now(), requiredClaims: ['sub', 'exp', 'iat'] };
      payload = development
        ? (await jwtVerify(idToken, this._devKey!, { ...options, issuer: DEV_ISSUER, algorithms: ['HS256'] })).payload
        : (await jwtVerify(idToken, this._googleKeys(), { ...options, issuer: GOOGLE_ISSUERS, algorithms: ['RS256'] })).payload;
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid || !(error instanceof errors.JOSEError)) {
        throw new GoogleUnavailable('Google sign-in is unavailable');
      }
      throw new InvalidGoogleToken('Invalid Google token');
    }
    const email = typeof payload.email === 'string' ? payload.email.trim() : '';
    // An address Google has not verified could belong to someone else, so it cannot name an account.
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (!payload.sub || !email.includes('@') || !verified) throw new InvalidGoogleToken('Invalid Google token');
    const name = (typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim() : email.split('@')[0]).slice(0, 100);
    return { sub: development ? `dev:${payload.sub}` : payload.sub, email, name, development };
  }

  /** Signs a stand-in Google identity token; only development mode has the key to do so. */
  async mintDevelopmentToken(email: string, name: string): Promise<string> {
    if (!this._devKey) throw new Error('development Google tokens exist only in development mode');
    const issuedAt = Math.floor(this._settings.now().getTime() / 1000);
    const sub = createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 21);
    return new SignJWT({ email: email.trim(), email_verified: true, name })
      .setProtectedHeader({ alg: 'HS256', kid: DEV_KEY_ID, typ: 'JWT' })
      .setIssuer(DEV_ISSUER)
      .setAudience(this._settings.clientId)
      .setSubject(sub)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + DEV_TOKEN_SECONDS)
      .sign(this._devKey);
  }

  private _googleKeys() {
    this._jwks ??= createRemoteJWKSet(new URL(this._settings.jwksUrl));
    return this._jwks;
  }
}
