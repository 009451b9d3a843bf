/*
 * Runs the arena command against a real listening server and checks its exit codes, its printed
 * lines and the match state a player sees. The same scenario runs once per match store. With the
 * database store the player goes through a second server on the same data folder, so a change made
 * by the command has to reach another process's view through shared storage.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/app.js';
import { type Arena, arenaApp, caller } from '../testing/versus.js';
import { runArena } from './arena-command.js';

vi.setConfig({ testTimeout: 45_000, hookTimeout: 30_000 });

let arena: Arena | undefined;
let other: FastifyInstance | undefined;
// The second server closes first, because closing the arena deletes the data folder both use.
afterEach(async () => {
  await other?.close();
  other = undefined;
  await arena?.close();
  arena = undefined;
});

async function run(argv: string[], env: NodeJS.ProcessEnv) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runArena(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, env);
  return { code, out, err };
}

// With the database store the command talks to one process and the player to another.
test.each(['memory', 'database'] as const)('npm run arena hosts a match through a running server (%s store): new prints the code, start and cancel move it', async (matchStore) => {
  arena = await arenaApp({ matchStore });
  // The command is given a URL, so in-process injection is not enough; port 0 lets the system pick
  // a free port.
  await arena.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = arena.app.server.address() as AddressInfo;
  const env = { MIVORA_ARENA_URL: `http://127.0.0.1:${port}`, MIVORA_ADMIN_PASSWORD: arena.app.seededAccounts!.admin.password! };
  const made = await run(['new', '--subject', String(arena.subjectId), '--questions', '2', '--seconds', '20', '--review', '8', '--bots', '2'], env);
  expect(made.code).toBe(0);
  const code = made.out[0];
  expect(code).toMatch(/^VS-[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/);
  expect(made.out[1]).toContain('2 soal, 20 detik per soal, jeda 8 detik, 2 bot');
  const player = await arena.player();
  if (matchStore === 'database') {
    // Its clock reads the arena's, so both servers agree on the time.
    other = await testApp({ seedDemo: true, dataDir: arena.dataDir, matchStore, now: () => new Date(arena!.now()), accessTokenTtlSeconds: 86_400 });
  }
  const call = other ? caller(other, player.account.authorization) : player.call;
  // Three participants: the two bots asked for with --bots, plus this player.
  expect((await call('POST', `/versus/matches/${code}/join`, {})).data).toMatchObject({ status: 'lobby', participant_count: 3 });

  // The lower-cased code must still be found, and is printed back in its upper-case form.
  expect(await run(['start', code.toLowerCase()], env)).toMatchObject({ code: 0, out: [`${code}: dimulai.`] });
  expect((await call('GET', `/versus/matches/${code}`)).data.status).toBe('in_progress');
  expect(await run(['cancel', code], env)).toMatchObject({ code: 0, out: [`${code}: dibatalkan.`] });
  const again = await run(['cancel', code], env);
  expect(again.code).toBe(1);
  expect(again.err[0]).toMatch(/dibatalkan/);

  const usage = [
    [['new', '--subject', '1', '--questions', '2', '--seconds', 'x', '--review', '8'], env],
    [['new', '--subject', '1'], env],
    [['start'], env],
    [['launch', code], env],
    [['start', code], { MIVORA_ARENA_URL: env.MIVORA_ARENA_URL }],
  ] as const;
  // Exit code 2 marks a call that is malformed or lacks the password, while 1 means a well-formed
  // command failed, as with the repeated cancel or a wrong password.
  for (const [argv, e] of usage) expect((await run([...argv], e)).code, argv.join(' ')).toBe(2);
  expect((await run(['start', code], { ...env, MIVORA_ADMIN_PASSWORD: 'salah-sekali' })).code).toBe(1);
});
