/*
 * Checks that the server's own access token verification accepts and refuses the same tokens as
 * the jose library, except for a few spellings where it is stricter on purpose. Small helpers
 * build tokens: `signed` lets the library sign them, `macOver` and `hmacOver` put a valid MAC on
 * text the library would not produce, and `spliced` swaps parts under an old signature.
 * `libraryVerdict` then gives the reference answer for a token at a given time, in the same form
 * as `verify`. All tokens hang on one random key and one fixed start time.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, jwtVerify, SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { AccessTokens } from './tokens.js';

const key = randomBytes(32);
const otherKey = randomBytes(32);
const start = new Date('2026-03-02T01:00:00.000Z');
/**
 * JWT times are in whole seconds. `start` falls on a full second, so nothing is lost in rounding
 * and the boundary cases hit exactly.
 */
const epoch = Math.floor(start.getTime() / 1000);
const TTL = 900;

/**
 * Text is encoded as it stands and anything else as JSON; otherwise the "not json" case would
 * become a quoted string, which is valid JSON.
 */
const b64 = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
const claims = { sid: 'session-1', sub: '7', iss: 'mivora', aud: 'mivora-api', iat: epoch, exp: epoch + TTL };

/** A token signed by the library with any claims, header and key. */
function signed(payload: Record<string, unknown>, header: Record<string, unknown> = {}, signingKey: Uint8Array = key) {
  // `header` is spread last, so a case can add to the defaults or replace them; the cast is there
  // for the library's type, which wants an `alg`.
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...header } as { alg: string }).sign(signingKey);
}

/** A token with a valid MAC over whatever "header.payload" text it is given. */
function macOver(input: string) {
  // The MAC covers the text exactly as given. A case built this way cannot fail on its signature,
  // so a refusal must come from its header or payload.
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

/**
 * The header is encoded here, but the payload must arrive encoded, because some cases pass raw
 * bytes that are not valid UTF-8.
 */
const hmacOver = (header: unknown, payload: string) => macOver(`${b64(header)}.${payload}`);

/** Re-assembles a token, keeping its signature. */
function spliced(token: string, change: (parts: string[]) => string[]) {
  return change(token.split('.')).join('.');
}

/** The library's own verdict with the rules the server used before: the oracle for every case. */
async function libraryVerdict(token: string, at: Date) {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: 'mivora',
      audience: 'mivora-api',
      currentDate: at,
      requiredClaims: ['sub', 'exp', 'sid'],
    });
    // The library does not judge what `sub` says, so the user id rules are added here: "-3" and
    // "1.5" pass `jwtVerify` and become null only through the next check.
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.sid !== 'string') return null;
    return { userId, sessionId: payload.sid };
  } catch {
    // The library throws on a refusal while `verify` returns null; mapping one to the other lets
    // the results be compared directly.
    return null;
  }
}

