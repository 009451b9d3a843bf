import { afterEach, describe, expect, test, vi } from 'vitest';
import { VERSUS_MESSAGES as M } from '../http/messages.js';
import { interactionId } from '../testing/study.js';
import { type Arena, type Call, arenaApp } from '../testing/versus.js';
import { addressKey } from './allowance.js';
import { CODE_ALPHABET, matchCode } from './service.js';

// What a learner may not get out of the arena by other means than playing: the right answers
// from the study routes, a running match by trying codes, a match's questions and players
// without joining it.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

let arena: Arena | undefined;
afterEach(async () => {
  await arena?.close();
  arena = undefined;
});

const m = (code: string, rest = '') => `/versus/matches/${code}${rest}`;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Everything the study routes tell a learner of the subject's cards: every option id with its
 * verdict, and which label and text are right for each question's text. A practice card is
 * answered with its first option the first time (the receipt names the right one) and rightly
 * after; a memorisation card is revealed, then rated. Days pass until no card is new any more.
 */
async function learnEverything(a: Arena, call: Call) {
  const verdicts = new Map<number, boolean>();
  const rightByStem = new Map<string, { label: string; body: string }>();
  const rightOf = new Map<number, number>();
  await call('PUT', `/subjects/${a.subjectId}/learning-pace`, { mode: 'custom', new_target: 1000, recall_target: 1000 });
  const topics = async () => (await call('GET', `/subjects/${a.subjectId}/topics`)).data.topics as { id: number; new_count: number }[];
  for (let day = 0; day < 30 && (await topics()).some((t) => t.new_count > 0); day++, a.advance(DAY_MS)) {
    for (const topic of await topics()) {
      for (let round = 0; round < 10; round++) {
        const session = (await call('POST', '/study/start', { subject_id: a.subjectId, topic_id: topic.id })).data;
        if (!session.session_id) break;
        for (const card of session.cards as { id: number; stem: string; options: { id: number; label: string; body: string }[] }[]) {
          const review = (option: number, rating: number) =>
            call('POST', '/study/review', {
              card_id: card.id,
              rating,
              option_id: option,
              time_spent_ms: 1500,
              interaction_id: interactionId(),
              session_id: session.session_id,
            });
          const practice = session.study_mode === 'latihan';
          const told = practice
            ? await review(rightOf.get(card.id) ?? card.options[0].id, 0)
            : await call('POST', '/study/reveal', { card_id: card.id, session_id: session.session_id });
          expect(told.status, told.message).toBe(200);
          if (!practice) expect((await review(0, 3)).status).toBe(200);
          const right = told.data.correct_option_id as number;
          rightOf.set(card.id, right);
          for (const o of card.options) verdicts.set(o.id, o.id === right);
          const r = card.options.find((o) => o.id === right)!;
          rightByStem.set(card.stem, { label: r.label, body: r.body });
        }
      }
    }
  }
  expect((await topics()).map((t) => t.new_count)).toEqual((await topics()).map(() => 0));
  return { verdicts, rightByStem, cards: rightOf.size };
}

