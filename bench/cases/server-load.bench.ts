// The server under load, in a process of its own on a file database as it runs in a school:
// one learner's /dashboard with 0, 10 000 and 60 000 reviews behind it (the cost should not grow
// with history), and the study loop (start, reveal for memorisation cards, review) of 10, 50 and 200 learners at once.
// Sign-in limits are settings; the fixture raises the /auth allowance for the hundreds of
// simulated learners that register from this one address.
import SQLite from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import { startServer } from '../../app/e2e/fixtures';

const SECONDS_PER_DASHBOARD = 5;
const SECONDS_PER_LOOP = 10;
const HISTORIES = [0, 10_000, 60_000];
const CROWDS = [10, 50, 200];

interface Learner {
  token: string;
}

type Api = (method: string, url: string, token?: string, body?: unknown) => Promise<any>;

function apiOf(base: string): Api {
  return async (method, url, token, body) => {
    const response = await fetch(`${base}${url}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { success: boolean; data: any; message: string };
    if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${envelope.message}`);
    return envelope.data;
  };
}

async function signUpMany(api: Api, count: number, label: string): Promise<Learner[]> {
  const learners: Learner[] = [];
  for (let i = 0; i < count; i += 16) {
    const batch = Array.from({ length: Math.min(16, count - i) }, async (_, j) => {
      const email = `${label}-${i + j}-${Date.now()}@contoh.id`;
      await api('POST', '/auth/register', undefined, { name: `Pelajar ${i + j}`, email, password: 'rahasia123' });
      const login = await api('POST', '/auth/login', undefined, { email, password: 'rahasia123' });
      return { token: login.access_token as string };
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

async function dashboards(api: Api, dataDir: string): Promise<void> {
  console.log(`\n/dashboard of one learner, 8 callers for ${SECONDS_PER_DASHBOARD} s each`);
  row(['reviews', 'req/s', 'p50', 'p99']);
  const rates: number[] = [];
  for (const count of HISTORIES) {
    const [learner] = await signUpMany(api, 1, `riwayat${count}`);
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

async function studyLoops(api: Api): Promise<void> {
  const catalogue = await api('GET', '/katalog');
  const subjectIds: number[] = catalogue.pelajaran.map((s: { id: number }) => s.id);
  const [probe] = await signUpMany(api, 1, 'peta');
  const topicsOf = new Map<number, number[]>();
  for (const id of subjectIds) {
    const topics = await api('GET', `/subjects/${id}/topics`, probe.token);
    topicsOf.set(
      id,
      topics.topics.map((t: { id: number }) => t.id),
    );
  }
  console.log(`\nstudy loop (start, reveal for memorisation cards, review), ${SECONDS_PER_LOOP} s each`);
  row(['learners', 'req/s', 'p50', 'p99', 'reviews']);
  let movingClock: Promise<unknown> | null = null;
  for (const crowd of CROWDS) {
    const learners = await signUpMany(api, crowd, `ramai${crowd}`);
    const latencies: number[] = [];
    let reviews = 0;
    const timed = async (method: string, url: string, token: string, body?: unknown) => {
      const started = performance.now();
      const data = await api(method, url, token, body);
      latencies.push(performance.now() - started);
      return data;
    };
    const until = performance.now() + SECONDS_PER_LOOP * 1000;
    await Promise.all(
      learners.map(async (learner, n) => {
        let turn = n;
        while (performance.now() < until) {
          const subjectId = subjectIds[turn % subjectIds.length];
          const topics = topicsOf.get(subjectId)!;
          const topicId = topics[Math.floor(turn / subjectIds.length) % topics.length];
          turn += 1;
          const session = await timed('POST', '/study/start', learner.token, { subject_id: subjectId, topic_id: topicId });
          if (session.cards.length === 0) {
            // The day's new cards are spent: move the development clock on a day for everyone.
            movingClock ??= api('POST', '/dev/clock', undefined, { advance_seconds: 86_400 }).finally(() => {
              movingClock = null;
            });
            await movingClock;
            continue;
          }
          for (const card of session.cards) {
            if (performance.now() >= until) break;
            const ids = { card_id: card.id, session_id: session.session_id };
            // Practice cards are answered by their choice; memorisation cards are revealed first.
            if (session.study_mode !== 'latihan') await timed('POST', '/study/reveal', learner.token, ids);
            await timed('POST', '/study/review', learner.token, {
              ...ids,
              rating: 2,
              option_id: session.study_mode === 'latihan' ? card.options[0].id : 0,
              time_spent_ms: 1500,
              interaction_id: crypto.randomUUID(),
            });
            reviews += 1;
          }
        }
      }),
    );
    const figures = summary(latencies, SECONDS_PER_LOOP);
    row([crowd, figures.rps.toFixed(0), ms(figures.p50), ms(figures.p99), reviews]);
  }
}

export async function run(): Promise<void> {
  const server = await startServer({ MIVORA_LOG: '0' });
  try {
    const api = apiOf(server.apiBase);
    await dashboards(api, server.dataDir);
    await studyLoops(api);
  } finally {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
