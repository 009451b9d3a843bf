import type { KeyValueStore } from './types';

/**
 * A key-value store held in memory: the node platform's stores, and the browser's secure store
 * (which never holds a secret). Tests can make its reads or writes fail to stand in for a broken
 * platform key store.
 */
export class MemoryStore implements KeyValueStore {
  private readonly _entries = new Map<string, string>();
  /** While set, every `read` (and `keys`) rejects with this error. */
  readFailure: Error | null = null;
  /** While set, every `write` and `delete` rejects with this error. */
  writeFailure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.readFailure) throw this.readFailure;
    return this._entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this._entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this._entries.delete(key);
  }

  async keys(): Promise<string[]> {
    if (this.readFailure) throw this.readFailure;
    return [...this._entries.keys()];
  }

  /** A synchronous copy of everything held, for inspection. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._entries);
  }
}
