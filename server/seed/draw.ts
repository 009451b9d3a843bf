// Small original pictures and sounds for the demo cards, made at seed time: no files to
// ship, nothing to download.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export const WHITE: Rgb = [255, 255, 255];
export const INK: Rgb = [33, 37, 41];
export const BLUE: Rgb = [37, 99, 235];
export const GREEN: Rgb = [22, 163, 74];
export const ORANGE: Rgb = [234, 88, 12];
export const LIGHT_BLUE: Rgb = [219, 234, 254];

// 5×7 bitmap glyphs for the labels the diagrams need.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
  c: ['00000', '00000', '01110', '10000', '10000', '10001', '01110'],
  m: ['00000', '00000', '11010', '10101', '10101', '10001', '10001'],
  r: ['00000', '00000', '10110', '11001', '10000', '10000', '10000'],
  x: ['00000', '00000', '10001', '01010', '00100', '01010', '10001'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  '=': ['00000', '00000', '11111', '00000', '11111', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/**
 * Holds a picture as one flat array, row by row from the top left, three bytes per pixel. The
 * drawing methods all end in set, which does the clipping, so shapes may run past the edges; later
 * shapes paint over earlier ones, as there is no blending.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = WHITE,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, color: Rgb): void {
    const px = Math.round(x);
    const py = Math.round(y);
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    // With a width of 100, pixel (2, 1) is number 102 and starts at byte 306. Without the bounds
    // test above, an x past the right edge would land in the next row.
    const i = (py * this.width + px) * 3;
    this.pixels[i] = color[0];
    this.pixels[i + 1] = color[1];
    this.pixels[i + 2] = color[2];
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, color);
    }
  }

  /** A line of the given thickness, drawn as a row of small squares. */
  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, thickness = 3): void {
    // One step per pixel of length leaves no gaps: (0, 0) to (3, 4) is 5 long and gets 6 squares.
    // The minimum of 1 lets a line of no length draw its dot instead of dividing zero by zero.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    // Centres the square on the point when the thickness is odd; a thickness of 4 reaches 2 pixels
    // left and up but 1 right and down.
    const half = Math.floor(thickness / 2);
    for (let i = 0; i <= steps; i++) {
      const x = Math.round(x0 + ((x1 - x0) * i) / steps);
      const y = Math.round(y0 + ((y1 - y0) * i) / steps);
      this.fillRect(x - half, y - half, thickness, thickness, color);
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, thickness = 3): void {
    this.line(x, y, x + w, y, color, thickness);
    this.line(x + w, y, x + w, y + h, color, thickness);
    this.line(x + w, y + h, x, y + h, color, thickness);
    this.line(x, y + h, x, y, color, thickness);
  }

  circle(cx: number, cy: number, r: number, color: Rgb, thickness = 3): void {
    // About one step per pixel of the circumference: r = 10 gives 63 steps. The loop stops before
    // the full turn, which would repeat the first point.
    const steps = Math.ceil(2 * Math.PI * r);
    const half = Math.floor(thickness / 2);
    for (let i = 0; i < steps; i++) {
      const a = (2 * Math.PI * i) / steps;
      this.fillRect(Math.round(cx + r * Math.cos(a)) - half, Math.round(cy + r * Math.sin(a)) - half, thickness, thickness, color);
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    for (let y = -r; y <= r; y++) {
      for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) this.set(cx + x, cy + y, color);
    }
  }

  /** Text in the bitmap font; `scale` pixels per font dot. Unknown characters are skipped. */
  text(value: string, x: number, y: number, color: Rgb, scale = 4): void {
    let cursor = x;
    for (const ch of value) {
      const glyph = GLYPHS[ch];
      if (!glyph) continue;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] === '1') this.fillRect(cursor + gx * scale, y + gy * scale, scale, scale, color);
        }
      });
      // A glyph is 5 dots wide and the sixth is the space between letters. Skipped characters
      // never get here, so they leave no gap.
      cursor += 6 * scale;
    }
  }

  /** Width of `value` in the bitmap font at `scale`. */
  static textWidth(value: string, scale = 4): number {
    // Takes off the blank dot after the last letter: two characters at scale 4 give 48 - 4 = 44.
    return value.length * 6 * scale - scale;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * CRC-32 as PNG chunks need it: start from all ones, invert at the end. The last unsigned shift
 * keeps the result from being negative, which writeUInt32BE would refuse with an exception.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the start at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row has one extra byte in front for its filter type, so a width of 100 makes 301 bytes
  // per row.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // no filter
    // A view of one row, not a copy; byteOffset matters when rgb is itself part of a larger
    // buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A mono 8 kHz 16-bit PCM WAV of `count` short beeps. */
export function beepsWav(count: number, frequency = 880): Buffer {
  const rate = 8000;
  const beep = Math.round(rate * 0.18);
  const gap = Math.round(rate * 0.32);
  const lead = Math.round(rate * 0.3);
  // For three beeps, 4800 samples of silence at the ends, 4320 of tone and 5120 of gaps make
  // 14240, or 28480 bytes at two per sample.
  const samples = lead * 2 + count * beep + (count - 1) * gap;
  const data = Buffer.alloc(samples * 2);
  let at = lead;
  for (let b = 0; b < count; b++) {
    for (let i = 0; i < beep; i++) {
      // Short fades at both ends keep the beep from clicking.
      const fade = Math.min(1, i / 80, (beep - i) / 80);
      // The peak of 12000 stays within the 16-bit limit of 32767. A fade takes 80 samples, 10 ms
      // at this rate, so sample 40 is at half strength.
      const v = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 12000 * fade);
      data.writeInt16LE(v, (at + i) * 2);
    }
    at += beep + gap;
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
