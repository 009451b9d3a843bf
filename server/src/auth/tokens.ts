import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errors, jwtVerify, SignJWT } from 'jose';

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
  constructor(
    private readonly _key: Uint8Array,
    private readonly _ttlSeconds: number,
    private readonly _now: () => Date,
  ) {}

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

  /** The token's claims, or null for anything expired, forged, malformed or not ours. */
  async verify(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this._key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this._now(),
        requiredClaims: ['sub', 'exp', 'sid'],
      });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.sid !== 'string') return null;
      return { userId, sessionId: payload.sid };
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  }
}

/** An opaque refresh token: 256 random bits, of which only the SHA-256 is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
