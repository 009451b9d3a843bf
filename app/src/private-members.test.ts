/*
 * Parses TypeScript sources into syntax trees and reports underscore names that a module uses but
 * does not declare. `foreignPrivates` handles one source text, first on small samples that pin its
 * rules, then on the client sources that `sourceFiles` gathers below this directory. Nothing is
 * type-checked: ownership is decided by name within a single file.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A leading underscore marks what is private to its own module. Another module that reaches for
// it (as the shell once registered itself through the frame's `_registerShell`) ties the two
// together behind the back of their public surfaces.

/** Uses of another module's underscore members in one source: "line: name". */
function foreignPrivates(fileName: string, text: string): string[] {
  // Parsing as TSX lets one call serve both `.ts` and `.tsx` files.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const ownNames = new Set<string>();
  const uses: Array<{ name: string; node: ts.Node }> = [];
  // A letter must follow the underscore, so a bare `_` or a name like `__x` is not counted.
  const isPrivateName = (name: string) => /^_[A-Za-z]/.test(name);
  const visit = (node: ts.Node) => {
    if (
      (ts.isClassElement(node) || ts.isClassDeclaration(node) || ts.isFunctionDeclaration(node) || ts.isVariableDeclaration(node)) &&
      node.name &&
      ts.isIdentifier(node.name) &&
      isPrivateName(node.name.text)
    ) {
      ownNames.add(node.name.text);
    }
    if (ts.isParameter(node) && ts.isIdentifier(node.name) && isPrivateName(node.name.text)) ownNames.add(node.name.text);
    // Access through `this` is skipped even when the name is not declared here, as with `this._y`
    // in the samples; an inherited member would look the same.
    if (ts.isPropertyAccessExpression(node) && isPrivateName(node.name.text) && node.expression.kind !== ts.SyntaxKind.ThisKeyword) {
      uses.push({ name: node.name.text, node });
    }
    // The exported name counts, not the local alias: `{ _a as b }` is a use of `_a`, while `{ a as
    // _a }` is none.
    if (ts.isImportSpecifier(node) && isPrivateName((node.propertyName ?? node.name).text)) {
      uses.push({ name: (node.propertyName ?? node.name).text, node });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Filtering waits until the whole tree is walked, because a declaration may stand below its
  // first use. The parser counts lines from 0, hence the `+ 1`.
  return uses
    .filter((use) => !ownNames.has(use.name))
    .map((use) => `${source.getLineAndCharacterOfPosition(use.node.getStart(source)).line + 1}: ${use.name}`);
}

const srcRoot = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('underscore members', () => {
  it.each([
    { title: "a call of another object's underscore member", text: 'frame._registerShell(select);', found: ['1: _registerShell'] },
    { title: 'an underscore export imported from another module', text: "import { _BranchObserver } from './shell';", found: ['1: _BranchObserver'] },
    {
      title: 'a class reaching a private member of its own kind in the same module',
      text: 'class Entry {\n  _finish() {}\n}\nfunction pop(entry: Entry) {\n  entry._finish();\n}',
      found: [],
    },
    { title: 'a member of this object', text: 'class A {\n  _x = 1;\n  f() {\n    return this._y;\n  }\n}', found: [] },
  ])('$title', ({ text, found }) => {
    expect(foreignPrivates('sample.ts', text)).toEqual(found);
  });

  it('are reached by no client module other than their own (tests may probe them)', () => {
    const files = sourceFiles(srcRoot);
    // Without this floor, a wrong root or a broken file filter would give an empty list and the
    // check would pass having read nothing.
    expect(files.length).toBeGreaterThan(50);
    const offending = files.flatMap((file) =>
      foreignPrivates(file, fs.readFileSync(file, 'utf8')).map((hit) => `${path.relative(srcRoot, file)}:${hit}`),
    );
    expect(offending).toEqual([]);
  });
});
