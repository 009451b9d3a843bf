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
 * Where a page stands: alone on the root stack, as the first page of a shell tab, or pushed onto a
 * tab's stack. Only a root-stack page may become a shell, so no shell is ever built inside another.
 */
export type Placement = 'root' | 'tab-root' | 'tab-page';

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
  if (placement === 'root' && tabIndexOf(p) >= 0) return decide(4, { screen: 'shell', initialPath: p });
  if (p === '/belajar') return decide(5, { screen: 'learn' });
  if (p === '/profil') return decide(6, { screen: 'profile' });
  if (isAccountPath(p) && !user) return decide(7, { screen: 'auth', register: false });
  if (p === '/login' || p === '/register') {
    if (!user) return decide(8, { screen: 'auth', register: p === '/register' }, pathKey);
    return placement === 'root'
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
