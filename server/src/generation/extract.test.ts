/*
 * Feeds small documents built in memory to extractText and kindOf and compares what comes back:
 * text with the expected parts, or a failure with the message the learner reads. The cases fall
 * into ordinary documents, broken or empty ones, documents that unpack far past the server's cap,
 * and names whose extension disagrees with the bytes. Several cases run kindOf first, so that a
 * fixture is known to pass the kind check before extraction is judged. Nothing is shared between
 * tests but constants, and the large fixtures are built inside the test that uses them.
 */
import { describe, expect, test } from 'vitest';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { bombDocx, docxOf, MATERIAL, pdfOf, pdfWithContent, xlsxOf, zipOf } from '../testing/generation.js';
import { extractText } from './extract.js';
import { extensionOf, type FileKind, kindOf } from './file-kind.js';
import { UNPACKED_MAX_BYTES, ZIP_MAX_ENTRIES } from './unpacked-size.js';

/**
 * Has to appear unbroken on one line of MATERIAL, because the txt and docx cases look for it in
 * text extracted from there.
 */
const LINE = 'Mitokondria menghasilkan energi dalam bentuk ATP melalui respirasi seluler di dalam sel.';

describe('text extraction', () => {
  const cases: Array<[FileKind, () => Promise<Uint8Array>, string[]]> = [
    ['txt', async () => Buffer.from(`\uFEFF${MATERIAL}`), [LINE, 'Bab 2 Jaringan']],
    ['csv', async () => Buffer.from('Istilah;Arti\r\nXilem;"mengangkut air; mineral"\r\nFloem;mengangkut gula\r\n'), ['Istilah: Xilem, Arti: mengangkut air; mineral', 'Istilah: Floem']],
    ['docx', () => docxOf(MATERIAL), [LINE, 'Bab 1 Sel']],
    ['xlsx', () => xlsxOf([['Istilah', 'Arti'], ['Ribosom', 'menyusun protein'], ['Nukleus', 'menyimpan DNA']]), ['Istilah: Ribosom, Arti: menyusun protein', 'Nukleus']],
    ['pdf', () => pdfOf([[LINE], ['Xilem mengangkut air dan mineral dari akar menuju daun.']]), [LINE, 'Xilem mengangkut air']],
  ];
  // In the csv case the quoted semicolon must not split its cell, though semicolon is also a
  // delimiter. Both tables get "Istilah: …" because "Arti" is one word over cells of two or more
  // words, which hasHeader takes as proof of a header.
  test.each(cases)('%s: the document text comes out line by line', async (kind, make, expected) => {
    const bytes = await make();
    // Shows that the fixture is one the kind check accepts, so the extraction below is tested on
    // bytes that could really get that far.
    expect(kindOf(kind, bytes)).toBe(kind);
    const text = await extractText(kind, bytes);
    for (const part of expected) expect(text).toContain(part);
    // Only the txt case begins with a byte order mark; left in, it would stick to the first word
    // of the text.
    expect(text).not.toContain('\uFEFF');
  });

  // The photo fails before any parsing, and damaged files end as unreadable whatever their parser
  // threw. The blank csv parses, but its cells trim to nothing. The last PDF is well formed with
  // no words, which is reported as a scan and not as an empty file.
  test.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), GENERATION_MESSAGES.photo],
    ['pdf', Buffer.from('%PDF-1.7 rusak total'), GENERATION_MESSAGES.unreadable],
    ['docx', Buffer.from('PK\u0003\u0004 [Content_Types].xml word/ rusak'), GENERATION_MESSAGES.unreadable],
    ['doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 1, 2, 3]), GENERATION_MESSAGES.unreadable],
    ['txt', Buffer.from('   \n\n  '), GENERATION_MESSAGES.noText],
    ['csv', Buffer.from(' ; \r\n\t\r\n'), GENERATION_MESSAGES.noText],
    ['pdf', pdfWithContent('', 2000), GENERATION_MESSAGES.scannedPdf],
  ] as Array<[FileKind, Buffer, string]>)('%s that cannot give text fails with a reason the learner reads', async (kind, bytes, reason) => {
    await expect(extractText(kind, bytes)).rejects.toThrow(reason);
  });

  // One column has to prove the header. For "Nilai" over 90 and 85,5 both cells are numbers, and 2
  // * 5 >= 2 * 4 holds. In the first case the body is a single row, so no column has the two cells
  // needed and the first row stays data.
  test.each([
    ['a list without a header row keeps its first row', 'Xilem;mengangkut air\nFloem;mengangkut gula\n', ['Xilem, mengangkut air', 'Floem, mengangkut gula'], ['Xilem:']],
    ['names over multi-word cells are the header', 'Istilah,Arti\nXilem,mengangkut air\nFloem,mengangkut gula\n', ['Istilah: Xilem, Arti: mengangkut air'], ['Istilah, Arti']],
    ['names over numbers are the header', 'Nama,Nilai\nBudi,90\nSari,"85,5"\n', ['Nama: Budi, Nilai: 90', 'Nama: Sari, Nilai: 85,5'], []],
    ['a first row repeated below is data', 'Sel,Sel\nSel,Jaringan\nOrgan,Sistem\n', ['Sel, Sel', 'Sel, Jaringan'], ['Sel:']],
    ['a first row with a number is data', 'Bab 1,Sel adalah satuan terkecil\nBab 2,Jaringan tersusun atas sel\n', ['Bab 1, Sel adalah', 'Bab 2, Jaringan'], ['Bab 1:']],
  ])('csv: %s', async (_name, csv, present, absent) => {
    const text = await extractText('csv', Buffer.from(csv));
    for (const part of present) expect(text).toContain(part);
    // A name followed by a colon would mean that a data row had been taken for the header and lost
    // as a row.
    for (const part of absent) expect(text).not.toContain(part);
  });

  test('a PDF whose page stream inflates well under the cap reads as usual', async () => {
    // One megabyte of page content makes sure that measuring the streams does not turn away a
    // harmless PDF.
    const text = await extractText('pdf', pdfWithContent('Xilem mengangkut air dan mineral dari akar.', 1024 * 1024));
    expect(text).toContain('Xilem mengangkut air dan mineral dari akar.');
  });
});

