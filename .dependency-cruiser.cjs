// The one-way rules of both halves, run by `npm run check:layers` (part of `npm run check`, so of
// `npm test`). Every rule is an error: a cycle or an import against the order fails the check.

// ---------------------------------------------------------------------------------------------
// Client (app/src)
// ---------------------------------------------------------------------------------------------

// Bottom first. A folder may import its own files and the folders before it, never one after it.
// The entry files (app.tsx, main.tsx) stand above them all.
const clientLayers = [
  'theme', //      the colours, the type scale and the MUI theme
  'platform', //   ports and their adapters
  'services', //   ApiService, the cookie jar, Observable
  'data', //       server resources: paths, typed records, reads and mutations, the cache
  'controllers', // the study session's and the material screen's state, own-question records
  'content', //    the sanitiser and the render tree
  'navigation', // route table, stacks, the frame's back handling, the tab model, openPage
  'widgets', //    the UI kit and common helpers
  'screens', //    one file per screen
  'frame', //      AppPage, the navigator's view, start-up pages, the mobile shell
];
const clientEntry = '^app/src/[^/]+\\.tsx?$';
// Beside the layers: what only tests use (it starts the real server in-process).
const clientTestSupport = '^app/src/test-support/';
const clientTest = '\\.(test|e2e)\\.tsx?$';
const uiPackages = '^node_modules/(react|react-dom|@mui|@emotion)/';
const capacitorPackages = '^node_modules/(@capacitor|@capawesome|@aparajita|@capgo)/';

const folder = (name) => `^app/src/${name}/`;
const anyOf = (names) => `^app/src/(${names.join('|')})/`;

/**
 * A folder or file that no list names would be checked by no order rule at all, so it fails
 * until it takes its place: any import from it, any import of it, and a file of it that imports
 * nothing and nothing imports.
 */
function unlistedRules(half, scope, listed, list) {
  const comment = `every folder and file under ${scope.slice(1)} takes its place in ${list} of .dependency-cruiser.cjs (and the order in docs/architecture.md) before anything imports it or it imports anything`;
  const unlisted = { path: scope, pathNot: listed };
  return [
    { name: `${half}-unlisted-imports`, comment, severity: 'error', from: unlisted, to: {} },
    { name: `${half}-imports-unlisted`, comment, severity: 'error', from: {}, to: unlisted },
    { name: `${half}-unlisted-alone`, comment, severity: 'error', from: { ...unlisted, orphan: true }, to: {} },
  ];
}

const clientUpward = clientLayers.slice(0, -1).map((layer, index) => ({
  name: `client-${layer}-imports-upward`,
  comment: `app/src/${layer}/ may import only ${clientLayers.slice(0, index).join(', ') || 'no other folder'} (layer order in docs/architecture.md)`,
  severity: 'error',
  from: { path: folder(layer) },
  to: { path: [anyOf(clientLayers.slice(index + 1)), clientEntry] },
}));

const clientRules = [
  ...clientUpward,
  {
    name: 'client-frame-imports-entry',
    comment: 'frame/ composes screens; the entry files build the app on top of it',
    severity: 'error',
    from: { path: folder('frame') },
    to: { path: clientEntry },
  },
  {
    name: 'client-cycle',
    comment: 'client modules import each other one way only',
    severity: 'error',
    from: { path: '^app/src/' },
    to: { circular: true },
  },
  {
    name: 'client-logic-imports-ui',
    comment: 'services, the data layer and the study session are plain TypeScript: no React, no MUI',
    severity: 'error',
    from: { path: anyOf(['services', 'data', 'controllers']) },
    to: { path: uiPackages },
  },
  {
    name: 'client-capacitor-outside-platform',
    comment: 'Capacitor and its plugins stay behind the platform ports',
    severity: 'error',
    from: { path: anyOf(clientLayers.filter((layer) => layer !== 'platform')) },
    to: { path: capacitorPackages },
  },
  {
    name: 'client-imports-test-support',
    comment: 'test-support (which runs the server in-process) serves tests only',
    severity: 'error',
    from: { path: '^app/src/', pathNot: [clientTest, clientTestSupport] },
    to: { path: clientTestSupport },
  },
  ...unlistedRules('client', '^app/src/', [...clientLayers.map(folder), clientTestSupport, clientEntry], 'clientLayers'),
  {
    name: 'client-imports-server',
    comment: 'the halves meet only at the HTTP contract; only test-support starts the real server',
    severity: 'error',
    from: { path: '^app/', pathNot: clientTestSupport },
    to: { path: '^server/' },
  },
];

