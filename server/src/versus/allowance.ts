// How many matches an account, and a client address, may ask about without being in them. A
// code is all it takes to find a match, so every request about a match the caller neither
// plays nor hosts (a look-up, a join, a read or an answer refused as "not joined", an unknown
// code) spends one of its look-ups; a player's own polls spend nothing. Counted in the database
// with the /auth allowance's store, so the allowance holds across every server process.
import { isIPv4, isIPv6 } from 'node:net';
import { requestCountStore } from '../auth/request-counts.js';
import type { Executor } from '../db/database.js';
import { allowanceSpent } from '../http/envelope.js';
import { VERSUS_MESSAGES as M } from '../http/messages.js';

/** Who asks: the account and the address its request came from. */
export interface Caller {
  id: number;
  name: string;
  address: string;
}

export interface LookupLimits {
  /** Look-ups of one account per minute. */
  perAccount: number;
  /** Look-ups from one client address (an IPv6 /64) per minute, of all its accounts together. */
  perAddress: number;
}

/** Spends one of the caller's look-ups, or refuses with 429 once the account or its address has none left. */
export type Allowance = (caller: Caller) => Promise<void>;

const WINDOW_MS = 60_000;

/**
 * The key an address is counted under. An IPv6 client usually holds a whole /64 and may take a
 * fresh address in it for every request, so the /64 is what is counted; an IPv4-mapped address
 * counts as the IPv4 address it carries.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const [head, tail] = plain.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const left = groups(head);
  const right = groups(tail);
  const all = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${all
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export function lookupAllowance(db: Executor, limits: LookupLimits): Allowance {
  const counts = new (requestCountStore(db))();
  const refuse = (ttlMs: number) => allowanceSpent(ttlMs, M.tooManyLookups);
  return async (caller) => {
    // An account past its own allowance spends nothing of its address's, so one pupil trying
    // codes over and over cannot use up what the rest of the class behind that address needs.
    const account = await counts.count(`versus:account:${caller.id}`, WINDOW_MS);
    if (account.current > limits.perAccount) throw refuse(account.ttl);
    const address = await counts.count(`versus:address:${addressKey(caller.address)}`, WINDOW_MS);
    if (address.current > limits.perAddress) throw refuse(address.ttl);
  };
}
