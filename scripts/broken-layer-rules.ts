// For the layer check's own tests (app/src/layers.test.ts, server/src/layers.test.ts): writes a
// small tree of files to a temporary folder and cruises it with the project's rules.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { cruise } from 'dependency-cruiser';

const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');

/** The names of the rules that `files` (paths from the repository's root) break, one per violation, sorted. */
export async function brokenRules(roots: string[], files: Record<string, string>): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-layers-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    const result = await cruise(
      roots.filter((root) => fs.existsSync(path.join(dir, root))),
      { ...config.options, baseDir: dir, validate: true, ruleSet: { forbidden: config.forbidden }, outputType: 'json' },
    );
    const output = typeof result.output === 'string' ? JSON.parse(result.output) : result.output;
    return output.summary.violations.map((violation: { rule: { name: string } }) => violation.rule.name).sort();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