describe.each(['memory', 'database'] as const)('with the %s match store', (matchStore) => {
  test('a learner who learned every public option with its verdict still cannot tell which arena option is right', async () => {
    // The learner's study runs over days; the tokens must outlive them.
    const a = (arena = await arenaApp({ matchStore, accessTokenTtlSeconds: 90 * 86_400 }));
    const learner = await a.player('Penghafal');
    const { verdicts, rightByStem, cards } = await learnEverything(a, learner.call);
    const katalog = (await learner.call('GET', '/katalog')).data.pelajaran.find((s: { id: number }) => s.id === a.subjectId);
    expect(cards).toBe(katalog.card_count);

    const playAll = async () => {
      const code = await a.host({ questions: 12, seconds: 10, review: 2 });
      expect((await learner.call('POST', m(code, '/join'), {})).status).toBe(200);
      await a.admin('POST', `/admin/versus/matches/${code}/start`);
      const asked: { id: number; stem: string; options: { id: number; label: string; body: string }[] }[] = [];
      for (let i = 0; i < 12; i++) {
        asked.push((await learner.call('GET', m(code, '/current-question'))).data);
        a.advance(12_000);
      }
      return asked;
    };
    const first = await playAll();
    const second = await playAll();
    const asked = [...first, ...second];
    // The learner knows each question's right answer by its text (that is studying, not cheating)…
    expect(asked.every((q) => rightByStem.has(q.stem))).toBe(true);
    // …but none of the ids: neither an option's nor a question's is one the study routes gave out.
    const arenaOptions = asked.flatMap((q) => q.options.map((o) => o.id));
    expect(arenaOptions.filter((id) => verdicts.has(id))).toEqual([]);
    expect(asked.filter((q) => verdicts.has(q.id))).toEqual([]);
    // Ids are the match's own: two matches share none, and a match's ids are all different.
    const secondIds = new Set(second.flatMap((q) => [q.id, ...q.options.map((o) => o.id)]));
    expect(first.flatMap((q) => [q.id, ...q.options.map((o) => o.id)]).filter((id) => secondIds.has(id))).toEqual([]);
    expect(new Set(arenaOptions).size).toBe(arenaOptions.length);
    // Labels follow the match's own order, so the right label of a study card names any option.
    for (const q of asked) expect(q.options.map((o) => o.label)).toEqual(['A', 'B', 'C', 'D', 'E'].slice(0, q.options.length));
    const sameLabel = asked.filter((q) => q.options.find((o) => o.body === rightByStem.get(q.stem)!.body)!.label === rightByStem.get(q.stem)!.label);
    expect(sameLabel.length).toBeLessThan(asked.length);
  });
});

/** A learner's calls from a client address of the test's choosing. */
function fromAddress(a: Arena, authorization: Record<string, string>, remoteAddress: string): Call {
  return async (method, url, body) => {
    const response = await a.app.inject({ method, url: `/api/v1${url}`, headers: authorization, remoteAddress, ...(body === undefined ? {} : { payload: body as any }) });
    const json = response.json();
    return { status: response.statusCode, data: json.data, message: json.message };
  };
}

/** Different codes of the current form that no match of a test has (one in 30⁸ is drawn). */
const unknownCodes = (n: number) => Array.from({ length: n }, (_, i) => `VS-ZZZZ-ZZ${CODE_ALPHABET[Math.floor(i / 30)]}${CODE_ALPHABET[i % 30]}`);

