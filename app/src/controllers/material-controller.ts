// The material screen's state and work: the collection's generation status with its one-shot poll,
// the picked document, the upload, and the review of the drafts. The screen draws from it and
// asks it to act; nothing here knows React.
import { type CardPayload, isPractice } from '../data/collections';
import {
  closeMaterialJob,
  type Draft,
  editedDraft,
  isRunning,
  type MaterialJob,
  type MaterialStatus,
  materialStatus,
  saveDrafts,
  uploadMaterial,
} from '../data/materials';
import { serverStateOf } from '../data/server-state';
import { ApiException, type ApiService } from '../services/api-service';
import { Observable } from '../services/observable';
import type { PickedFile } from '../platform/types';

export const DOCUMENT_EXTENSIONS = ['pdf', 'docx', 'doc', 'xlsx', 'csv', 'txt', 'jpg', 'jpeg', 'png', 'webp'];
export const QUESTION_COUNTS = [5, 10, 15, 20] as const;
export const FOCUS_MAX = 200;
export const POLL_MS = 5000;

export const MATERIAL_TEXT = {
  sizeUnknownPick: 'Ukuran berkas belum dapat dibaca. Pilih berkas lain.',
  sizeUnknownUpload: 'Ukuran berkas belum dapat dibaca.',
  tooLarge: 'Ukuran berkas maksimal 10 MB.',
  pickFailed: 'Berkas belum dapat dibuka. Pilih berkas lain.',
  uploadFailed: 'Materi belum dapat diunggah.',
  closeAfterSaveFailed: 'Soal sudah tersimpan. Hasil draf belum dapat ditutup; tutup hasil sebelum membuat materi baru.',
  loadFailed: 'Data belum dapat dimuat. Coba lagi.',
  failedJob: 'Pembuatan soal gagal.',
  saveFailed: 'Soal belum dapat disimpan.',
  discardFailed: 'Hasil belum dapat ditutup. Coba lagi.',
} as const;

/** The client's own refusals of a file, shaped like every other failure of a server call. */
const refusal = (message: string) => new ApiException(message, 0, {});

/** The size the picker reports when it knows one, else the length the file itself gives. */
async function sizeOf(file: PickedFile): Promise<number | null> {
  if (file.size !== null && file.size >= 1) return file.size;
  return file.length();
}

export interface MaterialOptions {
  api: ApiService;
  collectionId: number;
  studyMode: string;
}

export class MaterialController extends Observable {
  private readonly api: ApiService;
  readonly collectionId: number;
  readonly studyMode: string;

  data: MaterialStatus | null = null;
  error: string | null = null;
  notice: string | null = null;
  initialLoading = true;
  busy = false;
  pickedFile: PickedFile | null = null;
  count = 10;
  focus = '';
  drafts: Draft[] = [];
  selected: boolean[] = [];
  shownJobId: number | null = null;

  private _open = false;
  private _closed = false;
  private _foreground = true;
  private _pollTimer: unknown = null;
  private _inFlight: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;
  /** Set when the error on screen came from a failed status request, which a good one may clear. */
  private _errorFromLoad = false;
  /** Grows with each close of a job: a status request sent before it answers for a job that is gone. */
  private _epoch = 0;
  private _stopLifecycle: (() => void) | null = null;

  constructor({ api, collectionId, studyMode }: MaterialOptions) {
    super();
    this.api = api;
    this.collectionId = collectionId;
    this.studyMode = studyMode;
  }

  /** The open job, or null when there is none (or nothing is known yet). */
  get job(): MaterialJob | null {
    return this.data?.job ?? null;
  }

  get running(): boolean {
    return isRunning(this.job);
  }

  /** 0 until the server has said, so no file passes before it has. */
  get maxBytes(): number {
    return this.data?.maxBytes ?? 0;
  }

  get loadInFlight(): boolean {
    return this._inFlight !== null;
  }

