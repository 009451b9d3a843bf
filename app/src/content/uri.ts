/**
 * A strict reader of URI references (RFC 3986, section 4.1). Anything outside the grammar —
 * spaces, control characters, backslashes, non-ASCII letters, stray "%" — makes the value
 * unparseable, because browsers quietly strip or rewrite such characters and would then read a
 * different address than the one that was checked.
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
// pchar = unreserved / pct-encoded / sub-delims / ":" / "@"
const SEGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*$/;
const SEGMENT_NO_COLON = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=@]|%[0-9A-Fa-f]{2})*$/;
const QUERY_OR_FRAGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
const USERINFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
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

function isAuthority(authority: string): boolean {
  let rest = authority;
  const at = rest.lastIndexOf('@');
  if (at !== -1) {
    if (!USERINFO.test(rest.slice(0, at))) return false;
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
  if (!REG_NAME.test(host)) return false;
  return colon === -1 || PORT.test(rest.slice(colon + 1));
}

function isPath(path: string, relative: boolean, hasAuthority: boolean): boolean {
  if (path === '') return true;
  if (hasAuthority && !path.startsWith('/')) return false;
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    // path-noscheme: a relative reference's first segment may not hold ":", or it would be a scheme.
    const pattern = relative && i === 0 && !hasAuthority ? SEGMENT_NO_COLON : SEGMENT;
    if (!pattern.test(segments[i])) return false;
  }
  return true;
}

/** Reads `value` as a URI reference; null when it is not one. */
export function parseUriReference(value: string): UriReference | null {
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
    if (!QUERY_OR_FRAGMENT.test(fragment)) return null;
  }

  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question !== -1) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
    if (!QUERY_OR_FRAGMENT.test(query)) return null;
  }

  let authority: string | null = null;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    authority = slash === -1 ? rest.slice(2) : rest.slice(2, slash);
    rest = slash === -1 ? '' : rest.slice(slash);
    if (!isAuthority(authority)) return null;
  }

  if (!isPath(rest, scheme === null, authority !== null)) return null;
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
