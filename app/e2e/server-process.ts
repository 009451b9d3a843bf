// The real server as its own process, for the browser journeys and for app tests whose DOM
// environment cannot host it in-process.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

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
  let child: ChildProcess | null = null;
  let port = 0;
  let printed = '';

  const launch = () =>
    new Promise<number>((resolve, reject) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          MIVORA_DATA_DIR: dataDir,
          MIVORA_CLIENT_DIR: path.join(root, 'app/dist'),
          MIVORA_ENV: 'development',
          MIVORA_SEED_DEMO: '1',
          // Every journey of a worker signs its learners in from this one address; the limit is
          // raised for that, not switched off.
          MIVORA_AUTH_REQUESTS_PER_MINUTE: '100000',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let out = '';
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        printed += chunk.toString();
        const match = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${out}`));
      });
    });

  const stop = async () => {
    const proc = child as ChildProcess | null;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
      setTimeout(() => proc.kill('SIGKILL'), 5000).unref();
    });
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
    pid: () => (child as ChildProcess | null)?.pid,
  };
}

/** The administrator the server's first start created; it prints the password a moment after its address. */
export async function adminCredentials(server: RunningServer): Promise<{ email: string; password: string }> {
  for (let i = 0; i < 100; i++) {
    const found = /Akun admin: (\S+) \/ (\S+)/.exec(server.output());
    if (found) return { email: found[1], password: found[2] };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the server did not print the admin password');
}
