/*
 * Checks the pure functions behind the subject page by value, with no server or client involved.
 * Raw plan objects go through `planFlags` first, and the resulting flags feed the title, bonus and
 * recall label, so those cases test the reading of server fields and the wording together. The
 * path, target line and pace cases call their function directly. The cases share no state, so they
 * can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  paceName,
  parsePaceNumber,
  planFlags,
  questBonus,
  questLine,
  questTitle,
  studyReturnPath,
  recallButtonLabel,
  recallStudyPath,
  subjectPath,
  topicStudyPath,
} from './plans';

describe('paths built from server values', () => {
  test.each([
    { title: 'plain id', build: () => subjectPath(12), expected: '/subjects/12' },
    { title: 'id with a slash stays one segment', build: () => subjectPath('3/../admin'), expected: '/subjects/3%2F..%2Fadmin' },
    {
      title: 'topic id cannot add a query parameter',
      // Encoding turns `&` into `%26` and `=` into `%3D`, so the text stays inside `topic_id`.
      // Left raw, it would add the same `session_type=recall` parameter that `recallStudyPath`
      // uses.
      build: () => topicStudyPath(4, '9&session_type=recall'),
      expected: '/study?subject_id=4&topic_id=9%26session_type%3Drecall',
    },
    { title: 'recall path', build: () => recallStudyPath(7), expected: '/study?subject_id=7&session_type=recall' },
    { title: 'odd subject id in a recall path', build: () => recallStudyPath('7?x=1'), expected: '/study?subject_id=7%3Fx%3D1&session_type=recall' },
  ])('$title', ({ build, expected }) => {
    expect(build()).toBe(expected);
  });
});

describe('daily plan', () => {
  // A finished challenge decides the title before anything else, while the bonus looks at the
  // daily quest first. That is why a plan with only `challenge_quest_complete` has the challenge
  // title and a null bonus.
  test.each([
    { plan: {}, title: 'Daily Quest hari ini', bonus: null },
    { plan: { daily_quest_complete: true }, title: 'Daily Quest tuntas', bonus: 'Bonus harian: +25 XP' },
    {
      plan: { daily_quest_complete: true, challenge_available: true },
      title: 'Challenge Quest (150%)',
      bonus: 'Bonus harian: +25 XP',
    },
    {
      plan: { daily_quest_complete: true, challenge_available: true, challenge_quest_complete: true },
      title: 'Challenge Quest tuntas (150%)',
      bonus: 'Bonus Challenge: +50 XP',
    },
    { plan: { challenge_quest_complete: true }, title: 'Challenge Quest tuntas (150%)', bonus: null },
    { plan: { daily_quest_available: false }, title: 'Tidak ada quest hari ini', bonus: null },
    { plan: { daily_quest_available: true }, title: 'Daily Quest hari ini', bonus: null },
    // only the JSON value false closes the quest, only true counts as done
    { plan: { daily_quest_available: 0 }, title: 'Daily Quest hari ini', bonus: null },
    { plan: { daily_quest_complete: 'true', challenge_available: 1 }, title: 'Daily Quest hari ini', bonus: null },
  ])('quest title $title', ({ plan, title, bonus }) => {
    const flags = planFlags(plan);
    expect(questTitle(flags)).toBe(title);
    expect(questBonus(flags)).toBe(bonus);
  });

  // The due count is tested before the challenge flag, so nothing due gives the finished label. A
  // numeric string such as '3' counts as 3, and a plan without `recall` counts as 0.
  test.each([
    { plan: { recall: { available_now: 0 } }, label: 'Semua Recall selesai', due: 0 },
    { plan: { recall: { available_now: '3' } }, label: 'Mulai Recall', due: 3 },
    { plan: { recall: { available_now: 2 }, challenge_quest_complete: true }, label: 'Lanjut Extra Recall', due: 2 },
    { plan: {}, label: 'Semua Recall selesai', due: 0 },
  ])('recall button reads $label', ({ plan, label, due }) => {
    const flags = planFlags(plan);
    expect(flags.dueNow).toBe(due);
    expect(recallButtonLabel(flags)).toBe(label);
  });

  // The flag picks the divisor: 15 / 30 gives 0.5, and 36 / 45 gives 0.8. 12 / 10 would be 1.2, so
  // the bar is capped at 1 while `done` and `target` keep their values. A target below 1 skips the
  // division, since 0 / 0 would be NaN. The caption shows both numbers whichever one is the
  // target.
  test.each([
    {
      title: 'against the daily target',
      quest: { effective_target: 30, effective_max: 45, completed: 15 },
      challenge: false,
      line: { done: 15, target: 30, fraction: 0.5, caption: 'Target 30 · Challenge 45' },
    },
    {
      title: 'against the challenge maximum',
      quest: { effective_target: 30, effective_max: 45, completed: 36 },
      challenge: true,
      line: { done: 36, target: 45, fraction: 0.8, caption: 'Target 30 · Challenge 45' },
    },
    {
      title: 'a zero target is a full bar',
      quest: { effective_target: 0, effective_max: 0, completed: 0 },
      challenge: false,
      line: { done: 0, target: 0, fraction: 1, caption: 'Target 0 · Challenge 0' },
    },
    {
      title: 'done above the target keeps the true numbers',
      quest: { effective_target: 10, effective_max: 15, completed: 12 },
      challenge: false,
      line: { done: 12, target: 10, fraction: 1, caption: 'Target 10 · Challenge 15' },
    },
    {
      title: 'missing values',
      quest: {},
      challenge: false,
      line: { done: 0, target: 0, fraction: 1, caption: 'Target 0 · Challenge 0' },
    },
  ])('target line $title', ({ quest, challenge, line }) => {
    expect(questLine(quest, challenge)).toEqual(line);
  });

  // An unknown or empty mode falls back to the standard name.
  test.each([
    ['standard', 'Standar'],
    ['fast', 'Cepat'],
    ['custom', 'Kustom'],
    ['turbo', 'Standar'],
    ['', 'Standar'],
  ])('pace %s is called %s', (mode, name) => {
    expect(paceName(mode)).toBe(name);
  });
});

describe('pace numbers', () => {
  // Two checks apply in turn. '-1' and '1001' match the digit pattern and fail the range, while
  // '1e2' and '' fail the pattern, although `Number` would turn them into 100 and 0.
  test.each([
    ['0', 0],
    ['1000', 1000],
    [' 42 ', 42],
    ['+7', 7],
    ['1001', null],
    ['-1', null],
    ['12.5', null],
    ['abc', null],
    ['', null],
    ['1e2', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parsePaceNumber(text)).toBe(expected);
  });
});

describe('the way back from a study session', () => {
  // A collection id of 1 or more wins over the subject; 0 stands for no collection.
  test.each([
    { title: 'way back to a collection', build: () => studyReturnPath(3, 15), expected: '/soal-saya/15' },
    { title: 'way back to the subject', build: () => studyReturnPath(3, 0), expected: '/subjects/3' },
  ])('$title', ({ build, expected }) => {
    expect(build()).toBe(expected);
  });
});
