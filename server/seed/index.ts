// The demo content: four subjects in Indonesian, loaded once into a development server.
import { createHash } from 'node:crypto';
import { findSubjectBySlug, insertCard, insertSubject, insertTopic } from '../src/catalog/repository.js';
import type { AppContext } from '../src/context.js';
import { atomically } from '../src/db/database.js';
import { mediaStoreOf } from '../src/media/store.js';
import { inggris } from './inggris.js';
import { jepang } from './jepang.js';
import { matematika } from './matematika.js';
import { penalaran } from './penalaran.js';
import { seedMedia } from './pictures.js';
import { MEDIA_PLACEHOLDER, type SeedCard, type SeedSubject } from './types.js';

/**
 * The order here is the order of the subjects: each index is stored as the subject's position.
 * Subjects are matched by slug, so reordering this list does not move those already in the store.
 */
export const DEMO_SUBJECTS: readonly SeedSubject[] = [jepang, inggris, matematika, penalaran];

export const MIN_CARDS_PER_TOPIC = 15;
const LABELS = ['A', 'B', 'C', 'D', 'E'];

/** The five choices of a card, with the right one at a place fixed by the question's text. */
export function arrangeOptions(card: SeedCard): { label: string; body: string; isCorrect: boolean }[] {
  // The first hash byte modulo 5 gives a place from 0 to 4: a byte of 13 gives 3, so the answer
  // becomes choice D. The same question gets the same order at every run, and changing its wording
  // may move the answer.
  const at = createHash('sha256').update(card.stem).digest()[0] % 5;
  // Copied first, because splice works in place and would otherwise add the answer to the card's
  // own wrong choices.
  const bodies = [...card.wrong];
  bodies.splice(at, 0, card.answer);
  return bodies.map((body, i) => ({ label: LABELS[i], body, isCorrect: i === at }));
}

function mediaKeysOf(text: string): string[] {
  return [...text.matchAll(MEDIA_PLACEHOLDER)].map((m) => m[1]);
}

/** Everything that would make the demo misleading or broken; empty when the content is sound. */
export function checkSeed(subjects: readonly SeedSubject[], mediaKeys: ReadonlySet<string>): string[] {
  // Problems are collected rather than thrown, so one run reports them all.
  const problems: string[] = [];
  const slugs = new Set<string>();
  for (const s of subjects) {
    if (slugs.has(s.slug)) problems.push(`subject slug ${s.slug} is used twice`);
    slugs.add(s.slug);
    if (s.topics.length < 3) problems.push(`${s.name}: fewer than three topics`);
    const modes = new Set(s.topics.map((t) => t.mode));
    if (!modes.has('latihan') || !modes.has('hafalan')) problems.push(`${s.name}: needs both practice and memorisation topics`);
    const topicSlugs = new Set<string>();
    for (const t of s.topics) {
      if (topicSlugs.has(t.slug)) problems.push(`${s.name}: topic slug ${t.slug} is used twice`);
      topicSlugs.add(t.slug);
      if (t.cards.length < MIN_CARDS_PER_TOPIC) problems.push(`${t.name}: only ${t.cards.length} cards`);
      const stems = new Set<string>();
      t.cards.forEach((c, i) => {
        const where = `${t.name} #${i + 1}`;
        // Two cards may share their wording when their pictures differ, so the picture key is part
        // of the comparison.
        const key = c.stem + (c.questionImage ?? '');
        if (stems.has(key)) problems.push(`${where}: same question twice`);
        stems.add(key);
        if (!c.stem.trim()) problems.push(`${where}: empty question`);
        if (!c.explanation.trim()) problems.push(`${where}: empty explanation`);
        // Trimmed before comparing, so choices that differ only in outer spaces count as the same.
        const bodies = [c.answer, ...c.wrong].map((b) => b.trim());
        if (bodies.length !== 5 || bodies.some((b) => b === '')) problems.push(`${where}: needs five non-empty choices`);
        if (new Set(bodies).size !== bodies.length) problems.push(`${where}: two choices are the same`);
        for (const k of [c.questionImage, c.explanationImage, ...mediaKeysOf(c.stem), ...mediaKeysOf(c.explanation)]) {
          if (k !== undefined && !mediaKeys.has(k)) problems.push(`${where}: unknown medium ${k}`);
        }
      });
    }
  }
  for (const prefix of ['Bahasa Jepang', 'Bahasa Inggris', 'Matematika']) {
    if (!subjects.some((s) => s.name.startsWith(prefix))) problems.push(`no subject named "${prefix} …"`);
  }
  return problems;
}

/** Loads the demo subjects that are not there yet; safe to run at every start. */
export async function seedDemoContent(ctx: AppContext): Promise<{ subjectsAdded: number }> {
  const media = seedMedia();
  // The content is checked before anything is stored, so a problem stops the load with no file or
  // row written.
  const problems = checkSeed(DEMO_SUBJECTS, new Set(media.keys()));
  if (problems.length > 0) throw new Error(`demo content is broken: ${problems.join('; ')}`);

  const store = mediaStoreOf(ctx);
  const names = new Map<string, string>();
  // Media go in first, as the card texts need the names that the store returns. This runs at each
  // call, even when every subject is already there.
  for (const [key, medium] of media) names.set(key, await store.put(medium.bytes, medium.extension));
  // The pattern has to be global, since matchAll in mediaKeysOf throws on any other, so this
  // replaces every placeholder in the text and not just the first.
  const fill = (text: string) => text.replace(MEDIA_PLACEHOLDER, (_m, key: string) => `/media/${names.get(key)}`);
  const image = (key: string | undefined) => (key ? (names.get(key) ?? '') : '');

  const now = ctx.now();
  let subjectsAdded = 0;
  for (const [position, subject] of DEMO_SUBJECTS.entries()) {
    // Looked for inside the transaction: of processes starting together on a fresh store, one
    // adds the subject and the others, waiting on it (or run again after losing to it), find it.
    const added = await atomically(ctx.db, async (tx) => {
      // One transaction per subject: a failure undoes the subject being added, with its topics and
      // cards, and leaves earlier ones in place. A subject that is found is skipped whole, so
      // edits to its cards do not reach a store that already has it.
      if (await findSubjectBySlug(tx, subject.slug)) return false;
      const subjectId = await insertSubject(tx, { slug: subject.slug, name: subject.name, description: subject.description, position }, now);
      for (const [topicPosition, topic] of subject.topics.entries()) {
        const topicId = await insertTopic(
          tx,
          {
            subjectId,
            slug: topic.slug,
            name: topic.name,
            description: topic.description,
            studyMode: topic.mode,
            position: topicPosition,
            ownerUserId: null,
          },
          now,
        );
        for (const [cardPosition, card] of topic.cards.entries()) {
          await insertCard(
            tx,
            {
              topicId,
              stem: fill(card.stem),
              explanation: fill(card.explanation),
              questionImage: image(card.questionImage),
              explanationImage: image(card.explanationImage),
              position: cardPosition,
              options: arrangeOptions(card).map((o) => ({ ...o, body: fill(o.body) })),
            },
            now,
          );
        }
      }
      return true;
    });
    // Counted from the returned value and not inside the callback, which may run more than once
    // for one subject.
    if (added) subjectsAdded += 1;
  }
  return { subjectsAdded };
}
