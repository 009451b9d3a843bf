// Scale-out: the study loop and the arena's polling at 200 and 2000 simulated learners against
// one process on SQLite, one on PostgreSQL, and three on PostgreSQL behind nginx, with the growth
// of throughput from one PostgreSQL process to three.
//
// Long (a quarter of an hour), so opt-in: `npm run bench -- scale-out`. It needs Debian's
// postgresql and nginx; the cluster launcher makes a throwaway PostgreSQL of its own.
// Narrower runs: SCALE_BENCH_SETUPS=sqlite,postgres,postgres-3 (any of them),
// SCALE_BENCH_CROWDS=200,2000, SCALE_BENCH_PATTERNS=study,arena,arena-closed,
// SCALE_BENCH_THREADS=4 (load-generator worker threads), SCALE_BENCH_SECONDS=15 (study window),
// SCALE_BENCH_ARENA_SECONDS=20 (arena window), MIVORA_BENCH_DETAIL=1 (per-route figures).
//
// Patterns:
// - study: the closed loop (no think time) of start, reveal for memorisation cards, review; each
//   learner asks again the moment it is answered, so req/s is the setup's capacity for it.
// - arena: the match screen's polling (every 1500 ms the match and what its status calls for, an
//   answer at a random moment of each question) of one match joined by every learner. Its req/s
//   is set by the poll rate, so the figures to read are latency and the CPU it leaves.
// - arena-closed: the same polls with no pause between them, the arena's capacity.
// Learners sign in through the development Google chooser's tokens (no password hashing) with
// the /auth allowance raised, as the fixtures do. The load generator runs in worker threads, each
// learner on its own keep-alive connection; its own CPU is printed, to show when it is the limit.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { adminCredentials, type RunningServer } from '../../app/e2e/fixtures';
import { type Cluster, startCluster } from '../../scripts/cluster/launch';
import { createMatch, POLL_MS } from '../load/arena';
import { startCrowd } from '../load/crowd';
import { type Api, apiOf, pause } from '../load/http';
import { cpuWindow, loadAverage, ms, postmasterOn, processTree, type RecordedRun, summary } from '../load/stats';
import { loadPlan, type Plan, signUpWithGoogle } from '../load/study';
import type { WorkerJob } from '../load/worker';

export const optIn = true;

const list = (name: string, fallback: string) => (process.env[name] ?? fallback).split(',').filter(Boolean);
const SETUPS = list('SCALE_BENCH_SETUPS', 'sqlite,postgres,postgres-3');
const CROWDS = list('SCALE_BENCH_CROWDS', '200,2000').map(Number);
const PATTERNS = list('SCALE_BENCH_PATTERNS', 'study,arena,arena-closed');
const THREADS = Number(process.env.SCALE_BENCH_THREADS ?? 4);
const STUDY_SECONDS = Number(process.env.SCALE_BENCH_SECONDS ?? 15);
const ARENA_SECONDS = Number(process.env.SCALE_BENCH_ARENA_SECONDS ?? 20);
/**
 * Unmeasured time at the start of each study crowd: its first wave (every learner starting a
 * session at once) takes seconds to drain at 2000 learners and is not the steady state.
 */
const WARM_UP_MS = 5000;
const QUESTION_SECONDS = 20;
const START_LIMIT_MS = 60_000;

