/*
 * Runs the history sync against an in-memory browser history, with a real frame and shell deciding
 * which pages are on display. A test changes the shell's current stack or plays the learner's
 * back, the sync answers by writing entries, and `trail` shows the result as "depth:path" strings.
 * Moves the sync asks for through `go` are only queued, so after a close the test has to call
 * `settle` before it reads the trail; `learnerGoes` settles by itself.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import type { PageHistory } from '../platform/types';
import { ApiService } from '../services/api-service';
import { AppFrame } from './frame';
import { HistorySync } from './history-sync';
import { NavEntry } from './navigator';
import { ShellController } from './shell';

/**
 * A browser's session history in memory: entries with a depth and a path, a current index, and
 * moves whose landing is reported later, as a browser fires popstate after `go` returns.
 */
class MemoryHistory implements PageHistory {
  /**
   * A null depth marks an entry the sync has not numbered yet, which its constructor takes as a
   * fresh start.
   */
  entries: Array<{ depth: number | null; path: string }>;
  index: number;
  /**
   * Once true, the sync stops writing entries and takes no further back steps.
   */
  leaving = false;
  private _pending: number[] = [];
  private _listeners = new Set<(depth: number | null) => void>();

  constructor(path: string, depth: number | null = null) {
    this.entries = [{ depth, path }];
    this.index = 0;
  }

