// Media files are named by the SHA-256 of their bytes, so a name can never point anywhere else
// and the same picture is stored once.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { AppContext } from '../context.js';
import { type FileStore, FolderStore, MemoryStore } from '../db/file-store.js';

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

/** Media over the server's file store: a file's name is its digest, so a second put finds it there. */
class ContentAddressed implements MediaStore {
  constructor(private readonly _files: FileStore) {}

  async put(bytes: Uint8Array, extension: MediaExtension): Promise<string> {
    const name = mediaName(bytes, extension);
    // Already there (an earlier start, or another process a moment ago): the same bytes.
    await this._files.create(name, bytes);
    return name;
  }

  async get(name: string): Promise<Buffer | null> {
    if (!MEDIA_NAME.test(name)) return null;
    return this._files.read(name);
  }
}

const stores = new WeakMap<object, MediaStore>();

/** The media store of one server: "media/" in the files folder, or memory when it has none. */
export function mediaStoreOf(ctx: AppContext): MediaStore {
  let store = stores.get(ctx.db);
  if (!store) {
    const dir = ctx.config.filesDir;
    store = new ContentAddressed(dir ? new FolderStore(path.join(dir, 'media')) : new MemoryStore());
    stores.set(ctx.db, store);
  }
  return store;
}
