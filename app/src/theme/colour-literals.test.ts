/*
 * Parses the client's TypeScript sources and fails when a string, template or JSX text outside
 * theme/ holds a colour literal. `sourceFiles` gathers the paths, `colourLiterals` walks each
 * file's syntax tree for hits, and the last test joins the two. The table of snippets pins what
 * the detector must catch and what it must let through.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every colour lives in theme/: a literal anywhere else is a second source of truth that drifts
// (a retyped error colour, right and wrong defined twice).

const hexColour = /(?:^|[^&\w])(#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4}))(?![\w-])/;
/**
 * The opening bracket is required, so a plain word such as `lab` in a text does not count.
 */
const functionalColour = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;

/** The colour literals in one source text, as "line: text", read from its strings and templates only. */
function colourLiterals(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // Comments are not nodes of the tree, so a colour named in one is never tested. A node gives
    // one hit however many colours it holds.
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      const value = node.text;
      // `#bab-2` fails the hex pattern because a hyphen follows the three digits, and `&#106;`
      // because an ampersand stands before the hash.
      if (hexColour.test(value) || functionalColour.test(value)) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        found.push(`${line + 1}: ${value.trim()}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const appRoot = path.resolve(import.meta.dirname, '../..');
const themeDir = path.join(appRoot, 'src/theme');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Both paths come normalised from `path`, so plain string equality is enough to skip the theme
    // directory.
    if (entry.isDirectory()) return full === themeDir ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('colour literals', () => {
  it.each([
    { title: 'a hex colour in a string', text: "const c = { color: '#C74352' };", found: 1 },
    { title: 'a short hex colour in a JSX attribute', text: 'const e = <Box color="#fff" />;', found: 1 },
    { title: 'a hex colour inside a template', text: 'const b = `1px solid #E9EBF2`;', found: 1 },
    { title: 'a functional colour', text: "const s = '0 4px 14px rgba(32, 38, 59, 0.12)';", found: 1 },
    { title: 'a link to an anchor', text: 'const a = <a href="#bab-2">x</a>;', found: 0 },
    { title: 'an HTML character reference', text: "const h = '&#106;avascript:';", found: 0 },
    { title: 'a colour named in a comment', text: '// the error colour, #C74352\nconst x = 1;', found: 0 },
    { title: 'a colour from the theme', text: 'const c = { color: appColors.error };', found: 0 },
  ])('$title: $found found', ({ text, found }) => {
    expect(colourLiterals('sample.tsx', text)).toHaveLength(found);
  });

  it('stand nowhere in the client outside theme/', () => {
    const files = [...sourceFiles(path.join(appRoot, 'src')), ...sourceFiles(path.join(appRoot, 'e2e/content-harness'))];
    // Without this floor, a walk that finds hardly any files would let the check below pass with
    // almost nothing examined.
    expect(files.length).toBeGreaterThan(50);
    const offending = files.flatMap((file) =>
      colourLiterals(file, fs.readFileSync(file, 'utf8')).map((hit) => `${path.relative(appRoot, file)}:${hit}`),
    );
    expect(offending).toEqual([]);
  });
});