describe.each(['memory', 'database'] as const)('walking codes, with the %s match store', (matchStore) => {
  test('an account trying codes gets 429 after its allowance, with the wait; its matches, and other accounts, still answer', async () => {
    const a = (arena = await arenaApp({ matchStore, versusLookupsPerAccount: 5, versusLookupsPerAddress: 1000 }));
    const code = await a.host({ questions: 1 });
    const walker = await a.player('Penjelajah');
    const tried = [];
    for (const guess of unknownCodes(5)) tried.push(await walker.call('GET', m(guess)));
    expect(tried.map((r) => [r.status, r.message])).toEqual(tried.map(() => [404, M.notFound]));
    // Past the allowance every code reads alike, the running match's as an unknown one's.
    for (const [url, body] of [
      [m(code), undefined],
      [m(code, '/join'), {}],
      [m('VS-ZZZZ-ZZZZ'), undefined],
      [m('VS-ZZZZ-ZZZZ', '/join'), {}],
      [m(code, '/leaderboard'), undefined],
    ] as const) {
      const refused = await walker.call(body ? 'POST' : 'GET', url, body);
      expect([refused.status, refused.message], url).toEqual([429, M.tooManyLookups]);
      expect(refused.data.retry_after_seconds).toBeGreaterThanOrEqual(1);
      expect(refused.data.retry_after_seconds).toBeLessThanOrEqual(60);
    }
    // The walker never got in; another learner of the same address joins as usual.
    const pupil = await a.player('Murid');
    expect((await pupil.call('POST', m(code, '/join'), {})).data.participant_count).toBe(1);
    expect((await a.admin('GET', m(code, '/leaderboard'))).data.leaderboard.map((r: { display_name: string }) => r.display_name)).toEqual(['Murid']);
  });

  test("a player's own polls spend nothing, and a joined player is never held back by others' walking", async () => {
    const a = (arena = await arenaApp({ matchStore, versusLookupsPerAccount: 3, versusLookupsPerAddress: 1000 }));
    const code = await a.host({ questions: 2 });
    const pupil = await a.player('Rajin');
    expect((await pupil.call('POST', m(code, '/join'), {})).status).toBe(200);
    await a.admin('POST', `/admin/versus/matches/${code}/start`);
    const polls = [];
    for (let i = 0; i < 20; i++) {
      polls.push(await pupil.call('POST', m(code, '/join'), {}));
      polls.push(await pupil.call('GET', m(code)));
      polls.push(await pupil.call('GET', m(code, '/current-question')));
      polls.push(await pupil.call('GET', m(code, '/leaderboard')));
    }
    expect(polls.filter((r) => r.status !== 200)).toEqual([]);
    // Only its first join was a look-up: two codes it mistyped, then the third is one too many.
    for (const guess of unknownCodes(2)) expect((await pupil.call('GET', m(guess))).status).toBe(404);
    expect((await pupil.call('GET', m('VS-ZZZZ-ZZZZ'))).status).toBe(429);
    expect((await pupil.call('GET', m(code, '/current-question'))).status).toBe(200);
  });

  test('many accounts behind one address share its allowance; another address, or an account past its own, spends none of it', async () => {
    const a = (arena = await arenaApp({ matchStore, versusLookupsPerAccount: 4, versusLookupsPerAddress: 10 }));
    const code = await a.host({ questions: 1 });
    const walkers = await Promise.all(['W1', 'W2', 'W3', 'W4'].map((n) => a.player(n)));
    const at = (i: number, address: string) => fromAddress(a, walkers[i].account.authorization, address);
    const statuses = async (call: Call, n: number) => {
      const out = [];
      for (const guess of unknownCodes(n)) out.push((await call('GET', m(guess))).status);
      return out;
    };
    // One account past its own allowance: its further tries cost the address nothing.
    expect(await statuses(at(0, '10.1.1.1'), 6)).toEqual([404, 404, 404, 404, 429, 429]);
    expect(await statuses(at(1, '10.1.1.1'), 4)).toEqual([404, 404, 404, 404]);
    // Ten look-ups from the address: the next account's third is one too many, for the match too.
    expect(await statuses(at(2, '10.1.1.1'), 2)).toEqual([404, 404]);
    const refused = await at(2, '10.1.1.1')('POST', m(code, '/join'), {});
    expect([refused.status, refused.message]).toEqual([429, M.tooManyLookups]);
    expect(await statuses(at(3, '10.1.1.1'), 1)).toEqual([429]);
    // The same account from another address is counted there.
    expect((await at(3, '10.2.2.2')('POST', m(code, '/join'), {})).data.participant_count).toBe(1);
  });

  test('an IPv6 client is counted by its /64, whichever address of it each request comes from', async () => {
    const a = (arena = await arenaApp({ matchStore, versusLookupsPerAccount: 100, versusLookupsPerAddress: 3 }));
    const walkers = await Promise.all(['V1', 'V2'].map((n) => a.player(n)));
    const guesses = unknownCodes(4);
    const replies = [];
    for (const [i, address] of ['2001:db8:5:7::1', '2001:db8:5:7:abcd::1', '2001:db8:5:7:ffff:ffff:ffff:fffe', '2001:0db8:0005:0007::9'].entries()) {
      replies.push((await fromAddress(a, walkers[i % 2].account.authorization, address)('GET', m(guesses[i]))).status);
    }
    expect(replies).toEqual([404, 404, 404, 429]);
    expect((await fromAddress(a, walkers[0].account.authorization, '2001:db8:5:8::1')('GET', m(guesses[0]))).status).toBe(404);
  });

  test('a class of 40 behind one address joins one match under the default allowances, even with every pupil mistyping codes', async () => {
    const a = (arena = await arenaApp({ matchStore, authRequestsPerMinute: 1000 }));
    const code = await a.host({ questions: 1 });
    const pupils = await Promise.all(Array.from({ length: 40 }, (_, i) => a.player(`Murid ${i + 1}`)));
    // Each pupil mistypes the code three times, then joins, all at once, as a class does.
    const replies = await Promise.all(
      pupils.map(async (p, i) => {
        const out = [];
        for (const guess of unknownCodes(3 * (i + 1)).slice(3 * i)) out.push((await p.call('GET', m(guess))).status);
        out.push((await p.call('POST', m(code, '/join'), {})).status);
        out.push((await p.call('GET', m(code))).status);
        return out;
      }),
    );
    expect(replies.flat().filter((s) => s === 429)).toEqual([]);
    expect((await pupils[0].call('GET', m(code))).data.participant_count).toBe(40);
  });
});

