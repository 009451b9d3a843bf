/*
 * Checks the demo content first as in-memory sources and then as database rows written by an app
 * start. The first half runs checkSeed on the untouched content and on copies with one fault each,
 * and compares the committed subject files with freshly made ones. The second half shares one
 * temporary data directory between its tests, so their order matters: the first start fills the
 * database, and the later test starts again on the same directory and compares the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testApp } from '../src/testing/app.js';
import { testConfig } from '../src/config.js';
import { openDatabase } from '../src/root/database.js';
import {
  arrangeOptions,
  checkSeed,
  committedDemoSubjectFiles,
  DEMO_SUBJECTS,
  demoSubjectFiles,
  MIN_CARDS_PER_TOPIC,
} from './index.js';
import { seedMedia } from './pictures.js';
import type { SeedSubject } from './types.js';

const mediaKeys = new Set(seedMedia().keys());

describe('demo content integrity', () => {
  test('the demo content passes its own check', () => {
    // Comparing with an empty list makes a failure print the problems found. It is also the
    // baseline for the broken copies: a problem reported there comes from the change.
    expect(checkSeed(DEMO_SUBJECTS, mediaKeys)).toEqual([]);
  });

  // Each case breaks one rule in a copy of the content; the check must name it.
  const broken: { title: string; change: (s: SeedSubject[]) => void; expected: RegExp }[] = [
    { title: 'a topic below 15 cards', change: (s) => s[0].topics[0].cards.splice(0, s[0].topics[0].cards.length - 14), expected: /only 14 cards/ },
    { title: 'a repeated choice', change: (s) => (s[1].topics[2].cards[0].wrong[1] = s[1].topics[2].cards[0].answer), expected: /two choices are the same/ },
    { title: 'an empty choice', change: (s) => (s[1].topics[0].cards[3].wrong[0] = ' '), expected: /five non-empty choices/ },
    { title: 'a blank explanation', change: (s) => (s[2].topics[1].cards[2].explanation = '  '), expected: /empty explanation/ },
    { title: 'a subject of one mode', change: (s) => {
        // All topics get the same mode, because changing one alone could still leave both modes in
        // the subject.
        for (const t of s[3].topics) t.mode = 'latihan';
      }, expected: /both practice and memorisation/ },
    { title: 'a missing picture', change: (s) => (s[2].topics[2].cards[0].questionImage = 'tidak-ada'), expected: /unknown medium tidak-ada/ },
    { title: 'a missing sound', change: (s) => (s[3].topics[1].cards[3].stem = '<audio><source src="{{media:senyap}}"></audio>'), expected: /unknown medium senyap/ },
    { title: 'no mathematics subject', change: (s) => s.splice(2, 1), expected: /Matematika/ },
    { title: 'two topics only', change: (s) => s[0].topics.pop(), expected: /fewer than three topics/ },
  ];
  test.each(broken)('the check finds $title', ({ change, expected }) => {
    // The changes reach into nested arrays, so a deep copy is needed; a shallow one would carry a
    // fault over into DEMO_SUBJECTS and the tests after it.
    const copy: SeedSubject[] = structuredClone(DEMO_SUBJECTS) as SeedSubject[];
    change(copy);
    const problems = checkSeed(copy, mediaKeys);
    // One matching problem is enough, since a single change may break more than one rule. The
    // joined list is the failure message.
    expect(problems.some((p) => expected.test(p)), problems.join('\n')).toBe(true);
  });

  test('the committed subject files that a start imports are what these sources make (npm run seed:subjects writes them)', () => {
    const made = demoSubjectFiles();
    const committed = committedDemoSubjectFiles();
    // Slugs are compared in order first, so a missing or moved file shows up here and the pairing
    // by index below joins files of the same subject.
    expect(committed.map((file) => file.slug)).toEqual(DEMO_SUBJECTS.map((subject) => subject.slug));
    for (const [i, file] of committed.entries()) expect({ slug: file.slug, file }).toEqual({ slug: made[i].slug, file: made[i] });
  });

  test('the right choice does not always sit in the same place', () => {
    const places = new Set(DEMO_SUBJECTS.flatMap((s) => s.topics.flatMap((t) => t.cards.map((c) => arrangeOptions(c).findIndex((o) => o.isCorrect)))));
    // With five choices the right one can sit at index 0 to 4, so five distinct places mean that
    // each occurs on at least one card.
    expect(places.size).toBe(5);
  });

  test('the content is written for its subjects: formulas, kana and kanji, English words', () => {
    const text = (prefix: string) =>
      DEMO_SUBJECTS.filter((s) => s.name.startsWith(prefix))
        .flatMap((s) => s.topics.flatMap((t) => t.cards.map((c) => `${c.stem} ${c.answer} ${c.explanation}`)))
        .join('\n');
    // Excluding line breaks keeps a formula inside one line, so a stray dollar sign in one card
    // cannot pair with one in the next.
    expect(text('Matematika')).toMatch(/\$[^$\n]+\$/);
    expect(text('Bahasa Jepang')).toMatch(/\p{Script=Hiragana}/u);
    expect(text('Bahasa Jepang')).toMatch(/\p{Script=Han}/u);
    expect(text('Bahasa Inggris')).toMatch(/\b(the|chair|went)\b/);
    // The whole content is searched here, including names, descriptions and wrong choices, which
    // text() leaves out.
    expect(JSON.stringify(DEMO_SUBJECTS)).not.toMatch(/lorem|ipsum/i);
  });
});

describe('loading the demo content', () => {
  let dataDir: string;
  // Made once for the group, not per test: the second-start test needs the rows that the first one
  // stored.
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-seed-'));
  });
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function contents() {
    const db = await openDatabase(testConfig({ dataDir }));
    try {
      const topics = await db.selectFrom('topics').selectAll().execute();
      const cards = await db.selectFrom('cards').selectAll().execute();
      const options = await db.selectFrom('card_options').selectAll().execute();
      const subjects = await db.selectFrom('subjects').selectAll().execute();
      return { subjects, topics, cards, options };
    } finally {
      // Closed even when a query fails, so no handle stays open on a directory that is removed at
      // the end.
      await db.destroy();
    }
  }

  test('every stored card has five choices with exactly one right, every topic 15 cards or more, and every medium is served', async () => {
    const app = await testApp({ dataDir, seedDemo: true });
    try {
      const { subjects, topics, cards, options } = await contents();
      expect(subjects).toHaveLength(DEMO_SUBJECTS.length);
      for (const topic of topics) {
        expect(cards.filter((c) => c.topic_id === topic.id).length, topic.name).toBeGreaterThanOrEqual(MIN_CARDS_PER_TOPIC);
      }
      for (const card of cards) {
        const own = options.filter((o) => o.card_id === card.id);
        expect(own, card.stem).toHaveLength(5);
        expect(own.filter((o) => o.is_correct === 1), card.stem).toHaveLength(1);
        expect(card.explanation.trim()).not.toBe('');
      }
      // An empty string in these columns means that the card has no picture.
      const images = cards.flatMap((c) => [c.question_image, c.explanation_image]).filter((x) => x !== '');
      const embedded = cards.flatMap((c) => [...c.stem.matchAll(/src="\/media\/([^"]+)"/g)].map((m) => m[1]));
      expect(images.length).toBeGreaterThanOrEqual(3);
      expect(embedded.length).toBeGreaterThanOrEqual(1);
      expect(cards.some((c) => /<audio[\s>]/.test(c.stem))).toBe(true);
      for (const name of [...images, ...embedded]) {
        expect(name).toMatch(/^[a-f0-9]{64}\.(png|wav)$/);
        const res = await app.inject({ method: 'GET', url: `/media/${name}` });
        expect(res.statusCode, name).toBe(200);
      }
    } finally {
      await app.close();
    }
  });

  test('a second start adds nothing', async () => {
    // Relies on the test above having loaded the content into this directory.
    const before = await contents();
    const app = await testApp({ dataDir, seedDemo: true });
    await app.close();
    const after = await contents();
    expect(after.cards.length).toBe(before.cards.length);
    expect(after.options.length).toBe(before.options.length);
    // Ids are compared as well as counts, so subjects deleted and inserted again under new ids
    // would be noticed.
    expect(after.subjects.map((s) => s.id)).toEqual(before.subjects.map((s) => s.id));
  });
});
