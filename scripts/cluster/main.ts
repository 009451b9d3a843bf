// `npm run server:cluster -- --processes 3 [--port 8787] [--sqlite]`: several server processes
// with the demo data on one database behind nginx, on this machine, until Ctrl-C.
import { parseArgs } from 'node:util';
import { startCluster } from './launch';

/**
 * parseArgs returns both numbers as strings and by default throws on an option it does not know,
 * so a mistyped flag ends the run before any process starts.
 */
const { values } = parseArgs({
  options: {
    processes: { type: 'string', default: '3' },
    port: { type: 'string', default: '8787' },
    sqlite: { type: 'boolean', default: false },
  },
});
/**
 * Number() turns '3' into 3 and 'abc' into NaN, which the isInteger checks below refuse along with
 * '2.5'.
 */
const processes = Number(values.processes);
const port = Number(values.port);
if (!Number.isInteger(processes) || processes < 1 || processes > 32) {
  console.error('--processes must be a whole number from 1 to 32');
  process.exit(2);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number (0: any free port)');
  process.exit(2);
}

const engine = values.sqlite ? 'sqlite' : 'postgres';
const where = engine === 'sqlite' ? 'SQLite' : process.env.MIVORA_DATABASE_URL ? 'PostgreSQL (MIVORA_DATABASE_URL)' : 'PostgreSQL sementara';
console.log(`Menyalakan ${processes} proses server di ${where} di belakang nginx…`);
const cluster = await startCluster({ processes, engine, nginx: true, port, env: { MIVORA_SEED_DEMO: '1' } });

/**
 * once() removes only the listener of the signal that fired, so a SIGTERM after a SIGINT still
 * reaches stop(); this flag keeps it from stopping the cluster twice.
 */
let stopping = false;
const stop = async (code: number) => {
  if (stopping) return;
  stopping = true;
  console.log('\nMenghentikan nginx, proses server, dan basis data sementara…');
  await cluster.stop();
  process.exit(code);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void stop(0));

console.log(`Mivora berjalan di ${cluster.origin}`);
console.log(`Proses: ${cluster.processes.map((p) => `127.0.0.1:${p.port}`).join(', ')}`);
// Every process prints the accounts; the first start alone prints the admin password.
const accounts = new Set(cluster.output().split('\n').filter((line) => /^Akun (demo|admin)|^Kata sandi admin/.test(line)));
/**
 * Matches an admin line with a value after the slash. When one exists, the loop below leaves out
 * lines containing '(kata sandi', so the admin account is not listed a second time without its
 * password.
 */
const passwordShown = [...accounts].some((line) => /^Akun admin: \S+ \/ /.test(line));
for (const line of accounts) if (!(passwordShown && line.includes('(kata sandi'))) console.log(line);
console.log('Ctrl-C menghentikan semuanya.');
