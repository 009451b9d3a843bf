/**
 * What a large upload costs everyone else, on the real server process: another learner's latency
 * on a cheap read (`GET /soal-saya`, a closed loop on one keep-alive connection) with no job
 * running, then while a 10 MB text document is generated (the window ends when the job does, or
 * after 60 s); and how soon a .docx that unpacks to 250 MB is refused (upload sent to the job's
 * "gagal" seen, polling every 5 ms), first on a thread that has to start, then on one kept from
 * the job before, beside the check alone in this process.
 */
import { performance } from 'node:perf_hooks';
import { startServer } from '../../app/e2e/fixtures';
import { checkZip } from '../../server/src/generation/unpacked-size';
import { bombDocx, longStudyText, multipart } from '../../server/src/testing/generation';
import { apiOf, learnerAgent, sendOf } from '../load/http';
import { ms, summary } from '../load/stats';

const WINDOW_SECONDS = 60;
const MB = 1024 * 1024;

/** Another learner's reads, one after another, until `done` says stop or `seconds` have passed. */
async function readsWhile(base: string, token: string, seconds: number, done: () => boolean) {
  const send = sendOf(base, learnerAgent());
  const latencies: number[] = [];
  const start = performance.now();
  while (!done() && performance.now() - start < seconds * 1000) {
    const t = performance.now();
    const reply = await send('GET', '/soal-saya', token);
    if (reply.status !== 200) throw new Error(`GET /soal-saya answered ${reply.status}`);
    latencies.push(performance.now() - t);
  }
  return { latencies, seconds: (performance.now() - start) / 1000 };
}

export async function run(): Promise<void> {
  // The API alone: the client's build plays no part here.
  const server = await startServer({ MIVORA_LOG: '0', MIVORA_CLIENT_DIR: '' });
  try {
    const api = apiOf(server.apiBase);
    const uploader = (await api('POST', '/auth/login', null, { email: 'demo@mivora.id', password: 'belajar123' })).access_token as string;
    const email = `lain-${Date.now()}@contoh.id`;
    await api('POST', '/auth/register', null, { name: 'Pelajar Lain', email, password: 'rahasia123' });
    const other = (await api('POST', '/auth/login', null, { email, password: 'rahasia123' })).access_token as string;

    const collection = async () => (await api('POST', '/soal-saya', uploader, { name: `Materi ${Date.now()}`, study_mode: 'latihan' })).id as number;
    const upload = async (collectionId: number, name: string, bytes: Uint8Array, count: string) => {
      const form = multipart({ fields: { jumlah: count }, file: { name, bytes } });
      const response = await fetch(`${server.apiBase}/soal-saya/${collectionId}/materi`, {
        method: 'POST',
        headers: { authorization: `Bearer ${uploader}`, ...form.headers },
        body: new Uint8Array(form.payload),
      });
      if (response.status !== 201) throw new Error(`upload answered ${response.status}: ${await response.text()}`);
    };
    const jobOf = async (collectionId: number) => (await api('GET', `/soal-saya/${collectionId}/materi`, uploader)).pembuatan;

    const idle = await readsWhile(server.apiBase, other, 5, () => false);
    const idleFigures = summary(idle.latencies, idle.seconds);

    const big = await collection();
    const text = longStudyText(10_000_000);
    const sentAt = performance.now();
    await upload(big, 'sepuluh-mb.txt', text, '20');
    let job = await jobOf(big);
    let endedAt: number | null = null;
    const watch = (async () => {
      while (endedAt === null && performance.now() - sentAt < WINDOW_SECONDS * 1000) {
        job = await jobOf(big);
        if (job.status !== 'antre' && job.status !== 'proses') endedAt = performance.now();
        else await new Promise((r) => setTimeout(r, 250));
      }
    })();
    const busy = await readsWhile(server.apiBase, other, WINDOW_SECONDS, () => endedAt !== null);
    await watch;
    const busyFigures = summary(busy.latencies, busy.seconds);

    const refusals: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const target = await collection();
      const bomb = bombDocx(250 * MB);
      const t = performance.now();
      await upload(target, 'bom.docx', bomb, '5');
      for (;;) {
        const bombJob = await jobOf(target);
        if (bombJob.status === 'gagal') break;
        if (bombJob.status === 'selesai') throw new Error('the 250 MB docx was not refused');
        await new Promise((r) => setTimeout(r, 5));
      }
      refusals.push(performance.now() - t);
    }
    const bomb = bombDocx(250 * MB);
    const t = performance.now();
    const checked = await checkZip(bomb).then(
      () => 'passed',
      (error: Error) => error.message,
    );
    const checkMs = performance.now() - t;

    const line = (name: string, f: ReturnType<typeof summary>, n: number) =>
      console.log(`${name.padEnd(34)} ${String(n).padStart(6)} reads  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  max ${ms(f.max)}`);
    console.log(`another learner's GET /soal-saya, closed loop on one connection (${text.length} bytes of text uploaded):`);
    line('no job running (5 s)', idleFigures, idle.latencies.length);
    line(`10 MB text being generated (${busy.seconds.toFixed(0)} s)`, busyFigures, busy.latencies.length);
    const outcome = endedAt === null ? `still ${job.status} after ${WINDOW_SECONDS} s` : `${job.status} after ${((endedAt - sentAt) / 1000).toFixed(1)} s${job.pesan ? `: ${job.pesan}` : ''}`;
    console.log(`the 10 MB job: ${outcome}`);
    console.log(`250 MB-unpacked docx (${bomb.length} bytes), upload to "gagal": new thread ${ms(refusals[0])}, kept thread ${ms(refusals[1])}`);
    console.log(`the unpacked-size check alone: ${ms(checkMs)} (${checked})`);
  } finally {
    await server.stop();
  }
}
