// Writes the client's answer types (app/src/data/api-types.ts) from the committed OpenAPI document,
// or with --check fails when the committed types are not what the document makes now (run: npm run
// api-types). A field the server stops sending then breaks the type check of the module reading it.
import fs from 'node:fs';
import path from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';

const root = path.resolve(import.meta.dirname, '..');
const source = path.join(root, 'docs/api/openapi.json');
const target = path.join(root, 'app/src/data/api-types.ts');

const document = JSON.parse(fs.readFileSync(source, 'utf8'));
const text = astToString(await openapiTS(document));
const header =
  '// Made by "npm run api-types" from docs/api/openapi.json; `npm run check` fails when they part.\n' +
  '// biome-ignore-all lint: written by a generator\n';
const written = header + text;

if (process.argv.includes('--check')) {
  const committed = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
  if (committed !== written) {
    console.error('app/src/data/api-types.ts is not what docs/api/openapi.json describes; run "npm run api-types" and commit it.');
    process.exit(1);
  }
  console.log('app/src/data/api-types.ts matches docs/api/openapi.json.');
} else {
  fs.writeFileSync(target, written);
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}
