/*
 * Compares the committed stylesheet with a fresh run of the generator, then checks the shape of
 * each face in it, so a change to the font package or the generator fails until the file is
 * written again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { japaneseFontCss } from './japanese-font';

describe('the Japanese face rules', () => {
  const committed = fs.readFileSync(path.resolve(import.meta.dirname, '../src/theme/japanese-font.css'), 'utf8');

  it('are what the generator writes from the installed font package', () => {
    expect(committed).toBe(japaneseFontCss());
  });

  it('name only woff2 subsets of weights 400 and 700, each with its unicode-range and no Latin one', () => {
    const faces = committed.split('@font-face').slice(1);
    expect(faces.length).toBeGreaterThan(200);
    for (const face of faces) {
      expect(face).toMatch(/font-weight: (400|700);/);
      expect(face).toMatch(/src: url\('[^']+-\d+-(400|700)-normal\.woff2'\) format\('woff2'\);\n/);
      expect(face).toMatch(/unicode-range: U\+/);
      expect(face).not.toMatch(/U\+0000-00FF/);
    }
  });
});
