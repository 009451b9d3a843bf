/**
 * Questions from a document with the built-in generator: 20 questions from a 30-page PDF of study
 * text, timed as text extraction, as generation, and whole through the real server (upload to
 * finished job, its queue and worker included). Median of five runs each.
 */
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app';
import { testConfig } from '../../server/src/config';
import { BuiltInGenerator } from '../../server/src/generation/builtin-generator';
import { extractText } from '../../server/src/generation/extract';
import { MATERIAL, multipart, pdfOf } from '../../server/src/testing/generation';

const TERMS = ['fotosintesis', 'kloroplas', 'mitokondria', 'ribosom', 'nukleus', 'sitoplasma', 'xilem', 'floem', 'epidermis', 'neuron', 'kolagen', 'enzim', 'hormon', 'glukosa', 'klorofil', 'stomata'];

/** Thirty pages of forty lines: the material's sentences and sentences made from its terms. */
function pages(): string[][] {
  // Lines of 40 characters or fewer are dropped. At least one must remain, or the modulo by
  // `base.length` below gives NaN and no line.
  const base = MATERIAL.split('\n').filter((l) => l.length > 40);
  return Array.from({ length: 30 }, (_, p) =>
    Array.from({ length: 40 }, (_, l) => {
      // Every fourth line, ten a page, comes from the material, and the start moves on by one with
      // each page.
      if (l % 4 === 0) return base[(p + l) % base.length];
      const a = TERMS[(p * 7 + l) % TERMS.length];
      // With 16 terms the two indexes never meet: they differ by 4(p - l) - 1, which is odd. For p
      // = 1 and l = 1 they are 8 and 9, so "epidermis" works with "neuron", 8 times, in section
      // 2.1.
      const b = TERMS[(p * 3 + l * 5 + 1) % TERMS.length];
      return `Pada bagian ${p + 1}.${l} dijelaskan bahwa ${a} bekerja bersama ${b} sebanyak ${(p + 1) * (l + 3)} kali dalam satu siklus.`;
    }),
  );
}

/**
 * Sorts a copy, so the caller's list keeps its order; of five values it takes the third.
 */
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const pdf = await pdfOf(pages());
  const extractMs: number[] = [];
  const generateMs: number[] = [];
  let text = '';
  for (let i = 0; i < 5; i += 1) {
    let t = performance.now();
    text = await extractText('pdf', pdf);
    extractMs.push(performance.now() - t);
    t = performance.now();
    // The seed runs from 1 to 5, so the five runs don't repeat one another's seed, and the signal
    // is never aborted.
    const { drafts } = await new BuiltInGenerator().generate({ text, count: 20, focus: '', seed: i + 1 }, new AbortController().signal);
    generateMs.push(performance.now() - t);
    // A run that made fewer drafts did less work, so its time must not enter the median.
    if (drafts.length !== 20) throw new Error(`only ${drafts.length} drafts`);
  }

  const app = await buildApp(testConfig());
  await app.ready();
  const wholeMs: number[] = [];
  try {
    for (let i = 0; i < 5; i += 1) {
      // A new account and a new set for each run, all made before the clock starts.
      const email = `bench${i}-${Date.now()}@contoh.id`;
      await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name: 'Bench', email, password: 'rahasia123' } });
      const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password: 'rahasia123' } });
      const headers = { authorization: `Bearer ${login.json().data.access_token}` };
      const created = await app.inject({ method: 'POST', url: '/api/v1/soal-saya', headers, payload: { name: 'Bench', study_mode: 'latihan' } });
      const id = created.json().data.id;
      const body = multipart({ fields: { jumlah: '20', fokus: '' }, file: { name: 'materi.pdf', bytes: pdf } });
      // The multipart body is already built here, so the time covers the upload, the wait for the
      // job and the polling.
      const start = performance.now();
      const sent = await app.inject({ method: 'POST', url: `/api/v1/soal-saya/${id}/materi`, headers: { ...headers, ...body.headers }, payload: body.payload });
      if (sent.statusCode !== 201) throw new Error(sent.body);
      for (;;) {
        // Polls until the job reports `selesai` or `gagal`. The 5 ms pause gives the app, which
        // runs in this same process, room to work, and it limits how late the end is noticed.
        const job = (await app.inject({ method: 'GET', url: `/api/v1/soal-saya/${id}/materi`, headers })).json().data.pembuatan;
        if (job.status === 'selesai') {
          if (job.hasil.length !== 20) throw new Error(`only ${job.hasil.length} drafts`);
          break;
        }
        if (job.status === 'gagal') throw new Error(job.pesan);
        await new Promise((r) => setTimeout(r, 5));
      }
      wholeMs.push(performance.now() - start);
    }
  } finally {
    await app.close();
  }
  console.log(`30-page PDF: ${pdf.length} bytes, ${text.length} characters of text`);
  console.log(`text extraction (pdfjs-dist):  median ${median(extractMs).toFixed(0)} ms`);
  console.log(`built-in generator, 20 drafts: median ${median(generateMs).toFixed(0)} ms`);
  console.log(`upload to finished job:       median ${median(wholeMs).toFixed(0)} ms`);
}
