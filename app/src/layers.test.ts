/*
 * Runs the project's layer rules over small source trees written as objects, from file path to
 * file text, and compares the names of the rules each tree breaks. The local `brokenRules` fixes
 * `app/src` as the folder to check, while a tree may also hold server files or packages for the
 * client files to import. Each row of the table is one tree with its expected names, and a single
 * test body serves them all.
 */
import { describe, expect, it } from 'vitest';
import { brokenRules as broken } from '../../scripts/broken-layer-rules.js';

/** The names of the rules that a small tree of client files breaks, checked with the project's own rules. */
const brokenRules = (files: Record<string, string>) => broken(['app/src'], files);

const fakePackage = (name: string) => ({
  [`node_modules/${name}/package.json`]: JSON.stringify({ name, main: 'index.js' }),
  [`node_modules/${name}/index.js`]: 'export const x = 1;\n',
});

describe('the client layer check', () => {
  // A tree often mixes allowed and forbidden imports, so a case also shows where a rule stops.
  // With Capacitor imported by both `screens/a.tsx` and `platform/native.ts`, only the screen's
  // import is at fault. In the case of unlisted folders, `stores` importing `services`, `screens`
  // importing `stores`, and `drafts` with no imports at all account for three separate names. A
  // new case needs every file its imports refer to, apart from deliberate gaps.
  it.each<{ title: string; files: Record<string, string>; expected: string[] }>([
    {
      title: 'imports that point down pass',
      files: {
        'app/src/services/api.ts': "import { x } from '../platform/types';\nexport const api = x;\n",
        'app/src/platform/types.ts': 'export const x = 1;\n',
        'app/src/frame/page.tsx': "import { screen } from '../screens/a';\nexport const page = screen;\n",
        'app/src/screens/a.tsx': "import { api } from '../services/api';\nexport const screen = api;\n",
        'app/src/main.tsx': "import { page } from './frame/page';\nexport default page;\n",
      },
      expected: [],
    },
    {
      title: 'navigation importing a screen fails',
      files: {
        'app/src/navigation/table.ts': "import { screen } from '../screens/a';\nexport const table = screen;\n",
        'app/src/screens/a.tsx': 'export const screen = 1;\n',
      },
      expected: ['client-navigation-imports-upward'],
    },
    {
      title: 'a type-only import from above counts',
      files: {
        'app/src/services/api.ts': "import type { Card } from '../controllers/models';\nexport type A = Card;\n",
        'app/src/controllers/models.ts': 'export interface Card { id: number }\n',
      },
      expected: ['client-services-imports-upward'],
    },
    {
      title: 'a widget importing the entry fails',
      files: {
        'app/src/widgets/kit.tsx': "import { app } from '../app';\nexport const kit = app;\n",
        'app/src/app.tsx': 'export const app = 1;\n',
      },
      expected: ['client-widgets-imports-upward'],
    },
    {
      title: 'a cycle inside one folder fails',
      files: {
        'app/src/frame/a.tsx': "import { b } from './b';\nexport const a = () => b;\n",
        'app/src/frame/b.tsx': "import { a } from './a';\nexport const b = () => a;\n",
      },
      expected: ['client-cycle'],
    },
    {
      title: 'React in the study session and Capacitor in a screen fail',
      files: {
        ...fakePackage('react'),
        ...fakePackage('@capacitor/core'),
        'app/src/controllers/controller.ts': "import { x } from 'react';\nexport const c = x;\n",
        'app/src/screens/a.tsx': "import { x } from '@capacitor/core';\nexport const s = x;\n",
        'app/src/platform/native.ts': "import { x } from '@capacitor/core';\nexport const n = x;\n",
      },
      expected: ['client-capacitor-outside-platform', 'client-logic-imports-ui'],
    },
    {
      title: 'a folder missing from the list fails, whether it imports, is imported or stands alone',
      files: {
        'app/src/stores/store.ts': "import { api } from '../services/api';\nexport const store = api;\n",
        'app/src/services/api.ts': 'export const api = 1;\n',
        'app/src/screens/a.tsx': "import { store } from '../stores/store';\nexport const s = store;\n",
        'app/src/drafts/note.ts': 'export const note = 1;\n',
      },
      expected: ['client-imports-unlisted', 'client-unlisted-alone', 'client-unlisted-imports'],
    },
    {
      title: 'test support and the server outside tests fail; tests reach the server through test support',
      files: {
        'server/src/app.ts': 'export const buildApp = 1;\n',
        'app/src/test-support/server.ts': "import { buildApp } from '../../../server/src/app';\nexport const server = buildApp;\n",
        'app/src/screens/a.tsx': "import { buildApp } from '../../../server/src/app';\nexport const s = buildApp;\n",
        'app/src/services/api.ts': "import { server } from '../test-support/server';\nexport const api = server;\n",
        'app/src/services/api.test.ts': "import { server } from '../test-support/server';\nexport const t = server;\n",
      },
      expected: ['client-imports-server', 'client-imports-test-support'],
    },
  ])('$title', async ({ files, expected }) => {
    // The comparison is exact in content and order: an extra rule name fails a case just as a
    // missing one does, and the expected names are listed alphabetically. An empty list therefore
    // asserts that the tree breaks no rule at all, and a name appears once however many files are
    // involved, as with the two files of the cycle.
    expect(await brokenRules(files)).toEqual(expected);
  });
});
