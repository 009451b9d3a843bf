// Three server processes on one PostgreSQL database behind nginx (scripts/cluster/launch.ts), as
// a deployment with several processes runs: requests spread over the processes, a process that
// crashes costs nothing but its own restart, and what one process signs the others accept.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'yaml';
import { type Cluster, startCluster } from '../../scripts/cluster/launch';
import { nginxBinary, PROXY_RULES, upstreamsOf } from '../../scripts/cluster/nginx';
import { repoRoot } from '../../scripts/cluster/server-child';
import { test as base, expect } from './fixtures';

const test = base.extend<object, { cluster: Cluster }>({
  cluster: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use) => {
      const cluster = await startCluster({
        processes: 3,
        engine: 'postgres',
        nginx: true,
        env: { MIVORA_SEED_DEMO: '1', MIVORA_AUTH_REQUESTS_PER_MINUTE: '100000' },
      });
      await use(cluster);
      await cluster.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ cluster }, use) => {
    await use(cluster.origin);
  },
});

// One cluster for the file, its tests in order: each leaves every process running.
test.describe.configure({ mode: 'default' });

/** Which process (by port) answered each request nginx logged since `from` lines. */
function answeredBy(cluster: Cluster, from = 0): number[] {
  return upstreamsOf(cluster.accessLog!)
    .slice(from)
    .map((tried) => Number(tried.at(-1)!.split(':').at(-1)));
}

async function signIn(cluster: Cluster, headers: Record<string, string> = {}) {
  const response = await fetch(`${cluster.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ email: 'demo@mivora.id', password: 'belajar123' }),
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data: { access_token: string } };
  return { token: body.data.access_token, cookie: response.headers.get('set-cookie') ?? '' };
}

test('nginx spreads requests round-robin over the three processes, and routes around a crashed one until it is back', async ({ cluster }) => {
  test.setTimeout(90_000);
  const ports = cluster.processes.map((p) => p.port);
  const catalogue = () => fetch(`${cluster.apiBase}/katalog`);

  const before = upstreamsOf(cluster.accessLog!).length;
  const statuses = await Promise.all(Array.from({ length: 30 }, () => catalogue().then((r) => r.status)));
  expect(statuses).toEqual(Array(30).fill(200));
  const spread = answeredBy(cluster, before);
  expect(spread).toHaveLength(30);
  for (const port of ports) expect(spread.filter((p) => p === port).length, `requests answered by ${port}`).toBeGreaterThanOrEqual(5);

  // A crash, not a clean stop: nginx only learns of it from the refused connections.
  const [victim] = cluster.processes;
  const pid = victim.pid();
  await victim.kill();
  expect(victim.pid()).toBeUndefined();
  expect(() => process.kill(pid!, 0)).toThrow();
  const down = upstreamsOf(cluster.accessLog!).length;
  for (let i = 0; i < 12; i++) expect((await catalogue()).status).toBe(200);
  // A POST that could not be handed to the dead process goes to another one as well.
  await signIn(cluster);
  const whileDown = answeredBy(cluster, down);
  expect(whileDown).toHaveLength(13);
  expect(whileDown).not.toContain(victim.port);
  expect(new Set(whileDown)).toEqual(new Set(ports.slice(1)));

  await victim.restart();
  expect(victim.pid()).not.toBe(pid);
  // nginx leaves a failed process out for a moment, then tries it again.
  await expect
    .poll(
      async () => {
        const from = upstreamsOf(cluster.accessLog!).length;
        await Promise.all(Array.from({ length: 6 }, () => catalogue()));
        return answeredBy(cluster, from).includes(victim.port);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
});

test('a session signed in through one process is good on every process: the signing key is in the shared data folder', async ({ cluster }) => {
  const { token } = await signIn(cluster);
  for (const { port } of cluster.processes) {
    const direct = await fetch(`http://127.0.0.1:${port}/api/v1/dashboard`, { headers: { authorization: `Bearer ${token}` } });
    expect(direct.status, `the dashboard on the process at ${port}`).toBe(200);
  }
  const forged = `${token.slice(0, -4)}AAAA`;
  expect((await fetch(`${cluster.apiBase}/dashboard`, { headers: { authorization: `Bearer ${forged}` } })).status).toBe(401);
});

