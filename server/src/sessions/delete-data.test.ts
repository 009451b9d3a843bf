/*
 * Fills a store through the HTTP API for two learners, then deletes the first one's study data
 * directly through the service and counts rows. The second learner is the control: the same tables
 * must end empty for one and still filled for the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { signUp, testApp } from '../testing/app.js';
import { testConfig } from '../config.js';
import { atomically } from '../db/database.js';
import { openDatabase } from '../root/database.js';
import { deleteStudyDataOf } from './service.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-study-delete-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const perLearner = ['study_sessions', 'card_states', 'review_logs', 'same_day_repeats', 'learning_paces'] as const;

test("removing a learner's study data leaves other learners' and the content untouched", async () => {
  const app = await testApp({ dataDir, seedDemo: true });
  const ids: number[] = [];
  for (const _ of [1, 2]) {
    const learner = await signUp(app);
    ids.push(learner.id);
    const headers = learner.authorization;
    // Two sessions holding the same card, answered in both: once counted, once a same-day repeat.
    const sessions = [];
    // Both sessions start before either is answered, because a counted answer reschedules the card
    // and a later session might not hold it.
    for (const _ of [1, 2]) {
      const start = await app.inject({ method: 'POST', url: '/api/v1/study/start', headers, payload: { subject_id: 1, topic_id: 1 } });
      sessions.push(start.json().data);
    }
    for (const session of sessions) {
      // Each answer needs a fresh interaction id: the same id sent with the other session would be
      // refused as a conflict, and no repeat would be stored.
      await app.inject({
        method: 'POST',
        url: '/api/v1/study/review',
        headers,
        payload: { card_id: session.cards[0].id, rating: 2, option_id: 0, time_spent_ms: 10, interaction_id: crypto.randomUUID(), session_id: session.session_id },
      });
    }
    await app.inject({ method: 'PUT', url: '/api/v1/subjects/1/learning-pace', headers, payload: { mode: 'fast' } });
  }
  // The app is done with `dataDir` before the test opens the same store itself.
  await app.close();

  const db = await openDatabase(testConfig({ dataDir }));
  try {
    const count = async (table: (typeof perLearner)[number], userId: number) =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);
    const cardsBefore = (await db.selectFrom('cards').select('id').execute()).length;
    // Without rows here first, the zero counts after the deletion would prove nothing.
    for (const table of perLearner) expect(await count(table, ids[0]), table).toBeGreaterThan(0);
    // `deleteStudyDataOf` opens no transaction of its own, so the caller supplies one and its
    // three deletions succeed or fail together.
    await atomically(db, (tx) => deleteStudyDataOf(tx, ids[0]));
    for (const table of perLearner) {
      expect(await count(table, ids[0]), table).toBe(0);
      expect(await count(table, ids[1]), table).toBeGreaterThan(0);
    }
    expect((await db.selectFrom('cards').select('id').execute()).length).toBe(cardsBefore);
  } finally {
    await db.destroy();
  }
});
