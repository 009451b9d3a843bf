// The server under load, in a process of its own on a file database as it runs in a school:
// one learner's /dashboard with 0, 10 000 and 60 000 reviews behind it (the cost should not grow
// with history), and the study loop (start, reveal for memorisation cards, review) of 10, 50 and 200 learners at once,
// twice: a closed loop with no think time (the server flat out) and a paced one in which each
// learner pauses between answers as a person does (the same number of learners, studying).
// Sign-in limits are settings; the fixture raises the /auth allowance for the hundreds of
// simulated learners that register from this one address.
// SERVER_LOAD_ENGINE=postgres runs the same server on a throwaway PostgreSQL (Debian's postgresql;
// the cluster of scripts/with-postgres.sh when run under it, else one of its own);
// SERVER_LOAD_PARTS=dashboard,closed,paced (any of them) runs only those tables.
import SQLite from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import fs from 'node:fs';
import http from 'node:http';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { startServer } from '../../app/e2e/fixtures';
import { fillLearnerAggregates } from '../../server/src/study/migrations';
import { type Api, apiOf } from '../load/http';
import { loadAverage, ms, Recorder, summary } from '../load/stats';
import { connect, loadPlan, openConnections, type Plan, type StudyTally, signUpWithPassword, studyLoop } from '../load/study';

const SECONDS_PER_DASHBOARD = 5;
const SECONDS_PER_LOOP = 10;
const HISTORIES = [0, 10_000, 60_000];
const CROWDS = [10, 50, 200];

const ENGINE = process.env.SERVER_LOAD_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const PARTS = (process.env.SERVER_LOAD_PARTS ?? 'dashboard,closed,paced').split(',');
/** SERVER_LOAD_RUNS=3 measures the dashboard and the closed loop three times over on the same server. */
const RUNS = Number(process.env.SERVER_LOAD_RUNS ?? 1);

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(12)).join(''));

/** Where the server under load keeps its data, and how the benchmark writes history into it. */
interface Store {
  env: Record<string, string>;
  read<T>(text: string, values: unknown[]): Promise<T[]>;
  /** Runs statements with `$n` parameters, in one transaction. */
  write(statements: [string, unknown[]][]): Promise<void>;
  /** Fills a learner's dashboard aggregates from the log. */
  aggregate(userId: number): Promise<void>;
  close(): Promise<void>;
}

/** The server's SQLite file, opened beside it for each write (its data folder is known once it runs). */
function sqliteStore(place: { dataDir: string }): Store {
  const open = () => {
    const db = new SQLite(path.join(place.dataDir, 'mivora.sqlite'));
    db.pragma('busy_timeout = 5000');
    return db;
  };
  const positional = (text: string) => text.replace(/\$\d+/g, '?');
  return {
    env: {},
    async read<T>(text: string, values: unknown[]) {
      const db = open();
      try {
        return db.prepare(positional(text)).all(...values) as T[];
      } finally {
        db.close();
      }
    },
    async write(statements) {
      const db = open();
      try {
        db.transaction(() => {
          for (const [text, values] of statements) db.prepare(positional(text)).run(...values);
        })();
      } finally {
        db.close();
      }
    },
    async aggregate(userId: number) {
      const db = new Kysely<any>({ dialect: new SqliteDialect({ database: open() }) });
      try {
        await fillLearnerAggregates(db, userId);
      } finally {
        await db.destroy();
      }
    },
    async close() {},
  };
}