describe.each(['memory', 'database'] as const)('only players and the host follow a match, with the %s store', (matchStore) => {
  test('a learner who never joined is refused the current question, the review and the leaderboard; the host and the players read them', async () => {
    const a = (arena = await arenaApp({ matchStore }));
    const code = await a.host({ questions: 2, seconds: 10, review: 5, bots: 1 });
    const player = await a.player('Pemain');
    const stranger = await a.player('Orang Luar');
    await player.call('POST', m(code, '/join'), {});
    const refusedAll = async () => {
      for (const rest of ['/current-question', '/round-review', '/leaderboard']) {
        const refused = await stranger.call('GET', m(code, rest));
        expect([refused.status, refused.message, refused.data], rest).toEqual([403, M.notJoined, {}]);
      }
    };
    await refusedAll(); // in the lobby
    await a.admin('POST', `/admin/versus/matches/${code}/start`);
    await refusedAll(); // while a question runs
    const question = (await player.call('GET', m(code, '/current-question'))).data;
    expect((await a.admin('GET', m(code, '/current-question'))).data).toMatchObject({ id: question.id, has_answered: false });
    const answer = await stranger.call('POST', m(code, '/answer'), { match_question_id: question.id, selected_option_id: question.options[0].id });
    expect([answer.status, answer.message]).toEqual([403, M.notJoined]);
    const invented = await stranger.call('POST', m(code, '/answer'), { match_question_id: 1, selected_option_id: 1 });
    expect([invented.status, invented.message]).toEqual([403, M.notJoined]);
    a.advance(10_000);
    await refusedAll(); // in the review
    expect((await a.admin('GET', m(code, '/round-review'))).data.match_question_id).toBe(question.id);
    a.advance(60_000);
    await refusedAll(); // once it has ended
    const board = (await player.call('GET', m(code, '/leaderboard'))).data.leaderboard;
    expect(board.map((r: { display_name: string }) => r.display_name).sort()).toEqual(['Bot Ayu', 'Pemain']);
    expect((await a.admin('GET', m(code, '/leaderboard'))).data.leaderboard).toEqual(board);
    // The match's card, and joining it, stay open to anyone with the code.
    expect((await stranger.call('GET', m(code))).data).toMatchObject({ status: 'finished', participant_count: 2 });
  });
});

test.each([
  ['vs-7kq2-m9td', 'VS-7KQ2-M9TD'],
  ['VS-7KQ2M9TD', 'VS-7KQ2-M9TD'],
  ['VS7KQ2-M9TD', 'VS-7KQ2-M9TD'],
  ['VS-882910', 'VS-882910'],
  ['VS-7KQ2-M9T0', 'VS-7KQ2-M9T0'],
])('the code %j is looked up as %j', (typed, saved) => {
  expect(matchCode(typed)).toBe(saved);
});

test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:5:7::1', '2001:db8:5:7::/64'],
  ['2001:0db8:0005:0007:ffff:ffff:ffff:fffe', '2001:db8:5:7::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['64:ff9b:1:2:3:4:198.51.100.1', '64:ff9b:1:2::/64'],
])('the address %s is counted as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});
