// Writes the OpenAPI document that the routes' schemas make to docs/api/openapi.json, or with
// --check fails when the committed copy is not what the code makes now (run: npm run openapi).
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';

const target = path.resolve(import.meta.dirname, '../../docs/api/openapi.json');

// Development mode, so that the development-only routes are described too.
const app = await buildApp(testConfig({ env: 'development' }));
await app.ready();
const text = `${JSON.stringify(app.swagger(), null, 2)}\n`;
await app.close();

if (process.argv.includes('--check')) {
  const committed = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
  if (committed !== text) {
    console.error('docs/api/openapi.json is not what the routes declare; run "npm run openapi" and commit it.');
    process.exit(1);
  }
  console.log('docs/api/openapi.json matches the routes.');
} else {
  fs.writeFileSync(target, text);
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}