describe('access token verification', () => {
  it('accepts what it issued until the last second of its life, and refuses it from then on', async () => {
    let now = start;
    const tokens = new AccessTokens(key, TTL, () => now);
    const token = await tokens.issue({ userId: 42, sessionId: 'abc' });
    expect(tokens.verify(token)).toEqual({ userId: 42, sessionId: 'abc' });
    // 899 * 1000 + 999 = 899999 ms, one millisecond before the 900 seconds are over. The next
    // step, at 900000 ms, must already be refused.
    now = new Date(start.getTime() + (TTL - 1) * 1000 + 999);
    expect(tokens.verify(token)).toEqual({ userId: 42, sessionId: 'abc' });
    now = new Date(start.getTime() + TTL * 1000);
    expect(tokens.verify(token)).toBeNull();
    expect(await libraryVerdict(token, now)).toBeNull();
  });

  it('agrees with the library on forged, foreign, expired and malformed tokens', async () => {
    const good = await signed(claims);
    const rsa = await generateKeyPair('RS256');
    // This public key goes into the header of a token signed with `otherKey`; a verifier must stay
    // with its own key and not take one the token brings along.
    const rsaJwk = await exportJWK(rsa.publicKey);
    // 0xff in Latin-1 is one byte, which UTF-8 never starts a character with.
    const notUtf8Sid = Buffer.from(JSON.stringify({ ...claims, sid: 'sesi\u00ff' }), 'latin1').toString('base64url');
    // Each case has a name, a token and whether it must be accepted. Tokens may be promises, since
    // the library signs asynchronously while spliced and hand-made ones are ready at once. At the
    // boundaries, `exp` must be later than the clock and `nbf` may equal it. A time 0.0004 seconds
    // ahead therefore still counts as ahead; rounded to whole milliseconds it would equal the
    // clock, and both of those cases would flip.
    const cases: [string, string | Promise<string>, boolean][] = [
      ['a token the library signed', good, true],
      ['audience as a list holding ours', signed({ ...claims, aud: ['other', 'mivora-api'] }), true],
      ['a past "nbf"', signed({ ...claims, nbf: epoch - 10 }), true],
      ['"nbf" right now', signed({ ...claims, nbf: epoch }), true],
      ['no "iat"', signed({ sid: 's', sub: '3', iss: 'mivora', aud: 'mivora-api', exp: epoch + 60 }), true],
      ['signed with another key', signed(claims, {}, otherKey), false],
      ['alg "none"', new UnsecuredJWT(claims).encode(), false],
      ['alg "none" with our signature kept', spliced(good, ([, p, s]) => [b64({ alg: 'none', typ: 'JWT' }), p, s]), false],
      ['alg RS256', new SignJWT(claims).setProtectedHeader({ alg: 'RS256' }).sign(rsa.privateKey), false],
      ['alg HS512 with our key', new SignJWT(claims).setProtectedHeader({ alg: 'HS512' }).sign(randomBytes(64)), false],
      ['alg HS256 header claiming a JWK', signed(claims, { jwk: rsaJwk }, otherKey), false],
      ['payload changed, signature kept', spliced(good, ([h, , s]) => [h, b64({ ...claims, sub: '8' }), s]), false],
      ['header changed, signature kept', spliced(good, ([, p, s]) => [b64({ alg: 'HS256' }), p, s]), false],
      ['one signature character changed', spliced(good, ([h, p, s]) => [h, p, (s[0] === 'A' ? 'B' : 'A') + s.slice(1)]), false],
      ['signature truncated', spliced(good, ([h, p, s]) => [h, p, s.slice(0, -2)]), false],
      ['signature empty', spliced(good, ([h, p]) => [h, p, '']), false],
      ['expired a second ago', signed({ ...claims, iat: epoch - TTL - 1, exp: epoch - 1 }), false],
      ['expiring right now', signed({ ...claims, exp: epoch }), false],
      ['"nbf" a second ahead', signed({ ...claims, nbf: epoch + 1 }), false],
      ['"exp" as text', signed({ ...claims, exp: String(epoch + TTL) }), false],
      ['"iat" as text', signed({ ...claims, iat: String(epoch) }), false],
      ['"nbf" as text', signed({ ...claims, nbf: String(epoch - 10) }), false],
      ['no "exp"', signed({ sid: 's', sub: '3', iss: 'mivora', aud: 'mivora-api' }), false],
      ['no "sid"', signed({ sub: '3', iss: 'mivora', aud: 'mivora-api', exp: epoch + 60 }), false],
      ['"sid" a number', signed({ ...claims, sid: 5 }), false],
      ['no "sub"', signed({ sid: 's', iss: 'mivora', aud: 'mivora-api', exp: epoch + 60 }), false],
      ['"sub" not a positive integer', signed({ ...claims, sub: '-3' }), false],
      ['"sub" a fraction', signed({ ...claims, sub: '1.5' }), false],
      ['another issuer', signed({ ...claims, iss: 'elsewhere' }), false],
      ['no issuer', signed({ sid: 's', sub: '3', aud: 'mivora-api', exp: epoch + 60 }), false],
      ['another audience', signed({ ...claims, aud: 'other' }), false],
      ['no audience', signed({ sid: 's', sub: '3', iss: 'mivora', exp: epoch + 60 }), false],
      ['a critical header under a valid MAC', hmacOver({ alg: 'HS256', crit: ['exp'] }, b64(claims)), false],
      ['a payload that is not JSON under a valid MAC', hmacOver({ alg: 'HS256' }, b64('not json')), false],
      ['a payload that is a list under a valid MAC', hmacOver({ alg: 'HS256' }, b64([claims])), false],
      ['a payload that is not UTF-8 under a valid MAC', hmacOver({ alg: 'HS256' }, Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')), false],
      ['a header without "alg" under a valid MAC', hmacOver({ typ: 'JWT' }, b64(claims)), false],
      ['"alg" in lower case under a valid MAC', hmacOver({ alg: 'hs256' }, b64(claims)), false],
      ['a hand-made HS256 token', hmacOver({ alg: 'HS256' }, b64(claims)), true],
      ['"crit" null under a valid MAC', hmacOver({ alg: 'HS256', crit: null }, b64(claims)), false],
      ['a byte that is not UTF-8 inside "sid" under a valid MAC', hmacOver({ alg: 'HS256' }, notUtf8Sid), false],
      ['a header one base64url character too long under a valid MAC', macOver(`${b64({ alg: 'HS256' })}A.${b64(claims)}`), false],
      ['audience as a list holding ours and a number', signed({ ...claims, aud: [5, 'mivora-api'] }), true],
      // The clock is compared in seconds, as the library does, not in whole milliseconds.
      ['"exp" a fraction of a millisecond ahead', signed({ ...claims, exp: epoch + 0.0004 }), true],
      ['"nbf" a fraction of a millisecond ahead', signed({ ...claims, nbf: epoch + 0.0004 }), false],
      ['two parts', good.split('.').slice(0, 2).join('.'), false],
      ['four parts', `${good}.${good.split('.')[2]}`, false],
      ['not base64url', spliced(good, ([h, p, s]) => [h, `${p}*`, s]), false],
      ['empty', '', false],
      ['three dots', '..', false],
    ];
    const tokens = new AccessTokens(key, TTL, () => start);
    for (const [name, pending, accepted] of cases) {
      const token = await pending;
      const ours = tokens.verify(token);
      // The name is part of both objects so that a failure shows which case broke.
      expect({ name, accepted: ours !== null }).toEqual({ name, accepted });
      // The check above holds the result against the table, this one against the library,
      // including the user and session ids. A wrong entry in the table would therefore also show
      // up.
      expect({ name, ours }).toEqual({ name, ours: await libraryVerdict(token, start) });
    }
  });

  it('is stricter than the library on other spellings of a valid signature, a numeric subject and a "b64" header', async () => {
    // The last of 43 characters carries 4 bits; its 2 spare bits set give the same bytes.
    const good = await signed(claims);
    const last = good.at(-1) as string;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The two spare bits of a properly encoded last character are zero, so its index is a multiple
    // of 4 and the next character always exists: "A" (0) becomes "B" (1), and the highest, "8"
    // (60), becomes "9" (61).
    const respelled = good.slice(0, -1) + alphabet[alphabet.indexOf(last) + 1];
    // Confirms that both spellings decode to the same MAC; otherwise the refusal below would only
    // show a wrong signature.
    expect(Buffer.from(respelled.split('.')[2], 'base64url')).toEqual(Buffer.from(good.split('.')[2], 'base64url'));
    // The normal spelling is accepted, so the respelled token and the one with "=" added are
    // refused for their spelling alone.
    expect(new AccessTokens(key, TTL, () => start).verify(good)).not.toBeNull();
    const tokens = new AccessTokens(key, TTL, () => start);
    // And a numeric "sub" and a "b64" header, which our issuer never writes.
    const b64Header = hmacOver({ alg: 'HS256', b64: true, crit: ['b64'] }, b64(claims));
    const b64Uncritical = hmacOver({ alg: 'HS256', b64: false }, b64(claims));
    for (const other of [respelled, `${good}=`, await signed({ ...claims, sub: 7 }), b64Header, b64Uncritical]) {
      // The library has to accept the token first. Without this line, a token that is broken for
      // another reason would pass as proof of the stricter rule.
      expect(await libraryVerdict(other, start)).not.toBeNull();
      expect(tokens.verify(other)).toBeNull();
    }
  });
});
