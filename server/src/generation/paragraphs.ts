// A document's text as its blocks: paragraphs joined back from hard-wrapped lines and hyphenated
// breaks, headings, list items, and the lines that are no prose (tables, number columns, code,
// running headers and footers, page numbers). Extraction gives one line per PDF line, text line,
// spreadsheet row or Word paragraph; only prose and list blocks are read as sentences later.
// One pass over the lines, plus a count of repeated lines and of the document's words.
import { isCodeLike, tokensOf } from './words.js';

export type BlockKind = 'prose' | 'heading' | 'list' | 'table' | 'code' | 'furniture';

export interface Block {
  kind: BlockKind;
  text: string;
  /** A cell of a spreadsheet row, read out of the row's line (which comes just before it). */
  cell?: boolean;
  /** For a spreadsheet row's text cell: the row's short term beside it (a glossary's entry). */
  term?: string;
}

const ENDS_SENTENCE = /[.!?]["”’')\]]*$/u;
const SECTION_WORD = /^(?:bab|subbab|bagian|pasal|unit|modul|topik|lampiran|chapter|section|part|appendix|lesson)\s+(?:\d+(?:\.\d+)*|[ivxlc]+)\b/iu;
const OUTLINE_NUMBER = /^\d+(?:\.\d+)+\.?\s+\p{L}/u;
const LIST_ITEM = /^(?:[-*•·–—▪●◦‣]|\(?\d{1,2}[.)]|\(?[a-z][.)])\s+\S/u;
const PAGE_NUMBER = /^(?:page|halaman|hal\.?)?\s*[-–—]?\s*\d{1,4}\s*[-–—]?(?:\s*(?:of|dari|\/)\s*\d{1,4})?$/iu;
/** "Kolom: isi, Kolom: isi": a spreadsheet row as extraction writes it with the column names. */
const FIELD = /(?:^|, )([^,:\n]{1,40}): /gu;

const wordCount = (line: string) => line.split(' ').filter((w) => /[\p{L}\p{N}]/u.test(w)).length;

/** A line that stands as a heading by its own look: numbered, a section word, or in capitals. */
function looksLikeHeading(line: string): boolean {
  if (line.length > 80 || wordCount(line) > 10 || /[.,;:!?]$/.test(line) || !/\p{L}/u.test(line)) return false;
  if (SECTION_WORD.test(line) || OUTLINE_NUMBER.test(line)) return true;
  const letters = line.replace(/[^\p{L}]/gu, '');
  return letters.length >= 3 && !/\p{Ll}/u.test(letters) && wordCount(line) <= 8;
}

/**
 * A line standing alone that reads as a title: capitalised, not ending like a sentence, and either
 * of three words at most or with its longer words capitalised ("Struktur Sel", "Jaringan Pada
 * Tumbuhan"). The last line of a paragraph before a page break stands alone too, but reads on.
 */
function standsAsHeading(line: string): boolean {
  const title = line.replace(/^\d+(?:\.\d+)*\.?\s+/, '');
  if (line.length > 60 || !/^\p{Lu}/u.test(title) || /[.,;:!?]$/.test(line) || (line.match(/\p{L}/gu)?.length ?? 0) < 3) return false;
  const list = title.split(' ');
  const long = list.slice(1).filter((w) => w.length >= 4);
  return list.length <= 3 || (list.length <= 8 && long.every((w) => /^\p{Lu}/u.test(w)));
}

function isTableLine(line: string): boolean {
  if ((line.match(/\|/g)?.length ?? 0) >= 2) return true;
  const tokens = line.split(' ');
  if (tokens.length < 2) return false;
  const numeric = tokens.filter((t) => /^[-+(]?\d[\d.,:/%)-]*$/.test(t)).length;
  return numeric >= 2 && numeric / tokens.length >= 0.5;
}

/** Comma-separated short cells without a sentence's end: a row of a table with no header. */
function isRowLike(line: string): boolean {
  if (ENDS_SENTENCE.test(line)) return false;
  const cells = line.split(', ');
  return cells.length >= 3 && cells.every((c) => wordCount(c) <= 4);
}

function isCodeLine(line: string): boolean {
  if (/^(?:[$#>%]|\/\/|\/\*)\s/.test(line) || /[;{}]$/.test(line)) return true;
  const tokens = tokensOf(line);
  const code = tokens.filter((t) => isCodeLike(t.whole)).length;
  return code > 0 && (code / tokens.length >= 0.3 || tokens.length <= 2);
}

/** Column names that head the cells of several rows. */
function fieldNames(lines: readonly string[]): Set<string> {
  const rows = new Map<string, number>();
  for (const line of lines) {
    const seen = new Set<string>();
    for (const match of line.matchAll(FIELD)) seen.add(match[1]);
    if (seen.size < 2) continue;
    for (const name of seen) rows.set(name, (rows.get(name) ?? 0) + 1);
  }
  return new Set([...rows].filter(([, count]) => count >= 2).map(([name]) => name));
}

/** The cells of a row written with its column names, or null when the line is not such a row. */
function cellsOf(line: string, fields: ReadonlySet<string>): string[] | null {
  if (fields.size === 0) return null;
  const marks: Array<{ at: number; end: number }> = [];
  for (const match of line.matchAll(FIELD)) {
    if (!fields.has(match[1])) continue;
    marks.push({ at: match.index ?? 0, end: (match.index ?? 0) + match[0].length });
  }
  if (marks.length < 2 || marks[0].at !== 0) return null;
  return marks.map((mark, i) => line.slice(mark.end, i + 1 < marks.length ? marks[i + 1].at : line.length).trim());
}

/** The blocks a spreadsheet row gives: the row as a table line, and each cell of prose on its own. */
function rowBlocks(cells: string[], line: string): Block[] {
  const out: Block[] = [{ kind: 'table', text: line }];
  const prose = cells.filter((c) => wordCount(c) >= 5 && /\p{L}{3}/u.test(c));
  const terms = cells.filter((c) => wordCount(c) >= 1 && wordCount(c) <= 4 && /^\p{L}/u.test(c) && !/\d/.test(c));
  for (const cell of prose) out.push({ kind: 'prose', text: cell, cell: true, ...(prose.length === 1 && terms.length === 1 ? { term: terms[0] } : {}) });
  return out;
}

/** Words written whole somewhere in the document, to tell a hyphenated break from a hyphenated word. */
function vocabulary(text: string): Set<string> {
  return new Set(text.toLowerCase().match(/[\p{L}\p{M}]+(?:-[\p{L}\p{M}]+)*/gu) ?? []);
}

/**
 * A paragraph being joined from its lines. Only its last line is looked at, so joining costs the
 * same for the thousandth line of a paragraph as for the second.
 */
class Paragraph {
  private pieces: string[] = [];
  private last = '';

  get empty(): boolean {
    return this.last === '';
  }

  /** Whether the paragraph so far ends like a sentence or a clause. */
  endsClause(): boolean {
    return /[.!?:;]["”’')\]]*$/u.test(this.last);
  }

  start(line: string): void {
    this.pieces = [];
    this.last = line;
  }

  /** Adds a line, mending a word hyphenated across the break. */
  add(line: string, words: ReadonlySet<string>): void {
    const broken = /([\p{L}\p{M}-]*\p{Ll})-$/u.exec(this.last);
    const next = /^\p{Ll}[\p{L}\p{M}]*(?:-[\p{L}\p{M}]+)*/u.exec(line);
    if (broken && next) {
      const left = broken[1].toLowerCase();
      const right = next[0].toLowerCase();
      // A doubled word ("kira-kira") or one the document writes with its hyphen keeps it; a typeset
      // break ("mito-" "kondria") is mended.
      const keep = left.endsWith(right.split('-')[0]) || words.has(`${left}-${right}`);
      this.pieces.push(keep ? this.last : this.last.slice(0, -1));
    } else this.pieces.push(this.last, ' ');
    this.last = line;
  }

  /** The paragraph's text; the paragraph is empty afterwards. */
  take(): string {
    this.pieces.push(this.last);
    const text = this.pieces.join('');
    this.pieces = [];
    this.last = '';
    return text;
  }
}

/** The document's blocks in order. */
export function blocksOf(text: string): Block[] {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim());
  const repeats = new Map<string, number>();
  const shapeOf = (line: string) => line.toLowerCase().replace(/\d+/g, '#');
  for (const line of lines) if (line !== '') repeats.set(shapeOf(line), (repeats.get(shapeOf(line)) ?? 0) + 1);
  const fields = fieldNames(lines);
  const words = vocabulary(text);

  const blocks: Block[] = [];
  const paragraph = new Paragraph();
  let paragraphKind: BlockKind = 'prose';
  /** A blank line or a running header/footer came since the paragraph's last line. */
  let gap = false;
  const flush = () => {
    if (!paragraph.empty) blocks.push({ kind: paragraphKind, text: paragraph.take() });
    gap = false;
  };

  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    if (line === '') {
      gap = true;
      continue;
    }
    const furniture =
      PAGE_NUMBER.test(line) ||
      !/[\p{L}\p{N}]/u.test(line) ||
      ((repeats.get(shapeOf(line)) ?? 0) >= 3 && line.length <= 100 && !ENDS_SENTENCE.test(line) && wordCount(line) <= 12);
    if (furniture) {
      gap = true;
      continue;
    }
    // A paragraph that goes on past a blank line or a page's furniture: no sentence end, lower-case next.
    if (gap && !paragraph.empty && !paragraph.endsClause() && /^\p{Ll}/u.test(line) && !LIST_ITEM.test(line)) {
      paragraph.add(line, words);
      gap = false;
      continue;
    }
    const cells = cellsOf(line, fields);
    if (cells) {
      flush();
      blocks.push(...rowBlocks(cells, line));
      continue;
    }
    const before = i === 0 || lines[i - 1] === '' || gap || paragraph.empty;
    const after = i + 1 >= lines.length || lines[i + 1] === '';
    const neighbourRow = (j: number) => j >= 0 && j < lines.length && isRowLike(lines[j]);
    const single: BlockKind | null = looksLikeHeading(line)
      ? 'heading'
      : isTableLine(line) || (isRowLike(line) && (neighbourRow(i - 1) || neighbourRow(i + 1)))
        ? 'table'
        : isCodeLine(line)
          ? 'code'
          : before && after && standsAsHeading(line)
            ? 'heading'
            : null;
    if (single) {
      flush();
      blocks.push({ kind: single, text: line });
      continue;
    }
    if (LIST_ITEM.test(line)) {
      flush();
      paragraph.start(line);
      paragraphKind = 'list';
      continue;
    }
    if (gap || paragraph.empty) {
      flush();
      paragraph.start(line);
      paragraphKind = 'prose';
      continue;
    }
    paragraph.add(line, words);
  }
  flush();
  return blocks;
}
