/*
 * Checks what a client sees when the schemas refuse a request and when they serialise an answer.
 * Some tests send requests through one shared study app, with a learner and subject prepared once
 * before them; others build a small Fastify app with the same Ajv options, to try a schema no real
 * route has. Refusals are compared by status and exact Indonesian text, so a changed wording in
 * the catalogue or a changed order of checks shows up here.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Learner, type StudyTestApp, studyTestApp, subjectNamed } from '../testing/study.js';
import { installEnvelope, ok } from './envelope.js';
import { AJV_OPTIONS, Answer, answers, Body, Nullable, refusedWith, Type, typed } from './schemas.js';

let t: StudyTestApp;
let learner: Learner;
/**
 * Filled in `beforeAll`, which runs after the test tables are built. A table row that needs the
 * subject's id must therefore read it inside a function, as the `body` functions below do.
 */
let subject: { id: number; topics: any[] };

// The order matters: the learner comes from the app, and the subject is looked up as that learner.
beforeAll(async () => {
  t = await studyTestApp();
  learner = await t.learner();
  subject = await subjectNamed(learner, 'Matematika');
});
afterAll(async () => {
  await t.close();
});

describe('refused input', () => {
  // What Fastify's default Ajv would quietly turn into valid input is refused, with the field named.
  test.each([
    { title: 'a number as text', body: () => ({ subject_id: String(subject.id), topic_id: 1 }), message: 'Kolom subject_id harus berupa bilangan bulat.' },
    { title: 'a boolean for a number', body: () => ({ subject_id: true, topic_id: 1 }), message: 'Kolom subject_id harus berupa bilangan bulat.' },
    { title: 'a list of one number', body: () => ({ subject_id: [subject.id], topic_id: 1 }), message: 'Kolom subject_id harus berupa bilangan bulat.' },
    { title: 'a fraction', body: () => ({ subject_id: subject.id, topic_id: 1.5 }), message: 'Kolom topic_id harus berupa bilangan bulat.' },
    { title: 'zero for an id', body: () => ({ subject_id: 0, topic_id: 1 }), message: 'Kolom subject_id paling kecil 1.' },
    { title: 'a missing field', body: () => ({ subject_id: subject.id }), message: 'Kolom topic_id wajib diisi.' },
    { title: 'no body at all', body: () => undefined, message: 'Kolom subject_id wajib diisi.' },
  ])('/study/start refuses $title with 400 and an Indonesian message naming the field', async ({ body, message }) => {
    // `body()` is called only now, when `subject` is set. For the row without a body the request
    // carries undefined, and the first required field is the one named.
    const res = await learner.post('/api/v1/study/start', body());
    expect(res).toEqual({ status: 400, data: {}, message });
  });

  test.each([
    { title: 'a rating above 3', change: { rating: 4 }, message: 'Kolom rating paling besar 3.' },
    { title: 'a text interaction id', change: { interaction_id: 'nomor-satu' }, message: 'Kolom interaction_id tidak valid.' },
    { title: 'a negative time', change: { time_spent_ms: -1 }, message: 'Kolom time_spent_ms paling kecil 0.' },
  ])('/study/review refuses $title', async ({ change, message }) => {
    // `change` is spread last so that it replaces one valid value. The other fields satisfy their
    // schemas, which leaves the changed one as the only possible reason for the refusal.
    const body = { card_id: 1, rating: 2, option_id: 0, time_spent_ms: 10, interaction_id: crypto.randomUUID(), session_id: 1, ...change };
    expect(await learner.post('/api/v1/study/review', body)).toEqual({ status: 400, data: {}, message });
  });

  // The sixteen nines fit the pattern of `PathId` but exceed `Number.MAX_SAFE_INTEGER`, while the
  // seventeen-digit id is already too long for the pattern; both must read the same. "%20" is an
  // encoded space.
  test.each(['1e3', '01', '0', '-1', '1.0', '9999999999999999', '12345678901234567', '%20'])(
    'a path id %s is refused before any lookup',
    async (id) => {
      const res = await learner.get(`/api/v1/subjects/${id}/topics`);
      expect(res).toEqual({ status: 400, data: {}, message: 'Id pada alamat tidak valid.' });
    },
  );

  test('the custom pace names the target it misses; the fixed ones need none', async () => {
    const url = `/api/v1/subjects/${subject.id}/learning-pace`;
    // `new_target` is sent, so the message has to name the other target.
    expect(await learner.put(url, { mode: 'custom', new_target: 5 })).toEqual({ status: 400, data: {}, message: 'Kolom recall_target wajib diisi.' });
    expect((await learner.put(url, { mode: 'lambat' })).message).toBe('Kolom mode harus salah satu dari: standard, fast, custom.');
    expect((await learner.put(url, { mode: 'fast' })).status).toBe(200);
  });

  test('fields a route does not name are ignored, as they always were', async () => {
    // `sumber` is the field the route does not name; a 200 shows that it did not cause a refusal.
    const res = await learner.post('/api/v1/study/start', { subject_id: subject.id, topic_id: subject.topics[0].id, sumber: 'uji' });
    expect(res.status).toBe(200);
  });

  test('registration keeps the one text the sign-in screen translates', async () => {
    // Only the email is wrong, by its type; the password has seven characters. The generic message
    // would name the email field, so this shows that the route's own text replaces it.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name: 'Ani', email: 42, password: 'rahasia' } });
    expect(res.statusCode).toBe(400);
    // Written out instead of read from `CLIENT_TRANSLATES`, so that a change to the catalogue text
    // fails here: the client recognises this exact wording.
    expect(res.json().message).toBe('Name, email, and password (min 6 chars) are required');
  });
});

