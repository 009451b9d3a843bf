// Several real server processes on one shared database and one shared data folder, optionally
// behind our own nginx: the arrangement of a deployment with several processes, on this machine,
// for `npm run server:cluster`, the several-process journey and the benchmarks.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type LocalNginx, startNginx } from './nginx';
import { endServer, launchServer, repoRoot, type ServerChild } from './server-child';

export interface ClusterProcess {
  /** The process's own port on 127.0.0.1. */
  port: number;
  pid(): number | undefined;
  /** Ends the process; the default SIGKILL is a crash, not a clean stop. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port with the same settings and waits until it answers. */
  restart(): Promise<void>;
}

export interface Cluster {
  /** nginx's origin with a trailing "/" (the one process's when nginx is off). */
  origin: string;
  /** origin + "api/v1". */
  apiBase: string;
  /** null: SQLite in the data folder. */
  databaseUrl: string | null;
  /** The one data folder every process shares (signing key, media, uploads; SQLite's file). */
  dataDir: string;
  processes: ClusterProcess[];
  /**
   * nginx's access log (null without nginx): one line per request, "METHOD URI STATUS" and the
   * upstream addresses it tried; `upstreamsOf` in ./nginx reads it.
   */
  accessLog: string | null;
  /** Everything the processes printed (the first start prints the admin password). */
  output(): string;
  /** Stops nginx, the processes, and a throwaway PostgreSQL it started; removes the data folder. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** 1..n */
  processes: number;
  /** postgres: MIVORA_DATABASE_URL if set (in `env` or this process's environment), else a throwaway cluster. */
  engine: 'sqlite' | 'postgres';
  /** true: nginx in front, round-robin over the processes. */
  nginx: boolean;
  /** nginx's port (0/undefined: a free port). */
  port?: number;
  /** Extra server settings (e.g. MIVORA_SEED_DEMO, MIVORA_AUTH_REQUESTS_PER_MINUTE). */
  env?: Record<string, string>;
}

const postgresHelper = path.join(repoRoot, 'scripts/cluster/postgres.sh');
const run = promisify(execFile);

interface ThrowawayPostgres {
  dir: string;
  url: string;
}

/** A throwaway PostgreSQL cluster, made the same way as the test suite's. */
async function startPostgres(): Promise<ThrowawayPostgres> {
  const { stdout } = await run('bash', [postgresHelper, 'start']);
  const dir = /^MIVORA_PG_DIR=(.+)$/m.exec(stdout)?.[1];
  const url = /^MIVORA_PG_URL=(.+)$/m.exec(stdout)?.[1];
  if (!dir || !url) throw new Error(`scripts/cluster/postgres.sh start printed no cluster:\n${stdout}`);
  return { dir, url };
}

async function stopPostgres(pg: ThrowawayPostgres): Promise<void> {
  await run('bash', [postgresHelper, 'stop', pg.dir]);
}

/**
 * Starts `processes` server processes sharing one database and one data folder. The first is
 * started alone and awaited (a fresh database's first start migrates and seeds), then the others
 * one after another. Unless `env` says otherwise they run in development mode (loopback only,
 * demo data) and trust forwarded headers from nginx's address only.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  if (!Number.isInteger(options.processes) || options.processes < 1) {
    throw new Error(`a cluster needs 1 or more processes (got ${options.processes})`);
  }
  const extra = options.env ?? {};
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-cluster-'));
  const outputs: string[] = [];
  const children: (ServerChild | null)[] = [];
  let pg: ThrowawayPostgres | null = null;
  let nginx: LocalNginx | null = null;
  let stopped = false;

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await nginx?.stop();
    await Promise.all(children.map((child) => endServer(child)));
    if (pg) await stopPostgres(pg);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    let databaseUrl: string | null = null;
    if (options.engine === 'postgres') {
      const given = extra.MIVORA_DATABASE_URL ?? process.env.MIVORA_DATABASE_URL ?? '';
      if (given.trim()) {
        databaseUrl = given.trim();
      } else {
        pg = await startPostgres();
        // A database of its own, which the first start creates, as a deployment's would.
        const url = new URL(pg.url);
        url.pathname = '/mivora';
        databaseUrl = url.toString();
      }
    }
    const settings = (port: number): Record<string, string> => ({
      MIVORA_ENV: 'development',
      MIVORA_TRUST_PROXY: options.nginx ? '127.0.0.1' : '',
      // A match in one process's memory is unknown to the others (PostgreSQL has this by default).
      ...(options.processes > 1 && !databaseUrl ? { MIVORA_MATCH_STORE: 'database' } : {}),
      ...extra,
      PORT: String(port),
      MIVORA_DATA_DIR: dataDir,
      // Set even for SQLite, so a URL in this process's environment cannot leak into that run.
      MIVORA_DATABASE_URL: databaseUrl ?? '',
    });

    const processes: ClusterProcess[] = [];
    for (let index = 0; index < options.processes; index++) {
      outputs.push('');
      const start = async (port: number) => {
        const child = await launchServer(settings(port), (text) => {
          outputs[index] += text;
        });
        children[index] = child;
        return child.port;
      };
      const port = await start(0);
      processes.push({
        port,
        pid: () => children[index]?.child.pid,
        kill: async (signal: NodeJS.Signals = 'SIGKILL') => {
          const child = children[index];
          children[index] = null;
          await endServer(child ?? null, signal);
        },
        restart: async () => {
          const child = children[index];
          children[index] = null;
          await endServer(child ?? null);
          await start(port);
        },
      });
    }

    let origin = `http://127.0.0.1:${processes[0].port}/`;
    if (options.nginx) {
      nginx = await startNginx(
        processes.map((p) => p.port),
        options.port,
      );
      origin = `http://127.0.0.1:${nginx.port}/`;
    }
    return {
      origin,
      apiBase: `${origin}api/v1`,
      databaseUrl,
      dataDir,
      processes,
      accessLog: nginx?.accessLog ?? null,
      output: () => outputs.join(''),
      stop,
    };
  } catch (error) {
    await stop().catch(() => {});
    throw error;
  }
}