// ---------------------------------------------------------------------------------------------
// Server (server/src)
// ---------------------------------------------------------------------------------------------

// Bottom first. A layer may import its own files and the layers before it, never one after it.
const serverLayers = [
  ['shared', '^server/src/shared/'], //     helpers that know nothing of HTTP or the database
  ['http', '^server/src/http/'], //         envelope, schemas, messages, the static client
  ['config', '^server/src/config\\.ts$'],
  ['db', '^server/src/db/'], //             the engine: Db, Executor, atomically, the file store; it knows no table
  ['context', '^server/src/context\\.ts$'],
  ['command', '^server/src/command/'], //   what a verb of the admin command is, so that domains can bring verbs
  ['auth', '^server/src/auth/'],
  ['media', '^server/src/media/'],
  ['catalog', '^server/src/catalog/'],
  ['study', '^server/src/study/'],
  ['plan', '^server/src/plan/'],
  ['sessions', '^server/src/sessions/'],
  ['dashboard', '^server/src/dashboard/'],
  ['collections', '^server/src/collections/'],
  ['subject-files', '^server/src/subject-files/'], // a public subject imported from and exported to a file; its cards held to the card route's rules
  ['versus', '^server/src/versus/'], //       live matches: cards come from the catalogue
  ['generation', '^server/src/generation/'], // documents to draft questions of a collection
  ['account', '^server/src/account/'], //   deletion and the purge, which reaches every domain that keeps an account's rows
  ['seed', '^server/seed/'],
  ['dev', '^server/src/dev/'],
  ['root', '^server/src/root/'], //         the composition: every domain's tables and migrations assembled
  ['app', '^server/src/(app|main)\\.ts$|^server/src/admin/'], // the app, and the admin command that runs the verbs
  ['testing', '^server/src/testing/'],
];
const serverTest = '\\.test\\.ts$';
// The layers, and the tests at the top of server/src (of config.ts, main.ts, and of checks over the whole server).
const serverListed = [...serverLayers.map(([, path]) => path), '^server/src/[^/]+\\.test\\.ts$'];

// A domain's table types and migrations are plain definitions that root/ assembles into one
// schema and one migration list; they import nothing of the domains themselves.
const serverDefinitions = '^server/src/(?!root/)[^/]+/(tables|migrations)\\.ts$';

const serverUpward = serverLayers.slice(0, -1).map(([layer, path], index) => ({
  name: `server-${layer}-imports-upward`,
  comment: `${layer} may import only ${serverLayers.slice(0, index).map(([name]) => name).join(', ') || 'no other layer'} (layer order in docs/architecture.md)`,
  severity: 'error',
  from: { path, pathNot: serverTest },
  to: { path: serverLayers.slice(index + 1).map(([, above]) => above) },
}));

const serverRules = [
  ...serverUpward,
  {
    name: 'server-definitions-are-leaves',
    comment: 'tables.ts and migrations.ts are assembled by root/, so they may import only one another and shared/',
    severity: 'error',
    from: { path: serverDefinitions },
    to: { path: '^server/', pathNot: `${serverDefinitions}|^server/src/shared/` },
  },
  ...unlistedRules('server', '^server/(src|seed)/', serverListed, 'serverLayers'),
  {
    name: 'server-no-test-support-in-code',
    comment: 'test support and tests are for tests only',
    severity: 'error',
    from: { path: '^server/', pathNot: `${serverTest}|^server/src/testing/` },
    to: { path: `^server/src/testing/|${serverTest}` },
  },
  {
    name: 'server-cycle',
    comment: 'server modules import each other one way only',
    severity: 'error',
    from: { path: '^server/' },
    to: { circular: true },
  },
  {
    name: 'server-imports-client',
    comment: 'the halves meet only at the HTTP contract',
    severity: 'error',
    from: { path: '^server/' },
    to: { path: '^app/' },
  },
];

// ---------------------------------------------------------------------------------------------

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [...clientRules, ...serverRules],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type from a higher layer is a dependency on it all the same.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
