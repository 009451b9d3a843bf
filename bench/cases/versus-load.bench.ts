// One arena match under a crowd: N simulated players follow the match screen's exact polling
// (join until it succeeds, then every 1500 ms the match and what its status calls for, an answer
// at a random moment of each question) against the real server as its own process on loopback.
// Prints requests per second, p50/p99 latency and the server's CPU for each N.
//
// The players sign in through the development Google chooser's tokens (no password hashing in
// the way), and the sign-in allowance per client address is raised for the run with
// MIVORA_AUTH_REQUESTS_PER_MINUTE, since every player comes from 127.0.0.1.
import fs from 'node:fs';
import http from 'node:http';
import { adminCredentials, startServer } from '../../app/e2e/fixtures';

const SIZES = (process.env.VERSUS_BENCH_SIZES ?? '100,500,2000').split(',').map(Number);
const MEASURE_MS = Number(process.env.VERSUS_BENCH_SECONDS ?? 30) * 1000;
const POLL_MS = 1500;
const QUESTION_SECONDS = 20;

interface Reply {
  status: number;
  data: any;
}

function client(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const latencies: number[] = [];
  let failures = 0;
  let measuring = false;
  const send = (method: string, path: string, token: string | null, body?: unknown) =>
    new Promise<Reply>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const started = performance.now();
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: `/api/v1${path}`,
          agent,
          headers: {
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () => {
            if (measuring) {
              latencies.push(performance.now() - started);
              if ((response.statusCode ?? 0) >= 500) failures += 1;
            }
            const text = Buffer.concat(chunks).toString();
            resolve({ status: response.statusCode ?? 0, data: text ? JSON.parse(text).data : {} });
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  return {
    send,
    latencies,
    failures: () => failures,
    measure: (on: boolean) => {
      measuring = on;
    },
    close: () => agent.destroy(),
  };
}

/** Runs `work` over `items` with at most `limit` at a time. */
async function pool<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]);
      }
    }),
  );
  return out;
}

/** CPU seconds the process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/** One player as the match screen drives it. */
function player(api: ReturnType<typeof client>, token: string, code: string, stop: () => boolean) {
  const endpoint = `/versus/matches/${code}`;
  let joined = false;
  let lastQuestion = 0;
  const poll = async (): Promise<void> => {
    if (stop()) return;
    let wait = POLL_MS;
    try {
      if (!joined) {
        const join = await api.send('POST', `${endpoint}/join`, token, {});
        if (join.status !== 200) throw new Error('join');
        joined = true;
      }
      const match = await api.send('GET', endpoint, token);
      const status = match.data.status;
      if (status === 'in_progress') {
        const question = (await api.send('GET', `${endpoint}/current-question`, token)).data;
        if (question.id !== lastQuestion && !question.has_answered) {
          lastQuestion = question.id;
          const options = question.options as { id: number }[];
          const delay = Math.random() * Math.max(0, question.time_remaining_sec - 1) * 1000;
          setTimeout(() => {
            if (stop()) return;
            const option = options[Math.floor(Math.random() * options.length)];
            void api.send('POST', `${endpoint}/answer`, token, {
              match_question_id: question.id,
              selected_option_id: option.id,
              response_time_ms: Math.max(100, Math.round(delay)),
            });
          }, delay);
        }
      } else if (status === 'round_review') {
        await api.send('GET', `${endpoint}/round-review`, token);
      }
      if (status === 'in_progress' || status === 'round_review' || status === 'finished') {
        await api.send('GET', `${endpoint}/leaderboard`, token);
      }
      if (status === 'finished' || status === 'cancelled') return;
    } catch {
      wait = 5000;
    }
    setTimeout(() => void poll(), wait);
  };
  return poll;
}

async function runSize(n: number) {
  const server = await startServer({ MIVORA_AUTH_REQUESTS_PER_MINUTE: '1000000', MIVORA_LOG: '0' });
  const api = client(server.port);
  try {
    const admin = await adminCredentials(server);
    const adminToken = (await api.send('POST', '/auth/login', null, admin)).data.access_token;
    const tokens = await pool(
      Array.from({ length: n }, (_, i) => i),
      64,
      async (i) => {
        const email = `pemain${i}-${Date.now()}@contoh.id`;
        const minted = await api.send('POST', '/dev/google-token', null, { email, name: `Pemain ${i + 1}` });
        const signed = await api.send('POST', '/auth/google', null, { id_token: minted.data.id_token });
        return signed.data.access_token as string;
      },
    );
    const created = await api.send('POST', '/admin/versus/matches', adminToken, {
      subject_id: 1,
      questions: 5,
      seconds: QUESTION_SECONDS,
      review: 8,
    });
    const code = created.data.code as string;
    let stopped = false;
    const polls = tokens.map((t) => player(api, t, code, () => stopped));
    // Players open the screen over the first poll interval, as a crowd would.
    for (const poll of polls) setTimeout(() => void poll(), Math.random() * POLL_MS);
    await new Promise((r) => setTimeout(r, 3000));
    await api.send('POST', `/admin/versus/matches/${code}/start`, adminToken, {});
    const pid = server.pid()!;
    const cpuBefore = cpuSeconds(pid);
    const started = performance.now();
    api.measure(true);
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    api.measure(false);
    const seconds = (performance.now() - started) / 1000;
    const cpu = cpuSeconds(pid) - cpuBefore;
    stopped = true;
    const board = (await api.send('GET', `/versus/matches/${code}/leaderboard`, adminToken)).data;
    const sorted = [...api.latencies].sort((a, b) => a - b);
    return {
      n,
      requests: sorted.length,
      rps: sorted.length / seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      cpu: (cpu / seconds) * 100,
      failures: api.failures(),
      players: board.participant_count as number,
    };
  } finally {
    api.close();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(`arena match under load: ${MEASURE_MS / 1000} s measured after the start, 5 questions of ${QUESTION_SECONDS} s`);
  console.log('players | req/s  | p50 ms | p99 ms | server CPU (% of one core) | 5xx | joined');
  for (const n of SIZES) {
    const r = await runSize(n);
    console.log(
      `${String(r.n).padStart(7)} | ${r.rps.toFixed(0).padStart(6)} | ${r.p50.toFixed(1).padStart(6)} | ${r.p99.toFixed(1).padStart(6)} | ${r.cpu.toFixed(0).padStart(26)} | ${String(r.failures).padStart(3)} | ${r.players}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
