/** The Android document picker, over `@capawesome/capacitor-file-picker`. */
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from './types';

/** The MIME types Android's picker filters by, for each extension the app accepts. */
const mimeTypesByExtension: Record<string, readonly string[]> = {
  pdf: ['application/pdf'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  doc: ['application/msword'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  // Document providers name CSV files either way.
  csv: ['text/csv', 'text/comma-separated-values'],
  txt: ['text/plain'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
  webp: ['image/webp'],
};

export function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = extensions.flatMap((extension) => mimeTypesByExtension[extension.replace(/^\./, '').toLowerCase()] ?? []);
  return [...new Set(types)];
}

/** The plugin rejects a dismissed picker with this message (it has no error code for it). */
const CANCELLED = 'pickFiles canceled.';

/**
 * `readFile` reads a picked file's content address (a content:// URI on Android). The picker is
 * asked not to read the data itself: it would read the whole file before its size can be checked.
 */
export function createNativeFilePicker(
  plugin: Pick<FilePickerPlugin, 'pickFiles'>,
  readFile: (path: string) => Promise<Uint8Array>,
): FilePicker {
  return {
    async pick(extensions) {
      let result: Awaited<ReturnType<FilePickerPlugin['pickFiles']>>;
      try {
        result = await plugin.pickFiles({ types: mimeTypesFor(extensions), limit: 1, readData: false });
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return null;
        throw error;
      }
      const file = result.files[0];
      if (!file) return null;
      const path = file.path;
      const reported = Number.isFinite(file.size) && file.size > 0 ? file.size : null;
      let read: Promise<Uint8Array> | null = null;
      const readBytes = () => {
        if (!path) return Promise.reject(new Error('the picked file has no path to read'));
        read ??= readFile(path);
        return read;
      };
      const picked: PickedFile = {
        name: file.name,
        size: reported,
        // A provider that does not know the size leaves only the bytes themselves to count.
        length: async () => reported ?? (await readBytes()).length,
        readBytes,
      };
      return picked;
    },
  };
}
