// Runs every benchmark in bench/cases in turn and prints its figures; `npm run bench -- NAME`
// runs only the cases whose file name contains NAME. A case that exports `optIn = true` (one that
// takes many minutes) runs only when it is named.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = path.join(import.meta.dirname, 'cases');
const only = process.argv[2];
const files = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
      .sort()
  : [];
if (files.length === 0) console.log('no benchmark cases yet');
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = await import(pathToFileURL(path.join(dir, file)).href);
  if (mod.optIn && !only) {
    console.log(`(long; runs only when named: npm run bench -- ${file.replace('.bench.ts', '')})`);
    continue;
  }
  await mod.run();
}
