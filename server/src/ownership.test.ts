import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type AllowedRead, checkOwnership, committedReads, type SourceText, serverSources } from '../scripts/ownership.js';
import { signUp, testApp } from './testing/app.js';
import { callerFor, cardBody } from './testing/collections.js';

const root = path.resolve(import.meta.dirname, '../..');

/** Two small domains: catalog owns cards, study owns card_states and reads cards on the list. */
const tables: SourceText[] = [
  {
    path: 'server/src/catalog/tables.ts',
    text: 'export interface CardsTable { id: number }\nexport interface CatalogTables {\n  cards: CardsTable;\n}\n',
  },
  {
    path: 'server/src/study/tables.ts',
    text: 'export interface StudyTables {\n  card_states: { card_id: number };\n}\n',
  },
];
const studyReadsCards: AllowedRead = { file: 'server/src/study/repository.ts', tables: ['cards'], reason: 'the due-card query' };

const source = (file: string, body: string): SourceText => ({ path: file, text: `import { sql } from 'kysely';\n${body}\n` });

describe('the table ownership check', () => {
  it('passes on the server as it is, with the committed list of cross-domain reads', () => {
    expect(checkOwnership(serverSources(root), committedReads(root))).toEqual([]);
  });

  it.each<{ title: string; files: SourceText[]; reads?: AllowedRead[]; problems: string[] }>([
    {
      title: 'a domain writing its own table and reading a listed one passes',
      files: [
        source(
          'server/src/study/repository.ts',
          "export const f = (db) => db.selectFrom('card_states').innerJoin('cards', 'cards.id', 'card_states.card_id').selectAll().execute();\n" +
            "export const g = (db) => db.deleteFrom('card_states').where('card_id', 'in', db.selectFrom('cards').select('id')).execute();",
        ),
      ],
      reads: [studyReadsCards],
      problems: [],
    },
    {
      title: 'a deliberate cross-domain delete fails, naming the file, the table and its owner',
      files: [source('server/src/collections/repository.ts', "export const f = (db) =>\n  db.deleteFrom('card_states').where('card_id', '=', 1).execute();")],
      problems: [
        "server/src/collections/repository.ts:3: deleteFrom('card_states') writes table card_states, owned by study/ (server/src/study/tables.ts); only study/ writes it: call a function study/ exports",
      ],
    },
    {
      title: 'an update inside raw SQL is a write too',
      files: [{ path: 'server/src/study/repository.ts', text: `export const f = (db, id) => sql\`update cards set stem = \${id} where id = 1\`.execute(db);\n` }],
      problems: [
        'server/src/study/repository.ts:1: sql`update cards set stem = ? where id = 1` writes table cards, owned by catalog/ (server/src/catalog/tables.ts); only catalog/ writes it: call a function catalog/ exports',
      ],
    },
    {
      title: 'a read that is not on the list fails, in a join and in raw SQL alike',
      files: [
        source(
          'server/src/plan/repository.ts',
          "export const f = (db) => db.selectFrom('learning_paces').leftJoin('card_states as s', 's.card_id', 'learning_paces.user_id').having(sql`count(cards.id)`, '>', 0);",
        ),
        { path: 'server/src/plan/tables.ts', text: 'export interface PlanTables { learning_paces: { user_id: number } }\n' },
      ],
      problems: [
        "server/src/plan/repository.ts:2: leftJoin('card_states as s') reads table card_states, owned by study/ (server/src/study/tables.ts), from plan/: call a function study/ exports, or add the read to server/scripts/cross-domain-reads.json with its reason",
        'server/src/plan/repository.ts:2: sql`count(cards.id)` reads table cards, owned by catalog/ (server/src/catalog/tables.ts), from plan/: call a function catalog/ exports, or add the read to server/scripts/cross-domain-reads.json with its reason',
      ],
    },
    {
      title: 'a table named by a value, or by no tables.ts, cannot be checked and fails',
      files: [source('server/src/study/repository.ts', "export const f = (db, table) => [db.selectFrom(table), db.insertInto('bookmarks')];")],
      problems: [
        'server/src/study/repository.ts:2: selectFrom(table) names its table by a value; name it by a literal, so its owner can be checked',
        "server/src/study/repository.ts:2: insertInto('bookmarks') names bookmarks, which no tables.ts declares",
      ],
    },
    {
      title: 'a list entry that is stale, gives no reason or names an own table fails',
      files: [source('server/src/study/repository.ts', "export const f = (db) => db.selectFrom('card_states');")],
      reads: [{ file: 'server/src/study/repository.ts', tables: ['cards', 'card_states'], reason: ' ' }],
      problems: [
        'server/scripts/cross-domain-reads.json: the entry for server/src/study/repository.ts gives no reason',
        'server/scripts/cross-domain-reads.json: server/src/study/repository.ts lists card_states, which its own domain owns',
        'server/scripts/cross-domain-reads.json: server/src/study/repository.ts no longer reads cards; take it off the list',
      ],
    },
    {
      title: 'a table two domains declare fails; tests and test support may touch anything',
      files: [
        { path: 'server/src/plan/tables.ts', text: 'export interface PlanTables { cards: { id: number } }\n' },
        source('server/src/study/review.test.ts', "export const f = (db) => db.deleteFrom('cards');"),
        source('server/src/testing/app.ts', "export const f = (db) => db.updateTable('card_states');"),
      ],
      problems: ['table cards is declared twice, in server/src/catalog/tables.ts and in server/src/plan/tables.ts: one domain owns it'],
    },
  ])('$title', ({ files, reads = [], problems }) => {
    expect(checkOwnership([...tables, ...files], reads)).toEqual(problems);
  });
});

