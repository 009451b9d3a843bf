/*
 * Checks how raw server answers become card, option and answer records, and which answers are
 * refused. The record tests feed literal maps to the static readers, many of them against one
 * shared card, which stays the same between tests because it is frozen. The last group starts a
 * real server and takes a session through opening, reveal and review in that order, since the
 * later calls need the session id and a card from the opening.
 */
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { ApiException } from '../services/api-service';
import { TestClients } from '../test-support/clients';
import { topicOf } from '../test-support/demo-topics';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { AnswerResult, accuracyPercent, CardPrompt, OptionPrompt, openSession, revealAnswer, saveReview } from './study';

/**
 * The module under test keeps these three texts to itself, so a change of wording there must be
 * repeated here or the refusal tests fail.
 */
const mismatchedCard = 'Jawaban tidak cocok dengan kartu yang dibuka.';
const missingVerdict = 'Hasil penilaian dari server belum lengkap. Coba lagi.';
const incompleteAnswer = 'Jawaban dari server belum lengkap atau tidak cocok. Coba lagi.';

/**
 * Option ids 11 to 13 make 12 a valid right choice and 14 one that is not on the card.
 */
const card = CardPrompt.fromAnswer({
  id: 7,
  stem: '<p>Berapakah $2+3$?</p>',
  options: [
    { id: 11, label: 'A', body: '4' },
    { id: 12, label: 'B', body: '5' },
    { id: 13, label: 'C', body: '6' },
  ],
});

/**
 * Runs a call that must throw and hands back the exception, so one test can check its message,
 * status and data. The call has to be synchronous: a rejected promise would not reach the catch.
 */
function failure(run: () => unknown): ApiException {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands outside the try. Inside it, the catch would take this error and complain about its
  // class instead of the absent refusal.
  throw new Error('expected a refusal');
}

describe('CardPrompt and OptionPrompt', () => {
  it('reads every field with its coercion and keeps the choices in the server order', () => {
    // Each value has a type or shape the reader must convert: '12' becomes 12, 42 becomes '42',
    // 3.9 is cut to 3, true becomes 'true' and null becomes empty text.
    const parsed = CardPrompt.fromAnswer({
      id: '12',
      stem: 42,
      topic_name: 'Hiragana dasar',
      question_image: '/media/abc.png',
      options: [
        { id: 3.9, label: 'C', body: '<b>tiga</b>' },
        { id: '1', label: true, body: null },
        'not an object',
        { id: 2, label: 'B', body: 'dua' },
      ],
    });
    expect(parsed).toMatchObject({ id: 12, stem: '42', topicName: 'Hiragana dasar', questionImage: '/media/abc.png' });
    // Ids 3, 1, 0, 2 show that nothing is sorted. The entry that is no object stays as an empty
    // record instead of being dropped, so four entries give four choices.
    expect(parsed.options.map((o) => [o.id, o.label, o.body])).toEqual([
      [3, 'C', '<b>tiga</b>'],
      [1, 'true', ''],
      [0, '', ''],
      [2, 'B', 'dua'],
    ]);
  });

  it.each([
    { title: 'missing', options: undefined },
    { title: 'null', options: null },
    { title: 'a map', options: { id: 1 } },
    { title: 'a text', options: '[{"id":1}]' },
  ])('a card whose options are $title has no choices', ({ options }) => {
    // Only an array yields choices: a single map is not wrapped into a list, and JSON text is not
    // parsed.
    expect(CardPrompt.fromAnswer({ id: 1, options }).options).toEqual([]);
  });

  it('fills every missing field with its empty value', () => {
    const empty = CardPrompt.fromAnswer({});
    expect({ ...empty, options: [...empty.options] }).toEqual({ id: 0, stem: '', topicName: '', questionImage: '', options: [] });
    expect({ ...OptionPrompt.fromAnswer({}) }).toEqual({ id: 0, label: '', body: '' });
  });

  it('records cannot be changed after construction', () => {
    // The casts get past readonly, which exists only at compile time; the throw comes from
    // Object.freeze in strict module code. Freezing is shallow, so the card and its list each need
    // their own freeze and their own check.
    expect(() => {
      (card as { id: number }).id = 99;
    }).toThrow();
    expect(() => {
      (card.options as OptionPrompt[]).push(OptionPrompt.fromAnswer({ id: 99 }));
    }).toThrow();
    expect(card.id).toBe(7);
    expect(card.options).toHaveLength(3);
  });
});

/**
 * Fits the shared card (id 7, option 12). The cases below spread it and override a field, so a
 * refusal has one cause. It carries no verdict, which is why a plain reveal gives null.
 */
