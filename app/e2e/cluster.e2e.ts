// Three server processes on one PostgreSQL database behind nginx (scripts/cluster/launch.ts), as
// a deployment with several processes runs: requests spread over the processes, a process that
// crashes costs nothing but its own restart, what one process signs the others accept, and two
// learners with bots play one arena match across all three while one of them crashes mid-round.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page, Response } from '@playwright/test';
import pg from 'pg';
import { parse } from 'yaml';
import { expectNoAxeViolations } from './accessibility';
import { type Cluster, startCluster } from '../../scripts/cluster/launch';
import { nginxBinary, PROXY_RULES, upstreamsOf } from '../../scripts/cluster/nginx';
import type { StandingRow } from '../../server/src/versus/match-state';
import { repoRoot } from '../../scripts/cluster/server-child';
import { adminCredentials, test as base, expect } from './fixtures';
import { button, phoneContext, registerLearner, seen } from './study-support';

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

const demo = { email: 'demo@mivora.id', password: 'belajar123' };

async function signIn(cluster: Cluster, account = demo, headers: Record<string, string> = {}) {
  const response = await fetch(`${cluster.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(account),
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
  const { cookie } = await signIn(cluster, demo, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' });
  expect(cookie).toMatch(/HttpOnly/i);
  expect(cookie).not.toMatch(/;\s*Secure/i);
});

/** `npm run arena -- …` as the administrator, through nginx like every other request. */
async function hostArena(cluster: Cluster, ...args: string[]): Promise<string[]> {
  const { password } = await adminCredentials(cluster);
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/arena-main.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, MIVORA_ARENA_URL: cluster.origin, MIVORA_ADMIN_PASSWORD: password },
  });
  return stdout.trim().split('\n');
}

async function query<Row>(cluster: Cluster, sql: string, values: unknown[]): Promise<Row[]> {
  const client = new pg.Client({ connectionString: cluster.databaseUrl! });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as Row[];
  } finally {
    await client.end();
  }
}

/** The right and a wrong option label of the match's question at `position` (the match's own order), from the database. */
async function labelsOf(cluster: Cluster, code: string, position: number): Promise<{ right: string; wrong: string }> {
  const rows = await query<{ label: string; is_correct: boolean | number }>(
    cluster,
    `SELECT mo.label, o.is_correct FROM versus_matches m JOIN versus_match_questions q ON q.match_id = m.id
     JOIN versus_match_options mo ON mo.question_id = q.id JOIN card_options o ON o.id = mo.option_id
     WHERE m.code = $1 AND q.position = $2 ORDER BY mo.position`,
    [code, position],
  );
  const right = rows.find((r) => Number(r.is_correct) === 1);
  const wrong = rows.find((r) => Number(r.is_correct) === 0);
  return { right: right!.label, wrong: wrong!.label };
}

function option(page: Page, label: string) {
  return page.getByTestId('versus-option').filter({ visible: true, hasText: new RegExp(`^${label}\\.`) });
}

const shotDir = '/tmp/mivora-cluster-shots';

async function look(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
  await expectNoAxeViolations(page, name);
}

interface Answered {
  status: number;
  points: number;
  correct: boolean;
}

/** Every answer the learner's app sent for the match, with the server's verdict. */
function answersSent(page: Page, code: string): Answered[] {
  const sent: Answered[] = [];
  page.on('response', async (response: Response) => {
    if (response.request().method() !== 'POST' || !response.url().endsWith(`/versus/matches/${code}/answer`)) return;
    const body = (await response.json().catch(() => null)) as { data?: { points_awarded: number; is_correct: boolean } } | null;
    sent.push({ status: response.status(), points: body?.data?.points_awarded ?? 0, correct: body?.data?.is_correct ?? false });
  });
  return sent;
}

test('two learners and two bots play one match over three processes; one crashes mid-round and comes back, and every answer counts exactly once', async ({
  browser,
  cluster,
  page: sari,
}) => {
  test.setTimeout(240_000);
  const rounds = 3;
  const [code] = await hostArena(cluster, 'new', '--subject', '1', '--questions', String(rounds), '--seconds', '20', '--review', '4', '--bots', '2');
  expect(code).toMatch(/^VS-[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/);
  const firstLine = upstreamsOf(cluster.accessLog!).length;
  const bayu = await (await phoneContext(browser, cluster)).newPage();
  const sariAnswers = answersSent(sari, code);
  const bayuAnswers = answersSent(bayu, code);
  const sariEmail = await registerLearner(sari, 'Sari Wulandari');
  await registerLearner(bayu, 'Bayu Pratama');

  await sari.goto('/versus');
  await sari.getByLabel('Kode laga').fill(code);
  await button(sari, 'Gabung laga').click();
  await expect(seen(sari, `Bahasa Jepang Dasar · Kode: ${code}`)).toBeVisible();
  await bayu.goto(`/versus/${code}`);
  await expect(seen(bayu, '4 peserta hadir')).toBeVisible();
  await expect(seen(sari, '4 peserta hadir')).toBeVisible();
  await look(sari, 'lobby');

  expect(await hostArena(cluster, 'start', code)).toEqual([`${code}: dimulai.`]);
  // Sari answers every question rightly; Bayu only the second.
  const plays: { sari: 'right' | 'wrong'; bayu: 'right' | 'wrong' }[] = [
    { sari: 'right', bayu: 'wrong' },
    { sari: 'right', bayu: 'right' },
    { sari: 'right', bayu: 'wrong' },
  ];
  const victim = cluster.processes[1];
  let restartedAt = 0;
  let restarted = Promise.resolve();
  let restartFailure: unknown = null;
  for (let round = 0; round < rounds; round++) {
    const labels = await labelsOf(cluster, code, round);
    const question = new RegExp(`^Soal ${round + 1} / ${rounds} · \\d+ detik$`);
    await expect(seen(sari, question)).toBeVisible({ timeout: 40_000 });
    await expect(seen(bayu, question)).toBeVisible({ timeout: 40_000 });
    if (round === 1) {
      // Mid-round, a crash: the learners go on answering and polling while it is down.
      await victim.kill('SIGKILL');
    }
    await option(sari, labels[plays[round].sari]).click();
    await expect(seen(sari, /^✓ Jawaban benar · \+\d+ poin · Urutan benar #\d$/)).toBeVisible();
    await option(bayu, labels[plays[round].bayu]).click();
    await expect(seen(bayu, plays[round].bayu === 'right' ? /^✓ Jawaban benar/ : '✗ Belum tepat · +0 poin')).toBeVisible();
    if (round === 0) await look(sari, 'round-answered');
    if (round === 1) {
      // Back while the round runs on; the match does not wait for it, and neither does the
      // journey (a start on a busy machine may outlast the round).
      restarted = victim.restart().then(
        () => {
          restartedAt = upstreamsOf(cluster.accessLog!).length;
        },
        (error: unknown) => {
          restartFailure = error;
        },
      );
      await look(bayu, 'round-answered-after-crash');
    }
    if (round < rounds - 1) await expect(seen(sari, /^Jeda pembahasan · \d+ detik$/)).toBeVisible({ timeout: 30_000 });
    if (round === 1) await look(sari, 'round-review');
  }
  await restarted;
  if (restartFailure) throw restartFailure;
  await expect(seen(sari, 'Hasil pertandingan')).toBeVisible({ timeout: 40_000 });
  await expect(seen(bayu, 'Hasil pertandingan')).toBeVisible({ timeout: 20_000 });
  await expect(sari.getByTestId('podium').filter({ visible: true }).getByText(/^Juara \d · .+ · \d+ poin$/)).toHaveCount(3);
  await look(sari, 'podium');

  // Each learner's three answers went out once each and were each taken.
  expect(sariAnswers.map((a) => [a.status, a.correct])).toEqual([[200, true], [200, true], [200, true]]);
  expect(bayuAnswers.map((a) => [a.status, a.correct])).toEqual([[200, false], [200, true], [200, false]]);

  // The standings, asked of every process directly, agree with each other and with the answers.
  const { token } = await signIn(cluster, { email: sariEmail, password: 'rahasia123' });
  const boards: StandingRow[][] = [];
  for (const { port } of cluster.processes) {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/versus/matches/${code}/leaderboard`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    boards.push(((await response.json()) as { data: { leaderboard: StandingRow[] } }).data.leaderboard);
  }
  expect(boards[1]).toEqual(boards[0]);
  expect(boards[2]).toEqual(boards[0]);
  const board = boards[0];
  expect(board).toHaveLength(4);
  const row = (name: string) => board.find((s) => s.display_name === name)!;
  const sum = (answers: Answered[]) => answers.reduce((total, a) => total + a.points, 0);
  expect(row('Sari Wulandari')).toMatchObject({ correct_count: 3, wrong_count: 0, total_score: sum(sariAnswers) });
  expect(row('Bayu Pratama')).toMatchObject({ correct_count: 1, wrong_count: 2, total_score: sum(bayuAnswers) });
  for (const bot of board.filter((s) => s.user_id < 0)) expect(bot.correct_count + bot.wrong_count, bot.display_name).toBe(rounds);
  const scores = board.map((s) => s.total_score);
  expect(scores).toEqual([...scores].sort((a, b) => b - a));
  expect(board.map((s) => s.rank)[0]).toBe(1);

  // What the database keeps of the match is the same standings, once each.
  const saved = await query<StandingRow & { status: string }>(
    cluster,
    `SELECT s.user_id, s.display_name, s.rank, s.correct_count, s.wrong_count, s.total_score, m.status
     FROM versus_standings s JOIN versus_matches m ON m.id = s.match_id WHERE m.code = $1 ORDER BY s.rank, s.user_id`,
    [code],
  );
  expect(saved.map((s) => s.status)).toEqual(Array(4).fill('finished'));
  // (PostgreSQL's bigint columns arrive as strings.)
  expect(
    saved.map((s) => ({
      rank: Number(s.rank),
      user_id: Number(s.user_id),
      display_name: s.display_name,
      correct_count: Number(s.correct_count),
      wrong_count: Number(s.wrong_count),
      total_score: Number(s.total_score),
    })),
  ).toEqual([...board].sort((a, b) => a.rank - b.rank || a.user_id - b.user_id));

  // And every answer is one row: each player's once per question, the humans' as they were told.
  const answers = await query<{ user_id: number; question_id: number; is_correct: number | boolean; points: number }>(
    cluster,
    `SELECT a.user_id, a.question_id, a.is_correct, a.points FROM versus_answers a JOIN versus_matches m ON m.id = a.match_id
     JOIN versus_match_questions q ON q.match_id = a.match_id AND q.public_id = a.question_id WHERE m.code = $1
     ORDER BY q.position, a.user_id`,
    [code],
  );
  expect(answers).toHaveLength(4 * rounds);
  expect(new Set(answers.map((a) => `${a.user_id}/${a.question_id}`)).size).toBe(4 * rounds);
  const rowsOf = (userId: number) => answers.filter((a) => Number(a.user_id) === userId);
  expect(new Set(answers.map((a) => Number(a.user_id)))).toEqual(new Set(board.map((s) => s.user_id)));
  for (const [name, sent] of [
    ['Sari Wulandari', sariAnswers],
    ['Bayu Pratama', bayuAnswers],
  ] as const) {
    const rows = rowsOf(row(name).user_id);
    expect(rows.map((a) => [Boolean(Number(a.is_correct)), Number(a.points)]), name).toEqual(sent.map((a) => [a.correct, a.points]));
  }
  for (const standing of board) {
    const rows = rowsOf(standing.user_id);
    expect(rows.reduce((total, a) => total + Number(a.points), 0), standing.display_name).toBe(standing.total_score);
    expect(rows.filter((a) => Number(a.is_correct) === 1).length, standing.display_name).toBe(standing.correct_count);
  }

  // nginx really spread the match over the three processes, the restarted one included.
  const lines = upstreamsOf(cluster.accessLog!);
  const served = answeredBy(cluster, firstLine);
  for (const { port } of cluster.processes) expect(served.filter((p) => p === port).length, `requests served by ${port}`).toBeGreaterThan(5);
  expect(answeredBy(cluster, restartedAt)).toContain(victim.port);
  expect(lines.length).toBeGreaterThan(firstLine);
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

  test('the compose recipe stops the processes cleanly, restarts nginx with them and keeps its logs bounded', () => {
    const compose = parse(fs.readFileSync(path.join(deploy, 'compose.yaml'), 'utf8'));
    const { app, proxy } = compose.services;
    // The image's own command runs, under an init that hands it the stop signal.
    expect(app.init).toBe(true);
    expect(app.command).toBeUndefined();
    expect(app.entrypoint).toBeUndefined();
    expect(app.user).toBeUndefined();
    // Longer than the server's own 30 s bound on its close, so a stop never ends in a kill.
    const grace = /^(\d+)s$/.exec(app.stop_grace_period);
    expect(Number(grace?.[1])).toBeGreaterThan(30);
    // nginx resolves the processes' name once: it restarts whenever they are recreated.
    expect(proxy.depends_on.app).toEqual({ condition: 'service_healthy', restart: true });
    for (const [name, service] of Object.entries<{ logging?: unknown }>(compose.services)) {
      expect(service.logging, `${name}'s log`).toEqual({ driver: 'json-file', options: { 'max-size': '10m', 'max-file': '5' } });
    }
  });

  test('the image runs node on the compiled server as an unprivileged user, with production dependencies only', () => {
    // Instructions by stage, continuation lines joined and comments left out.
    const stages: { from: string; steps: string[] }[] = [];
    for (const line of fs.readFileSync(path.join(deploy, 'Dockerfile'), 'utf8').replace(/\\\n/g, ' ').split('\n')) {
      const step = line.trim();
      if (step === '' || step.startsWith('#')) continue;
      if (step.startsWith('FROM ')) stages.push({ from: step, steps: [] });
      else stages.at(-1)!.steps.push(step);
    }
    expect(stages.map((stage) => stage.from.split(/\s+/)[1])).toEqual(Array(stages.length).fill('node:24-slim'));
    const image = stages.at(-1)!.steps;
    const built = stages.filter((stage) => stage.steps.some((step) => /^RUN .*npm run build -w server/.test(step)));
    expect(built.map((stage) => stage.steps.some((step) => /^RUN .*npm run build -w app/.test(step)))).toEqual([true]);
    const runtime = stages.filter((stage) => stage.steps.some((step) => /^RUN npm ci --omit=dev\b/.test(step)));
    expect(runtime).toHaveLength(1);
    // The image takes its dependencies from the production install, and only the builds (and the
    // demo's subject files, which a start with demo data imports) from the build stage.
    const alias = (stage: { from: string }) => / AS (\S+)$/.exec(stage.from)![1];
    expect(image.filter((step) => step.startsWith('COPY'))).toEqual([
      `COPY --from=${alias(runtime[0])} /srv/mivora ./`,
      `COPY --from=${alias(built[0])} /srv/mivora/server/dist server/dist`,
      `COPY --from=${alias(built[0])} /srv/mivora/server/seed/subjects server/seed/subjects`,
      `COPY --from=${alias(built[0])} /srv/mivora/app/dist app/dist`,
    ]);
    expect(image.filter((step) => step.startsWith('RUN')).join('\n')).not.toMatch(/npm (ci|install)/);
    expect(image.filter((step) => /^USER /.test(step))).toEqual(['USER node']);
    // Exec form: node itself is the process the stop signal reaches, with no npm, shell or tsx between.
    const command = image.filter((step) => /^(CMD|ENTRYPOINT) /.test(step));
    expect(command).toEqual(['CMD ["node", "server/dist/src/main.js"]']);
    expect(image.find((step) => step.startsWith('ENV '))).toMatch(/\bMIVORA_DATA_DIR=\/data\b/);
    expect(image).toContain('RUN mkdir -m 0700 /data && chown node:node /data');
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
      // One HSTS header, nginx's (the server sends none), and not binding the domain's other hosts.
      const hsts = `${conf}\n${fs.readFileSync(PROXY_RULES, 'utf8')}`.match(/^\s*add_header\s+Strict-Transport-Security\b.*$/gim);
      expect(hsts?.map((line) => line.trim())).toEqual(['add_header Strict-Transport-Security "max-age=31536000" always;']);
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
