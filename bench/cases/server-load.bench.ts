// The server under load, in a process of its own on a file database as it runs in a school:
// one learner's /dashboard with 0, 10 000 and 60 000 reviews behind it (the cost should not grow
// with history), and the study loop (start, reveal for memorisation cards, review) of 10, 50 and 200 learners at once,
// twice: a closed loop with no think time (the server flat out) and a paced one in which each
// learner pauses between answers as a person does (the same number of learners, studying).
// Sign-in limits are settings; the fixture raises the /auth allowance for the hundreds of
// simulated learners that register from this one address.
import SQLite from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import http from 'node:http';
import { startServer } from '../../app/e2e/fixtures';

const SECONDS_PER_DASHBOARD = 5;
const SECONDS_PER_LOOP = 10;
const HISTORIES = [0, 10_000, 60_000];
const CROWDS = [10, 50, 200];

interface Learner {
  /** The learner's own connection. */
  api: Api;
  token: string;
  /** The refresh cookie, as `name=value`, for signing in again once the access token lapses. */
  cookie: string;
}

class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

type Api = (method: string, url: string, token?: string, body?: unknown, cookie?: string) => Promise<any>;

/**
 * Real HTTP on a keep-alive agent of its own: each simulated learner holds one connection, as a
 * phone does, rather than all of them sharing one pool that opens connections as it likes.
 */
function apiOf(base: string, agent = new http.Agent({ keepAlive: true, maxSockets: 1 })): Api {
  return (method, url, token, body, cookie) =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        `${base}${url}`,
        {
          method,
          agent,
          headers: {
            ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(cookie ? { cookie } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            try {
              const envelope = JSON.parse(Buffer.concat(chunks).toString()) as { success: boolean; data: any; message: string };
              const status = response.statusCode ?? 0;
              if (status < 200 || status >= 300) throw new HttpFailure(`${method} ${url}: ${status} ${envelope.message}`, status);
              const set = (response.headers['set-cookie'] ?? []).find((c) => c.startsWith('mivora_refresh='));
              if (set) envelope.data.cookie = set.split(';')[0];
              resolve(envelope.data);
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
}

async function signUpMany(base: string, count: number, label: string): Promise<Learner[]> {
  const learners: Learner[] = [];
  for (let i = 0; i < count; i += 16) {
    const batch = Array.from({ length: Math.min(16, count - i) }, async (_, j) => {
      const email = `${label}-${i + j}-${Date.now()}@contoh.id`;
      const api = apiOf(base);
      await api('POST', '/auth/register', undefined, { name: `Pelajar ${i + j}`, email, password: 'rahasia123' });
      const login = await api('POST', '/auth/login', undefined, { email, password: 'rahasia123' });
      return { api, token: login.access_token as string, cookie: login.cookie as string };
    });
    learners.push(...(await Promise.all(batch)));
  }
  return learners;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(latencies: number[], seconds: number) {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length === 0 ? 0 : sorted[sorted.length - 1],
  };
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(12)).join(''));
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Writes `count` answers of one learner straight into the log: ten a day over the last 30 days
 * (the retention window reads those) and the rest spread over the two years before, so that only
 * the length of the history differs between the rows of the table.
 */
function writeHistory(dataDir: string, userId: number, count: number): void {
  const db = new SQLite(path.join(dataDir, 'mivora.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const cards = db.prepare('SELECT cards.id AS id, cards.topic_id AS topic_id, topics.subject_id AS subject_id FROM cards JOIN topics ON topics.id = cards.topic_id').all() as {
      id: number;
      topic_id: number;
      subject_id: number;
    }[];
    const insert = db.prepare(
      `INSERT INTO review_logs (user_id, card_id, subject_id, topic_id, session_id, interaction_id, rating, grade, option_id,
        is_correct, time_spent_ms, xp, bonus_xp, was_new, study_day, reviewed_at, due_before, due_after, fingerprint, receipt)
       VALUES (?, ?, ?, ?, 0, ?, 2, 3, 0, NULL, 1500, 10, 0, ?, ?, ?, NULL, ?, '[]', '{}')`,
    );
    const now = Date.now();
    const recent = Math.min(count, 300);
    const older = count - recent;
    const windowMs = 30 * 86_400_000;
    const spanMs = 730 * 86_400_000;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const card = cards[i % cards.length];
        const at =
          i < older
            ? new Date(now - windowMs - spanMs + Math.floor((i / older) * spanMs))
            : new Date(now - windowMs + Math.floor(((i - older + 0.5) / recent) * windowMs));
        const iso = at.toISOString();
        insert.run(userId, card.id, card.subject_id, card.topic_id, `sejarah-${userId}-${i}`, i < cards.length ? 1 : 0, iso.slice(0, 10), iso, iso);
      }
      // The stored totals the review transaction keeps, brought level with what was written here.
      db.prepare(
        `INSERT INTO learner_totals (user_id, total_xp) SELECT user_id, SUM(xp + bonus_xp) FROM review_logs WHERE user_id = ? GROUP BY user_id
         ON CONFLICT (user_id) DO UPDATE SET total_xp = excluded.total_xp`,
      ).run(userId);
      db.prepare('INSERT OR IGNORE INTO learner_study_days (user_id, study_day) SELECT DISTINCT user_id, study_day FROM review_logs WHERE user_id = ?').run(userId);
    })();
  } finally {
    db.close();
  }
}