const good = { card_id: 7, correct_option_id: 12, explanation: '<p>2 + 3 = 5</p>', explanation_image: '/media/x.png' };

describe('AnswerResult.reveal', () => {
  it.each([
    { title: 'a complete answer for the open card', map: good, expected: { correctOptionId: 12, isCorrect: null } },
    { title: 'the right choice as text', map: { ...good, correct_option_id: '12' }, expected: { correctOptionId: 12 } },
    { title: 'the right choice as a fraction text', map: { ...good, correct_option_id: '12.9' }, expected: { correctOptionId: 12 } },
    { title: 'the card id as text', map: { ...good, card_id: '7' }, expected: { correctOptionId: 12 } },
    { title: 'a one-character explanation', map: { ...good, explanation: ' x ' }, expected: { explanation: ' x ' } },
    { title: 'a textual verdict, which reveal ignores', map: { ...good, is_correct: 'false' }, expected: { isCorrect: null } },
    { title: 'a boolean verdict', map: { ...good, is_correct: false }, expected: { isCorrect: false } },
    { title: 'no explanation image', map: { ...good, explanation_image: null }, expected: { explanationImage: '' } },
  ])('accepts $title', ({ map, expected }) => {
    // Compares only the fields a row names. '12.9' is cut to 12 before it is looked up among the
    // options, and ' x ' keeps its spaces because trimming serves the blank test alone.
    expect(AnswerResult.reveal(map, card)).toMatchObject(expected);
  });

  it.each([
    { title: 'another card', map: { ...good, card_id: 8 }, message: mismatchedCard },
    { title: 'no card id', map: { ...good, card_id: undefined }, message: mismatchedCard },
    { title: 'a right choice of zero', map: { ...good, correct_option_id: 0 }, message: incompleteAnswer },
    { title: 'a negative right choice', map: { ...good, correct_option_id: -12 }, message: incompleteAnswer },
    { title: 'no right choice', map: { ...good, correct_option_id: null }, message: incompleteAnswer },
    { title: 'a right choice not on the card', map: { ...good, correct_option_id: 14 }, message: incompleteAnswer },
    { title: 'a blank explanation', map: { ...good, explanation: ' \n\t\r\n ' }, message: incompleteAnswer },
    { title: 'no explanation', map: { ...good, explanation: undefined }, message: incompleteAnswer },
  ])('refuses $title', ({ map, message }) => {
    // The card id is checked first: an absent one reads as 0, which is not 7. The other rows pass
    // that step and fail in the shared validation, whose three conditions give the same message.
    const error = failure(() => AnswerResult.reveal(map, card));
    expect(error.message).toBe(message);
    // Status 0 with empty data marks a refusal raised by the client itself, not an HTTP error
    // reply.
    expect(error.statusCode).toBe(0);
    expect(error.data).toEqual({});
  });

  it('a missing card id matches only a card whose own id is 0', () => {
    // Neither the card nor the answer names a card id, so both read as 0 and the comparison holds.
    const zeroCard = CardPrompt.fromAnswer({ options: [{ id: 12 }] });
    expect(AnswerResult.reveal({ correct_option_id: 12, explanation: 'ok' }, zeroCard).correctOptionId).toBe(12);
  });

  it.each([
    { title: 'zero', id: 0 },
    { title: 'negative', id: -3 },
  ])('refuses a $title right choice even when the card has a choice of that id', ({ id }) => {
    // The card really has an option with this id, so the lookup would succeed; only the demand for
    // an id above 0 refuses it. Without that rule an absent right choice, read as 0, could match
    // an option without an id.
    const odd = CardPrompt.fromAnswer({ id: 7, options: [{ id }, { id: 12 }] });
    expect(failure(() => AnswerResult.reveal({ ...good, correct_option_id: id }, odd)).message).toBe(incompleteAnswer);
  });

  it('refuses every answer for a card without choices', () => {
    const bare = CardPrompt.fromAnswer({ id: 7 });
    expect(failure(() => AnswerResult.reveal(good, bare)).message).toBe(incompleteAnswer);
    // The verdict is supplied so that the review gets past its first check and fails on the empty
    // option list.
    expect(failure(() => AnswerResult.review({ ...good, is_correct: true }, bare)).message).toBe(incompleteAnswer);
  });
});

