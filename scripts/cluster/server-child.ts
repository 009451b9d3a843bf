// One real server process (tsx, server/src/main.ts): the browser journeys' server and each
// process of the launcher's cluster start it the same way.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface ServerChild {
  child: ChildProcess;
  /** The port the process printed that it listens on. */
  port: number;
  /** Settles once the process has exited. */
  exited: Promise<void>;
}

/**
 * Starts the server with `settings` over this process's environment (listening on 127.0.0.1 and
 * serving the built client unless they say otherwise) and resolves once it prints its address.
 * `onOutput` gets everything it prints, on either stream.
 */
export function launchServer(
  settings: Record<string, string>,
  onOutput: (text: string) => void = () => {},
  timeoutMs = 60_000,
): Promise<ServerChild> {
  return new Promise<ServerChild>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        MIVORA_CLIENT_DIR: path.join(repoRoot, 'app/dist'),
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    let out = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${out}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      onOutput(text);
      if (started) return;
      out += text;
      // The first line main.ts prints: "Mivora berjalan di http://127.0.0.1:PORT/".
      const match = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]), exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`server exited with ${code ?? signal}:\n${out}`));
    });
  });
}

/** Ends a server process: SIGTERM lets it close cleanly (SIGKILL after 5 s); SIGKILL is a crash. */
export async function endServer(server: ServerChild | null, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return;
  const force = setTimeout(() => server.child.kill('SIGKILL'), 5000);
  force.unref();
  server.child.kill(signal);
  await server.exited;
  clearTimeout(force);
}
