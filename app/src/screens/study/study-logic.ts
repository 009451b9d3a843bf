/**
 * The small decisions the study screens make on loosely typed server data, kept free of React so
 * they can be checked as tables.
 */

import { subjectPath } from '../../data/plans';
import { asInt } from '../../services/api-service';

export { asSent } from '../../data/answer';

/** Where the study screen goes back to when there is no page under it. */
export function studyReturnPath(subjectId: number, collectionId: number): string {
  return collectionId >= 1 ? `/soal-saya/${encodeURIComponent(String(collectionId))}` : subjectPath(subjectId);
}

/** Share of right answers in percent, halves rounded away from zero; 0 with no answers. */
export function accuracyPercent(correct: number, wrong: number): number {
  const total = correct + wrong;
  if (total < 1) return 0;
  const exact = (correct * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** "Berhasil" for a remembered or right answer (rating 2 or more), else "Perlu diulang". */
export function activityVerdict(rating: unknown): string {
  return asInt(rating) >= 2 ? 'Berhasil' : 'Perlu diulang';
}

/** What a failed save tells the learner (one text for every screen, kept with ApiException). */
export { failureText } from '../../services/api-service';