async function within<T>(milliseconds: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${milliseconds / 1000} s`)), milliseconds);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface SetupShape {
  name: string;
  processes: number;
  engine: 'sqlite' | 'postgres';
  nginx: boolean;
}

const SHAPES: Record<string, SetupShape> = {
  sqlite: { name: '1 × SQLite', processes: 1, engine: 'sqlite', nginx: false },
  postgres: { name: '1 × PostgreSQL', processes: 1, engine: 'postgres', nginx: false },
  'postgres-3': { name: '3 × PostgreSQL + nginx', processes: 3, engine: 'postgres', nginx: true },
};

interface Row {
  setup: string;
  pattern: string;
  learners: number;
  seconds: number;
  run: RecordedRun;
  reviews: number;
  refreshes: number;
  cpu: ReturnType<ReturnType<typeof cpuWindow>['stop']>;
  load: string;
}

/** A running setup and what the benchmark needs of it. */
interface Setup {
  shape: SetupShape;
  cluster: Cluster;
  api: Api;
  agent: http.Agent;
  plan: Plan;
  adminToken: string;
  /** Each process on its own port, past nginx: sign-ups are dealt out over them directly. */
  direct: Api[];
  /** Moves every process's development clock a day on (each process keeps its own). */
  moveClock: () => Promise<unknown>;
  serverPids: () => number[];
  databasePids: () => number[];
  nginxPids: () => number[];
}

async function startSetup(shape: SetupShape): Promise<Setup> {
  const cluster = await startCluster({
    processes: shape.processes,
    engine: shape.engine,
    nginx: shape.nginx,
    env: { MIVORA_AUTH_REQUESTS_PER_MINUTE: '1000000', MIVORA_VERSUS_LOOKUPS_PER_ADDRESS: '1000000000', MIVORA_WRITES_PER_MINUTE: '1000000000', MIVORA_MAX_CONNECTIONS: '100000', MIVORA_LOG: '0' },
  });
  try {
    return await prepare(shape, cluster);
  } catch (error) {
    // A setup that started but could not be prepared must not leave its processes behind.
    await cluster.stop();
    throw error;
  }
}

async function prepare(shape: SetupShape, cluster: Cluster): Promise<Setup> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const api = apiOf(cluster.apiBase, agent);
  const admin = await adminCredentials({ output: () => cluster.output() } as RunningServer);
  const adminToken = (await api('POST', '/auth/login', null, admin)).access_token as string;
  const direct = cluster.processes.map((p) => apiOf(`http://127.0.0.1:${p.port}/api/v1`, agent));
  const [probe] = await signUpWithGoogle(direct, 1, 'peta');
  const plan = await loadPlan(api, probe.token);
  const databasePort = cluster.databaseUrl ? Number(new URL(cluster.databaseUrl).port) : null;
  const postmaster = databasePort ? postmasterOn(databasePort) : null;
  return {
    shape,
    cluster,
    api,
    agent,
    plan,
    adminToken,
    direct,
    moveClock: () => Promise.all(direct.map((each) => each('POST', '/dev/clock', undefined, { advance_seconds: 86_400 }))),
    serverPids: () => cluster.processes.flatMap((p) => (p.pid() ? processTree(p.pid()!) : [])),
    databasePids: () => (postmaster ? processTree(postmaster) : []),
    nginxPids: () => {
      // The launcher's nginx writes its pid file beside its access log.
      const pidFile = cluster.accessLog ? path.join(path.dirname(cluster.accessLog), 'nginx.pid') : null;
      return pidFile && fs.existsSync(pidFile) ? processTree(Number(fs.readFileSync(pidFile, 'utf8').trim())) : [];
    },
  };
}

/** Runs one crowd of one pattern: sign-up, connections, warm-up, the measured window. */
async function runCrowd(setup: Setup, pattern: string, learners: number): Promise<Row> {
  progress(`${setup.shape.name}, ${pattern}, ${learners}: signing up`);
  const credentials = await signUpWithGoogle(setup.direct, learners, `${pattern.replace('-', '')}${learners}x`);
  let job: WorkerJob;
  let code = '';
  if (pattern === 'study') {
    job = { kind: 'study', base: setup.cluster.apiBase, learners: credentials, plan: setup.plan };
  } else {
    code = await createMatch(setup.api, setup.adminToken, 5, QUESTION_SECONDS, 8);
    job = { kind: 'arena', base: setup.cluster.apiBase, learners: credentials, code, pollMs: pattern === 'arena' ? POLL_MS : 0 };
  }
  progress('opening connections');
  const crowd = await startCrowd(job, THREADS, setup.moveClock);
  try {
    progress('go');
    crowd.go();
    if (code) {
      // Every player has joined within a poll interval or two; the match then starts.
      await pause(3000);
      progress('starting the match');
      // As long as nginx waits for an answer; a start that takes longer is the finding of the row.
      await within(START_LIMIT_MS, 'the match start', setup.api('POST', `/admin/versus/matches/${code}/start`, setup.adminToken, {}));
    } else {
      await pause(WARM_UP_MS);
    }
    const seconds = pattern === 'study' ? STUDY_SECONDS : ARENA_SECONDS;
    const cpu = cpuWindow({ server: setup.serverPids, database: setup.databasePids, nginx: setup.nginxPids });
    progress(`measuring ${seconds} s`);
    const result = await crowd.measure(seconds);
    const spent = cpu.stop();
    if (code) {
      const board = await setup.api('GET', `/versus/matches/${code}/leaderboard`, setup.adminToken);
      if (board.participant_count !== learners) console.log(`  (only ${board.participant_count} of ${learners} players joined)`);
    }
    return { setup: setup.shape.name, pattern, learners, seconds: spent.seconds, run: result.run, reviews: result.reviews, refreshes: result.refreshes, cpu: spent, load: loadAverage() };
  } finally {
    await crowd.close();
  }
}

/** Where a long run is, on stderr, so the tables on stdout stay whole. */
const progress = (what: string) => process.stderr.write(`  [${new Date().toISOString().slice(11, 19)}] ${what}\n`);

