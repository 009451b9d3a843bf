// A public subject as a subject file, the same format the import reads: importing it gives the
// same subject, topics and cards, on this server (where nothing changes) or on another.
import { publicContentOf, publicSubjectById } from '../catalog/repository.js';
import type { Db } from '../db/database.js';
import { conflict, notFound } from '../http/envelope.js';
import { SUBJECT_FILES as M } from '../http/messages.js';
import { MEDIA_NAME, type MediaStore } from '../media/store.js';
import { type CardFile, FORMAT, type SubjectFile, VERSION } from './format.js';

export interface ExportSource {
  db: Db;
  media: MediaStore;
}

/** Where a stored text shows a medium of the server: "/media/<digest>.<ext>". */
const STORED_REFERENCE = new RegExp(`/media/(${MEDIA_NAME.source.slice(1, -1)})`, 'g');

/** The key of a card stored without one, unlike every key of its topic. */
function keyFor(id: number, taken: ReadonlySet<string>): string {
  let key = `kartu-${id}`;
  while (taken.has(key)) key += '-0';
  return key;
}

export async function exportSubject(source: ExportSource, subjectId: number): Promise<SubjectFile> {
  const subject = await publicSubjectById(source.db, subjectId);
  if (!subject) throw notFound(M.notFound);
  const topics = await publicContentOf(source.db, subjectId);

  const used = new Set<string>();
  const unfill = (text: string) =>
    text.replace(STORED_REFERENCE, (_m, name: string) => {
      used.add(name);
      return `{{media:${name}}}`;
    });
  const image = (name: string) => {
    if (name !== '') used.add(name);
    return name;
  };

  const file: SubjectFile = {
    format: FORMAT,
    version: VERSION,
    slug: subject.slug,
    name: subject.name,
    description: subject.description,
    ...(subject.language ? { language: subject.language } : {}),
    position: subject.position,
    topics: topics.map((topic) => {
      const taken = new Set(topic.cards.flatMap((c) => (c.key === null ? [] : [c.key])));
      return {
        slug: topic.slug ?? `topik-${topic.id}`,
        name: topic.name,
        description: topic.description,
        study_mode: topic.study_mode,
        cards: topic.cards.map(
          (card): CardFile => ({
            key: card.key ?? keyFor(card.id, taken),
            stem: unfill(card.stem),
            explanation: unfill(card.explanation),
            ...(card.question_image ? { question_image: image(card.question_image) } : {}),
            ...(card.question_image_alt ? { question_image_alt: card.question_image_alt } : {}),
            ...(card.explanation_image ? { explanation_image: image(card.explanation_image) } : {}),
            options: card.options.map((o) => ({ body: unfill(o.body), is_correct: o.is_correct === 1 })),
          }),
        ),
      };
    }),
    media: {},
  };
  for (const name of [...used].sort()) {
    const bytes = await source.media.get(name);
    if (!bytes) throw conflict(M.mediumMissing(name));
    file.media[name] = bytes.toString('base64');
  }
  return file;
}