  get pollPending(): boolean {
    return this._pollTimer !== null;
  }

  get shown(): boolean {
    return this._open && !this._closed;
  }

  /** Starts following the application's foreground and background, then loads. */
  open(): void {
    if (this._open) return;
    this._open = true;
    const lifecycle = this.api.platform.lifecycle;
    this._foreground = lifecycle.isActive();
    this._stopLifecycle = lifecycle.onActiveChange((active) => {
      if (!this.shown) return;
      this._foreground = active;
      if (active) void this.load();
      else this._cancelPoll();
    });
    void this.load();
  }

  close(): void {
    this._closed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelPoll();
    this._releaseListeners();
  }

  private _cancelPoll(): void {
    if (this._pollTimer === null) return;
    this.api.platform.clock.clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _notify(): void {
    if (this.shown) this._changed();
  }

  /**
   * One status request at a time. Asked for while one runs, it runs once more right after it, and
   * the promise answers for that run: a caller that needs the state after its own change (an
   * upload, a close) never gets the answer of a request sent before the change.
   */
  load(): Promise<void> {
    if (this._inFlight) {
      this._queued ??= this._inFlight.then(() => {
        this._queued = null;
        return this.load();
      });
      return this._queued;
    }
    const run = this._fetchStatus().finally(() => {
      this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** Pull-to-refresh: nothing while an upload, a save or a discard runs. */
  refresh(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.load();
  }

  private async _fetchStatus(): Promise<void> {
    const epoch = this._epoch;
    let status: MaterialStatus;
    try {
      status = await materialStatus(this.api, this.collectionId);
    } catch (error) {
      if (!this.shown) return;
      this.error = error instanceof ApiException ? error.message : MATERIAL_TEXT.loadFailed;
      this._errorFromLoad = true;
      this.initialLoading = false;
      this._notify();
      return;
    }
    if (!this.shown || epoch !== this._epoch) return;
    const job = status.job;
    if (job?.status === 'selesai' && job.id !== this.shownJobId) {
      this.shownJobId = job.id;
      this.drafts = job.drafts;
      this.selected = this.drafts.map(() => true);
    }
    this.data = status;
    this.initialLoading = false;
    if (this._errorFromLoad) {
      this.error = null;
      this._errorFromLoad = false;
    }
    this._notify();
    this._cancelPoll();
    // Only in the foreground: an answer that arrives after the app went to the background
    // must not start polling again behind the learner's back.
    if (this.running && this._foreground) {
      this._pollTimer = this.api.platform.clock.setTimeout(() => {
        this._pollTimer = null;
        void this.load();
      }, POLL_MS);
    }
  }

  private _setError(message: string | null): void {
    this.error = message;
    this._errorFromLoad = false;
  }

  setCount(count: number): void {
    if (!QUESTION_COUNTS.includes(count as (typeof QUESTION_COUNTS)[number]) || this.busy) return;
    this.count = count;
    this._notify();
  }

  setFocus(text: string): void {
    if (this.busy) return;
    this.focus = text.slice(0, FOCUS_MAX);
    this._notify();
  }

  setSelected(index: number, value: boolean): void {
    if (this.busy || index < 0 || index >= this.selected.length) return;
    this.selected = this.selected.map((s, i) => (i === index ? value : s));
    this._notify();
  }

  get selectedCount(): number {
    return this.selected.filter(Boolean).length;
  }

  async pick(): Promise<void> {
    if (this.busy) return;
    try {
      const file = await this.api.platform.filePicker.pick(DOCUMENT_EXTENSIONS);
      if (!file || !this.shown) return;
      const size = await sizeOf(file);
      if (size === null) throw refusal(MATERIAL_TEXT.sizeUnknownPick);
      if (size > this.maxBytes) throw refusal(MATERIAL_TEXT.tooLarge);
      this.pickedFile = file;
      this._setError(null);
    } catch (error) {
      if (!this.shown) return;
      this._setError(error instanceof ApiException && error.statusCode === 0 ? error.message : MATERIAL_TEXT.pickFailed);
    }
    this._notify();
  }

  async upload(): Promise<void> {
    const file = this.pickedFile;
    if (!file || this.busy) return;
    this.busy = true;
    this.notice = null;
    this._setError(null);
    this._notify();
    try {
      const size = await sizeOf(file);
      if (size === null) throw refusal(MATERIAL_TEXT.sizeUnknownUpload);
      const limit = this.maxBytes;
      if (size > limit) throw refusal(MATERIAL_TEXT.tooLarge);
      const bytes = await file.readBytes();
      if (bytes.length > limit) throw refusal(MATERIAL_TEXT.tooLarge);
      await uploadMaterial(this.api, this.collectionId, { fileName: file.name, bytes, count: this.count, focus: this.focus });
      this.pickedFile = null;
      this.focus = '';
      await this.load();
    } catch (error) {
      if (this.shown) {
        this._setError(error instanceof ApiException ? error.message : MATERIAL_TEXT.uploadFailed);
        this._notify();
        // The server may have taken the upload before the answer was lost: show its job
        // rather than invite a second upload.
        await this.load();
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this._notify();
      }
    }
  }

  /** Puts the editor's payload in place of draft `index`, keeping the draft's id (and so its idempotent save). */
  replaceDraft(index: number, payload: CardPayload): void {
    const draft = this.drafts[index];
    if (!draft || !this.shown) return;
    const replaced = editedDraft(draft, payload);
    this.drafts = this.drafts.map((d, i) => (i === index ? replaced : d));
    this._notify();
  }

  async saveSelected(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notice = null;
    this._setError(null);
    this._notify();
    try {
      const drafts = this.drafts.filter((_, i) => this.selected[i]);
      const save = saveDrafts(this.collectionId);
      const outcome = await save.run(this.api, { drafts, practice: isPractice(this.studyMode) });
      const { saved } = outcome;
      // Nothing waits for the pages beneath to be asked again: the form is free as soon as this
      // page's own state is known.
      if (saved > 0) void serverStateOf(this.api).changed(save);
      const failed = outcome.failed.map((f) => f.draft);
      const last = outcome.failed.at(-1)?.error;
      const lastFailure = last instanceof ApiException ? last.message : MATERIAL_TEXT.saveFailed;
      if (!this.shown) return;
      this.notice = `${saved} soal disimpan ke koleksi.`;
      this.drafts = failed;
      this.selected = failed.map(() => true);
      if (failed.length > 0) this._setError(`${failed.length} soal belum tersimpan: ${lastFailure}`);
      this._notify();
      if (failed.length === 0) {
        try {
          await this.closeJob();
        } catch {
          if (this.shown) this._setError(MATERIAL_TEXT.closeAfterSaveFailed);
        }
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this._notify();
      }
    }
  }

  /** Closes the open job on the server and shows the state after it; failures go to the caller. */
  async closeJob(): Promise<void> {
    const close = closeMaterialJob(this.collectionId);
    await close.run(this.api, this.job?.id ?? 0);
    this._epoch += 1;
    this.shownJobId = null;
    this.drafts = [];
    this.selected = [];
    // The close counts against earlier status answers from the moment the server has made it.
    void serverStateOf(this.api).changed(close);
    this._notify();
    await this.load();
  }

  /** Throws the job's drafts away once `confirm` agrees. */
  async discard(confirm: () => Promise<boolean>): Promise<void> {
    if (this.busy) return;
    if (!(await confirm()) || !this.shown || this.busy) return;
    this.busy = true;
    this._setError(null);
    this._notify();
    try {
      await this.closeJob();
    } catch (error) {
      if (this.shown) this._setError(error instanceof ApiException ? error.message : MATERIAL_TEXT.discardFailed);
    } finally {
      if (this.shown) {
        this.busy = false;
        this._notify();
      }
    }
  }
}