/** A throwaway PostgreSQL: the one scripts/with-postgres.sh started, or one of this run's own. */
function postgresStore(): Store {
  let cluster: string | null = null;
  let server = process.env.MIVORA_TEST_DATABASE_URL;
  const helper = path.join(import.meta.dirname, '../../scripts/cluster/postgres.sh');
  if (!server) {
    const started = execFileSync('bash', [helper, 'start'], { encoding: 'utf8' });
    cluster = /MIVORA_PG_DIR=(.*)/.exec(started)![1];
    server = /MIVORA_PG_URL=(.*)/.exec(started)![1];
  }
  const url = new URL(server);
  url.pathname = `/mivora_bench_${Date.now()}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
  return {
    env: { MIVORA_DATABASE_URL: url.toString() },
    async read<T>(text: string, values: unknown[]) {
      return (await pool.query(text, values)).rows as T[];
    },
    async write(statements) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        for (const [text, values] of statements) await client.query(text, values);
        await client.query('commit');
      } finally {
        client.release();
      }
    },
    async aggregate(userId: number) {
      const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString(), max: 1 }) }) });
      try {
        await fillLearnerAggregates(db, userId);
      } finally {
        await db.destroy();
      }
    },
    async close() {
      await pool.end();
      if (cluster) execFileSync('bash', [helper, 'stop', cluster]);
    },
  };
}

/**
 * Writes `count` answers of one learner straight into the log: ten a day over the last 30 days
 * (the retention window reads those) and the rest spread over the two years before, so that only
 * the length of the history differs between the rows of the table.
 */
async function writeHistory(store: Store, userId: number, count: number): Promise<void> {
  const cards = await store.read<{ id: number; topic_id: number; subject_id: number }>(
    'SELECT cards.id AS id, cards.topic_id AS topic_id, topics.subject_id AS subject_id FROM cards JOIN topics ON topics.id = cards.topic_id ORDER BY cards.id',
    [],
  );
  const now = Date.now();
  const recent = Math.min(count, 300);
  const older = count - recent;
  const windowMs = 30 * 86_400_000;
  const spanMs = 730 * 86_400_000;
  const statements: [string, unknown[]][] = [];
  const columns = 20;
  const BATCH = 500;
  for (let from = 0; from < count; from += BATCH) {
    const values: unknown[] = [];
    const rows: string[] = [];
    for (let i = from; i < Math.min(count, from + BATCH); i++) {
      const card = cards[i % cards.length];
      const at =
        i < older
          ? new Date(now - windowMs - spanMs + Math.floor((i / older) * spanMs))
          : new Date(now - windowMs + Math.floor(((i - older + 0.5) / recent) * windowMs));
      const iso = at.toISOString();
      const base = values.length;
      rows.push(`(${Array.from({ length: columns }, (_, k) => `$${base + k + 1}`).join(', ')})`);
      values.push(userId, card.id, card.subject_id, card.topic_id, 0, `sejarah-${userId}-${i}`, 2, 3, 0, null, 1500, 10, 0);
      values.push(i < cards.length ? 1 : 0, iso.slice(0, 10), iso, null, iso, '[]', '{}');
    }
    statements.push([
      `INSERT INTO review_logs (user_id, card_id, subject_id, topic_id, session_id, interaction_id, rating, grade, option_id,
        is_correct, time_spent_ms, xp, bonus_xp, was_new, study_day, reviewed_at, due_before, due_after, fingerprint, receipt)
       VALUES ${rows.join(', ')}`,
      values,
    ]);
  }
  await store.write(statements);
  // The stored aggregates the review transaction keeps, brought level with what was written here
  // as the upgrade that made them fills them.
  await store.aggregate(userId);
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

async function dashboards(api: Api, store: Store): Promise<void> {
  const learners: { count: number; token: string }[] = [];
  for (const count of HISTORIES) {
    const [learner] = await signUpWithPassword(api, 1, `riwayat${count}`);
    const me = await api('GET', '/auth/me', learner.token);
    await writeHistory(store, me.id, count);
    const dash = await api('GET', '/dashboard', learner.token);
    if (count > 0 && dash.total_xp !== count * 10) throw new Error(`total XP ${dash.total_xp}, expected ${count * 10}`);
    learners.push({ count, token: learner.token });
  }
  for (let run = 1; run <= RUNS; run++) {
    console.log(`\n/dashboard of one learner, 8 callers for ${SECONDS_PER_DASHBOARD} s each${RUNS > 1 ? `, run ${run} of ${RUNS}` : ''}`);
    row(['reviews', 'req/s', 'p50', 'p99']);
    const rates: number[] = [];
    for (const { count, token } of learners) {
      await hammer(api, token, 1);
      const figures = summary(await hammer(api, token, SECONDS_PER_DASHBOARD), SECONDS_PER_DASHBOARD);
      rates.push(figures.rps);
      row([count, figures.rps.toFixed(0), ms(figures.p50), ms(figures.p99)]);
    }
    console.log(`  ${loadAverage()}`);
    console.log(`slowest / fastest: ${(Math.max(...rates) / Math.min(...rates)).toFixed(2)}`);
    // Both of these carry the same last 30 days; only the older history differs.
    console.log(`10 000 reviews / 60 000 reviews: ${(rates[1] / rates[2]).toFixed(2)}`);
    console.log(`60 000 reviews / none: ${(rates[2] / rates[0]).toFixed(2)}`);
  }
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

interface Pacing {
  seconds: number;
  /** The wait before a learner's next request, in milliseconds; none for the closed loop. */
  think?: () => number;
  /** The pause before a learner's first request, so a paced crowd does not arrive in one burst. */
  start?: () => number;
}

async function studyCrowd(api: Api, base: string, plan: Plan, crowd: number, label: string, pacing: Pacing) {
  const learners = (await signUpWithPassword(api, crowd, label)).map((credentials) => connect(base, credentials));
  await openConnections(learners);
  const recorder = new Recorder(true);
  recorder.measureFor(pacing.seconds);
  const tally = await studyLoop(learners, {
    plan,
    recorder,
    think: pacing.think,
    start: pacing.start,
    moveClock: () => api('POST', '/dev/clock', undefined, { advance_seconds: 86_400 }),
  });
  return { recorder, tally };
}

function printCrowd(crowd: number, { recorder, tally }: { recorder: Recorder; tally: StudyTally }, seconds: number): void {
  const figures = summary(recorder.latencies, seconds);
  row([crowd, figures.rps.toFixed(0), ms(figures.p50), ms(figures.p99), ms(figures.max), recorder.latencies.length, tally.reviews, recorder.errors + recorder.refusals]);
  if (process.env.MIVORA_BENCH_DETAIL) {
    console.log(`  signed in again after a clock move: ${tally.refreshes}`);
    for (const url of ['/study/start', '/study/reveal', '/study/review']) {
      const of = summary(recorder.byRoute.get(url) ?? [], seconds);
      console.log(`  ${url.padEnd(14)} ${of.rps.toFixed(0)} req/s  p50 ${ms(of.p50)}  p99 ${ms(of.p99)}`);
    }
    for (const d of [...recorder.detail].sort((a, b) => b.ms - a.ms).slice(0, 8)) {
      console.log(`  slowest: ${d.route} sent at ${ms(d.at)} took ${ms(d.ms)}`);
    }
  }
}

async function studyLoops(api: Api, base: string): Promise<void> {
  const [probe] = await signUpWithPassword(api, 1, 'peta');
  const plan = await loadPlan(api, probe.token);
  const header = ['learners', 'req/s', 'p50', 'p99', 'max', 'requests', 'reviews', 'failed'];

  for (let run = 1; run <= (PARTS.includes('closed') ? RUNS : 0); run++) {
    console.log(`
CLOSED LOOP (saturation): study loop (start, reveal for memorisation cards, review), ${SECONDS_PER_LOOP} s each${RUNS > 1 ? `, run ${run} of ${RUNS}` : ''}`);
    console.log('  no think time: each learner asks again the moment it is answered, so this measures a');
    console.log('  server run flat out (p50 ≈ learners ÷ throughput), not that many learners studying');
    row(header);
    for (const crowd of CROWDS) {
      printCrowd(crowd, await studyCrowd(api, base, plan, crowd, `ramai${crowd}r${run}`, { seconds: SECONDS_PER_LOOP }), SECONDS_PER_LOOP);
    }
    console.log(`  ${loadAverage()}`);
  }
  if (!PARTS.includes('paced')) return;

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
  // A learner of the closed loop answers far faster than a person: the writes allowance is raised for that.
  const place = { dataDir: '' };
  const store = ENGINE === 'postgres' ? postgresStore() : sqliteStore(place);
  console.log(`engine: ${ENGINE}, one server process`);
  try {
    // SERVER_LOAD_LOG=1 keeps the server's request log, and prints its errors if the run fails.
    const log = process.env.SERVER_LOAD_LOG === '1';
    const server = await startServer({ MIVORA_LOG: log ? '1' : '0', MIVORA_WRITES_PER_MINUTE: '1000000000', MIVORA_MAX_CONNECTIONS: '100000', ...store.env });
    place.dataDir = server.dataDir;
    try {
      // The benchmark's own calls (the dashboard's eight callers, the clock) share one pool.
      const api = apiOf(server.apiBase, new http.Agent({ keepAlive: true }));
      if (PARTS.includes('dashboard')) await dashboards(api, store);
      await studyLoops(api, server.apiBase);
    } catch (error) {
      if (log) for (const line of server.output().split('\n').filter((l) => /"level":5\d/.test(l)).slice(-5)) console.log(line.slice(0, 2000));
      throw error;
    } finally {
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  } finally {
    await store.close();
  }
}
