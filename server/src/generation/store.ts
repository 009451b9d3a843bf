// Uploaded documents wait here for their job: in the files folder's "uploads" (never served), each
// under a generated name, readable by the server's user only, removed when the job closes. Every
// process of a deployment shares the folder, so a job runs wherever a worker is free.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { FolderStore } from '../db/file-store.js';

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class UploadStore {
  private readonly files: FolderStore;

  private constructor(
    readonly folder: string,
    private readonly temporary: boolean,
  ) {
    this.files = new FolderStore(folder);
  }

  /** The files folder's upload folder, or a temporary one for a server without a files folder (tests). */
  static async open(filesDir: string | null): Promise<UploadStore> {
    if (filesDir) {
      const folder = path.join(filesDir, 'uploads');
      await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      return new UploadStore(folder, false);
    }
    return new UploadStore(await fs.mkdtemp(path.join(os.tmpdir(), 'mivora-uploads-')), true);
  }

  pathOf(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('not a stored upload name');
    return this.files.pathOf(name);
  }

  async save(bytes: Uint8Array): Promise<string> {
    const name = randomUUID();
    if (!(await this.files.create(name, bytes))) throw new Error('a generated upload name was taken');
    return name;
  }

  async read(name: string): Promise<Uint8Array | null> {
    if (!STORED_NAME.test(name)) return null;
    return this.files.read(name).catch(() => null);
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await this.files.remove(name);
  }

  /**
   * Removes files no open job needs (left by a job closed while its removal failed, or a deleted
   * collection). Only old ones: a file just written may belong to an upload whose job another
   * process is about to record.
   */
  async sweep(inUse: Set<string>, olderThan: Date): Promise<void> {
    for (const file of await this.files.list()) {
      if (STORED_NAME.test(file.name) && !inUse.has(file.name) && file.modifiedAt < olderThan) await this.remove(file.name);
    }
  }

  async dispose(): Promise<void> {
    if (this.temporary) await fs.rm(this.folder, { recursive: true, force: true });
  }
}