describe('removals are written out, owner by owner', () => {
  it('with no foreign key enforced, deleting an own card, a collection and then the account leaves no row that refers to a removed one', async () => {
    let now = new Date('2026-03-01T02:00:00.000Z').getTime();
    // SQLite, where the cascades can be switched off for the connection, so none of them can do the work.
    const app = await testApp({ seedDemo: true, databaseUrl: null, now: () => new Date(now) });
    try {
      const db = app.accountPurge.db;
      await sql`pragma foreign_keys = off`.execute(db);
      const dangling = async () => (await sql`pragma foreign_key_check`.execute(db)).rows;
      const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db)).rows[0]?.n);

      const learner = await signUp(app);
      const call = callerFor(app, learner.authorization);
      const collections = [];
      for (const name of ['Satu', 'Dua']) {
        const collection = (await call('POST', '/soal-saya', { name, study_mode: 'latihan' })).data;
        const cards = [];
        for (const stem of ['Berapa 2 + 2?', 'Berapa 3 + 3?']) cards.push((await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem }))).data.kartu);
        const session = (await call('POST', '/study/start', { subject_id: collection.subject_id, topic_id: collection.id })).data;
        const review = await call('POST', '/study/review', {
          card_id: session.cards[0].id,
          rating: 3,
          option_id: session.cards[0].options[0].id,
          time_spent_ms: 10,
          interaction_id: crypto.randomUUID(),
          session_id: session.session_id,
        });
        expect(review.status).toBe(200);
        const target = (await call('GET', `/soal-saya/${collection.id}`)).data.tujuan_pengajuan[0];
        const offer = await call('POST', `/soal-saya/kartu/${cards[0].id}/ajukan`, { topic_id: target.id, catatan: '', pernyataan_hak: true });
        expect(offer.status).toBe(201);
        collections.push({ ...collection, cards });
      }
      const [first, second] = collections;
      const ofCard = (id: number) => sql<{ n: number }>`select (select count(*) from card_states where card_id = ${id}) + (select count(*) from study_session_cards where card_id = ${id}) + (select count(*) from question_submissions where card_id = ${id}) as n`;
      expect(await count(ofCard(second.cards[0].id))).toBe(3);

      expect((await call('DELETE', `/soal-saya/kartu/${second.cards[0].id}`)).status).toBe(200);
      expect(await count(ofCard(second.cards[0].id))).toBe(0);
      expect(await dangling()).toEqual([]);

      expect((await call('DELETE', `/soal-saya/${first.id}`)).status).toBe(200);
      expect(await count(sql<{ n: number }>`select count(*) as n from cards where topic_id = ${first.id}`)).toBe(0);
      expect(await dangling()).toEqual([]);

      const deletion = await call('POST', '/account/deletion', { password: learner.password, confirmation: 'HAPUS AKUN' });
      expect(deletion.status).toBe(200);
      now += 31 * 24 * 60 * 60 * 1000;
      expect(await app.accountPurge.purgeDue()).toEqual([learner.id]);
      expect(await count(sql<{ n: number }>`select count(*) as n from subjects where id = ${second.subject_id}`)).toBe(0);
      expect(await count(sql<{ n: number }>`select count(*) as n from topics where owner_user_id = ${learner.id}`)).toBe(0);
      expect(await dangling()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
