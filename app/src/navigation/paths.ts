/** Local paths: what every screen is reached by, and how links of any form become one. */

/** The shell's tab roots, in tab order (index 0 to 3). */
export const tabRoots = ['/', '/belajar', '/soal-saya', '/profil'] as const;

/** The tab index of a path without query, or -1 when it is not a tab root. */
export function tabIndexOf(path: string): number {
  return (tabRoots as readonly string[]).indexOf(path);
}

/** Splits a local path into the part before "?" and the query after it ("" when absent). */
export function splitPath(path: string): { path: string; query: string } {
  const at = path.indexOf('?');
  return at < 0 ? { path, query: '' } : { path: path.slice(0, at), query: path.slice(at + 1) };
}

/** The path without its query (and without a fragment, should one have slipped through). */
export function pathOnly(path: string): string {
  const hash = path.indexOf('#');
  return splitPath(hash < 0 ? path : path.slice(0, hash)).path;
}

/** Paths that need a signed-in user. "/versus" alone is public: it is where a match code is typed. */
export function isAccountPath(path: string): boolean {
  return (
    path.startsWith('/subjects/') ||
    path.startsWith('/soal-saya') ||
    path.startsWith('/account') ||
    path.startsWith('/versus/') ||
    path === '/study' ||
    path === '/settings'
  );
}

/** The pieces between the slashes after the leading one: "/versus/AB" gives ["versus", "AB"]. */
export function pathSegments(path: string): string[] {
  return path.replace(/^\//, '').split('/');
}

interface UriReference {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
}

// RFC 3986, appendix B: every string matches; validity is checked on the pieces afterwards.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;
// Characters a URI may not hold literally; they are percent-encoded rather than refused.
const looseCharacter = /[\s<>"{}|\\^`\u0000-\u001f\u007f]/g;

function encodeLoose(piece: string): string {
  return piece.replace(looseCharacter, (ch) => encodeURIComponent(ch));
}

function parseReference(link: string): UriReference | null {
  const match = referencePattern.exec(link);
  if (!match) return null;
  const [, scheme = null, authority = null, path = '', query = null] = match;
  if (scheme !== null && !schemePattern.test(scheme)) return null;
  for (const piece of [authority ?? '', path, query ?? '']) {
    if (badEscape.test(piece)) return null;
  }
  if (authority !== null && hostOf(authority) === null) return null;
  return {
    scheme: scheme?.toLowerCase() ?? null,
    authority,
    path: encodeLoose(path),
    query: query === null ? null : encodeLoose(query),
  };
}

/** The host of an authority ("user@host:port"), lower-cased; null when the port or brackets are malformed. */
function hostOf(authority: string): string | null {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostPort;
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
  }
  if (!/^\d*$/.test(port)) return null;
  return host.toLowerCase();
}

/**
 * Turns a link of any form into a local path: "mivora://soal-saya/12?x=1#a" gives
 * "/soal-saya/12?x=1", an https address gives its own path and query, and a link that cannot be
 * parsed gives "/". A "mivora" link with an empty host ("mivora:///soal-saya") uses its path alone.
 */
export function localPath(link: string | null | undefined): string {
  const uri = parseReference(String(link ?? ''));
  if (!uri) return '/';
  let path = uri.path;
  if (uri.scheme === 'mivora') {
    const host = uri.authority === null ? '' : (hostOf(uri.authority) ?? '');
    if (host !== '') path = `/${host}${path.startsWith('/') || path === '' ? path : `/${path}`}`;
  }
  if (path === '') path = '/';
  else if (!path.startsWith('/')) path = `/${path}`;
  return uri.query === null ? path : `${path}?${uri.query}`;
}
