/*
 * Feeds small made-up file trees to the project's layer rules and compares the names of the rules
 * they break. A tree is a map from repository path to source text, so no such files need to exist
 * in the project. The cases cover permitted imports, folders the rules do not list, and imports
 * that point upward or from a table file to its repository.
 */
import { describe, expect, it } from 'vitest';
import { brokenRules as broken } from '../../scripts/broken-layer-rules.js';

/** The names of the rules that a small tree of server files breaks, checked with the project's own rules. */
const brokenRules = (files: Record<string, string>) => broken(['server/src', 'server/seed'], files);

/**
 * Builds the text of one file. With `from`, it imports `x` from there and exports it under `name`;
 * without, it exports both `name` and `x`. A file built with `from` offers no `x` itself, yet the
 * first tree chains such files and expects no broken rule: the import paths are what counts here,
 * not code that would run.
 */
const exporting = (name: string, from?: string) => (from ? `import { x } from '${from}';\nexport const ${name} = x;\n` : `export const ${name} = 1;\nexport const x = ${name};\n`);

describe('the server layer check', () => {
  // `expected` is the complete list, so a tree with one name in it also proves that its other
  // imports pass: in the admin case `arena-command.ts` breaks a rule, while both imports of
  // `verbs.ts` are accepted. In the bookmarks chain the two names stand for the two directions, a
  // listed folder importing an unlisted one and the reverse.
  it.each<{ title: string; files: Record<string, string>; expected: string[] }>([
    {
      title: 'imports that point down pass, and the root assembles the domains below it',
      files: {
        'server/src/shared/wib.ts': exporting('wib'),
        'server/src/db/database.ts': exporting('db', '../shared/wib.js'),
        'server/src/catalog/tables.ts': exporting('tables', '../shared/wib.js'),
        'server/src/catalog/repository.ts': exporting('repo', '../db/database.js'),
        'server/src/root/schema.ts': exporting('schema', '../catalog/tables.js'),
        'server/src/app.ts': exporting('app', './root/schema.js'),
        'server/src/main.ts': exporting('main', './app.js'),
        'server/src/catalog/repository.test.ts': exporting('t', '../testing/app.js'),
        'server/src/testing/app.ts': exporting('testing', '../catalog/repository.js'),
      },
      expected: [],
    },
    {
      title: 'a new folder missing from the list fails: shared/ → bookmarks/ → catalog/',
      files: {
        'server/src/shared/wib.ts': exporting('wib', '../bookmarks/marks.js'),
        'server/src/bookmarks/marks.ts': exporting('marks', '../catalog/repository.js'),
        'server/src/catalog/repository.ts': exporting('repo'),
      },
      expected: ['server-imports-unlisted', 'server-unlisted-imports'],
    },
    {
      title: 'an unlisted folder fails even when it imports nothing and nothing imports it, and so does an unlisted file at the top',
      files: {
        'server/src/bookmarks/marks.ts': exporting('marks'),
        'server/src/jobs.ts': exporting('jobs', './shared/wib.js'),
        'server/src/shared/wib.ts': exporting('wib'),
      },
      expected: ['server-unlisted-alone', 'server-unlisted-imports'],
    },
    {
      title: 'db/ reading a domain fails: the engine sits below every domain',
      files: {
        'server/src/db/database.ts': exporting('db', '../catalog/tables.js'),
        'server/src/catalog/tables.ts': exporting('tables'),
      },
      expected: ['server-db-imports-upward'],
    },
    {
      title: 'a domain importing the composition root fails, even for a type',
      files: {
        'server/src/catalog/repository.ts': "import type { Database } from '../root/schema.js';\nexport type Db = Database;\n",
        'server/src/root/schema.ts': 'export interface Database { cards: number }\n',
      },
      expected: ['server-catalog-imports-upward'],
    },
    {
      title: "a domain importing the admin command's folder fails; the verbs' shape is below the domains",
      files: {
        'server/src/versus/arena-command.ts': exporting('arena', '../admin/cli.js'),
        'server/src/admin/cli.ts': exporting('cli', '../command/verbs.js'),
        'server/src/collections/review-commands.ts': exporting('review', '../command/verbs.js'),
        'server/src/command/verbs.ts': exporting('verbs'),
      },
      expected: ['server-versus-imports-upward'],
    },
    {
      title: 'a table file importing its repository fails',
      files: {
        'server/src/catalog/tables.ts': exporting('tables', './repository.js'),
        'server/src/catalog/repository.ts': exporting('repo', '../db/database.js'),
        'server/src/db/database.ts': exporting('db'),
      },
      expected: ['server-definitions-are-leaves'],
    },
  ])('$title', async ({ files, expected }) => {
    // toEqual also compares order, so a new case must list its names in the order the checker
    // returns them.
    expect(await brokenRules(files)).toEqual(expected);
  });
});
