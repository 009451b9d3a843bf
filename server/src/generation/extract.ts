// Text out of an uploaded document, each kind through its own parser. What comes back is plain
// text with one paragraph, row or line per line, for the generators to split. It runs in a job's
// worker thread (job-thread.ts); a parser is loaded only when a document of its kind comes, so a
// text file's thread starts without the office and PDF libraries. Zipped kinds and PDFs are
// measured before their parser opens them (unpacked-size.ts). Every step here is linear in the
// document's size.
import { createRequire } from 'node:module';
import path from 'node:path';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { type FileKind, PHOTO_KINDS } from './file-kind.js';
import { JobFailure } from './job-failure.js';
import { checkPdfStreams, checkZip } from './unpacked-size.js';

export { JobFailure };

const require = createRequire(import.meta.url);
const pdfjsFolder = path.dirname(require.resolve('pdfjs-dist/package.json'));

/** The part of word-extractor (CommonJS, without types) that reads .doc files. */
interface WordExtractor {
  extract(source: Buffer): Promise<{ getBody(): string }>;
}

async function pdfText(bytes: Uint8Array): Promise<string> {
  await checkPdfStreams(bytes);
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    useSystemFonts: false,
    standardFontDataUrl: `${path.join(pdfjsFolder, 'standard_fonts')}/`,
    verbosity: 0,
  });
  const pdf = await task.promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str + (item.hasEOL ? '\n' : '');
      }
      pages.push(text);
      page.cleanup();
    }
    return pages.join('\n\n');
  } finally {
    await task.destroy();
  }
}

/** A spreadsheet row as a line: its cells in order, the header's names before them when there is one. */
function rowLine(cells: string[], header: string[] | null): string {
  const parts = cells.map((cell, i) => (header?.[i] && cell ? `${header[i]}: ${cell}` : cell)).filter((c) => c !== '');
  return parts.join(', ');
}

const isNumber = (cell: string) => /\d/.test(cell) && /^[-+(]?[\d.,\s%]+\)?$/.test(cell);
const wordCount = (cell: string) => cell.split(/\s+/).filter(Boolean).length;

/**
 * Whether the first row names the columns. It must look like names (short, no digits, each
 * different and not found again below it), and at least one column of two or more cells must
 * say so: numbers below a name, or a single-word name over cells that all have more words. A table that does not say so
 * keeps its first row as data, so a list without a header row loses nothing.
 */
function hasHeader(first: string[], body: string[][]): boolean {
  if (body.length === 0) return false;
  const names = first.map((c) => c.toLowerCase());
  if (names.some((c) => c === '' || c.length > 40 || /\d/.test(c)) || new Set(names).size !== names.length) return false;
  let evidence = false;
  for (const [i, name] of names.entries()) {
    const column = body.map((r) => r[i] ?? '').filter((c) => c !== '');
    if (column.some((c) => c.toLowerCase() === name)) return false;
    if (column.length < 2) continue;
    const numbers = column.filter(isNumber).length;
    if (numbers * 5 >= column.length * 4) evidence = true;
    else if (wordCount(name) === 1 && column.every((c) => wordCount(c) > 1)) evidence = true;
  }
  return evidence;
}

function tableText(rows: string[][]): string {
  const filled = rows.map((r) => r.map((c) => c.trim())).filter((r) => r.some((c) => c !== ''));
  if (filled.length === 0) return '';
  const [first, ...rest] = filled;
  const header = hasHeader(first, rest) ? first : null;
  return (header ? rest : filled).map((r) => rowLine(r, header)).join('\n');
}

/** A cell as the sheet shows it: dates as their day, everything else as its own text. */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  return String(value);
}

async function xlsxText(bytes: Uint8Array): Promise<string> {
  await checkZip(bytes);
  const { default: readXlsxFile } = await import('read-excel-file/node');
  const sheets: string[] = [];
  for (const { sheet, data } of await readXlsxFile(Buffer.from(bytes))) {
    const text = tableText(data.map((row) => row.map(cellText)));
    if (text) sheets.push(`${sheet}\n${text}`);
  }
  return sheets.join('\n\n');
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
}

async function parse(kind: FileKind, bytes: Uint8Array): Promise<string> {
  switch (kind) {
    case 'txt':
      return utf8(bytes);
    case 'csv': {
      const { parse: parseCsv } = await import('csv-parse/sync');
      return tableText(
        parseCsv(utf8(bytes), { delimiter: [',', ';', '\t'], relax_column_count: true, relax_quotes: true, skip_empty_lines: true }),
      );
    }
    case 'docx': {
      await checkZip(bytes);
      const { default: mammoth } = await import('mammoth');
      return (await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value;
    }
    case 'doc': {
      const WordExtractor = require('word-extractor') as new () => WordExtractor;
      return (await new WordExtractor().extract(Buffer.from(bytes))).getBody();
    }
    case 'xlsx':
      return xlsxText(bytes);
    case 'pdf':
      return pdfText(bytes);
    default:
      throw new JobFailure(GENERATION_MESSAGES.photo);
  }
}

/** The document's text; a photo, a broken file or one without text fails with the learner's reason. */
export async function extractText(kind: FileKind, bytes: Uint8Array): Promise<string> {
  if (PHOTO_KINDS.includes(kind)) throw new JobFailure(GENERATION_MESSAGES.photo);
  let text: string;
  try {
    text = await parse(kind, bytes);
  } catch (error) {
    if (error instanceof JobFailure) throw error;
    throw new JobFailure(GENERATION_MESSAGES.unreadable);
  }
  const cleaned = text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, ' ')
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  // Only a PDF without text is likely a scan; any other kind simply holds none.
  if (cleaned === '') throw new JobFailure(kind === 'pdf' ? GENERATION_MESSAGES.scannedPdf : GENERATION_MESSAGES.noText);
  return cleaned;
}
