// Writes src/theme/japanese-font.css from @fontsource/noto-sans-jp: only the numbered subsets (kana
// and kanji; Latin text is Roboto's), only woff2 (every browser the app runs in reads it), and only
// the two weights the app draws with. Each face keeps its unicode-range, so a page downloads just
// the subsets whose glyphs it shows. Run: npx tsx app/build/japanese-font.ts
import fs from 'node:fs';
import path from 'node:path';

const WEIGHTS = [400, 700] as const;
const appRoot = path.resolve(import.meta.dirname, '..');
const packageDir = path.join(appRoot, '../node_modules/@fontsource/noto-sans-jp');

export function japaneseFontCss(): string {
  const faces: string[] = [];
  for (const weight of WEIGHTS) {
    const css = fs.readFileSync(path.join(packageDir, `${weight}.css`), 'utf8');
    for (const block of css.matchAll(/\/\* noto-sans-jp-\[(\d+)\]-\d+-normal \*\/\s*@font-face\s*{([^}]*)}/g)) {
      const [, subset, body] = block;
      const range = body?.match(/unicode-range:\s*([^;]+);/)?.[1];
      if (!range) throw new Error(`subset ${subset} of weight ${weight} has no unicode-range`);
      faces.push(
        [
          '@font-face {',
          "  font-family: 'Noto Sans JP';",
          '  font-style: normal;',
          '  font-display: swap;',
          `  font-weight: ${weight};`,
          `  src: url('@fontsource/noto-sans-jp/files/noto-sans-jp-${subset}-${weight}-normal.woff2') format('woff2');`,
          `  unicode-range: ${range.trim()};`,
          '}',
        ].join('\n'),
      );
    }
  }
  if (faces.length < 100 * WEIGHTS.length) throw new Error(`only ${faces.length} faces found`);
  return `/* Written by app/build/japanese-font.ts: do not edit. */\n${faces.join('\n')}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.writeFileSync(path.join(appRoot, 'src/theme/japanese-font.css'), japaneseFontCss());
}
