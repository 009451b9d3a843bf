// Support for the generation tests: a study text with sections, terms and numbers, documents of
// each kind written by the libraries that make them, zips and PDFs written by hand that unpack to
// far more than they weigh, and multipart uploads as the client sends them.
import zlib from 'node:zlib';
import { Document, Packer, Paragraph } from 'docx';
import writeXlsxFile from 'write-excel-file/node';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/**
 * Two chapters, each a "Bab" heading followed by seven one-sentence lines. The text ends in a
 * newline, so splitting it on newlines gives 16 lines and one empty string.
 */
export const MATERIAL = `Bab 1 Sel
Sel adalah satuan terkecil penyusun makhluk hidup yang dapat menjalankan fungsi kehidupan.
Robert Hooke mengamati sel gabus pertama kali pada tahun 1665 dengan mikroskop sederhana.
Membran sel mengatur keluar masuknya zat antara sitoplasma dan lingkungan luar sel.
Mitokondria menghasilkan energi dalam bentuk ATP melalui respirasi seluler di dalam sel.
Ribosom menyusun protein berdasarkan urutan basa yang dibawa oleh molekul mRNA.
Kloroplas hanya ditemukan pada sel tumbuhan dan menjadi tempat berlangsungnya fotosintesis.
Nukleus menyimpan materi genetik berupa DNA yang mengendalikan seluruh kegiatan sel.
Bab 2 Jaringan
Jaringan epidermis melindungi permukaan daun dari kehilangan air yang berlebihan.
Xilem mengangkut air dan mineral dari akar menuju daun pada tumbuhan berpembuluh.
Floem mengangkut hasil fotosintesis dari daun ke seluruh bagian tumbuhan lainnya.
Jaringan otot jantung bekerja di luar kesadaran dan berkontraksi sekitar 70 kali per menit.
Darah manusia dewasa berjumlah kira-kira 5 liter dan beredar melalui pembuluh darah.
Neuron meneruskan rangsangan listrik dari reseptor menuju sistem saraf pusat dengan cepat.
Tulang rawan bersifat lentur karena matriksnya mengandung banyak serabut kolagen elastis.
`;

/**
 * Each line becomes its own paragraph, and an empty line an empty paragraph, so the line structure
 * survives in the document.
 */
export async function docxOf(text: string): Promise<Buffer> {
  const doc = new Document({ sections: [{ children: text.split('\n').map((line) => new Paragraph(line)) }] });
  return Packer.toBuffer(doc);
}

export async function xlsxOf(rows: string[][]): Promise<Buffer> {
  const data = rows.map((row) => row.map((value) => ({ value })));
  return writeXlsxFile(data, { sheet: 'Istilah' }).toBuffer();
}

/** A PDF with `pages` pages, each holding the given lines. */
export async function pdfOf(pages: string[][]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  // A standard PDF font covers only the WinAnsi characters; text outside that set makes `drawText`
  // throw.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage();
    // PDF coordinates start at the bottom left, so lines go down from 780 in steps of 16: the
    // third is at 748. Index 48 lands at 12 and index 49 below the page, so about 49 lines fit.
    // Long lines are not wrapped.
    for (const [i, line] of lines.entries()) page.drawText(line, { x: 40, y: 780 - i * 16, size: 10, font });
  }
  return Buffer.from(await doc.save());
}

export interface UploadParts {
  fields?: Record<string, string>;
  /**
   * Without `field`, the file is sent under the form name "berkas".
   */
  file?: { name: string; bytes: Uint8Array; field?: string };
}

