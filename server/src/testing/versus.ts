// Support for the arena's route tests: the demo content on a clock the test moves, an
// administrator who hosts, and learners who play.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Config, testConfig } from '../config.js';
import { openDatabase } from '../root/database.js';
import { type SignedInLearner, signUp, testApp } from './app.js';
import { type Caller, callerFor } from './collections.js';

export type Call = Caller;
export const caller = callerFor;

export interface Arena {
  app: FastifyInstance;
  admin: Call;
  advance(ms: number): void;
  now(): number;
  player(name?: string): Promise<{ call: Call; account: SignedInLearner }>;
  /** A practice subject of the demo content. */
  subjectId: number;
  /** Hosts a match and answers its code. */
  host(settings?: Record<string, unknown>): Promise<string>;
  /** The right and a wrong option of a match question (the match's ids), read from the database behind the server. */
  options(questionId: number): Promise<{ right: number; wrong: number }>;
  dataDir: string;
  /** Closes the server and removes its data folder. */
  close(): Promise<void>;
}

/** A fresh server on its own data folder (so a test can restart it) with the clock at `startMs`. */
export async function arenaApp(overrides: Partial<Config> = {}, startMs = Date.parse('2026-01-05T03:00:00.000Z')): Promise<Arena> {
  let at = startMs;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-arena-'));
  const app = await testApp({ seedDemo: true, now: () => new Date(at), accessTokenTtlSeconds: 86_400, dataDir, ...overrides });
  const seeded = app.seededAccounts!.admin;
  if (!seeded.password) throw new Error('arenaApp needs a fresh data folder, where the admin is created');
  const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: seeded.email, password: seeded.password } });
  const admin = caller(app, { authorization: `Bearer ${login.json().data.access_token}` });
  const katalog = await app.inject({ method: 'GET', url: '/api/v1/katalog' });
  const subjectId = Number(katalog.json().data.pelajaran[0].id);
  const arena: Arena = {
    app,
    dataDir,
    admin,
    options: async (questionId) => {
      // The server's own store, SQLite file or PostgreSQL database, opened beside it.
      const db = await openDatabase(testConfig({ dataDir, ...overrides }));
      try {
        // The match's own option ids, through the catalogue options they stand for.
        const rows = await db
          .selectFrom('versus_match_questions as q')
          .innerJoin('versus_match_options as m', 'm.question_id', 'q.id')
          .innerJoin('card_options as o', 'o.id', 'm.option_id')
          .select(['m.public_id', 'o.is_correct'])
          .where('q.public_id', '=', questionId)
          .orderBy('m.position')
          .execute();
        return { right: rows.find((r) => r.is_correct === 1)!.public_id, wrong: rows.find((r) => r.is_correct === 0)!.public_id };
      } finally {
        await db.destroy();
      }
    },
    close: async () => {
      await app.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    subjectId,
    advance: (ms) => {
      at += ms;
    },
    now: () => at,
    player: async (name) => {
      const account = await signUp(app, { name });
      return { call: caller(app, account.authorization), account };
    },
    host: async (settings = {}) => {
      const made = await admin('POST', '/admin/versus/matches', { subject_id: subjectId, questions: 2, seconds: 10, review: 5, ...settings });
      if (made.status !== 201) throw new Error(`hosting failed: ${made.status} ${made.message}`);
      return made.data.code as string;
    },
  };
  return arena;
}
