// Support for the generation tests: a study text with sections, terms and numbers, documents of
// each kind written by the libraries that make them, and multipart uploads as the client sends them.
import { Document, Packer, Paragraph } from 'docx';
import ExcelJS from 'exceljs';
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
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Istilah');
  for (const row of rows) sheet.addRow(row);
  // Wraps what ExcelJS returns in a Node Buffer, so the three document helpers all return the same
  // type.
  return Buffer.from(await workbook.xlsx.writeBuffer());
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
