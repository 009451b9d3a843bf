// How many documents this process receives at once. An upload is held in memory whole (up to
// 10 MB) while its type is proved, so without a bound a hundred learners uploading at once cost a
// gigabyte before any of them is refused; the count is taken before the body is read.

export interface UploadLimits {
  /** Uploads this process receives at the same time, all learners together. */
  total: number;
  /** Uploads one learner may send at the same time. */
  perLearner: number;
}

export type SlotRefusal = 'busy' | 'learnerBusy';

export class UploadSlots {
  private taken = 0;
  private readonly byLearner = new Map<number, number>();

  constructor(private readonly limits: UploadLimits) {}

  /** A slot for one upload, with the function that gives it back, or why there is none. */
  take(userId: number): { release: () => void } | { refused: SlotRefusal } {
    const own = this.byLearner.get(userId) ?? 0;
    if (own >= this.limits.perLearner) return { refused: 'learnerBusy' };
    if (this.taken >= this.limits.total) return { refused: 'busy' };
    this.taken += 1;
    this.byLearner.set(userId, own + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.taken -= 1;
        const left = (this.byLearner.get(userId) ?? 1) - 1;
        if (left > 0) this.byLearner.set(userId, left);
        else this.byLearner.delete(userId);
      },
    };
  }
}
