import { asInt, asText } from '../services/api-service';
import { isAccountPath, pathSegments, splitPath, tabIndexOf } from './paths';

/** What the route table needs to know of the session. `ApiService` itself satisfies it. */
export interface SessionView {
  readonly initializing: boolean;
  readonly restoreError: string | null;
  readonly pendingDeletion: boolean;
  readonly user: Record<string, unknown> | null;
}

/**
 * Where a page stands: the first page of the root stack (opened with the app), pushed onto the
 * root stack, as the first page of a shell tab, or pushed onto a tab's stack. Only a root-stack
 * page may become a shell, so no shell is ever built inside another.
 */
export type Placement = 'launch' | 'root' | 'tab-root' | 'tab-page';

export type ScreenChoice =
  | { screen: 'progress' }
  | { screen: 'startup-error'; message: string }
  | { screen: 'account'; pending: boolean }
  | { screen: 'shell'; initialPath: string }
  | { screen: 'learn' }
  | { screen: 'profile' }
  | { screen: 'auth'; register: boolean }
  | { screen: 'dashboard' }
  | { screen: 'public-home' }
  | { screen: 'topics'; subjectId: number }
  | {
      screen: 'study';
      subjectId: number;
      topicId: number;
      collectionId: number;
      recallSession: boolean;
    }
  | { screen: 'collections' }
  | { screen: 'collection'; collectionId: number }
  | { screen: 'versus'; code: string }
  | { screen: 'article-library'; path: string }
  | { screen: 'public-reader'; path: string };

export interface RouteDecision {
  /** The number of the rule that applied, 1 to 18, in the order they are tried. */
  rule: number;
  choice: ScreenChoice;
  /** Screens with a key are rebuilt from scratch when it changes; null means "no key". */
  key: string | null;
}

/** The signed-in user's id as text; an absent user (or id) renders as "null". */
export function userIdentity(user: Record<string, unknown> | null): string {
  const id = user?.id;
  return id === undefined || id === null ? 'null' : asText(id);
}

const articleLibraryPaths = new Set([
  '/artikel',
  '/artikel/psikotes',
  '/artikel/psikotes/spasial',
  '/artikel/psikotes/panduan',
]);

function lastSegment(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1] ?? '';
}

/** Percent-decodes once; a malformed escape leaves the text as it came. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A positive id in a query parameter, or null. */
function idParameter(query: URLSearchParams, name: string): number | null {
  const id = asInt(query.get(name));
  return id >= 1 ? id : null;
}

/**
 * The page a page is opened from, as far as its path tells: what back leads to when the page was
 * opened cold (a deep link, a reload). Null for the tab roots and for the sign-in pages, which stand
 * alone; every other page ends, through its parents, at a tab root.
 */
export function parentPath(fullPath: string): string | null {
  const { path: p, query } = splitPath(fullPath);
  const q = new URLSearchParams(query);
  if (tabIndexOf(p) >= 0 || p === '/login' || p === '/register') return null;
  if (p.startsWith('/subjects/')) return '/belajar';
  if (p === '/study') {
    const collection = idParameter(q, 'koleksi');
    if (collection !== null) return `/soal-saya/${collection}`;
    const subject = idParameter(q, 'subject_id');
    return subject === null ? '/belajar' : `/subjects/${subject}`;
  }
  if (p.startsWith('/soal-saya/')) return '/soal-saya';
  if (p.startsWith('/versus/')) return '/versus';
  if (p === '/settings' || p.startsWith('/account')) return '/profil';
  return '/';
}

/** The pages a path implies, from its tab root up to the path itself ([path] for a page that stands alone). */
export function launchChain(fullPath: string): string[] {
  const chain = [fullPath];
  for (let parent = parentPath(fullPath); parent !== null; parent = parentPath(parent)) chain.unshift(parent);
  return chain;
}

/** Chooses the screen of a page: the rules are tried in order and the first that applies wins. */
export function chooseRoute(fullPath: string, session: SessionView, placement: Placement): RouteDecision {
  const { path: p, query } = splitPath(fullPath);
  const q = new URLSearchParams(query);
  const user = session.user;
  const pathKey = `${p}:${userIdentity(user)}`;
  const decide = (rule: number, choice: ScreenChoice, key: string | null = null): RouteDecision => ({
    rule,
    choice,
    key,
  });

  if (session.initializing) return decide(1, { screen: 'progress' });
  if (session.restoreError) return decide(2, { screen: 'startup-error', message: session.restoreError });
  if (session.pendingDeletion) return decide(3, { screen: 'account', pending: true }, `pending:${userIdentity(user)}`);
  const onRoot = placement === 'root' || placement === 'launch';
  if (onRoot && tabIndexOf(p) >= 0) return decide(4, { screen: 'shell', initialPath: p });
  // A page opened cold stands in the shell above the pages its path implies, once the learner may
  // see it: a visitor at an account page signs in on that page alone first.
  if (placement === 'launch' && parentPath(fullPath) !== null && (user || !isAccountPath(p))) {
    return decide(4, { screen: 'shell', initialPath: fullPath });
  }
  if (p === '/belajar') return decide(5, { screen: 'learn' });
  if (p === '/profil') return decide(6, { screen: 'profile' });
  if (isAccountPath(p) && !user) return decide(7, { screen: 'auth', register: false });
  if (p === '/login' || p === '/register') {
    if (!user) return decide(8, { screen: 'auth', register: p === '/register' }, pathKey);
    return onRoot
      ? decide(9, { screen: 'shell', initialPath: '/' })
      : decide(9, { screen: 'dashboard' });
  }
  if (p === '/') return decide(10, user ? { screen: 'dashboard' } : { screen: 'public-home' }, pathKey);
  if (p.startsWith('/subjects/')) return decide(11, { screen: 'topics', subjectId: asInt(lastSegment(p)) }, pathKey);
  if (p === '/study') {
    const recall = q.get('session_type') === 'recall' || q.get('mode') === 'recall';
    return decide(
      12,
      {
        screen: 'study',
        subjectId: asInt(q.get('subject_id')),
        topicId: asInt(q.get('topic_id')),
        collectionId: asInt(q.get('koleksi')),
        recallSession: recall,
      },
      fullPath,
    );
  }
  if (p === '/soal-saya') return decide(13, { screen: 'collections' }, pathKey);
  if (p.startsWith('/soal-saya/')) {
    return decide(14, { screen: 'collection', collectionId: asInt(lastSegment(p)) }, pathKey);
  }
  if (p === '/versus' || p.startsWith('/versus/')) {
    const segments = pathSegments(p);
    const code = segments.length >= 2 ? decodeOnce(lastSegment(p)) : '';
    return decide(15, { screen: 'versus', code }, pathKey);
  }
  if (p === '/settings' || p.startsWith('/account')) return decide(16, { screen: 'account', pending: false }, pathKey);
  if (articleLibraryPaths.has(p)) return decide(17, { screen: 'article-library', path: p }, pathKey);
  return decide(18, { screen: 'public-reader', path: p }, pathKey);
}
