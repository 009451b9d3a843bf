// The admin command's subject verbs: the same import and export as the admin API, on the data
// folder directly, with the file on disk.
import fs from 'node:fs/promises';
import path from 'node:path';
import { listPublicSubjects, subjectTotals } from '../catalog/repository.js';
import { type AdminVerb, positional, UsageError } from '../command/verbs.js';
import { badRequest, notFound } from '../http/envelope.js';
import { SUBJECT_FILES as M } from '../http/messages.js';
import { mediaStoreOf } from '../media/store.js';
import { exportSubject } from './export.js';
import { FILE_MAX, FILE_MAX_MB, type ImportReport } from './format.js';
import { importSubject } from './import.js';

/**
 * Keyed by the state word in the import report; a word without an entry here is printed as it is.
 */
const SUBJECT_STATES: Record<string, string> = { added: 'ditambahkan', changed: 'diperbarui', unchanged: 'tidak berubah' };

/** What the import did, in a few lines for the operator. */
export function describeImport(report: ImportReport, name: string): string[] {
  // Topics and cards share one tally shape, so one formatter serves both: 2 added, 1 changed and
  // 13 unchanged cards read "Kartu: 2 baru, 1 diubah, 13 tetap."
  const line = (what: string, t: ImportReport['cards']) => `${what}: ${t.added} baru, ${t.changed} diubah, ${t.unchanged} tetap.`;
  const lines = [
    `Mata pelajaran "${name}" (id ${report.subject_id}, slug ${report.slug}) ${SUBJECT_STATES[report.subject] ?? report.subject}.`,
    line('Topik', report.topics),
    line('Kartu', report.cards),
  ];
  // Shown only when something stored is absent from the file, so the operator learns that leaving
  // a card out does not delete it.
  if (report.topics.not_in_file + report.cards.not_in_file > 0) {
    lines.push(`Tidak ada di berkas, dibiarkan apa adanya: ${report.topics.not_in_file} topik, ${report.cards.not_in_file} kartu.`);
  }
  return lines;
}

async function readSubjectFile(file: string): Promise<unknown> {
  // A failed stat becomes null, so a missing path and a folder end in the same refusal.
  const stat = await fs.stat(file).catch(() => null);
  if (!stat?.isFile()) throw notFound(`Berkas ${file} tidak ditemukan.`);
  // Judged from the size on disk, before the content is loaded into memory. A file of exactly
  // FILE_MAX bytes still passes.
  if (stat.size > FILE_MAX) throw badRequest(M.tooLarge(FILE_MAX_MB));
  try {
    return JSON.parse(await fs.readFile(file, 'utf8'));
  } catch {
    throw badRequest(M.notJson);
  }
}

function subjectId(raw: string | undefined): number {
  // Refuses a missing argument, "0", "007", "-3" and "1.5" before Number could turn them into some
  // other value.
  if (!raw || !/^[1-9][0-9]{0,15}$/.test(raw)) throw new UsageError('SUBJECT_ID harus bilangan bulat positif (lihat: npm run admin -- subjects)');
  return Number(raw);
}

export const subjectFileVerbs: Record<string, AdminVerb> = {
  subjects: {
    usage: 'subjects',
    summary: 'daftar mata pelajaran publik dengan id, slug dan jumlah topik dan kartunya',
    async run(_args, ctx) {
      const subjects = await listPublicSubjects(ctx.db);
      if (subjects.length === 0) {
        ctx.out('Belum ada mata pelajaran. Tambahkan dengan: npm run admin -- import-subject BERKAS.json');
        return 0;
      }
      // One query fetches the totals for the whole list; a subject without an entry is shown with
      // zero topics and cards.
      const totals = await subjectTotals(ctx.db);
      for (const s of subjects) {
        const t = totals.get(s.id) ?? { topics: 0, cards: 0 };
        ctx.out(`${s.id}\t${s.slug}\t${s.name} (${t.topics} topik, ${t.cards} kartu)`);
      }
      return 0;
    },
  },
  'import-subject': {
    usage: 'import-subject PATH',
    summary: 'buat atau perbarui mata pelajaran publik dari berkas pelajaran (docs/subject-format.md)',
    async run(args, ctx) {
      const [file, ...rest] = positional(args);
      if (!file || rest.length > 0) throw new UsageError('Tuliskan satu berkas pelajaran');
      const content = await readSubjectFile(file);
      const report = await importSubject({ db: ctx.db, media: mediaStoreOf(ctx), now: ctx.now() }, content);
      // The name can be read as a string only because the import has already accepted the content,
      // so this must stay after it. Trimming matches the form in which the name was checked.
      for (const line of describeImport(report, (content as { name: string }).name.trim())) ctx.out(line);
      return 0;
    },
  },
  'export-subject': {
    usage: 'export-subject SUBJECT_ID PATH',
    summary: 'tulis mata pelajaran publik ke berkas pelajaran yang dapat diimpor lagi',
    async run(args, ctx) {
      const [raw, file, ...rest] = positional(args);
      const id = subjectId(raw);
      if (!file || rest.length > 0) throw new UsageError('Tuliskan nomor mata pelajaran dan satu berkas tujuan');
      // The export is complete in memory before the disk is touched, so an unknown id or a missing
      // medium leaves an existing target as it was.
      const subject = await exportSubject({ db: ctx.db, media: mediaStoreOf(ctx) }, id);
      // Written beside the target and renamed over it, so a reader never finds half a file.
      const target = path.resolve(file);
      // Staying in the target's folder keeps the rename within one filesystem, and the process id
      // keeps two simultaneous exports apart: process 4711 writes "mapel.json.4711.tmp" for
      // "mapel.json".
      const partial = `${target}.${process.pid}.tmp`;
      await fs.writeFile(partial, `${JSON.stringify(subject, null, 2)}\n`);
      await fs.rename(partial, target);
      const cards = subject.topics.reduce((sum, t) => sum + t.cards.length, 0);
      // Media are keyed by name, so a picture shared by three cards counts once.
      ctx.out(`Mata pelajaran "${subject.name}" ditulis ke ${file}: ${subject.topics.length} topik, ${cards} kartu, ${Object.keys(subject.media).length} media.`);
      return 0;
    },
  },
};
