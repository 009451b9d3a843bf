// The real server as its own process, for the browser journeys and for app tests whose DOM
// environment cannot host it in-process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { endServer, launchServer, type ServerChild } from '../../scripts/cluster/server-child';

export interface RunningServer {
  /** Origin with a trailing "/", e.g. "http://127.0.0.1:41234/". */
  origin: string;
  apiBase: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Starts the same server again on the same port and data folder (after `stop`). */
  restart(): Promise<void>;
  /** Everything the server has printed so far (the first start prints the admin password). */
  output(): string;
  /** The running server process's id (for benchmarks that read its CPU time). */
  pid(): number | undefined;
}

/**
 * Starts the real server as its own process on a fresh temporary database, serving the built
 * client, so a test can also stop it and bring it back.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-e2e-'));
  let child: ServerChild | null = null;
  let port = 0;
  let printed = '';

  const launch = async () => {
    child = await launchServer(
      {
        PORT: String(port),
        MIVORA_DATA_DIR: dataDir,
        MIVORA_ENV: 'development',
        MIVORA_SEED_DEMO: '1',
        // Every journey of a worker signs its learners in from this one address; the limit is
        // raised for that, not switched off.
        MIVORA_AUTH_REQUESTS_PER_MINUTE: '100000',
        ...env,
      },
      (text) => {
        printed += text;
      },
    );
    return child.port;
  };

  const stop = async () => {
    const running = child;
    child = null;
    await endServer(running);
  };

  port = await launch();
  return {
    origin: `http://127.0.0.1:${port}/`,
    apiBase: `http://127.0.0.1:${port}/api/v1`,
    port,
    dataDir,
    stop,
    restart: async () => {
      await launch();
    },
    output: () => printed,
    pid: () => child?.child.pid,
  };
}

/** The administrator the server's first start created; it prints the password a moment after its address. */
export async function adminCredentials(server: Pick<RunningServer, 'output'>): Promise<{ email: string; password: string }> {
  for (let i = 0; i < 100; i++) {
    const found = /Akun admin: (\S+) \/ (\S+)/.exec(server.output());
    if (found) return { email: found[1], password: found[2] };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the server did not print the admin password');
}
