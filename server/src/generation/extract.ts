// Text out of an uploaded document, each kind through its own parser. What comes back is plain
// text with one paragraph, row or line per line, for the generators to split.
import { createRequire } from 'node:module';
import path from 'node:path';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import mammoth from 'mammoth';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { type FileKind, PHOTO_KINDS } from './file-kind.js';

/** A failure whose message a learner reads as the job's reason. */
export class JobFailure extends Error {}

const require = createRequire(import.meta.url);
const pdfjsFolder = path.dirname(require.resolve('pdfjs-dist/package.json'));

/** The part of word-extractor (CommonJS, without types) that reads .doc files. */
interface WordExtractor {
  extract(source: Buffer): Promise<{ getBody(): string }>;
}
const WordExtractor = require('word-extractor') as new () => WordExtractor;

async function pdfText(bytes: Uint8Array): Promise<string> {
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

function tableText(rows: string[][]): string {
  const filled = rows.filter((r) => r.some((c) => c.trim() !== ''));
  if (filled.length === 0) return '';
  // A first row of short texts with no number among them reads as the column names.
  const first = filled[0];
  const looksLikeHeader = filled.length > 1 && first.every((c) => c.length <= 40 && !/\d/.test(c));
  const header = looksLikeHeader ? first.map((c) => c.trim()) : null;
  const body = looksLikeHeader ? filled.slice(1) : filled;
  return body.map((r) => rowLine(r.map((c) => c.trim()), header)).join('\n');
}

async function xlsxText(bytes: Uint8Array): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheets: string[] = [];
  workbook.eachSheet((sheet) => {
    const rows: string[][] = [];
    sheet.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = [];
      for (let column = 1; column <= row.cellCount; column += 1) cells.push(row.getCell(column).text ?? '');
      rows.push(cells);
    });
    const text = tableText(rows);
    if (text) sheets.push(`${sheet.name}\n${text}`);
  });
  return sheets.join('\n\n');
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
}

async function parse(kind: FileKind, bytes: Uint8Array): Promise<string> {
  switch (kind) {
    case 'txt':
      return utf8(bytes);
    case 'csv':
      return tableText(
        parseCsv(utf8(bytes), { delimiter: [',', ';', '\t'], relax_column_count: true, relax_quotes: true, skip_empty_lines: true }),
      );
    case 'docx':
      return (await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value;
    case 'doc':
      return (await new WordExtractor().extract(Buffer.from(bytes))).getBody();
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
  if (cleaned === '') throw new JobFailure(GENERATION_MESSAGES.noText);
  return cleaned;
}