/** A multipart/form-data body as the client's transport writes it. */
export function multipart({ fields = {}, file }: UploadParts): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it unlikely that the boundary occurs within the content, where it would
  // end a part early.
  const boundary = `----mivora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    // The file's bytes go in as a separate chunk between header and line break, because passing
    // them through a string would corrupt binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'berkas'}"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter is written even with no fields and no file; its two trailing dashes mark
  // the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The header must name the same boundary as the body, so both are returned together and belong
  // in one request.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Deflated data that unpacks to `chunk` repeated `times` times, made without ever holding the
 * unpacked bytes: the chunk is deflated once with a full flush, which resets the compressor, so
 * the same piece may follow itself; a closing empty block ends the data. Raw deflate, as zips hold it.
 */
function deflatedRepeat(chunk: Buffer, times: number): Buffer {
  const piece = zlib.deflateRawSync(chunk, { finishFlush: zlib.constants.Z_FULL_FLUSH });
  return Buffer.concat([...Array.from({ length: times }, () => piece), Buffer.from([0x03, 0x00])]);
}

/** Adler-32 of `chunk` repeated `times` times (zlib's check value), by combining the chunk's own. */
function adler32Repeat(chunk: Buffer, times: number): number {
  const BASE = 65521;
  let a1 = 1;
  let b1 = 0;
  for (const byte of chunk) {
    a1 = (a1 + byte) % BASE;
    b1 = (b1 + a1) % BASE;
  }
  let a = 1;
  let b = 0;
  const rem = chunk.length % BASE;
  for (let i = 0; i < times; i += 1) {
    // zlib's adler32_combine for appending the chunk's check value (a1, b1).
    b = (b + b1 + ((rem * a) % BASE) + BASE - rem) % BASE;
    a = (a + a1 + BASE - 1) % BASE;
  }
  return ((b << 16) | a) >>> 0;
}

export interface ZipEntryPlan {
  name: string;
  /** The entry's bytes, or a chunk repeated to build a large entry without holding it. */
  data: Buffer | { chunk: Buffer; times: number };
  /** The unpacked size the zip's directory claims, when it should lie about it. */
  claimedSize?: number;
}

/** A zip written by hand, every entry deflated, so a test can make ones no office program would. */
export function zipOf(entries: ZipEntryPlan[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const { chunk, times } = Buffer.isBuffer(entry.data) ? { chunk: entry.data, times: 1 } : entry.data;
    const packed = Buffer.isBuffer(entry.data) ? zlib.deflateRawSync(entry.data) : deflatedRepeat(chunk, times);
    let crc = 0;
    for (let i = 0; i < times; i += 1) crc = zlib.crc32(chunk, crc);
    const size = entry.claimedSize ?? chunk.length * times;
    const header = (signature: number, inDirectory: boolean) => {
      const fields = Buffer.alloc(inDirectory ? 46 : 30);
      let at = 0;
      const u16 = (v: number) => (at = fields.writeUInt16LE(v, at));
      const u32 = (v: number) => (at = fields.writeUInt32LE(v >>> 0, at));
      u32(signature);
      if (inDirectory) u16(20);
      u16(20);
      u16(0);
      u16(8);
      u16(0);
      u16(0x21);
      u32(crc);
      u32(packed.length);
      u32(size);
      u16(name.length);
      u16(0);
      if (inDirectory) {
        u16(0);
        u16(0);
        u16(0);
        u32(0);
        u32(offset);
      }
      return Buffer.concat([fields, name]);
    };
    const local = header(0x04034b50, false);
    central.push(header(0x02014b50, true));
    locals.push(local, packed);
    offset += local.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const CONTENT_TYPES = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="xml" ContentType="application/xml"/></Types>',
);

/**
 * A .docx whose body unpacks to about `unpackedBytes` of paragraphs: the document that ran the
 * server out of memory. With `claimedSize` its directory lies about the body's size.
 */
export function bombDocx(unpackedBytes: number, claimedSize?: number): Buffer {
  const paragraph = Buffer.from('<w:p><w:r><w:t>Sel adalah satuan terkecil penyusun makhluk hidup.</w:t></w:r></w:p>'.repeat(4096));
  return zipOf([
    { name: '[Content_Types].xml', data: CONTENT_TYPES },
    { name: 'word/document.xml', data: { chunk: paragraph, times: Math.ceil(unpackedBytes / paragraph.length) }, claimedSize },
  ]);
}

/**
 * A one-page PDF, written by hand, whose content stream draws `line` again and again until it
 * inflates to about `inflatedBytes` (small sizes make an ordinary page, large ones the PDF whose
 * stream inflated to a gigabyte).
 */
export function pdfWithContent(line: string, inflatedBytes: number): Buffer {
  const chunk = Buffer.from(`BT /F1 10 Tf 40 700 Td (${line}) Tj ET\n`.repeat(Math.max(1, Math.floor(65_536 / (line.length + 30)))));
  const times = Math.max(1, Math.ceil(inflatedBytes / chunk.length));
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(adler32Repeat(chunk, times));
  const stream = Buffer.concat([Buffer.from([0x78, 0x9c]), deflatedRepeat(chunk, times), checksum]);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n')];
  const offsets: number[] = [];
  let length = parts[0].length;
  objects.forEach((body, i) => {
    offsets.push(length);
    const piece =
      body === null
        ? Buffer.concat([Buffer.from(`${i + 1} 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`), stream, Buffer.from('\nendstream\nendobj\n')])
        : Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`);
    parts.push(piece);
    length += piece.length;
  });
  const xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`));
  return Buffer.concat(parts);
}

/**
 * About `bytes` of study text whose sentences all differ (numbered), so nothing folds it down: a
 * document that keeps a job's thread busy for a good while.
 */
export function longStudyText(bytes: number): Buffer {
  const terms = ['sel', 'jaringan', 'organ', 'mitokondria', 'ribosom', 'nukleus', 'xilem', 'floem', 'enzim', 'hormon', 'protein', 'klorofil'];
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const line = `Pada bagian ${i} dijelaskan bahwa ${terms[i % terms.length]} bekerja bersama ${terms[(i * 7 + 3) % terms.length]} sebanyak ${i * 3 + 1} kali dalam satu siklus.`;
    lines.push(line);
    size += line.length + 1;
  }
  return Buffer.from(lines.join('\n'));
}
