/**
 * A strict reader of URI references (RFC 3986, section 4.1) and, for links, of IRI references
 * (RFC 3987), which also allow letters beyond ASCII. Anything outside the grammar — spaces,
 * control characters, backslashes, stray "%" — makes the value unparseable, because browsers
 * quietly strip or rewrite such characters and would then read a different address than the one
 * that was checked. Letters beyond ASCII are only ever percent-encoded by a browser, never
 * dropped, and can never form a scheme, so an IRI is read the same way on both sides.
 */

export interface UriReference {
  /** The scheme as written (compare it without regard to case), or null for a relative reference. */
  scheme: string | null;
  /** The authority after "//", or null when there is none. */
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The character classes of both grammars. `ucschar` of RFC 3987 leaves out the bidirectional
 * formatting characters that its section 4.1 forbids in IRIs (and the later isolate controls),
 * which could make a shown address read differently from the one followed.
 */
const UCSCHAR =
  '\\u{A0}-\\u{200D}\\u{2010}-\\u{2029}\\u{202F}-\\u{2065}\\u{206A}-\\u{D7FF}\\u{F900}-\\u{FDCF}\\u{FDF0}-\\u{FFEF}' +
  '\\u{10000}-\\u{1FFFD}\\u{20000}-\\u{2FFFD}\\u{30000}-\\u{3FFFD}\\u{40000}-\\u{4FFFD}\\u{50000}-\\u{5FFFD}' +
  '\\u{60000}-\\u{6FFFD}\\u{70000}-\\u{7FFFD}\\u{80000}-\\u{8FFFD}\\u{90000}-\\u{9FFFD}\\u{A0000}-\\u{AFFFD}' +
  '\\u{B0000}-\\u{BFFFD}\\u{C0000}-\\u{CFFFD}\\u{D0000}-\\u{DFFFD}\\u{E1000}-\\u{EFFFD}';
const IPRIVATE = '\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}\\u{100000}-\\u{10FFFD}';

interface Grammar {
  segment: RegExp;
  segmentNoColon: RegExp;
  query: RegExp;
  fragment: RegExp;
  userinfo: RegExp;
  regName: RegExp;
}

/** Whole-value patterns: runs of the allowed characters and "%" with two hexadecimal digits. */
function grammar(extra: string, queryExtra: string): Grammar {
  const flags = 'u';
  const run = (chars: string, more = '') => new RegExp(`^(?:[${chars}${extra}${more}]|%[0-9A-Fa-f]{2})*$`, flags);
  const unreserved = 'A-Za-z0-9\\-._~';
  const subDelims = "!$&'()*+,;=";
  return {
    // pchar = unreserved / pct-encoded / sub-delims / ":" / "@"
    segment: run(`${unreserved}${subDelims}:@`),
    segmentNoColon: run(`${unreserved}${subDelims}@`),
    query: run(`${unreserved}${subDelims}:@/?`, queryExtra),
    fragment: run(`${unreserved}${subDelims}:@/?`),
    userinfo: run(`${unreserved}${subDelims}:`),
    regName: run(`${unreserved}${subDelims}`),
  };
}

const URI_GRAMMAR = grammar('', '');
const IRI_GRAMMAR = grammar(UCSCHAR, IPRIVATE);
const PORT = /^[0-9]*$/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(?:[0-9]|[1-9][0-9]|1[0-9]{2}|2[0-4][0-9]|25[0-5])$/;

function isIPv4(value: string): boolean {
  const parts = value.split('.');
  return parts.length === 4 && parts.every((part) => DEC_OCTET.test(part));
}

function groupsValid(groups: string[]): number {
  // Counts 16-bit pieces; -1 when a piece is malformed. An IPv4 tail counts as two pieces.
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i];
    if (i === groups.length - 1 && group.includes('.')) {
      if (!isIPv4(group)) return -1;
      count += 2;
    } else if (H16.test(group)) {
      count += 1;
    } else {
      return -1;
    }
  }
  return count;
}

function isIPv6(value: string): boolean {
  const halves = value.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 1) return groupsValid(value.split(':')) === 8;
  const [head, tail] = halves;
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  // An IPv4 tail may only close the address, so it cannot sit in the head.
  if (headGroups.some((group) => group.includes('.'))) return false;
  const headCount = groupsValid(headGroups);
  const tailCount = groupsValid(tailGroups);
  return headCount >= 0 && tailCount >= 0 && headCount + tailCount <= 7;
}

function isAuthority(authority: string, g: Grammar): boolean {
  let rest = authority;
  const at = rest.lastIndexOf('@');
  if (at !== -1) {
    if (!g.userinfo.test(rest.slice(0, at))) return false;
    rest = rest.slice(at + 1);
  }
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close === -1) return false;
    const literal = rest.slice(1, close);
    if (!isIPv6(literal) && !IPV_FUTURE.test(literal)) return false;
    const after = rest.slice(close + 1);
    return after === '' || (after.startsWith(':') && PORT.test(after.slice(1)));
  }
  const colon = rest.indexOf(':');
  const host = colon === -1 ? rest : rest.slice(0, colon);
  if (!g.regName.test(host)) return false;
  return colon === -1 || PORT.test(rest.slice(colon + 1));
}

function isPath(path: string, relative: boolean, hasAuthority: boolean, g: Grammar): boolean {
  if (path === '') return true;
  if (hasAuthority && !path.startsWith('/')) return false;
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    // path-noscheme: a relative reference's first segment may not hold ":", or it would be a scheme.
    const pattern = relative && i === 0 && !hasAuthority ? g.segmentNoColon : g.segment;
    if (!pattern.test(segments[i])) return false;
  }
  return true;
}

/**
 * Reads `value` as a URI reference, or with `iri` as an IRI reference (a percent-encoded form of
 * the same address is read either way); null when it is not one.
 */
export function parseUriReference(value: string, iri = false): UriReference | null {
  const g = iri ? IRI_GRAMMAR : URI_GRAMMAR;
  let rest = value;
  let scheme: string | null = null;
  const schemeMatch = SCHEME_PREFIX.exec(rest);
  if (schemeMatch) {
    scheme = schemeMatch[1];
    rest = rest.slice(schemeMatch[0].length);
  }

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash !== -1) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
    if (!g.fragment.test(fragment)) return null;
  }

  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question !== -1) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
    if (!g.query.test(query)) return null;
  }

  let authority: string | null = null;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    authority = slash === -1 ? rest.slice(2) : rest.slice(2, slash);
    rest = slash === -1 ? '' : rest.slice(slash);
    if (!isAuthority(authority, g)) return null;
  }

  if (!isPath(rest, scheme === null, authority !== null, g)) return null;
  return { scheme, authority, path: rest, query, fragment };
}

/** The "remove_dot_segments" routine of RFC 3986, section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output.push(segment);
      input = next === -1 ? '' : input.slice(next);
    }
  }
  return output.join('');
}