describe("a field's own refusal text", () => {
  // A field may name the catalogue text its refusals read (`refusedWith`); the first refused
  // field still decides, so a field without one keeps its place ahead of a later one that has one.
  test.each([
    { title: 'the first refused field has none', body: { first: 'x', own: 5 }, message: 'Kolom first harus berupa bilangan bulat.' },
    { title: 'the field naming one is refused', body: { first: 1, own: 5 }, message: 'Teks sendiri.' },
    { title: 'the field naming one is missing', body: { first: 1 }, message: 'Teks sendiri.' },
    { title: 'an item of a list naming one is refused', body: { first: 1, own: 'ya', items: [{ n: 1 }, { n: 'dua' }] }, message: 'Teks butir.' },
  ])('$title', async ({ body, message }) => {
    // `AJV_OPTIONS` is needed for the texts to be found: it makes the `REFUSAL` keyword known to
    // Ajv and turns on `verbose`, which hands over the refusing schema.
    const app = typed(Fastify({ ajv: { customOptions: AJV_OPTIONS } }));
    installEnvelope(app);
    // The order of the fields is part of the test. Ajv checks `first` before `own` and stops at
    // the first refusal, so with both wrong the generic message for `first` wins.
    const Shape = Body({
      first: Type.Integer(),
      own: Type.String(refusedWith('Teks sendiri.')),
      items: Type.Optional(Type.Array(Type.Object({ n: Type.Integer(refusedWith('Teks butir.')) }))),
    });
    // The handler always succeeds, so a 400 can only come from the check of the body.
    app.post('/x', { schema: { body: Shape, response: answers(Answer({})) } }, async () => ok({}));
    const res = await app.inject({ method: 'POST', url: '/x', payload: body });
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, data: {}, message }]);
    await app.close();
  });
});

describe('answers pass through their schemas unchanged', () => {
  test('a null stays null, fields a schema does not name stay, numbers stay numbers', async () => {
    const app = typed(Fastify({ ajv: { customOptions: AJV_OPTIONS } }));
    installEnvelope(app);
    // `label` tests the null: a plain string schema would have it serialised as an empty text.
    // `extra` and `older_field` are left out of the schema on purpose, one nested and one at the
    // top, to show that `Answer` lets both through.
    const Shape = Answer({ label: Nullable(Type.String()), rate: Type.Number(), inner: Answer({ n: Type.Integer() }) });
    app.get('/x', { schema: { response: answers(Shape) } }, async () =>
      ok({ label: null, rate: 72.5, inner: { n: 3, extra: 'tetap' }, older_field: [1, 2] }),
    );
    const res = await app.inject({ method: 'GET', url: '/x' });
    expect(res.json()).toEqual({
      success: true,
      data: { label: null, rate: 72.5, inner: { n: 3, extra: 'tetap' }, older_field: [1, 2] },
      message: '',
    });
    await app.close();
  });

  test("the daily plan's empty pending fields are null, not empty texts", async () => {
    // Asks about another subject than the shared one, whose learning pace a test above changes.
    const plan = await learner.get(`/api/v1/subjects/${(await subjectNamed(learner, 'Bahasa Inggris')).id}/daily-plan`);
    expect(plan.data.pace).toMatchObject({ pending_mode: null, pending_new_target: null, pending_effective_date: null });
  });
});
