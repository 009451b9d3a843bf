// Uploaded documents wait here for their job: in the data folder's "uploads" (never served), each
// under a generated name, readable by the server's user only, removed when the job closes.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class UploadStore {
  private constructor(
    readonly folder: string,
    private readonly temporary: boolean,
  ) {}

  /** The data folder's upload folder, or a temporary one for a server without a data folder (tests). */
  static async open(dataDir: string | null): Promise<UploadStore> {
    if (dataDir) {
      const folder = path.join(dataDir, 'uploads');
      await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      return new UploadStore(folder, false);
    }
    return new UploadStore(await fs.mkdtemp(path.join(os.tmpdir(), 'mivora-uploads-')), true);
  }

  pathOf(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error('not a stored upload name');
    return path.join(this.folder, name);
  }

  async save(bytes: Uint8Array): Promise<string> {
    const name = randomUUID();
    await fs.writeFile(this.pathOf(name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return await fs.readFile(this.pathOf(name));
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await fs.rm(this.pathOf(name), { force: true });
  }

  async names(): Promise<string[]> {
    return (await fs.readdir(this.folder)).filter((n) => STORED_NAME.test(n));
  }

  /**
   * Removes files no open job needs (left by a job closed while its removal failed, or a deleted
   * collection). Only old ones: a file just written may belong to an upload whose job another
   * process is about to record.
   */
  async sweep(inUse: Set<string>, olderThan: Date): Promise<void> {
    for (const name of await this.names()) {
      if (inUse.has(name)) continue;
      const stat = await fs.stat(this.pathOf(name)).catch(() => null);
      if (stat && stat.mtime < olderThan) await this.remove(name);
    }
  }

  async dispose(): Promise<void> {
    if (this.temporary) await fs.rm(this.folder, { recursive: true, force: true });
  }
}
