// Draws the Mivora mark into app/public/assets/brand/mivora.png:
//   npx tsx scripts/brand/draw-mark.ts [size]
// A violet rounded square holding a white "M" whose middle dips like an open book, with a mint
// dot above it. Pure Node (zlib for the PNG), so the image can be redrawn on any machine.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const size = Number(process.argv[2] ?? 240);
const samples = 4; // per axis: 16 samples a pixel smooth every edge
const out = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/public/assets/brand/mivora.png');

const hex = (h: string): Rgba => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
  255,
];
const violetLight = hex('#7D6DF5');
const violetDeep = hex('#4E3FC4');
const white = hex('#FFFFFF');
const mint = hex('#45D1B0');

const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

/** Signed distance to a rounded square covering the unit square with corner radius r (negative inside). */
function roundedSquare(x: number, y: number, r: number): number {
  const qx = Math.abs(x - 0.5) - (0.5 - r);
  const qy = Math.abs(y - 0.5) - (0.5 - r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// The "M": two uprights joined by a valley that reaches below the middle, like the spine of a book.
const stroke: Array<[number, number]> = [
  [0.27, 0.72],
  [0.27, 0.37],
  [0.5, 0.61],
  [0.73, 0.37],
  [0.73, 0.72],
];
const strokeHalfWidth = 0.062;

function colourAt(x: number, y: number): Rgba | null {
  if (roundedSquare(x, y, 0.27) > 0) return null;
  // Light from the top left, deeper towards the bottom right.
  let colour = mix(violetLight, violetDeep, Math.min(1, Math.max(0, (x + y) / 2)));
  // A soft sheen across the upper half gives the tile some depth without a shadow.
  const sheen = Math.max(0, 0.5 - y) * 0.18;
  colour = mix(colour, white, sheen);
  let d = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < stroke.length; i++) {
    const [ax, ay] = stroke[i];
    const [bx, by] = stroke[i + 1];
    d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
  }
  if (d <= strokeHalfWidth) return white;
  if (Math.hypot(x - 0.5, y - 0.255) <= 0.068) return mint;
  return colour;
}

const pixels = Buffer.alloc(size * (size * 4 + 1));
for (let py = 0; py < size; py++) {
  const row = py * (size * 4 + 1);
  pixels[row] = 0; // filter: none
  for (let px = 0; px < size; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const c = colourAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
        if (!c) continue;
        // Premultiplied sums, so edge pixels keep the right colour at partial coverage.
        r += c[0] * c[3];
        g += c[1] * c[3];
        b += c[2] * c[3];
        a += c[3];
      }
    }
    const o = row + 1 + px * 4;
    const n = samples * samples;
    pixels[o] = a ? Math.round(r / a) : 0;
    pixels[o + 1] = a ? Math.round(g / a) : 0;
    pixels[o + 2] = a ? Math.round(b / a) : 0;
    pixels[o + 3] = Math.round(a / n);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(out, png);
console.log(`wrote ${out} (${size}×${size}, ${png.length} bytes)`);
