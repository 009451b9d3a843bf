// Our own nginx instance in front of the local processes: its configuration, logs and temporary
// files live in a folder of its own, and it stops with the launcher. The proxying itself is the
// production one (deploy/nginx-proxy.conf), included as it is.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './server-child';

export const PROXY_RULES = path.join(repoRoot, 'deploy/nginx-proxy.conf');

export interface LocalNginx {
  port: number;
  /** The folder of its configuration and logs. */
  dir: string;
  /** One line per request: "METHOD URI STATUS UPSTREAM_ADDRESSES" (addresses as nginx tried them). */
  accessLog: string;
  output(): string;
  stop(): Promise<void>;
}

/** The upstream addresses of each logged request, in the order nginx tried them. */
export function upstreamsOf(accessLog: string): string[][] {
  if (!fs.existsSync(accessLog)) return [];
  return fs
    .readFileSync(accessLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) =>
        line
          .split(' ')
          .slice(3)
          .join(' ')
          .split(/, | : /)
          .filter((address) => address !== '-' && address !== ''),
    );
}

export function localNginxConfig(options: { dir: string; port: number; upstreams: number[]; asRoot: boolean }): string {
  const { dir } = options;
  const temp = (name: string) => path.join(dir, 'temp', name);
  return `# Written by scripts/cluster/nginx.ts for one run of the local launcher.
${options.asRoot ? 'user nobody nogroup;\n' : ''}worker_processes 4;
daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log stderr warn;

events {
    worker_connections 4096;
}

http {
    log_format upstreams '$request_method $request_uri $status $upstream_addr';
    access_log ${path.join(dir, 'access.log')} upstreams;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};

    upstream mivora {
        # Shared by the workers, so the round-robin and a process's failures are counted once.
        zone mivora 64k;
${options.upstreams.map((port) => `        server 127.0.0.1:${port} max_fails=1 fail_timeout=2s;`).join('\n')}
        keepalive 64;
    }

    server {
        listen 127.0.0.1:${options.port};
        include ${PROXY_RULES};
    }
}
`;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export function nginxBinary(): string {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('nginx is not installed: run bash scripts/ensure-nginx.sh (or apt-get install nginx), or set NGINX_PATH');
  }
}

/** Starts nginx on `port` (0: a free one), spreading requests round-robin over `upstreams`. */
export async function startNginx(upstreams: number[], port = 0): Promise<LocalNginx> {
  const listen = port || (await freePort());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-nginx-'));
  fs.mkdirSync(path.join(dir, 'temp'));
  const asRoot = process.getuid?.() === 0;
  // Its workers run as nobody when we are root: they must be able to reach their temp folders.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(path.join(dir, 'temp'), 0o755);
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, localNginxConfig({ dir, port: listen, upstreams, asRoot }));
  const accessLog = path.join(dir, 'access.log');

  let printed = '';
  const child: ChildProcess = spawn(nginxBinary(), ['-p', dir, '-c', conf, '-e', 'stderr'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.once('error', (error) => (printed += `${error.message}\n`));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      force.unref();
      child.kill('SIGTERM');
      await exited;
      clearTimeout(force);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    if (await answers(listen)) return { port: listen, dir, accessLog, output: () => printed, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const why = printed;
  await stop();
  throw new Error(`nginx did not start on port ${listen}:\n${why}`);
}
