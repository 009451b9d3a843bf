import { createHash, createHmac, createSecretKey, type KeyObject, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';

const ISSUER = 'mivora';
const AUDIENCE = 'mivora-api';
const KEY_FILE = 'access-token.key';

/**
 * The access-token signing key: generated on first start and kept in the data folder (readable
 * by the server's user only), so tokens survive a restart; in memory when there is no folder.
 */
export function loadSigningKey(dataDir: string | null): Uint8Array {
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return key;
    throw new Error(`${file} does not hold a usable key; remove it to generate a new one`);
  } catch (error: any) {
    if (error?.code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  // "wx" never overwrites a key that a second process wrote in the meantime.
  try {
    fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error: any) {
    if (error?.code === 'EEXIST') return loadSigningKey(dataDir);
    throw error;
  }
  return key;
}

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

export class AccessTokens {
  private readonly _hmacKey: KeyObject;

  constructor(
    private readonly _key: Uint8Array,
    private readonly _ttlSeconds: number,
    private readonly _now: () => Date,
  ) {
    this._hmacKey = createSecretKey(_key);
  }

  get ttlSeconds(): number {
    return this._ttlSeconds;
  }

  async issue(claims: AccessClaims): Promise<string> {
    const issuedAt = Math.floor(this._now().getTime() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this._ttlSeconds)
      .sign(this._key);
  }

  /**
   * The token's claims, or null for anything expired, forged, malformed or not ours.
   *
   * Checked synchronously with node:crypto because this runs on every signed-in request: the
   * WebCrypto path costs a round trip through the thread pool per call. It keeps the same rules
   * as the library that signs: HS256 only, no critical or unencoded-payload headers, the MAC over
   * the exact "header.payload" text compared in constant time, then issuer, audience, "sub",
   * "sid" and "exp" required, "nbf"/"iat" numeric when present, and no clock tolerance.
   */
  verify(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [encodedHeader, encodedPayload, signature] = parts;
    if (!isBase64url(encodedHeader) || !isBase64url(encodedPayload) || !HS256_SIGNATURE.test(signature)) return null;
    const header = decodeJsonObject(encodedHeader);
    if (header?.alg !== 'HS256' || Object.hasOwn(header, 'crit') || Object.hasOwn(header, 'b64')) return null;
    const expected = createHmac('sha256', this._hmacKey).update(`${encodedHeader}.${encodedPayload}`, 'ascii').digest();
    if (!timingSafeEqual(expected, Buffer.from(signature, 'base64url'))) return null;
    const claims = decodeJsonObject(encodedPayload);
    if (!claims) return null;
    for (const name of ['iss', 'aud', 'sub', 'exp', 'sid']) if (!Object.hasOwn(claims, name)) return null;
    if (claims.iss !== ISSUER) return null;
    const audience = claims.aud;
    if (!(audience === AUDIENCE || (Array.isArray(audience) && audience.includes(AUDIENCE)))) return null;
    const now = Math.floor(this._now().getTime() / 1000);
    if (claims.iat !== undefined && typeof claims.iat !== 'number') return null;
    if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > now)) return null;
    if (typeof claims.exp !== 'number' || claims.exp <= now) return null;
    const userId = typeof claims.sub === 'string' ? Number(claims.sub) : Number.NaN;
    if (!Number.isSafeInteger(userId) || userId <= 0 || typeof claims.sid !== 'string') return null;
    return { userId, sessionId: claims.sid };
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** Unpadded base64url: a length of 1 modulo 4 cannot be one. */
const isBase64url = (segment: string) => segment.length % 4 !== 1 && BASE64URL.test(segment);
/** 32 bytes in unpadded base64url: 43 characters, the last carrying only 4 bits, so one spelling per MAC. */
const HS256_SIGNATURE = /^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$/;
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

function decodeJsonObject(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(STRICT_UTF8.decode(Buffer.from(segment, 'base64url')));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** An opaque refresh token: 256 random bits, of which only the SHA-256 is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