describe('documents that unpack past what the server reads', () => {
  const MB = 1024 * 1024;
  const tooLarge = GENERATION_MESSAGES.unpackedTooLarge(UNPACKED_MAX_BYTES / MB);
  const tiny = { chunk: Buffer.from('<a/>'), times: 1 };
  // Letters that pack about fiftyfold, as a sheet of varied rows does: each sheet stays under the ratio cap.
  let seed = 7;
  // A generator with a fixed seed, so each run packs the same bytes. From seed 7 the first step
  // gives 1282168116, whose remainder by 26 is 8, so the first letter is 97 + 8, an "i".
  const letters = Buffer.from(Array.from({ length: 700 }, () => 97 + ((seed = (seed * 1103515245 + 12345) % 2147483648) % 26)));
  // 94 * 700 is 65,800 bytes. Repeated 160 times that makes a sheet of 10,528,000 bytes, and six
  // sheets come to 63,168,000.
  const sheetRows = Buffer.concat(Array.from({ length: 94 }, () => letters));
  // Each case is meant to trip one limit alone. The content types entry plus ZIP_MAX_ENTRIES parts
  // is one entry too many while the parts stay tiny, and 8 MB of spaces is small in total but
  // packed far too tightly.
  const cases: Array<[string, FileKind, () => Buffer, string]> = [
    ['a .docx whose text unpacks to 250 MB', 'docx', () => bombDocx(250 * MB), tooLarge],
    ['a .docx that claims a small body and unpacks to 250 MB', 'docx', () => bombDocx(250 * MB, 4096), GENERATION_MESSAGES.unreadable],
    [
      'an .xlsx whose sheets unpack past the cap together, each under it',
      'xlsx',
      () =>
        zipOf([
          { name: '[Content_Types].xml', data: Buffer.from('<Types/>') },
          ...Array.from({ length: 6 }, (_, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: { chunk: sheetRows, times: 160 } })),
        ]),
      tooLarge,
    ],
    [
      'a .docx of more parts than any document has',
      'docx',
      () => zipOf([{ name: '[Content_Types].xml', data: Buffer.from('<Types/>') }, ...Array.from({ length: ZIP_MAX_ENTRIES }, (_, i) => ({ name: `word/p${i}.xml`, data: tiny }))]),
      GENERATION_MESSAGES.tooManyParts,
    ],
    [
      'a .docx with one part packed a thousandfold',
      'docx',
      () => zipOf([{ name: '[Content_Types].xml', data: Buffer.from('<Types/>') }, { name: 'word/document.xml', data: Buffer.alloc(8 * MB, 0x20) }]),
      GENERATION_MESSAGES.overPacked,
    ],
    ['a PDF whose page stream inflates to a gigabyte', 'pdf', () => pdfWithContent('Kata yang diulang terus.', 1024 * MB), tooLarge],
  ];
  test.each(cases)('%s is refused before its parser opens it', async (_name, kind, make, reason) => {
    const bytes = make();
    // kindOf reads only the signature and the names stored in clear and unpacks nothing, so these
    // files do get as far as extractText.
    expect(kindOf(kind, bytes)).toBe(kind);
    // Errors thrown by a parser all become the unreadable message, so a message about size, parts
    // or packing points to the measuring step.
    await expect(extractText(kind, bytes)).rejects.toThrow(reason);
  });
});

describe('file kinds', () => {
  test('the extension decides what the bytes must be', async () => {
    const pdf = await pdfOf([['Satu halaman.']]);
    const docx = await docxOf('Isi.');
    const xlsx = await xlsxOf([['a']]);
    // A docx and an xlsx are both zips and differ here by holding "word/" or "xl/". The last row
    // is valid UTF-8 and still no csv, because of its control bytes.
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
      // The second argument names the failing row. This check also makes the non-null assertion on
      // the next line hold.
      expect(extension, name).not.toBeNull();
      expect(kindOf(extension!, bytes), name).toBe(kind);
    }
    // The first has an extension that is not on the list, the second has no dot and so no
    // extension to look up.
    expect(extensionOf('program.exe')).toBeNull();
    expect(extensionOf('tanpa-titik')).toBeNull();
  });
});
