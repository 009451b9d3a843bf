// The table ownership check (`npm run check:ownership`, part of `npm run check`). A table belongs
// to the domain whose tables.ts declares it, and only that domain's code writes it; another
// domain changes it through a function the owner exports. A domain reads another's table only
// where cross-domain-reads.json names the file, the table and the reason. Queries are found in
// Kysely's calls (selectFrom, insertInto, updateTable, deleteFrom, the joins, the schema
// builder's tables) and in the table names inside `sql` templates. Tests and test support
// (server/src/testing/) may read and write anything.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface SourceText {
  /** The path from the repository's root, with forward slashes: "server/src/study/repository.ts". */
  path: string;
  text: string;
}

/** One entry of cross-domain-reads.json: a file that reads tables of other domains, and why. */
export interface AllowedRead {
  file: string;
  tables: string[];
  reason: string;
}

const READS = new Set(['selectFrom', 'innerJoin', 'leftJoin', 'rightJoin', 'fullJoin', 'crossJoin', 'innerJoinLateral', 'leftJoinLateral', 'crossJoinLateral', 'using']);
const WRITES = new Set(['insertInto', 'replaceInto', 'updateTable', 'deleteFrom', 'mergeInto', 'createTable', 'alterTable', 'dropTable']);
/** Statements of raw SQL that change the table they name. */
const RAW_WRITE = /\b(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update|delete\s+from|truncate(?:\s+table)?|drop\s+table(?:\s+if\s+exists)?|alter\s+table)\s+"?([a-z_][a-z0-9_]*)/gi;
const WORD = /[a-z_][a-z0-9_]*/gi;

export const ALLOW_LIST = 'server/scripts/cross-domain-reads.json';

/** The domain a file belongs to: its folder under server/src/ (or the file itself at the top), or seed. */
export function domainOf(file: string): string | null {
  const src = /^server\/src\/([^/]+)\/./.exec(file);
  if (src) return src[1];
  const top = /^server\/src\/([^/]+)\.ts$/.exec(file);
  if (top) return top[1];
  if (file.startsWith('server/seed/')) return 'seed';
  return null;
}

const isTest = (file: string) => /\.test\.ts$/.test(file) || file.startsWith('server/src/testing/');

function parse(file: SourceText): ts.SourceFile {
  return ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
}

/** Table → the tables.ts that declares it, from every exported `…Tables` interface. */
function declaredTables(files: SourceText[], problems: string[]): Map<string, string> {
  const owners = new Map<string, string>();
  for (const file of files.filter((f) => /^server\/src\/[^/]+\/tables\.ts$/.test(f.path))) {
    for (const statement of parse(file).statements) {
      if (!ts.isInterfaceDeclaration(statement) || !statement.name.text.endsWith('Tables')) continue;
      if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      for (const member of statement.members) {
        if (!member.name || !(ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))) continue;
        const table = member.name.text;
        const before = owners.get(table);
        if (before && before !== file.path) problems.push(`table ${table} is declared twice, in ${before} and in ${file.path}: one domain owns it`);
        else owners.set(table, file.path);
      }
    }
  }
  return owners;
}

interface Use {
  line: number;
  table: string | null;
  write: boolean;
  /** How it was named: "deleteFrom('cards')", "sql`…`". */
  how: string;
}

/**
 * The tables an argument names: a literal ("cards", "cards as c"), a list of them, or the
 * variable of a loop over a literal list (`for (const table of ['a', 'b'])`, as migrations drop
 * their tables); null when it is some other value.
 */
function literalTables(arg: ts.Expression | undefined): string[] | null {
  if (!arg) return null;
  if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) return [arg.text.trim().split(/\s+/)[0]];
  if (ts.isArrayLiteralExpression(arg)) {
    const names = arg.elements.map((e) => literalTables(e));
    return names.every((n) => n !== null) ? names.flat() : null;
  }
  if (ts.isIdentifier(arg)) {
    for (let node: ts.Node | undefined = arg.parent; node; node = node.parent) {
      if (!ts.isForOfStatement(node) || !ts.isVariableDeclarationList(node.initializer)) continue;
      const bound = node.initializer.declarations.some((d) => ts.isIdentifier(d.name) && d.name.text === arg.text);
      if (bound) return ts.isArrayLiteralExpression(node.expression) ? literalTables(node.expression) : null;
    }
  }
  return null;
}

/** Whether an argument is a query of its own (a subquery or a callback), whose tables are found where it is written. */
const isNested = (arg: ts.Expression) => ts.isArrowFunction(arg) || ts.isFunctionExpression(arg) || ts.isCallExpression(arg);

function templateText(template: ts.TemplateLiteral): string {
  if (ts.isNoSubstitutionTemplateLiteral(template)) return template.text;
  return [template.head.text, ...template.templateSpans.map((span) => span.literal.text)].join('?');
}