describe('AnswerResult.review', () => {
  it.each([
    { title: 'true', verdict: true },
    { title: 'false', verdict: false },
  ])('accepts a boolean verdict $title and ignores the card id', ({ verdict }) => {
    // A review does not compare card ids, so 999 passes; saveReview ties the reply to its request
    // by the interaction id instead.
    const result = AnswerResult.review({ ...good, card_id: 999, is_correct: verdict }, card);
    expect(result).toMatchObject({ correctOptionId: 12, explanation: good.explanation, explanationImage: '/media/x.png', isCorrect: verdict });
  });

  it.each([
    { title: 'missing', verdict: undefined },
    { title: 'null', verdict: null },
    { title: 'the text "true"', verdict: 'true' },
    { title: 'the text "false"', verdict: 'false' },
    { title: 'the number 1', verdict: 1 },
    { title: 'a list', verdict: [true] },
  ])('refuses a verdict that is $title', ({ verdict }) => {
    // The type is tested before any conversion. Going by truthiness would take the text "false"
    // for a right answer.
    const error = failure(() => AnswerResult.review({ ...good, is_correct: verdict }, card));
    expect(error.message).toBe(missingVerdict);
    expect(error.statusCode).toBe(0);
  });

  it('checks the answer itself once the verdict is there', () => {
    // Option 99 is not on the card, but that is reported only because the verdict check, which
    // runs first, has passed.
    expect(failure(() => AnswerResult.review({ ...good, is_correct: true, correct_option_id: 99 }, card)).message).toBe(
      incompleteAnswer,
    );
  });
});

describe('session accuracy', () => {
  test.each([
    { correct: 0, wrong: 0, expected: 0 },
    { correct: 2, wrong: 1, expected: 67 },
    { correct: 1, wrong: 7, expected: 13 },
    { correct: 1, wrong: 1, expected: 50 },
    // 5 of 8 is 62.5: the half goes away from zero
    { correct: 5, wrong: 3, expected: 63 },
    { correct: 3, wrong: 0, expected: 100 },
  ])('$correct right and $wrong wrong give $expected', ({ correct, wrong, expected }) => {
    // 2 of 3 is 66.67 and gives 67; 1 of 8 is 12.5 and gives 13. With no answers the function
    // returns 0 before dividing, as 0 / 0 would be NaN.
    expect(accuracyPercent(correct, wrong)).toBe(expected);
  });
});

describe('against the real server', () => {
  let server: RealServer;
  const clients = new TestClients();
  beforeAll(async () => {
    server = await startRealServer({ seedDemo: true });
  });
  afterAll(async () => {
    clients.disposeAll();
    await server.close();
  });

  it.each([
    { mode: 'practice', practice: true },
    { mode: 'memorisation', practice: false },
  ])('a $mode session opens with its cards and answers for exactly the open card', async ({ practice }) => {
    const { api } = clients.create(server.baseUrl);
    // Both modes share one server, so the flag goes into the email to register a separate account
    // for each.
    await api.register('Sari Wulandari', `sesi-${practice}@contoh.id`, 'rahasia123');
    const { subjectId, topicId } = await topicOf(api, practice);
    // The request does not name the mode. It is read from the answer, so the topic picked above
    // decides whether the session is practice.
    const session = await openSession(api, { subjectId, topicId, recall: false });
    expect(session).toMatchObject({ practice, completed: false });
    expect(session.sessionId).toBeGreaterThan(0);
    expect(session.cards.length).toBeGreaterThan(1);
    for (const c of session.cards) {
      expect(c.id).toBeGreaterThan(0);
      // An absent field would read as empty text, so this proves the server sent the name.
      expect(c.topicName).not.toBe('');
      expect(c.options.map((o) => o.label)).toEqual(['A', 'B', 'C', 'D', 'E']);
    }
    const [first] = session.cards;
    // Practice sends the chosen option with rating 0, memorisation a rating of 2 with option 0.
    // The receipt must repeat the interaction id or saveReview refuses it.
    const body = {
      card_id: first.id,
      rating: practice ? 0 : 2,
      option_id: practice ? first.options[0].id : 0,
      time_spent_ms: 1200,
      interaction_id: api.platform.randomUuid(),
      session_id: session.sessionId,
    };
    if (!practice) {
      const revealed = await revealAnswer(api, session.sessionId, first);
      expect(first.options.map((o) => o.id)).toContain(revealed.correctOptionId);
      expect(revealed.isCorrect).toBeNull();
    }
    const receipt = await saveReview(api, body, first, practice);
    expect(receipt.xpEarned).toBeGreaterThan(0);
    // The test does not know whether the first option is right, so it checks that the verdict
    // agrees with the right option the receipt names.
    if (practice) expect(receipt.answer?.isCorrect).toBe(receipt.answer?.correctOptionId === first.options[0].id);
    else expect(receipt.answer).toBeNull();
  });
});
