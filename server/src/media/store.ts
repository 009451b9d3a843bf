// Media files are named by the SHA-256 of their bytes, so a name can never point anywhere else
// and the same picture is stored once.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.js';

export const MEDIA_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  wav: 'audio/wav',
} as const;

export type MediaExtension = keyof typeof MEDIA_TYPES;

/** The only names the store knows: 64 lower-case hex digits and a known extension. */
export const MEDIA_NAME = /^[a-f0-9]{64}\.(png|jpg|wav)$/;

export interface MediaStore {
  /** Stores the bytes (once) and returns the file name, "<sha256>.<ext>". */
  put(bytes: Uint8Array, extension: MediaExtension): Promise<string>;
  /** The bytes of a stored file, or null for an unknown or malformed name. */
  get(name: string): Promise<Buffer | null>;
}

export function mediaName(bytes: Uint8Array, extension: MediaExtension): string {
  return `${createHash('sha256').update(bytes).digest('hex')}.${extension}`;
}

class MemoryMediaStore implements MediaStore {
  private readonly _files = new Map<string, Buffer>();

  async put(bytes: Uint8Array, extension: MediaExtension): Promise<string> {
    const name = mediaName(bytes, extension);
    if (!this._files.has(name)) this._files.set(name, Buffer.from(bytes));
    return name;
  }

  async get(name: string): Promise<Buffer | null> {
    if (!MEDIA_NAME.test(name)) return null;
    return this._files.get(name) ?? null;
  }
}

class FileMediaStore implements MediaStore {
  constructor(private readonly _dir: string) {}

  async put(bytes: Uint8Array, extension: MediaExtension): Promise<string> {
    const name = mediaName(bytes, extension);
    const target = path.join(this._dir, name);
    try {
      await fs.access(target);
      return name;
    } catch {
      // not stored yet
    }
    await fs.mkdir(this._dir, { recursive: true });
    // Write beside, then rename, so a reader never sees half a file.
    const temp = path.join(this._dir, `.${randomBytes(8).toString('hex')}.tmp`);
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, target);
    return name;
  }

  async get(name: string): Promise<Buffer | null> {
    if (!MEDIA_NAME.test(name)) return null;
    try {
      return await fs.readFile(path.join(this._dir, name));
    } catch {
      return null;
    }
  }
}

const stores = new WeakMap<object, MediaStore>();

/** The media store of one server: files under the data folder, or memory when it has none. */
export function mediaStoreOf(ctx: AppContext): MediaStore {
  let store = stores.get(ctx.db);
  if (!store) {
    store = ctx.config.dataDir ? new FileMediaStore(path.join(ctx.config.dataDir, 'media')) : new MemoryMediaStore();
    stores.set(ctx.db, store);
  }
  return store;
}
