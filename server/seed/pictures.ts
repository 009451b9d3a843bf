// The demo's diagrams and sounds, drawn in code.
import { beepsWav, BLUE, Canvas, GREEN, INK, LIGHT_BLUE, ORANGE } from './draw.js';

export interface SeedMedium {
  bytes: Buffer;
  extension: 'png' | 'wav';
}

/**
 * Draws to scale at 60 pixels per unit: the legs are 180 and 240 pixels, which makes the slanted
 * side 300, or 5 units. Moving a corner breaks the 3-4-5 proportion.
 */
function rightTriangle(hypotenuse: string): Buffer {
  const c = new Canvas(360, 260);
  const [ax, ay, bx, by, cx, cy] = [70, 40, 70, 220, 310, 220];
  c.line(ax, ay, bx, by, INK, 4);
  c.line(bx, by, cx, cy, INK, 4);
  c.line(ax, ay, cx, cy, BLUE, 4);
  c.rect(bx, by - 22, 22, 22, INK, 2);
  c.text('3', 30, 116, INK, 5);
  c.text('4', 180, 232, INK, 5);
  // The question picture passes "?" and gets orange; the answer picture passes the length and gets
  // green.
  c.text(hypotenuse, 200, 96, hypotenuse === '?' ? ORANGE : GREEN, 6);
  return c.png();
}

function rectangle(): Buffer {
  const c = new Canvas(400, 240);
  c.fillRect(110, 40, 260, 150, LIGHT_BLUE);
  c.rect(110, 40, 260, 150, BLUE, 4);
  // Centres the label under the rectangle, whose middle is 110 + 260 / 2 = 240.
  c.text('8 cm', 240 - Canvas.textWidth('8 cm') / 2, 202, INK, 4);
  c.text('5 cm', 96 - Canvas.textWidth('5 cm'), 101, INK, 4);
  return c.png();
}

function circle(): Buffer {
  const c = new Canvas(300, 300);
  c.circle(150, 150, 110, BLUE, 4);
  c.fillCircle(150, 150, 6, INK);
  c.line(150, 150, 260, 150, ORANGE, 4);
  c.text('r=7', 168, 112, INK, 4);
  return c.png();
}

function grid(n: number): Buffer {
  const size = 240;
  const c = new Canvas(size + 60, size + 60);
  const step = size / n;
  // Runs to n inclusive, because n cells need n + 1 lines in each direction.
  for (let i = 0; i <= n; i++) {
    c.line(30, 30 + i * step, 30 + size, 30 + i * step, INK, 4);
    c.line(30 + i * step, 30, 30 + i * step, 30 + size, INK, 4);
  }
  return c.png();
}

function splitTriangle(): Buffer {
  const c = new Canvas(340, 260);
  c.line(170, 30, 30, 230, INK, 4);
  c.line(170, 30, 310, 230, INK, 4);
  c.line(30, 230, 310, 230, INK, 4);
  c.line(170, 30, 200, 230, BLUE, 4);
  return c.png();
}

/** Triangular numbers 1, 3, 6, 10 as rows of dots. */
function dotPattern(): Buffer {
  const c = new Canvas(520, 200);
  let x0 = 20;
  for (let rows = 1; rows <= 4; rows++) {
    for (let r = 0; r < rows; r++) {
      // Shifts each shorter row right by half a dot spacing per missing dot, which centres it:
      // with four rows, the single top dot moves 33 pixels.
      for (let k = 0; k <= r; k++) c.fillCircle(x0 + (rows - 1 - r) * 11 + k * 22 + 10, 40 + r * 22, 8, BLUE);
    }
    c.text(String(rows), x0 + rows * 11 - 4, 160, INK, 4);
    // Moves past this triangle plus a 40 pixel gap, so x0 goes 20, 82, 166, 272 and ends at 400,
    // where the question mark is placed.
    x0 += rows * 22 + 40;
  }
  c.text('?', x0 + 10, 80, ORANGE, 7);
  return c.png();
}

/**
 * Draws everything afresh on each call. The keys are what cards refer to, so renaming one means
 * changing those cards too.
 */
export function seedMedia(): Map<string, SeedMedium> {
  const png = (bytes: Buffer): SeedMedium => ({ bytes, extension: 'png' });
  return new Map<string, SeedMedium>([
    ['segitiga-siku', png(rightTriangle('?'))],
    ['segitiga-siku-jawab', png(rightTriangle('5'))],
    ['persegi-panjang', png(rectangle())],
    ['lingkaran', png(circle())],
    ['kisi-2', png(grid(2))],
    ['kisi-3', png(grid(3))],
    ['segitiga-bagi', png(splitTriangle())],
    ['pola-titik', png(dotPattern())],
    ['bip-3', { bytes: beepsWav(3), extension: 'wav' }],
    ['bip-5', { bytes: beepsWav(5, 660), extension: 'wav' }],
  ]);
}
