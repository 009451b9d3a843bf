/*
 * Pins down the path-to-screen rules of `chooseRoute` and the back chain built by `launchChain`. A
 * table of rows feeds a path, a named session and a placement to `chooseRoute`, and the whole
 * decision must match: rule number, screen and key. Separate cases cover what the rows can't
 * reach, such as the start-up states that win over every path. The shared session objects are
 * never changed; cases that need another state spread them into a new object.
 */
import { describe, expect, it } from 'vitest';
import { chooseRoute, launchChain, type Placement, type ScreenChoice, type SessionView } from './route-table';

/**
 * The id 7 is the part after the colon in the signed-in keys below, as in "/soal-saya:7", so
 * changing it means changing those rows. `chooseRoute` reads only the id from this record.
 */
const user = { id: 7, name: 'Sari', email: 'sari@contoh.id', account_status: 'active' };
/**
 * All three leave `initializing` false and `restoreError` null, so rules 1 and 2 can't apply to a
 * row. In `pending` it is the `pendingDeletion` flag that triggers rule 3; the `account_status`
 * beside it has no effect on the choice.
 */
const sessions: Record<string, SessionView> = {
  out: { initializing: false, restoreError: null, pendingDeletion: false, user: null },
  in: { initializing: false, restoreError: null, pendingDeletion: false, user },
  pending: {
    initializing: false,
    restoreError: null,
    pendingDeletion: true,
    user: { ...user, account_status: 'pending_deletion' },
  },
};

/**
 * The order of the entries must match the parameters of the `it.each` callback, which receives
 * each row spread out. Because `sessions` is a `Record<string, …>`, its key type admits any
 * string: a misspelt session name compiles and fails only when the test runs. The key is usually
 * the path without its query plus the user id, so "/login?next=1" signed out gives "/login:null";
 * a study page uses its full path instead, query included.
 */
type Row = [path: string, session: keyof typeof sessions, placement: Placement, rule: number, choice: ScreenChoice, key: string | null];

