// The demo content: four subjects in Indonesian, turned into subject files and imported at every
// start of a server that seeds it, as an administrator's file would be.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from '../src/config.js';
import type { AppContext } from '../src/context.js';
import { mediaStoreOf } from '../src/media/store.js';
import type { CardFile, SubjectFile } from '../src/subject-files/format.js';
import { importSubject } from '../src/subject-files/import.js';
import { inggris } from './inggris.js';
import { jepang } from './jepang.js';
import { matematika } from './matematika.js';
import { penalaran } from './penalaran.js';
import { type SeedMedium, seedMedia } from './pictures.js';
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
        const key = c.stem + (c.questionImage ?? '');
        if (stems.has(key)) problems.push(`${where}: same question twice`);
        stems.add(key);
        if (!c.stem.trim()) problems.push(`${where}: empty question`);
        if (!c.explanation.trim()) problems.push(`${where}: empty explanation`);
        if (c.questionImage !== undefined && !c.questionImageAlt?.trim()) problems.push(`${where}: a question picture without alt text`);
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

/** A seed medium's name in a subject file: its key and the ending that says what it is. */
const fileName = (key: string, medium: SeedMedium) => `${key}.${medium.extension}`;

/** One demo subject as a subject file: its cards keyed by their place, its media beside them. */
export function demoSubjectFile(subject: SeedSubject, position: number, media: ReadonlyMap<string, SeedMedium>): SubjectFile {
  const used = new Map<string, string>();
  const name = (key: string) => {
    const medium = media.get(key)!;
    used.set(fileName(key, medium), medium.bytes.toString('base64'));
    return fileName(key, medium);
  };
  const refer = (text: string) => text.replace(MEDIA_PLACEHOLDER, (_m, key: string) => `{{media:${name(key)}}}`);
  const card = (c: SeedCard, index: number): CardFile => ({
    key: String(index + 1),
    stem: refer(c.stem),
    explanation: refer(c.explanation),
    ...(c.questionImage ? { question_image: name(c.questionImage), question_image_alt: c.questionImageAlt ?? '' } : {}),
    ...(c.explanationImage ? { explanation_image: name(c.explanationImage) } : {}),
    options: arrangeOptions(c).map((o) => ({ body: refer(o.body), is_correct: o.isCorrect })),
  });
  return {
    format: 'mivora-subject',
    version: 1,
    slug: subject.slug,
    name: subject.name,
    description: subject.description,
    language: subject.language,
    position,
    topics: subject.topics.map((t) => ({ slug: t.slug, name: t.name, description: t.description, study_mode: t.mode, cards: t.cards.map(card) })),
    media: Object.fromEntries([...used].sort(([a], [b]) => a.localeCompare(b))),
  };
}

/** The demo subjects as subject files, in catalogue order. */
export function demoSubjectFiles(): SubjectFile[] {
  const media = seedMedia();
  const problems = checkSeed(DEMO_SUBJECTS, new Set(media.keys()));
  if (problems.length > 0) throw new Error(`demo content is broken: ${problems.join('; ')}`);
  return DEMO_SUBJECTS.map((subject, position) => demoSubjectFile(subject, position, media));
}

/** The committed subject files of the demo, in server/seed/subjects (the image carries them there too). */
export const DEMO_SUBJECTS_DIR = path.join(SERVER_DIR, 'seed', 'subjects');

/** A subject file as it is committed: two-space JSON with a final line feed. */
export const demoSubjectText = (file: SubjectFile) => `${JSON.stringify(file, null, 2)}\n`;

/** The demo's subject files as committed, in catalogue order. */
export function committedDemoSubjectFiles(): SubjectFile[] {
  return DEMO_SUBJECTS.map((subject) => JSON.parse(fs.readFileSync(path.join(DEMO_SUBJECTS_DIR, `${subject.slug}.json`), 'utf8')));
}

/**
 * Imports the demo subjects from their committed files; safe to run at every start. Each import is one transaction that
 * finds what is already there inside it: of processes starting together on a fresh store, one
 * adds a subject and the others, waiting on it (or run again after losing to it), find it as
 * their file says and write nothing.
 */
export async function seedDemoContent(ctx: AppContext): Promise<{ subjectsAdded: number }> {
  const target = { db: ctx.db, media: mediaStoreOf(ctx), now: ctx.now() };
  let subjectsAdded = 0;
  for (const file of committedDemoSubjectFiles()) {
    const report = await importSubject(target, file);
    if (report.subject === 'added') subjectsAdded += 1;
  }
  return { subjectsAdded };
}