/** Sends GET /dashboard from `concurrency` callers for a while; every latency in milliseconds. */
async function hammer(api: Api, token: string, seconds: number, concurrency = 8): Promise<number[]> {
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        await api('GET', '/dashboard', token);
        latencies.push(performance.now() - started);
      }
    }),
  );
  return latencies;
}

async function dashboards(api: Api, base: string, dataDir: string): Promise<void> {
  console.log(`\n/dashboard of one learner, 8 callers for ${SECONDS_PER_DASHBOARD} s each`);
  row(['reviews', 'req/s', 'p50', 'p99']);
  const rates: number[] = [];
  for (const count of HISTORIES) {
    const [learner] = await signUpMany(base, 1, `riwayat${count}`);
    const me = await api('GET', '/auth/me', learner.token);
    writeHistory(dataDir, me.id, count);
    const dash = await api('GET', '/dashboard', learner.token);
    if (count > 0 && dash.total_xp !== count * 10) throw new Error(`total XP ${dash.total_xp}, expected ${count * 10}`);
    await hammer(api, learner.token, 1);
    const figures = summary(await hammer(api, learner.token, SECONDS_PER_DASHBOARD), SECONDS_PER_DASHBOARD);
    rates.push(figures.rps);
    row([count, figures.rps.toFixed(0), ms(figures.p50), ms(figures.p99)]);
  }
  console.log(`slowest / fastest: ${(Math.max(...rates) / Math.min(...rates)).toFixed(2)}`);
  // Both of these carry the same last 30 days; only the older history differs.
  console.log(`10 000 reviews / 60 000 reviews: ${(rates[1] / rates[2]).toFixed(2)}`);
}

/**
 * A person on the study screen reads the card, thinks, then taps: a few seconds between an answer
 * and the next request. Uniform over 1.5–4 s keeps every learner busy (no idle tail to flatter the
 * figures) without the lock-step of a fixed pause; seeded, so two runs send the same schedule.
 */
const THINK_MIN_MS = 1_500;
const THINK_MAX_MS = 4_000;
// Long enough for well over 2 000 timed requests at 200 learners (about 2 900 at 40 s).
const SECONDS_PER_PACED_LOOP = 40;

/** mulberry32: small, fast and reproducible, which is all a schedule of pauses needs. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, milliseconds)));

interface Pacing {
  seconds: number;
  /** The wait before a learner's next request, in milliseconds; none for the closed loop. */
  think?: () => number;
  /** The pause before a learner's first request, so a paced crowd does not arrive in one burst. */
  start?: () => number;
}

interface CrowdRun {
  latencies: number[];
  detail: { url: string; at: number; ms: number }[];
  reviews: number;
  refreshes: number;
}

type Plan = { subjectIds: number[]; topicsOf: Map<number, number[]> };

async function studyCrowd(api: Api, base: string, plan: Plan, crowd: number, label: string, pacing: Pacing): Promise<CrowdRun> {
  const { subjectIds, topicsOf } = plan;
  const learners = await signUpMany(base, crowd, label);
  const latencies: number[] = [];
  const detail: { url: string; at: number; ms: number }[] = [];
  let reviews = 0;
  let refreshes = 0;
  let movingClock: Promise<unknown> | null = null;
  const begun = performance.now();
  const timed = async (learner: Learner, method: string, url: string, body?: unknown) => {
    for (;;) {
      const started = performance.now();
      try {
        const data = await learner.api(method, url, learner.token, body);
        latencies.push(performance.now() - started);
        detail.push({ url, at: started - begun, ms: performance.now() - started });
        return data;
      } catch (error) {
        // Moving the clock a day on lets every access token lapse; the learner signs in again
        // with the refresh cookie, as the app does, and asks once more.
        if (!(error instanceof HttpFailure && error.status === 401)) throw error;
        await movingClock;
        const renewed = await learner.api('POST', '/auth/refresh', undefined, {}, learner.cookie);
        learner.token = renewed.access_token;
        learner.cookie = renewed.cookie;
        refreshes += 1;
      }
    }
  };
  // Each learner opens its connection before the clock starts, as phones already in class hold
  // theirs. Otherwise the crowd's first wave opens a hundred connections at once, and the server,
  // busy with those already open, accepts one new connection per turn of its event loop: a few
  // learners waited in the accept queue for the whole run, which measured the opening of
  // connections rather than the study loop.
  await Promise.all(learners.map((learner) => learner.api('GET', '/auth/me', learner.token)));
  const until = performance.now() + pacing.seconds * 1000;
  const thinkUntilDone = async (milliseconds: number) => pause(Math.min(milliseconds, until - performance.now()));
  await Promise.all(
    learners.map(async (learner, n) => {
      const think = pacing.think;
      if (pacing.start) await thinkUntilDone(pacing.start());
      let turn = n;
      while (performance.now() < until) {
        const subjectId = subjectIds[turn % subjectIds.length];
        const topics = topicsOf.get(subjectId)!;
        const topicId = topics[Math.floor(turn / subjectIds.length) % topics.length];
        turn += 1;
        const session = await timed(learner, 'POST', '/study/start', { subject_id: subjectId, topic_id: topicId });
        if (session.cards.length === 0) {
          // The day's new cards are spent: move the development clock on a day for everyone.
          movingClock ??= api('POST', '/dev/clock', undefined, { advance_seconds: 86_400 }).finally(() => {
            movingClock = null;
          });
          await movingClock;
          continue;
        }
        if (think) await thinkUntilDone(think());
        for (const card of session.cards) {
          if (performance.now() >= until) break;
          const ids = { card_id: card.id, session_id: session.session_id };
          // Practice cards are answered by their choice; memorisation cards are revealed first.
          if (session.study_mode !== 'latihan') {
            await timed(learner, 'POST', '/study/reveal', ids);
            if (think) await thinkUntilDone(think());
            if (performance.now() >= until) break;
          }
          await timed(learner, 'POST', '/study/review', {
            ...ids,
            rating: 2,
            option_id: session.study_mode === 'latihan' ? card.options[0].id : 0,
            time_spent_ms: 1500,
            interaction_id: crypto.randomUUID(),
          });
          reviews += 1;
          if (think) await thinkUntilDone(think());
        }
      }
    }),
  );
  return { latencies, detail, reviews, refreshes };
}

