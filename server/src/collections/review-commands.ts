// The admin command's review verbs: the same rules as the admin API, on the database directly.
import { type AdminVerb, flagValue, positional, UsageError } from '../command/verbs.js';
import { type PresentedSubmission, approveSubmission, listForReview, rejectSubmission } from './service.js';
import { rejectionNote } from './validate.js';

const STATUS_LABELS: Record<string, string> = { pending: 'menunggu', approved: 'diterima', rejected: 'ditolak' };

/**
 * Reads the one id that approve and reject take. Any further positional is refused, so a verb with
 * a flag that takes a value names that flag in `valueFlags`, as reject does with `note`. The
 * pattern wants a plain decimal without sign or leading zero: `12` gives 12, while `0`, `012` and
 * `1e3` end in a usage error before the database is touched.
 */
function submissionId(args: string[], valueFlags: string[] = []): number {
  const [raw, ...rest] = positional(args, valueFlags);
  if (!raw || rest.length > 0 || !/^[1-9][0-9]{0,15}$/.test(raw)) throw new UsageError('ID pengajuan harus bilangan bulat positif');
  return Number(raw);
}

function describe(s: PresentedSubmission): string[] {
  // A status without a label prints as stored, and an empty topic name falls back to the topic's
  // id, so the heading still says where the offer goes.
  const lines = [
    `#${s.id} [${STATUS_LABELS[s.status] ?? s.status}] ke ${s.topic_name || `topik ${s.topic_id}`} — ${s.learner.name} <${s.learner.email}>, ${s.submitted_at}`,
    `  Soal: ${s.soal.stem}`,
  ];
  // Letters come from the option's position, so the third option prints as C; a sixth would print
  // as `?`. Only correct options carry the tick.
  s.soal.options.forEach((o, i) => {
    lines.push(`    ${'ABCDE'[i] ?? '?'}. ${o.is_correct ? '✓ ' : ''}${o.body}`);
  });
  if (s.soal.explanation) lines.push(`  Pembahasan: ${s.soal.explanation}`);
  if (s.catatan) lines.push(`  Sumber: ${s.catatan}`);
  if (s.note) lines.push(`  Catatan peninjau: ${s.note}`);
  return lines;
}

export const reviewVerbs: Record<string, AdminVerb> = {
  submissions: {
    usage: 'submissions [--all]',
    summary: 'daftar pengajuan soal yang menunggu tinjauan (semua dengan --all)',
    async run(args, ctx) {
      const submissions = await listForReview(ctx.db, args.includes('--all') ? null : 'pending');
      if (submissions.length === 0) {
        ctx.out(args.includes('--all') ? 'Belum ada pengajuan.' : 'Tidak ada pengajuan yang menunggu tinjauan.');
        return 0;
      }
      for (const s of submissions) for (const line of describe(s)) ctx.out(line);
      return 0;
    },
  },
  approve: {
    usage: 'approve ID',
    summary: 'terima pengajuan: soal disalin ke bank soal topik tujuan',
    async run(args, ctx) {
      // The null is the reviewer's id: the command runs without a signed-in administrator, whereas
      // the admin API passes one.
      const s = await approveSubmission(ctx.db, submissionId(args), null, ctx.now());
      ctx.out(`Pengajuan #${s.id} diterima; soal ditambahkan ke ${s.topic_name} (kartu ${s.public_card_id}).`);
      return 0;
    },
  },
  reject: {
    usage: 'reject ID --note "…"',
    summary: 'tolak pengajuan dengan catatan untuk pelajar',
    async run(args, ctx) {
      const id = submissionId(args, ['note']);
      const raw = flagValue(args, 'note');
      // Only a missing flag stops here; text that was given, even if blank, goes on to
      // `rejectionNote`, the same check the API's reject route uses.
      if (raw === undefined) throw new UsageError('Penolakan memerlukan --note "…"');
      const s = await rejectSubmission(ctx.db, id, rejectionNote(raw), null, ctx.now());
      ctx.out(`Pengajuan #${s.id} ditolak.`);
      return 0;
    },
  },
};
