// The one way the server keeps files: media, uploaded documents and the signing key. Every server
// process of a deployment points at the same folder (MIVORA_FILES_DIR, by default the data
// folder): on one machine a plain folder, across machines a shared mount or a volume.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface StoredFile {
  name: string;
  modifiedAt: Date;
}

export interface FileStore {
  /**
   * Stores the bytes under `name`, whole or not at all, unless the name is taken: then nothing
   * is written and the answer is false. Two processes creating one name at once: one wins, and
   * neither ever reads half a file.
   */
  create(name: string, bytes: Uint8Array): Promise<boolean>;
  /** The bytes, or null when no such file is stored. */
  read(name: string): Promise<Buffer | null>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  list(): Promise<StoredFile[]>;
}

/** Names a store takes: no separators, no dot segments, nothing hidden (its own temporary files start with a dot). */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function checked(name: string): string {
  if (!FILE_NAME.test(name)) throw new Error('not a storable file name');
  return name;
}

const isMissing = (error: unknown) => (error as { code?: string } | null)?.code === 'ENOENT';

/** Files in one folder, readable by the server's user only. */
export class FolderStore implements FileStore {
  constructor(readonly folder: string) {}

  /** Where a stored file lies, for steps that remove files only after their transaction commits. */
  pathOf(name: string): string {
    return path.join(this.folder, checked(name));
  }

  async create(name: string, bytes: Uint8Array): Promise<boolean> {
    const target = this.pathOf(name);
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    // Written beside under a hidden name, then linked in: a link never replaces a file, and the
    // name appears only once every byte is there (also on a network mount).
    const temp = path.join(this.folder, `.${randomBytes(8).toString('hex')}.tmp`);
    await fs.writeFile(temp, bytes, { mode: 0o600, flag: 'wx' });
    try {
      await fs.link(temp, target);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'EEXIST') return false;
      throw error;
    } finally {
      await fs.rm(temp, { force: true });
    }
  }

  async read(name: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.pathOf(name));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true });
  }

  async list(): Promise<StoredFile[]> {
    let names: string[];
    try {
      names = await fs.readdir(this.folder);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const found: StoredFile[] = [];
    for (const name of names) {
      if (!FILE_NAME.test(name)) continue;
      const stat = await fs.stat(path.join(this.folder, name)).catch(() => null);
      if (stat?.isFile()) found.push({ name, modifiedAt: stat.mtime });
    }
    return found;
  }
}

/** Files in this process's memory, for a server without a files folder (tests). */
export class MemoryStore implements FileStore {
  private readonly _files = new Map<string, { bytes: Buffer; modifiedAt: Date }>();

  async create(name: string, bytes: Uint8Array): Promise<boolean> {
    if (this._files.has(checked(name))) return false;
    this._files.set(name, { bytes: Buffer.from(bytes), modifiedAt: new Date() });
    return true;
  }

  async read(name: string): Promise<Buffer | null> {
    return this._files.get(checked(name))?.bytes ?? null;
  }

  async remove(name: string): Promise<void> {
    this._files.delete(checked(name));
  }

  async list(): Promise<StoredFile[]> {
    return [...this._files].map(([name, file]) => ({ name, modifiedAt: file.modifiedAt }));
  }
}
