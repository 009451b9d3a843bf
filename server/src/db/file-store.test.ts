/*
 * Runs one set of checks against both stores, so a folder on disk and the map in memory must
 * answer create, read, remove and list alike; a last block checks what only a folder has, its
 * modes and its leftovers. Each test opens a fresh store through its row's factory, so no test
 * sees another's files. Folders made on the way are noted in a shared list, which the hook after
 * each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type FileStore, FolderStore, MemoryStore } from './file-store.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function folderStore(): FolderStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-files-'));
  dirs.push(dir);
  // A folder that does not exist yet: the first file creates it.
  return new FolderStore(path.join(dir, 'media'));
}

const stores: Array<[string, () => FileStore]> = [
  ['a folder', folderStore],
  ['memory', () => new MemoryStore()],
];

describe.each(stores)('the file store in %s', (_name, open) => {
  it('creates a name once: of many creating it at once one wins, and the file holds its bytes whole', async () => {
    const store = open();
    // Each buffer is 256 KiB filled with its own index, so a file mixed from two writers would
    // equal none of them. Promise.all keeps the order, so the index of the one true in `won` picks
    // the winner's buffer.
    const contenders = Array.from({ length: 16 }, (_, i) => Buffer.alloc(256 * 1024, i));
    const won = await Promise.all(contenders.map((bytes) => store.create('kunci.key', bytes)));
    expect(won.filter(Boolean)).toHaveLength(1);
    expect((await store.read('kunci.key'))!.equals(contenders[won.indexOf(true)]!)).toBe(true);
    expect((await store.list()).map((f) => f.name)).toEqual(['kunci.key']);
  });

  it('reads nothing for a missing file, removes quietly, and lists what is stored', async () => {
    const store = open();
    expect(await store.read('tidak-ada.png')).toBeNull();
    await store.remove('tidak-ada.png');
    expect(await store.list()).toEqual([]);
    expect(await store.create('a.png', Buffer.from('a'))).toBe(true);
    expect(await store.create('b.png', Buffer.from('b'))).toBe(true);
    await store.remove('a.png');
    const listed = await store.list();
    expect(listed.map((f) => f.name)).toEqual(['b.png']);
    expect(listed[0]!.modifiedAt).toBeInstanceOf(Date);
  });

  // The 200 letters fail on length alone: a name has at most 128 characters.
  it.each(['../keluar.png', 'sub/dalam.png', '.tersembunyi', '', '..', 'a\\b.png', 'x'.repeat(200)])('refuses the name %j', async (name) => {
    const store = open();
    await expect(store.create(name, Buffer.from('x'))).rejects.toThrow(/file name/);
    await expect(store.read(name)).rejects.toThrow(/file name/);
    await expect(store.remove(name)).rejects.toThrow(/file name/);
  });
});

describe('the folder store', () => {
  it('keeps files to the server user and leaves no temporary file behind, even when the name was taken', async () => {
    const store = folderStore();
    await store.create('a.png', Buffer.from('a'));
    expect(await store.create('a.png', Buffer.from('b'))).toBe(false);
    // Read straight from the disk, because list() skips names that start with a dot and would hide
    // a temporary file.
    expect(fs.readdirSync(store.folder)).toEqual(['a.png']);
    expect(fs.statSync(store.pathOf('a.png')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(store.folder).mode & 0o777).toBe(0o700);
  });
});