// Every rule in both session states and the three placements where they differ.
const rows: Row[] = [
  ['/', 'out', 'root', 4, { screen: 'shell', initialPath: '/' }, null],
  ['/belajar', 'in', 'root', 4, { screen: 'shell', initialPath: '/belajar' }, null],
  ['/soal-saya', 'out', 'root', 4, { screen: 'shell', initialPath: '/soal-saya' }, null],
  ['/profil?x=1', 'in', 'root', 4, { screen: 'shell', initialPath: '/profil' }, null],
  ['/', 'out', 'tab-root', 10, { screen: 'public-home' }, '/:null'],
  ['/', 'in', 'tab-root', 10, { screen: 'dashboard' }, '/:7'],
  ['/', 'in', 'tab-page', 10, { screen: 'dashboard' }, '/:7'],
  ['/belajar', 'out', 'tab-root', 5, { screen: 'learn' }, null],
  ['/belajar', 'in', 'tab-page', 5, { screen: 'learn' }, null],
  ['/profil', 'out', 'tab-root', 6, { screen: 'profile' }, null],
  ['/profil', 'in', 'tab-root', 6, { screen: 'profile' }, null],
  ['/soal-saya', 'out', 'tab-root', 7, { screen: 'auth', register: false }, null],
  ['/soal-saya', 'in', 'tab-root', 13, { screen: 'collections' }, '/soal-saya:7'],
  ['/soal-saya/12', 'out', 'root', 7, { screen: 'auth', register: false }, null],
  ['/soal-saya/12', 'in', 'root', 14, { screen: 'collection', collectionId: 12 }, '/soal-saya/12:7'],
  ['/soal-saya/abc', 'in', 'tab-page', 14, { screen: 'collection', collectionId: 0 }, '/soal-saya/abc:7'],
  ['/subjects/3', 'out', 'tab-page', 7, { screen: 'auth', register: false }, null],
  ['/subjects/3', 'in', 'tab-page', 11, { screen: 'topics', subjectId: 3 }, '/subjects/3:7'],
  ['/subjects/3/extra', 'in', 'tab-page', 11, { screen: 'topics', subjectId: 0 }, '/subjects/3/extra:7'],
  ['/account/hapus', 'out', 'root', 7, { screen: 'auth', register: false }, null],
  ['/settings', 'out', 'tab-page', 7, { screen: 'auth', register: false }, null],
  ['/settings', 'in', 'tab-page', 16, { screen: 'account', pending: false }, '/settings:7'],
  ['/account', 'in', 'root', 16, { screen: 'account', pending: false }, '/account:7'],
  ['/login', 'out', 'root', 8, { screen: 'auth', register: false }, '/login:null'],
  ['/register', 'out', 'tab-page', 8, { screen: 'auth', register: true }, '/register:null'],
  ['/login?next=1', 'out', 'tab-page', 8, { screen: 'auth', register: false }, '/login:null'],
  ['/login', 'in', 'root', 9, { screen: 'shell', initialPath: '/' }, null],
  ['/login', 'in', 'launch', 9, { screen: 'shell', initialPath: '/' }, null],
  ['/profil', 'out', 'launch', 4, { screen: 'shell', initialPath: '/profil' }, null],
  ['/register', 'in', 'tab-page', 9, { screen: 'dashboard' }, null],
  ['/register', 'in', 'tab-root', 9, { screen: 'dashboard' }, null],
  [
    '/study?subject_id=2&topic_id=5',
    'in',
    'tab-page',
    12,
    { screen: 'study', subjectId: 2, topicId: 5, collectionId: 0, recallSession: false },
    '/study?subject_id=2&topic_id=5',
  ],
  [
    '/study?subject_id=2&mode=recall',
    'in',
    'tab-page',
    12,
    { screen: 'study', subjectId: 2, topicId: 0, collectionId: 0, recallSession: true },
    '/study?subject_id=2&mode=recall',
  ],
  [
    '/study?session_type=recall&subject_id=x',
    'in',
    'root',
    12,
    { screen: 'study', subjectId: 0, topicId: 0, collectionId: 0, recallSession: true },
    '/study?session_type=recall&subject_id=x',
  ],
  [
    '/study?subject_id=4&topic_id=9&koleksi=9&mode=latihan',
    'in',
    'tab-page',
    12,
    { screen: 'study', subjectId: 4, topicId: 9, collectionId: 9, recallSession: false },
    '/study?subject_id=4&topic_id=9&koleksi=9&mode=latihan',
  ],
  ['/study', 'out', 'tab-page', 7, { screen: 'auth', register: false }, null],
  ['/versus', 'out', 'tab-page', 15, { screen: 'versus', code: '' }, '/versus:null'],
  ['/versus', 'in', 'tab-page', 15, { screen: 'versus', code: '' }, '/versus:7'],
  ['/versus/AB12', 'out', 'tab-page', 7, { screen: 'auth', register: false }, null],
  ['/versus/AB12', 'in', 'tab-page', 15, { screen: 'versus', code: 'AB12' }, '/versus/AB12:7'],
  // The code segment is decoded once: "%2541" is "%41", not "A".
  ['/versus/A%20B%2541', 'in', 'tab-page', 15, { screen: 'versus', code: 'A B%41' }, '/versus/A%20B%2541:7'],
  ['/versus/%E0%A4', 'in', 'tab-page', 15, { screen: 'versus', code: '%E0%A4' }, '/versus/%E0%A4:7'],
  ['/artikel', 'out', 'tab-page', 17, { screen: 'article-library', path: '/artikel' }, '/artikel:null'],
  [
    '/artikel/psikotes/spasial',
    'in',
    'root',
    17,
    { screen: 'article-library', path: '/artikel/psikotes/spasial' },
    '/artikel/psikotes/spasial:7',
  ],
  [
    '/artikel/psikotes/spasial/kubus-1',
    'out',
    'tab-page',
    18,
    { screen: 'public-reader', path: '/artikel/psikotes/spasial/kubus-1' },
    '/artikel/psikotes/spasial/kubus-1:null',
  ],
  ['/tentang', 'in', 'root', 18, { screen: 'public-reader', path: '/tentang' }, '/tentang:7'],
  // Opened cold (the first page of the root stack), a page stands in the shell above the pages its
  // path implies; a visitor at an account page signs in on that page alone first. Pushed onto the
  // root stack later (a link while the app runs), the same path is that page alone.
  ['/soal-saya/12', 'in', 'launch', 4, { screen: 'shell', initialPath: '/soal-saya/12' }, null],
  ['/account', 'in', 'launch', 4, { screen: 'shell', initialPath: '/account' }, null],
  ['/study?subject_id=2&topic_id=5', 'in', 'launch', 4, { screen: 'shell', initialPath: '/study?subject_id=2&topic_id=5' }, null],
  ['/study?subject_id=2&topic_id=5', 'out', 'launch', 7, { screen: 'auth', register: false }, null],
  ['/versus/AB12', 'in', 'launch', 4, { screen: 'shell', initialPath: '/versus/AB12' }, null],
  ['/versus', 'out', 'launch', 4, { screen: 'shell', initialPath: '/versus' }, null],
  ['/tentang', 'out', 'launch', 4, { screen: 'shell', initialPath: '/tentang' }, null],
  ['/register', 'out', 'launch', 8, { screen: 'auth', register: true }, '/register:null'],
  ['/soal-saya', 'pending', 'tab-root', 3, { screen: 'account', pending: true }, 'pending:7'],
  ['/', 'pending', 'root', 3, { screen: 'account', pending: true }, 'pending:7'],
  ['/tentang', 'pending', 'tab-page', 3, { screen: 'account', pending: true }, 'pending:7'],
];

