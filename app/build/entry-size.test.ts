// The first download's byte budget: a phone on a slow line must get the app's first screen from
// at most 200 KB of gzip JS and CSS. A byte count from a real build, never a timing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, entryKey, gzipBytes, type Manifest, modulesIn, staticFiles } from './bundle-size';

const BUDGET = 200 * 1024;
let outDir: string;
let manifest: Manifest;

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-entry-size-'));
  manifest = buildClient(outDir);
}, 120_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

describe('the entry download', () => {
  it('stays within 200 KB of gzip JS and CSS', () => {
    const files = staticFiles(manifest, entryKey(manifest));
    const bytes = gzipBytes(outDir, files);
    expect(bytes, `${files.join(', ')}: ${(bytes / 1024).toFixed(1)} KB`).toBeLessThanOrEqual(BUDGET);
  });

  it.each([
    { title: 'the study screen', module: 'src/screens/study-screen.tsx' },
    { title: 'the sign-in form', module: 'src/screens/login-screen.tsx' },
    { title: 'the confirmation dialog', module: 'src/widgets/confirm-dialog.tsx' },
    { title: 'the progress sheet', module: 'src/screens/study/progress-sheet.tsx' },
  ])('leaves out $title until it is used', ({ module }) => {
    expect(manifest[module], `${module} is not loaded on its own`).toBeDefined();
    const eager = modulesIn(manifest, staticFiles(manifest, entryKey(manifest)));
    expect(eager).not.toContain(module);
  });

  it('leaves parse5 and KaTeX out of the entry', () => {
    const entry = staticFiles(manifest, entryKey(manifest)).filter((file) => file.endsWith('.js'));
    const code = entry.map((file) => fs.readFileSync(path.join(outDir, file), 'utf8')).join('\n');
    // Texts that only these libraries carry: parse5's error codes and KaTeX's error class.
    expect(code.includes('missing-doctype'), 'parse5 is in the entry').toBe(false);
    expect(code.includes('KaTeX parse error'), 'KaTeX is in the entry').toBe(false);
  });
});