  currentDepth = () => this.entries[this.index]?.depth ?? null;
  currentPath = () => this.entries[this.index]?.path ?? '';
  push(depth: number, path: string): void {
    // Entries ahead of the index are dropped, as a browser drops its forward list on a push: at
    // index 1 of three entries, the new one takes the place of the third.
    this.entries = [...this.entries.slice(0, this.index + 1), { depth, path }];
    this.index += 1;
  }
  replace(depth: number, path: string): void {
    this.entries[this.index] = { depth, path };
  }
  go(delta: number): void {
    this._pending.push(delta);
  }
  onPop(listener: (depth: number | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  onShownAgain(): () => void {
    return () => {};
  }

  /** Delivers the moves asked for so far, one popstate each. */
  settle(): void {
    // The length is read again on each turn because a landing can make the sync ask for another
    // move, which is then delivered in the same call.
    while (this._pending.length > 0) this._land(this._pending.shift() as number);
  }
  /** The learner's own back (or forward) in the browser. */
  learnerGoes(delta: number): void {
    // Lands at once without queueing, since no code asked for this move. The settle after it
    // delivers what the sync requested in answer, such as undoing a forward.
    this._land(delta);
    this.settle();
  }
  private _land(delta: number): void {
    // A move past either end stops at the edge and still reports a landing.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    for (const listener of [...this._listeners]) listener(this.currentDepth());
  }
  /** The entries from the one beneath the pages up to the current one: depth and path. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => `${entry.depth}:${entry.path}`);
  }
}

const signedIn = { user: { id: 7 } };
const page = (path: string) => new NavEntry({ kind: 'path', path, insideShell: false }, path);

function start(path: string, history = new MemoryHistory(path)) {
  const exits: number[] = [];
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api/v1', platform: createNodePlatform() });
  const frame = new AppFrame(api, path, {
    // The flag has to be set inside the exit call: the sync reads it right after the back action
    // returns, and would otherwise push an entry again for the page still on display.
    exitApp: () => {
      exits.push(1);
      history.leaving = true;
    },
  });
  const shell = new ShellController(signedIn, path);
  frame.rootStack.first.backHandler = () => shell.handleBack();
  const sync = new HistorySync(frame, history, () => frame.handleBack());
  frame.attachShell((index) => shell.select(index), shell);
  return { frame, shell, history, exits, sync };
}

describe('the history sync of the browser build', () => {
  it('gives a page opened cold one entry per page its path implies, above the entry that leaves', () => {
    const { history, shell } = start('/study?subject_id=2&topic_id=5');
    expect(history.trail).toEqual([
      '0:/study?subject_id=2&topic_id=5',
      '1:/belajar',
      '2:/subjects/2',
      '3:/study?subject_id=2&topic_id=5',
    ]);
    expect(shell.index).toBe(1);
    expect(shell.current.entries.map((entry) => entry.name)).toEqual([
      '/belajar',
      '/subjects/2',
      '/study?subject_id=2&topic_id=5',
    ]);
  });

  it('lands a reload on the entry it stood on, without writing new ones', () => {
    const history = new MemoryHistory('/soal-saya/12', 2);
    history.entries = [
      { depth: 0, path: '/' },
      { depth: 1, path: '/soal-saya' },
      { depth: 2, path: '/soal-saya/12' },
    ];
    history.index = 2;
    // The stored depth 2 equals the two pages this path implies, and the address matches the top
    // page, so there is nothing to push or replace.
    start('/soal-saya/12', history);
    expect(history.trail).toEqual(['0:/', '1:/soal-saya', '2:/soal-saya/12']);
    expect(history.entries).toHaveLength(3);
  });

  it('pushes an entry for a push, goes back for a close and replaces the entry for a tab switch', () => {
    const { history, shell } = start('/');
    void shell.current.push(page('/versus'));
    expect(history.trail).toEqual(['0:/', '1:/', '2:/versus']);
    // One page is left while the sync stands at 2, so it asks for go(-1); the index moves only
    // when that is settled.
    shell.current.pop();
    history.settle();
    expect(history.trail).toEqual(['0:/', '1:/']);
    shell.select(2);
    expect(history.trail).toEqual(['0:/', '1:/soal-saya']);
    // A page covering the shell, and one built directly, which keeps the address beneath it.
    void shell.current.push(page('/soal-saya/3'));
    // A built screen has no path of its own but still needs an entry, so that a browser back has
    // something to pop.
    void shell.current.push(new NavEntry({ kind: 'screen', build: () => null }, 'editor'));
    expect(history.trail).toEqual(['0:/', '1:/soal-saya', '2:/soal-saya/3', '3:/soal-saya/3']);
  });

  it("takes the browser's back as the app's back, down to leaving from tab 0", () => {
    const { history, shell, exits } = start('/subjects/4');
    history.learnerGoes(-1);
    expect([shell.current.depth, history.trail]).toEqual([1, ['0:/subjects/4', '1:/belajar']]);
    // Tab 1 at its root: back selects tab 0, and the entry stays, now with tab 0's address.
    history.learnerGoes(-1);
    expect([shell.index, history.trail, exits.length]).toEqual([0, ['0:/subjects/4', '1:/'], 0]);
    history.learnerGoes(-1);
    expect(exits).toHaveLength(1);
    expect(history.trail).toEqual(['0:/subjects/4']);
  });

  it('writes the popped entry again when a busy page refuses the back, and goes back once it may', () => {
    const { history, shell } = start('/subjects/4');
    let saving = true;
    shell.current.top.addLeaveCheck(() => !saving);
    // Lands on 1 while two pages stay open, so the sync pushes entry 2 again.
    history.learnerGoes(-1);
    expect(shell.current.depth).toBe(2);
    expect(history.trail).toEqual(['0:/subjects/4', '1:/belajar', '2:/subjects/4']);
    saving = false;
    history.learnerGoes(-1);
    expect(history.trail).toEqual(['0:/subjects/4', '1:/belajar']);
  });

  it('takes one back per entry skipped in the browser, and undoes a forward the app has no page for', () => {
    const { history, shell } = start('/study?subject_id=4&topic_id=9&koleksi=9');
    expect(shell.current.depth).toBe(3);
    // Landing on 1 from 3 runs the back action twice. Nothing is written between the two, or the
    // page still open after the first would get a new entry.
    history.learnerGoes(-2);
    expect(shell.current.depth).toBe(1);
    expect(history.trail).toEqual(['0:/study?subject_id=4&topic_id=9&koleksi=9', '1:/soal-saya']);
    // Entry 2 is still ahead in the browser's list. Landing there from 1 makes the sync ask for
    // go(-1), and that landing is not counted as a back.
    history.learnerGoes(1);
    expect(history.trail).toEqual(['0:/study?subject_id=4&topic_id=9&koleksi=9', '1:/soal-saya']);
    expect(shell.current.depth).toBe(1);
  });

  it('writes nothing once disposed', () => {
    const { history, shell, sync } = start('/');
    sync.dispose();
    void shell.current.push(page('/versus'));
    expect(history.trail).toEqual(['0:/', '1:/']);
  });
});