const pct = (value: number) => `${value.toFixed(0)} %`;
const HEADER = ['setup', 'pattern', 'learners', 'req/s', 'p50', 'p99', 'errors', '4xx', 'server CPU', 'db CPU', 'nginx CPU', 'idle cores', 'steal', 'generator CPU'];

function printHeader(): void {
  console.log(`| ${HEADER.join(' | ')} |`);
  console.log(`|${HEADER.map(() => '---').join('|')}|`);
}

function printRow(setup: Setup, row: Row): void {
  const figures = summary(row.run.latencies, row.seconds);
  const cells = [
    row.setup,
    row.pattern,
    row.learners,
    figures.rps.toFixed(0),
    ms(figures.p50),
    ms(figures.p99),
    row.run.errors,
    row.run.refusals,
    pct(row.cpu.groups.server),
    setup.databasePids().length ? pct(row.cpu.groups.database) : '–',
    setup.nginxPids().length ? pct(row.cpu.groups.nginx) : '–',
    row.cpu.idleCores.toFixed(1),
    pct(row.cpu.steal),
    pct(row.cpu.generator),
  ];
  console.log(`| ${cells.join(' | ')} |   ${row.load}`);
  if (process.env.MIVORA_BENCH_DETAIL) {
    console.log(`|   reviews ${row.reviews}, signed in again after a clock move ${row.refreshes} | | | | | | | | | | | | | |`);
    for (const [route, latencies] of Object.entries(row.run.byRoute)) {
      const of = summary(latencies, row.seconds);
      console.log(`|   ${route} | | | ${of.rps.toFixed(0)} | ${ms(of.p50)} | ${ms(of.p99)} | | | | | | | |`);
    }
  }
}

function printGrowth(rows: Row[]): void {
  const one = SHAPES.postgres.name;
  const three = SHAPES['postgres-3'].name;
  const pairs: string[] = [];
  for (const pattern of PATTERNS) {
    for (const learners of CROWDS) {
      const of = (setup: string) => rows.find((r) => r.setup === setup && r.pattern === pattern && r.learners === learners);
      const a = of(one);
      const b = of(three);
      if (!a || !b) continue;
      const rate = (r: Row) => r.run.latencies.length / r.seconds;
      const ratio = rate(a) > 0 ? `${(rate(b) / rate(a)).toFixed(2)} ×` : '– (none answered on one process)';
      pairs.push(`| ${pattern} | ${learners} | ${rate(a).toFixed(0)} | ${rate(b).toFixed(0)} | ${ratio} |`);
    }
  }
  if (pairs.length === 0) return;
  console.log('\nGrowth from one PostgreSQL process to three behind nginx (req/s)');
  console.log('| pattern | learners | 1 process | 3 processes | ratio |');
  console.log('|---|---|---|---|---|');
  for (const line of pairs) console.log(line);
}

export async function run(): Promise<void> {
  console.log(
    `scale-out: study ${STUDY_SECONDS} s closed loop, arena ${ARENA_SECONDS} s from the match start (5 questions of ${QUESTION_SECONDS} s), ` +
      `${THREADS} load-generator threads, ${os.cpus().length} cores shared with others`,
  );
  console.log('CPU in % of one core over the window; idle cores = the machine CPU left (all users); steal = machine time its host gave to');
  console.log('other guests; errors = 5xx or no answer; 4xx = refused (an arena answer that came after its question closed)');
  const rows: Row[] = [];
  for (const key of SETUPS) {
    const shape = SHAPES[key];
    if (!shape) throw new Error(`unknown setup ${key}: one of ${Object.keys(SHAPES).join(', ')}`);
    console.log(`\n${shape.name}`);
    printHeader();
    const setup = await startSetup(shape);
    // Interrupted, the run still stops its servers, nginx and PostgreSQL.
    const interrupted = () => void setup.cluster.stop().finally(() => process.exit(130));
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    try {
      for (const pattern of PATTERNS) {
        for (const learners of CROWDS) {
          try {
            const row = await runCrowd(setup, pattern, learners);
            rows.push(row);
            printRow(setup, row);
          } catch (error) {
            // One crowd the setup could not serve (a match start timed out, say) is a finding, not the end of the run.
            const why = String((error as Error).message ?? error).split(/\n|<html>/)[0].trim().slice(0, 100);
            console.log(`| ${shape.name} | ${pattern} | ${learners} | failed: ${why} |${' |'.repeat(HEADER.length - 4)}   ${loadAverage()}`);
          }
        }
      }
    } finally {
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      setup.agent.destroy();
      await setup.cluster.stop();
    }
  }
  printGrowth(rows);
}