function printCrowd(crowd: number, result: CrowdRun, seconds: number): void {
  const figures = summary(result.latencies, seconds);
  row([crowd, figures.rps.toFixed(0), ms(figures.p50), ms(figures.p99), ms(figures.max), result.latencies.length, result.reviews]);
  if (process.env.MIVORA_BENCH_DETAIL) {
    console.log(`  signed in again after a clock move: ${result.refreshes}`);
    for (const url of ['/study/start', '/study/reveal', '/study/review']) {
      const of = summary(result.detail.filter((d) => d.url === url).map((d) => d.ms), seconds);
      console.log(`  ${url.padEnd(14)} ${of.rps.toFixed(0)} req/s  p50 ${ms(of.p50)}  p99 ${ms(of.p99)}`);
    }
    for (const d of [...result.detail].sort((a, b) => b.ms - a.ms).slice(0, 8)) {
      console.log(`  slowest: ${d.url} sent at ${ms(d.at)} took ${ms(d.ms)}`);
    }
  }
}

async function studyLoops(api: Api, base: string): Promise<void> {
  const catalogue = await api('GET', '/katalog');
  const subjectIds: number[] = catalogue.pelajaran.map((s: { id: number }) => s.id);
  const [probe] = await signUpMany(base, 1, 'peta');
  const topicsOf = new Map<number, number[]>();
  for (const id of subjectIds) {
    const topics = await api('GET', `/subjects/${id}/topics`, probe.token);
    topicsOf.set(
      id,
      topics.topics.map((t: { id: number }) => t.id),
    );
  }
  const plan = { subjectIds, topicsOf };
  const header = ['learners', 'req/s', 'p50', 'p99', 'max', 'requests', 'reviews'];

  console.log(`
CLOSED LOOP (saturation): study loop (start, reveal for memorisation cards, review), ${SECONDS_PER_LOOP} s each`);
  console.log('  no think time: each learner asks again the moment it is answered, so this measures a');
  console.log('  server run flat out (p50 ≈ learners ÷ throughput), not that many learners studying');
  row(header);
  for (const crowd of CROWDS) {
    printCrowd(crowd, await studyCrowd(api, base, plan, crowd, `ramai${crowd}`, { seconds: SECONDS_PER_LOOP }), SECONDS_PER_LOOP);
  }

  console.log(`
PACED (learners studying): the same study loop, ${SECONDS_PER_PACED_LOOP} s each`);
  console.log(`  after each answer a learner thinks for a time drawn uniformly from ${THINK_MIN_MS / 1000}–${THINK_MAX_MS / 1000} s`);
  console.log(`  (seeded; a person reading a card and tapping), and starts within the first ${THINK_MAX_MS / 1000} s`);
  row(header);
  for (const crowd of CROWDS) {
    const random = seededRandom(0x5eed + crowd);
    const think = () => THINK_MIN_MS + random() * (THINK_MAX_MS - THINK_MIN_MS);
    // Learners do not all open the screen in the same millisecond: each starts within one longest pause.
    const start = () => random() * THINK_MAX_MS;
    printCrowd(
      crowd,
      await studyCrowd(api, base, plan, crowd, `tenang${crowd}`, { seconds: SECONDS_PER_PACED_LOOP, think, start }),
      SECONDS_PER_PACED_LOOP,
    );
  }
}

export async function run(): Promise<void> {
  const server = await startServer({ MIVORA_LOG: '0' });
  try {
    // The benchmark's own calls (the dashboard's eight callers, the clock) share one pool.
    const api = apiOf(server.apiBase, new http.Agent({ keepAlive: true }));
    await dashboards(api, server.apiBase, server.dataDir);
    await studyLoops(api, server.apiBase);
  } finally {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
