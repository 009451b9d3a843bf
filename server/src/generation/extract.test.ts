/*
 * Builds small documents of several kinds in memory and checks the text extracted from them, the
 * learner's message when none can be had, and how a file name and its bytes together settle the
 * kind. The tables carry the cases, so a new format or failure is mostly a new row.
 */
import { describe, expect, test } from 'vitest';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { docxOf, MATERIAL, pdfOf, xlsxOf } from '../testing/generation.js';
import { extractText } from './extract.js';
import { extensionOf, type FileKind, kindOf } from './file-kind.js';

const LINE = 'Mitokondria menghasilkan energi dalam bentuk ATP melalui respirasi seluler di dalam sel.';

describe('text extraction', () => {
  // Each row holds a function rather than bytes, so a document is built inside its own test. In
  // the csv row the first line has no digits and becomes the column names, and the quoted
  // semicolon stays within its cell instead of splitting it.
  const cases: Array<[FileKind, () => Promise<Uint8Array>, string[]]> = [
    ['txt', async () => Buffer.from(`\uFEFF${MATERIAL}`), [LINE, 'Bab 2 Jaringan']],
    ['csv', async () => Buffer.from('Istilah;Arti\r\nXilem;"mengangkut air; mineral"\r\nFloem;mengangkut gula\r\n'), ['Istilah: Xilem, Arti: mengangkut air; mineral', 'Istilah: Floem']],
    ['docx', () => docxOf(MATERIAL), [LINE, 'Bab 1 Sel']],
    ['xlsx', () => xlsxOf([['Istilah', 'Arti'], ['Ribosom', 'menyusun protein'], ['Nukleus', 'menyimpan DNA']]), ['Istilah: Ribosom, Arti: menyusun protein', 'Nukleus']],
    ['pdf', () => pdfOf([[LINE], ['Xilem mengangkut air dan mineral dari akar menuju daun.']]), [LINE, 'Xilem mengangkut air']],
  ];
  test.each(cases)('%s: the document text comes out line by line', async (kind, make, expected) => {
    const bytes = await make();
    expect(kindOf(kind, bytes)).toBe(kind);
    const text = await extractText(kind, bytes);
    for (const part of expected) expect(text).toContain(part);
    // The txt row starts with a byte order mark, which must not reach the text.
    expect(text).not.toContain('\uFEFF');
  });

  // These fail at different stages: the photo before any parsing, the damaged pdf, docx and doc
  // inside their parsers, whose errors become one message, and the blank txt only after whitespace
  // is trimmed to nothing.
  test.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), GENERATION_MESSAGES.photo],
    ['pdf', Buffer.from('%PDF-1.7 rusak total'), GENERATION_MESSAGES.unreadable],
    ['docx', Buffer.from('PK\u0003\u0004 [Content_Types].xml word/ rusak'), GENERATION_MESSAGES.unreadable],
    ['doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 1, 2, 3]), GENERATION_MESSAGES.unreadable],
    ['txt', Buffer.from('   \n\n  '), GENERATION_MESSAGES.noText],
  ] as Array<[FileKind, Buffer, string]>)('%s that cannot give text fails with a reason the learner reads', async (kind, bytes, reason) => {
    await expect(extractText(kind, bytes)).rejects.toThrow(reason);
  });
});

describe('file kinds', () => {
  test('the extension decides what the bytes must be', async () => {
    const pdf = await pdfOf([['Satu halaman.']]);
    const docx = await docxOf('Isi.');
    const xlsx = await xlsxOf([['a']]);
    // Null means the bytes contradict the extension. Since docx and xlsx are both ZIP packages,
    // the swapped rows show that the shared signature alone is not enough.
    const table: Array<[string, Uint8Array, FileKind | null]> = [
      ['catatan.PDF', pdf, 'pdf'],
      ['catatan.txt', pdf, null],
      ['catatan.pdf', Buffer.from('bukan pdf'), null],
      ['laporan.docx', docx, 'docx'],
      ['laporan.xlsx', docx, null],
      ['tabel.xlsx', xlsx, 'xlsx'],
      ['tabel.docx', xlsx, null],
      ['foto.jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
      ['foto.png', Buffer.from([0xff, 0xd8, 0xff, 0xdb]), null],
      ['foto.webp', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'webp'],
      ['lama.doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), 'doc'],
      ['data.csv', Buffer.from('a,b\n1,2\n'), 'csv'],
      ['data.csv', Buffer.from([0x00, 0x01, 0x02, 0x41]), null],
    ];
    for (const [name, bytes, kind] of table) {
      const extension = extensionOf(name);
      // Checked even for rows expecting null, so the refusal is known to come from the bytes and
      // not from an unknown extension.
      expect(extension, name).not.toBeNull();
      expect(kindOf(extension!, bytes), name).toBe(kind);
    }
    expect(extensionOf('program.exe')).toBeNull();
    expect(extensionOf('tanpa-titik')).toBeNull();
  });
});
