import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourVariables } from './colors';

// Style sheets outside theme/ draw with the theme's custom properties only: a literal there would be
// a second source of truth, and a misspelt property silently draws nothing.

const appSource = path.resolve(import.meta.dirname, '..');
const themeDir = import.meta.dirname;

function styleSheets(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === themeDir ? [] : styleSheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

describe('style sheets outside the theme', () => {
  const sheets = styleSheets(appSource);

  it('exist (the study card has one)', () => {
    expect(sheets.some((file) => file.endsWith('study-card.module.css'))).toBe(true);
  });

  it.each(sheets.map((file) => [path.relative(appSource, file), file]))('%s names only defined colour properties and no colour', (_name, file) => {
    const css = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const used = [...css.matchAll(/var\((--mivora-[\w-]+)\)/g)].map((m) => m[1]);
    expect(used.filter((name) => !(name in colourVariables))).toEqual([]);
    expect(css.match(/#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|oklch|oklab|lab|lch)\(/g) ?? []).toEqual([]);
  });
});