function rawUses(text: string, tables: Map<string, string>, line: number, how: string): Use[] {
  const written = new Set([...text.matchAll(RAW_WRITE)].map((m) => m[1].toLowerCase()));
  const named = new Set((text.match(WORD) ?? []).map((w) => w.toLowerCase()).filter((w) => tables.has(w)));
  return [...named].map((table) => ({ line, table, write: written.has(table), how }));
}

function usesIn(file: SourceText, tables: Map<string, string>): Use[] {
  const source = parse(file);
  const uses: Use[] = [];
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const target = node.expression.expression;
      const arg = node.arguments[0];
      const line = lineOf(node.expression.name);
      if ((READS.has(method) || WRITES.has(method)) && arg && !isNested(arg)) {
        const names = literalTables(arg);
        const how = `${method}(${arg.getText(source)})`;
        if (names === null) uses.push({ line, table: null, write: WRITES.has(method), how });
        else for (const table of names) uses.push({ line, table, write: WRITES.has(method), how });
      }
      // sql.raw('…'), sql.table('…'), sql.ref('table.column')
      if (ts.isIdentifier(target) && target.text === 'sql' && arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) {
        uses.push(...rawUses(arg.text.replace(/\./g, ' '), tables, line, `sql.${method}(${arg.getText(source)})`));
      }
    }
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && node.tag.text === 'sql') {
      const text = templateText(node.template);
      uses.push(...rawUses(text, tables, lineOf(node), `sql\`${text.trim().replace(/\s+/g, ' ').slice(0, 60)}\``));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/**
 * Every breach of the ownership rules in `files`, as messages naming the file and line, the
 * table and its owner; none when every query keeps to them.
 */
export function checkOwnership(files: SourceText[], allowed: AllowedRead[]): string[] {
  const problems: string[] = [];
  const tables = declaredTables(files, problems);
  const ownerOf = (table: string) => domainOf(tables.get(table) ?? '') ?? '?';
  const allowedReads = new Map<string, { entry: AllowedRead; used: Set<string> }>();
  for (const entry of allowed) {
    if (!entry.reason?.trim()) problems.push(`${ALLOW_LIST}: the entry for ${entry.file} gives no reason`);
    for (const table of entry.tables) {
      if (!tables.has(table)) problems.push(`${ALLOW_LIST}: ${entry.file} lists ${table}, which no tables.ts declares`);
      else if (ownerOf(table) === domainOf(entry.file)) problems.push(`${ALLOW_LIST}: ${entry.file} lists ${table}, which its own domain owns`);
    }
    allowedReads.set(entry.file, { entry, used: new Set() });
  }
  for (const file of files) {
    const domain = domainOf(file.path);
    if (domain === null || isTest(file.path)) continue;
    for (const use of usesIn(file, tables)) {
      const at = `${file.path}:${use.line}`;
      if (use.table === null) {
        problems.push(`${at}: ${use.how} names its table by a value; name it by a literal, so its owner can be checked`);
        continue;
      }
      if (!tables.has(use.table)) {
        problems.push(`${at}: ${use.how} names ${use.table}, which no tables.ts declares`);
        continue;
      }
      const owner = ownerOf(use.table);
      if (owner === domain) continue;
      const declared = tables.get(use.table);
      if (use.write) {
        problems.push(
          `${at}: ${use.how} writes table ${use.table}, owned by ${owner}/ (${declared}); only ${owner}/ writes it: call a function ${owner}/ exports`,
        );
        continue;
      }
      const read = allowedReads.get(file.path);
      if (read?.entry.tables.includes(use.table)) {
        read.used.add(use.table);
        continue;
      }
      problems.push(
        `${at}: ${use.how} reads table ${use.table}, owned by ${owner}/ (${declared}), from ${domain}/: call a function ${owner}/ exports, or add the read to ${ALLOW_LIST} with its reason`,
      );
    }
  }
  for (const { entry, used } of allowedReads.values()) {
    for (const table of entry.tables) {
      if (tables.has(table) && ownerOf(table) !== domainOf(entry.file) && !used.has(table)) {
        problems.push(`${ALLOW_LIST}: ${entry.file} no longer reads ${table}; take it off the list`);
      }
    }
  }
  return problems;
}

/** The server's source files as they are on disk, under `root` (the repository). */
export function serverSources(root: string): SourceText[] {
  const files: SourceText[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (entry.name.endsWith('.ts')) files.push({ path: rel, text: fs.readFileSync(path.join(root, rel), 'utf8') });
    }
  };
  walk('server/src');
  walk('server/seed');
  return files;
}

export function committedReads(root: string): AllowedRead[] {
  return JSON.parse(fs.readFileSync(path.join(root, ALLOW_LIST), 'utf8'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(import.meta.dirname, '../..');
  const problems = checkOwnership(serverSources(root), committedReads(root));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`\n${problems.length} breach(es) of table ownership (docs/architecture.md, "Table ownership").`);
    process.exit(1);
  }
  console.log('Every table is written only by its owner; every cross-domain read is on the list.');
}
