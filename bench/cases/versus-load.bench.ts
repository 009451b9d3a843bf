// One arena match under a crowd: N simulated players follow the match screen's exact polling
// (join until it succeeds, then every 1500 ms the match and what its status calls for, an answer
// at a random moment of each question) against the real server as its own process on loopback.
// Prints requests per second, p50/p99 latency and the server's CPU for each N.
//
// The players sign in through the development Google chooser's tokens (no password hashing in
// the way), and the allowances per client address (sign-ins, MIVORA_AUTH_REQUESTS_PER_MINUTE, and
// arena look-ups, MIVORA_VERSUS_LOOKUPS_PER_ADDRESS) and the connection cap (MIVORA_MAX_CONNECTIONS) are raised for the run, since every player
// comes from 127.0.0.1.
import fs from 'node:fs';
import http from 'node:http';
import { adminCredentials, startServer } from '../../app/e2e/fixtures';
import { createMatch, POLL_MS, player } from '../load/arena';
import { apiOf, learnerAgent, pause, sendOf } from '../load/http';
import { cpuSeconds, percentile, Recorder } from '../load/stats';
import { signUpWithGoogle } from '../load/study';

const SIZES = (process.env.VERSUS_BENCH_SIZES ?? '100,500,2000').split(',').map(Number);
const MEASURE_MS = Number(process.env.VERSUS_BENCH_SECONDS ?? 30) * 1000;
const QUESTION_SECONDS = 20;

async function runSize(n: number) {
  const server = await startServer({ MIVORA_AUTH_REQUESTS_PER_MINUTE: '1000000', MIVORA_VERSUS_LOOKUPS_PER_ADDRESS: '1000000000', MIVORA_MAX_CONNECTIONS: '100000', MIVORA_LOG: '0' });
  // The benchmark's own calls (sign-ups, the administrator) share one pool; each player has its own connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const api = apiOf(server.apiBase, agent);
  const recorder = new Recorder();
  try {
    const adminToken = (await api('POST', '/auth/login', null, await adminCredentials(server))).access_token;
    const players = await signUpWithGoogle(api, n, 'pemain');
    const code = await createMatch(api, adminToken, 5, QUESTION_SECONDS, 8);
    let stopped = false;
    const options = { recorder, pollMs: POLL_MS, stopped: () => stopped };
    const agents = players.map(() => learnerAgent());
    const polls = players.map((p, i) => player(sendOf(server.apiBase, agents[i]), p.token, code, options));
    // Players open the screen over the first poll interval, as a crowd would.
    for (const poll of polls) setTimeout(() => void poll(), Math.random() * POLL_MS);
    await pause(3000);
    await api('POST', `/admin/versus/matches/${code}/start`, adminToken, {});
    const pid = server.pid()!;
    const cpuBefore = cpuSeconds(pid);
    const started = performance.now();
    recorder.measureFor(MEASURE_MS / 1000);
    await pause(MEASURE_MS);
    const seconds = (performance.now() - started) / 1000;
    const cpu = cpuSeconds(pid) - cpuBefore;
    stopped = true;
    const board = await api('GET', `/versus/matches/${code}/leaderboard`, adminToken);
    for (const a of agents) a.destroy();
    const sorted = Float64Array.from(recorder.latencies).sort();
    return {
      n,
      requests: sorted.length,
      rps: sorted.length / seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      cpu: (cpu / seconds) * 100,
      failures: recorder.errors,
      players: board.participant_count as number,
    };
  } finally {
    agent.destroy();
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
