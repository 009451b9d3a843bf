/**
 * A fixed content corpus for the sanitiser benchmark: short learning items (questions, options,
 * explanations) and long rich articles with formulas, tables and collapsible sections. Built by a
 * seeded generator, so every run measures the same bytes.
 */

function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // `Math.imul` keeps the low 32 bits of the product as a signed number, and `>>> 0` wraps the
    // sum back to unsigned, so the quotient stays within 0 and just below 1. From state 0 the next
    // state is 1013904223, which gives about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    // Both ends are included: for `int(0, 4)` a draw of 0.99 gives floor(4.95) = 4.
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    chance: (p: number) => next() < p,
  };
}

const words = [
  'bilangan',
  'segitiga',
  'persamaan',
  'jawaban',
  'perhatikan',
  'gambar',
  'berikut',
  'nilai',
  'hitunglah',
  'jika',
  'maka',
  'luas',
  'keliling',
  'pola',
  'barisan',
  'kalimat',
  'bacaan',
  'menentukan',
  'kesimpulan',
  'yang',
  'tepat',
  'adalah',
  'dari',
  'sebuah',
  'panjang',
  'lebar',
  'waktu',
  'kecepatan',
  'peluang',
  'rata-rata',
];

const formulas = [
  'x^2 + 2x + 1 = 0',
  '\\frac{a}{b} + \\frac{c}{d}',
  '\\sqrt{16} = 4',
  'L = \\pi r^2',
  '\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}',
  'v = \\frac{s}{t}',
  'P(A) = \\frac{n(A)}{n(S)}',
  '3x - 7 = 11',
];

/**
 * All images share this one path, whose file name is 64 characters long before the extension.
 */
const media = `/media/${'3f'.repeat(32)}.png`;

function sentence(rng: ReturnType<typeof generator>, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(rng.pick(words));
  const text = parts.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function shortItem(rng: ReturnType<typeof generator>): string {
  const kind = rng.int(0, 4);
  // Drawn for every kind, even those that show no formula. Moving it into the cases would change
  // the sequence of draws and with it every later item.
  const formula = rng.pick(formulas);
  switch (kind) {
    case 0:
      return `${sentence(rng, rng.int(6, 14))} $${formula}$ ${sentence(rng, rng.int(3, 8))}?`;
    case 1:
      return `${sentence(rng, rng.int(4, 9))}\n${sentence(rng, rng.int(4, 9))}.`;
    case 2:
      return `<p>${sentence(rng, rng.int(6, 12))} <b>${rng.pick(words)}</b> \\(${formula}\\).</p><p>${sentence(rng, 5)}</p>`;
    case 3:
      return `<p>${sentence(rng, 8)}</p><img src="${media}" alt="Gambar soal"><p>${sentence(rng, 6)}?</p>`;
    // Reached for kind 4 only, as `int(0, 4)` yields nothing higher.
    default:
      return `<span class="soal" style="color:#333">${sentence(rng, rng.int(3, 7))}</span>`;
  }
}

function article(rng: ReturnType<typeof generator>, sections: number): string {
  let html = `<article><h1>${sentence(rng, 4)}</h1>`;
  for (let s = 0; s < sections; s++) {
    // The id is the target of the "bab ini" link near the end of the same section, so the two must
    // keep the same form.
    html += `<section><h2 id="bab-${s}">${sentence(rng, 3)}</h2>`;
    for (let p = 0; p < 4; p++) {
      html += `<p class="paragraf">${sentence(rng, rng.int(20, 40))} $${rng.pick(formulas)}$ ${sentence(rng, rng.int(10, 25))}.</p>`;
    }
    html += `<ul>${Array.from({ length: 4 }, () => `<li>${sentence(rng, 6)}</li>`).join('')}</ul>`;
    html += '<table><thead><tr><th>No</th><th>Soal</th><th>Waktu</th></tr></thead><tbody>';
    for (let r = 0; r < 5; r++) html += `<tr><td>${r + 1}</td><td>${sentence(rng, 5)}</td><td>${rng.int(10, 90)} detik</td></tr>`;
    html += '</tbody></table>';
    // The first two dollar signs are literal and the third opens the substitution, so the output
    // is a formula between double dollars.
    html += `$$${rng.pick(formulas)}$$`;
    html += `<details><summary>Pembahasan ${s + 1}</summary><p>${sentence(rng, 25)}</p><pre><code>jawaban = ${rng.int(1, 99)}</code></pre></details>`;
    html += `<blockquote>${sentence(rng, 12)}</blockquote>`;
    html += `<p>Baca juga <a href="/artikel/psikotes" target="_blank" rel="noopener">${sentence(rng, 3)}</a> dan <a href="#bab-${s}">bab ini</a>.</p>`;
    // About three sections in ten get this image, the only element in the corpus with an inline
    // event handler.
    if (rng.chance(0.3)) html += `<img src="${media}" alt="Ilustrasi" width="320" onerror="x()">`;
    html += '</section>';
  }
  return `${html}</article>`;
}

export interface CorpusPart {
  name: string;
  rich: boolean;
  items: string[];
}

export function contentCorpus(): CorpusPart[] {
  // Questions and articles draw from the same generator in this order, so changing the number of
  // questions also changes every article.
  const rng = generator(20240611);
  const questions = Array.from({ length: 400 }, () => shortItem(rng));
  const articles = Array.from({ length: 12 }, () => article(rng, 12));
  return [
    { name: 'short learning items', rich: false, items: questions },
    { name: 'long rich articles', rich: true, items: articles },
  ];
}

/** One typical question (for the render timing). */
export const typicalQuestion =
  'Sebuah lingkaran memiliki jari-jari $r = 7$ cm. Berapakah luasnya jika $\\pi \\approx \\frac{22}{7}$?';

export function longArticle(): string {
  // Uses a generator of its own, so the article stays the same whatever happens to the corpus
  // above.
  return article(generator(7), 12);
}

export function utf8Bytes(items: string[]): number {
  let total = 0;
  // Counts encoded bytes, not string length: "é" has length 1 but takes 2 bytes.
  for (const item of items) total += Buffer.byteLength(item, 'utf8');
  return total;
}