describe('route table', () => {
  // The title takes the first four entries of a row; the expected screen and key appear only in
  // the failure output.
  it.each(rows)('%s signed %s on %s → rule %i', (path, session, placement, rule, choice, key) => {
    const decision = chooseRoute(path, sessions[session] as SessionView, placement);
    // The rule number is compared too because different rules can give the same screen:
    // "/soal-saya" and "/login" signed out both give the sign-in form, by rules 7 and 8. For
    // "/study?subject_id=2&topic_id=5" at launch, a signed-in user gets rule 4 with the query kept
    // in `initialPath`, while a visitor falls through to rule 7.
    expect(decision).toEqual({ rule, choice, key });
  });

  it('shows the progress page first and the start-up error second, whatever the path and session', () => {
    // `as const` keeps the literal types, without which the strings would widen and not be
    // accepted as a `Placement`.
    for (const placement of ['root', 'tab-root', 'tab-page'] as const) {
      for (const path of ['/', '/soal-saya/1', '/login', '/tentang']) {
        // Three conditions hold at once here: restoring, a restore error and a pending deletion.
        // Only the order of the rules makes the progress page win.
        const restoring = { ...(sessions.pending as SessionView), initializing: true, restoreError: 'x' };
        expect(chooseRoute(path, restoring, placement).choice).toEqual({ screen: 'progress' });
        // `initializing` stays false from the spread, so this sets rule 2 against rule 3: the
        // error must come before the pending deletion.
        const failed = { ...(sessions.pending as SessionView), restoreError: 'Tidak dapat terhubung.' };
        expect(chooseRoute(path, failed, placement)).toEqual({
          rule: 2,
          choice: { screen: 'startup-error', message: 'Tidak dapat terhubung.' },
          key: null,
        });
      }
    }
  });

  it('never builds a shell for a page pushed inside a tab, whatever its path', () => {
    // These are paths that could yield a shell on the root stack, through rule 4 for tab roots or
    // rule 9 for the sign-in pages once signed in. "/?halaman=2" checks that a query doesn't
    // matter: the path is split first, leaving "/", and rule 10 answers.
    for (const path of ['/', '/belajar', '/soal-saya', '/profil', '/login', '/register', '/?halaman=2']) {
      for (const session of Object.values(sessions)) {
        expect(chooseRoute(path, session, 'tab-page').choice.screen).not.toBe('shell');
        // The first page of a tab needs the same guarantee, since it too is drawn inside a shell.
        expect(chooseRoute(path, session, 'tab-root').choice.screen).not.toBe('shell');
      }
    }
  });

  it('renders a user record without an id as "null" in the identity key', () => {
    // The record is still an object, so the session counts as signed in: it passes the rule 7
    // check and reaches rule 13, and only the key shows the missing id.
    const noId = { ...(sessions.in as SessionView), user: { name: 'Tanpa id' } };
    expect(chooseRoute('/soal-saya', noId, 'tab-root').key).toBe('/soal-saya:null');
    // A text id goes into the key as it is; nothing requires ids to be numbers.
    expect(chooseRoute('/soal-saya', { ...noId, user: { id: 'u-9' } }, 'tab-root').key).toBe('/soal-saya:u-9');
  });
});

// `launchChain` asks `parentPath` for one parent after another and puts each in front, until a
// page has none. For "/study?subject_id=4&topic_id=9&koleksi=9" the collection is tried before the
// subject, so the parent is "/soal-saya/9", then "/soal-saya", a tab root that ends the chain.
describe('the pages a path implies', () => {
  // From the tab root up to the page itself: what back walks through after a cold start.
  const chains: Array<[path: string, chain: string[]]> = [
    ['/', ['/']],
    ['/profil?x=1', ['/profil?x=1']],
    ['/login', ['/login']],
    ['/register?next=1', ['/register?next=1']],
    ['/subjects/3', ['/belajar', '/subjects/3']],
    ['/study?subject_id=2&topic_id=5', ['/belajar', '/subjects/2', '/study?subject_id=2&topic_id=5']],
    ['/study?subject_id=2&session_type=recall', ['/belajar', '/subjects/2', '/study?subject_id=2&session_type=recall']],
    [
      '/study?subject_id=4&topic_id=9&koleksi=9',
      ['/soal-saya', '/soal-saya/9', '/study?subject_id=4&topic_id=9&koleksi=9'],
    ],
    // A topic of no known subject falls back to the tab root.
    ['/study?subject_id=x&topic_id=5', ['/belajar', '/study?subject_id=x&topic_id=5']],
    ['/study', ['/belajar', '/study']],
    ['/soal-saya/12', ['/soal-saya', '/soal-saya/12']],
    ['/versus', ['/', '/versus']],
    ['/versus/AB12', ['/', '/versus', '/versus/AB12']],
    ['/settings', ['/profil', '/settings']],
    ['/account/hapus', ['/profil', '/account/hapus']],
    ['/artikel/psikotes/spasial', ['/', '/artikel/psikotes/spasial']],
    ['/tentang', ['/', '/tentang']],
  ];

  it.each(chains)('%s stands above %j', (path, chain) => {
    // Order matters as much as content: `ShellController` takes the first entry as the tab and
    // pushes the rest in sequence.
    expect(launchChain(path)).toEqual(chain);
  });
});
