// How much a document grows once opened, measured before any parser opens it. A 10 MB upload may
// hold a zip that unpacks to gigabytes, or a PDF whose one stream inflates to a gigabyte; the
// worker thread's heap limit does not cover the buffers that inflating writes, so the bytes are
// counted while inflating and the document is refused as soon as they pass the cap. Both checks
// run in the worker thread, before the parser, and are linear in what they inflate.
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { JobFailure } from './job-failure.js';

/** The most a document may unpack to: the zip's entries together, or a PDF's inflated streams. */
export const UNPACKED_MAX_BYTES = 50 * 1024 * 1024;
/** Entries of a docx or xlsx; a real one has tens, a large workbook a few hundred. */
export const ZIP_MAX_ENTRIES = 5000;
/**
 * How much one entry may grow over its compressed size once it unpacks to more than
 * `RATIO_FLOOR_BYTES`. Office XML packs tenfold or so; a bomb packs a thousandfold.
 */
export const ZIP_MAX_RATIO = 200;
const RATIO_FLOOR_BYTES = 1024 * 1024;

const tooLarge = () => new JobFailure(GENERATION_MESSAGES.unpackedTooLarge(UNPACKED_MAX_BYTES / (1024 * 1024)));
const overPacked = () => new JobFailure(GENERATION_MESSAGES.overPacked);

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The part of yauzl 3 used here (its promise interface is newer than the published types). */
interface ZipEntry {
  fileName: string;
  compressedSize: number;
  uncompressedSize: number;
}
interface ZipFile {
  entryCount: number;
  eachEntry(): AsyncIterable<ZipEntry>;
  openReadStreamPromise(entry: ZipEntry): Promise<Readable>;
  close(): void;
}
const openZip = (yauzl as unknown as { fromBufferPromise(buffer: Buffer, options: object): Promise<ZipFile> }).fromBufferPromise;

/**
 * Refuses a docx or xlsx that unpacks past the caps: by the sizes its directory declares first,
 * then by the bytes each entry really inflates to (a directory may lie; yauzl also refuses an
 * entry that inflates to more than its declared size). A zip that cannot be measured, broken,
 * encrypted or lying, is unreadable: no parser may open what was not measured.
 */
export async function checkZip(bytes: Uint8Array): Promise<void> {
  const unreadable = () => new JobFailure(GENERATION_MESSAGES.unreadable);
  let zip: ZipFile;
  try {
    zip = await openZip(bufferOf(bytes), { lazyEntries: true, validateEntrySizes: true });
  } catch {
    throw unreadable();
  }
  try {
    if (zip.entryCount > ZIP_MAX_ENTRIES) throw new JobFailure(GENERATION_MESSAGES.tooManyParts);
    let total = 0;
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName.endsWith('/')) continue;
      if (total + entry.uncompressedSize > UNPACKED_MAX_BYTES) throw tooLarge();
      if (entry.uncompressedSize > RATIO_FLOOR_BYTES && entry.uncompressedSize > ZIP_MAX_RATIO * entry.compressedSize) throw overPacked();
      total += await inflatedSize(await zip.openReadStreamPromise(entry), total, entry.compressedSize);
    }
  } catch (error) {
    throw error instanceof JobFailure ? error : unreadable();
  } finally {
    zip.close();
  }
}

/** Reads one entry's stream to its end, counting; stops it the moment a cap is passed. */
function inflatedSize(stream: Readable, before: number, compressedSize: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const stop = (failure: JobFailure) => {
      stream.removeAllListeners('data');
      stream.destroy();
      reject(failure);
    };
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (before + size > UNPACKED_MAX_BYTES) stop(tooLarge());
      else if (size > RATIO_FLOOR_BYTES && size > ZIP_MAX_RATIO * compressedSize) stop(overPacked());
    });
    stream.once('end', () => resolve(size));
    stream.once('error', reject);
  });
}

/** The dictionary before a stream keyword is looked at this far back at most. */
const DICTIONARY_WINDOW = 4096;

/**
 * Refuses a PDF whose Flate streams, images aside, inflate past the cap together. PDF.js has no
 * such limit of its own; it inflates whatever a page names. Image streams are left out because
 * reading text never decodes them (a scanned page's picture may be large). Streams under another
 * first filter are not counted; for those, and for a stream dressed up as an image, the worker's
 * heap and time limits still hold. One pass over the bytes: no stretch is looked at twice.
 */
export async function checkPdfStreams(bytes: Uint8Array): Promise<void> {
  const data = bufferOf(bytes);
  let total = 0;
  let floor = 0;
  let from = 0;
  for (;;) {
    const at = data.indexOf('stream', from, 'latin1');
    if (at < 0) return;
    // Only "stream" right after a dictionary opens data ("endstream" and words in text do not).
    const before = data.toString('latin1', Math.max(floor, at - DICTIONARY_WINDOW), at);
    floor = at + 6;
    from = at + 6;
    if (!before.trimEnd().endsWith('>>')) continue;
    let start = at + 6;
    if (data[start] === 0x0d) start += 1;
    if (data[start] === 0x0a) start += 1;
    const dictionary = before.slice(before.lastIndexOf('obj') + 1);
    const end = streamEnd(data, dictionary, start);
    floor = end;
    from = end;
    if (!firstFilterIsFlate(dictionary) || /\/Subtype\s*\/Image\b/.test(dictionary)) continue;
    total += await inflatedPdfStream(data.subarray(start, end), UNPACKED_MAX_BYTES - total);
  }
}

/** Where a stream's data ends: by its direct /Length when that lands on "endstream", else at the next "endstream". */
function streamEnd(data: Buffer, dictionary: string, start: number): number {
  const length = /\/Length\s+(\d+)\b(?!\s+\d+\s+R)/.exec(dictionary);
  if (length) {
    const end = start + Number(length[1]);
    if (end <= data.length && /^\s*endstream/.test(data.toString('latin1', end, Math.min(data.length, end + 16)))) return end;
  }
  const found = data.indexOf('endstream', start, 'latin1');
  return found < 0 ? data.length : found;
}

function firstFilterIsFlate(dictionary: string): boolean {
  return /\/Filter\s*(?:\[\s*)?\/(?:FlateDecode|Fl)\b/.test(dictionary);
}

/** The stream's inflated size; refuses past `budget`. */
async function inflatedPdfStream(compressed: Buffer, budget: number): Promise<number> {
  try {
    return zlib.inflateSync(compressed, { maxOutputLength: budget + 1, finishFlush: zlib.constants.Z_SYNC_FLUSH }).length;
  } catch (error) {
    if (error instanceof RangeError) throw tooLarge();
  }
  // Broken data: PDF.js keeps what inflated before the fault, so that is what counts.
  return new Promise((resolve, reject) => {
    const inflater = zlib.createInflate({ finishFlush: zlib.constants.Z_SYNC_FLUSH });
    let size = 0;
    inflater.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > budget) {
        inflater.removeAllListeners('data');
        inflater.destroy();
        reject(tooLarge());
      }
    });
    inflater.once('error', () => resolve(size));
    inflater.once('end', () => resolve(size));
    inflater.end(compressed);
  });
}