test('nginx names the protocol itself: a client claiming HTTPS over plain HTTP gets no Secure cookie', async ({ cluster }) => {
  const { cookie } = await signIn(cluster, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' });
  expect(cookie).toMatch(/HttpOnly/i);
  expect(cookie).not.toMatch(/;\s*Secure/i);
});

// No container runtime runs on the machines that build Mivora: the compose recipe is checked for
// its form, and the production nginx configuration by nginx itself.
test.describe('deployment files', () => {
  const deploy = path.join(repoRoot, 'deploy');

  test('the compose recipe gives every server process the same database, data volume and trusted proxy', () => {
    const compose = parse(fs.readFileSync(path.join(deploy, 'compose.yaml'), 'utf8'));
    expect(Object.keys(compose.services).sort()).toEqual(['app', 'db', 'proxy']);
    const app = compose.services.app;
    expect(app.deploy.replicas).toBeGreaterThan(1);
    expect(app.environment.MIVORA_ENV).toBe('production');
    expect(app.environment.MIVORA_DATABASE_URL).toMatch(/^postgres:\/\/mivora:\$\{MIVORA_DB_PASSWORD\}@db:5432\/mivora$/);
    expect(app.volumes).toEqual([`data:${app.environment.MIVORA_DATA_DIR}`]);
    expect(app.ports).toBeUndefined();
    // The trusted proxy is nginx's own fixed address, inside the network's range.
    expect(compose.services.proxy.networks.backend.ipv4_address).toBe(app.environment.MIVORA_TRUST_PROXY);
    expect(compose.networks.backend.ipam.config[0].subnet).toBe(`${app.environment.MIVORA_TRUST_PROXY.split('.').slice(0, 3).join('.')}.0/24`);
    // No password is written into the recipe; the database's comes from the environment and is required.
    expect(compose.services.db.environment.POSTGRES_PASSWORD).toMatch(/^\$\{MIVORA_DB_PASSWORD:\?/);
    expect(JSON.stringify(compose)).not.toMatch(/belajar123|PASSWORD: [^$]/);
    const mounted = compose.services.proxy.volumes.map((v: string) => v.split(':')[0]);
    expect(mounted).toEqual(expect.arrayContaining(['./nginx.conf', './nginx-proxy.conf']));
    // The health check asks a route that answers without signing in.
    expect(app.healthcheck.test.join(' ')).toContain('/api/v1/katalog');
  });

  test('nginx accepts the production configuration with its TLS certificate', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-nginx-check-'));
    try {
      fs.mkdirSync(path.join(dir, 'tls'));
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
        '-keyout', path.join(dir, 'tls/privkey.pem'), '-out', path.join(dir, 'tls/fullchain.pem')], { stdio: 'ignore' });
      // Only the paths of the container change, and the processes' name, which no resolver here knows.
      const conf = fs
        .readFileSync(path.join(deploy, 'nginx.conf'), 'utf8')
        .replaceAll('/etc/nginx/tls/', `${dir}/tls/`)
        .replace('/etc/nginx/nginx-proxy.conf', PROXY_RULES)
        .replace('/run/nginx.pid', `${dir}/nginx.pid`)
        .replace('/var/log/nginx/access.log', `${dir}/access.log`)
        .replace(/server app:8787/, 'server 127.0.0.1:8787');
      expect(conf).toContain(`include ${PROXY_RULES};`);
      fs.writeFileSync(path.join(dir, 'nginx.conf'), conf);
      const checked = execFileSync(nginxBinary(), ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', 'stderr'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      expect(checked).toBe('');
    } catch (error) {
      throw new Error(`nginx refused the production configuration: ${(error as { stderr?: string }).stderr ?? error}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
