/*
 * Moves the development clock over HTTP and checks that a subject's daily plan changes date with
 * it, then that the route answers 404 in production. The first test is one sequence on one server:
 * the offset carries over from post to post, so its steps depend on their order.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { testApp } from '../testing/app.js';
import { type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';

let t: StudyTestApp;
afterEach(async () => {
  // Cleared before closing, so a later test that sets no server of its own finds undefined here
  // and the optional call does nothing.
  const done = t;
  t = undefined as unknown as StudyTestApp;
  await done?.close();
});

const post = (t: StudyTestApp, body: unknown) => t.app.inject({ method: 'POST', url: '/api/v1/dev/clock', payload: body as any });

describe('development clock', () => {
  test('moves the time every route sees forward, and only forward', async () => {
    t = await studyTestApp('2025-03-10T03:00:00.000Z');
    const learner = await t.learner();
    const { id } = await subjectNamed(learner, 'Matematika');
    expect((await learner.get(`/api/v1/subjects/${id}/daily-plan`)).data.date).toBe('2025-03-10');

    const moved = await post(t, { offset_days: 2 });
    expect(moved.statusCode).toBe(200);
    expect(moved.json().data).toMatchObject({ now: '2025-03-12T03:00:00.000Z', offset_seconds: 172800 });
    expect((await learner.get(`/api/v1/subjects/${id}/daily-plan`)).data.date).toBe('2025-03-12');

    // Seconds add to the current offset: 03:00 plus 15 hours is 18:00 UTC, already 01:00 on the
    // 13th in WIB (UTC+7), so the plan's date turns while the UTC date stays.
    const further = await post(t, { advance_seconds: 15 * 60 * 60 });
    expect(further.json().data.now).toBe('2025-03-12T18:00:00.000Z');
    expect((await learner.get(`/api/v1/subjects/${id}/daily-plan`)).data.date).toBe('2025-03-13');

    // One day is refused because days count from the start and the offset already stands at 2 days
    // 15 hours; 4000 exceeds the 3650-day limit.
    for (const body of [{ offset_days: 1 }, { offset_days: -1 }, { advance_seconds: -5 }, { advance_seconds: 1.5 }, { offset_days: 'x' }, {}, { offset_days: 4000 }]) {
      const refused = await post(t, body);
      expect(refused.statusCode, JSON.stringify(body)).toBe(400);
    }
    const read = await t.app.inject({ method: 'GET', url: '/api/v1/dev/clock' });
    expect(read.json().data.now).toBe('2025-03-12T18:00:00.000Z');
  });

  test('does not exist in production', async () => {
    const app = await testApp({ env: 'production' });
    try {
      const res = await app.inject({ method: 'POST', url: '/api/v1/dev/clock', payload: { offset_days: 3 } });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
