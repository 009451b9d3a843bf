// Pictures of the client's packaged public pages. Content may only show media from this server's
// "/media/" area, so the server draws them at every start (in production too, unlike the demo
// content) and stores them like any other medium; the pages name them by the hash of their bytes.
import { type MediaStore, mediaName } from '../src/media/store.js';
import { BLUE, Canvas, INK, LIGHT_BLUE, ORANGE } from './draw.js';

/** The net of a cube as a cross: face 1 on top, 2–5 in a row, 6 below; opposite faces in one colour pair. */
function cubeNet(): Buffer {
  const size = 70;
  const left = 20;
  const top = 20;
  const c = new Canvas(4 * size + 2 * left, 3 * size + 2 * top);
  const faces: Array<[number, number, string]> = [
    [1, 0, '1'],
    [0, 1, '2'],
    [1, 1, '3'],
    [2, 1, '4'],
    [3, 1, '5'],
    [1, 2, '6'],
  ];
  for (const [col, row, label] of faces) {
    const x = left + col * size;
    const y = top + row * size;
    if (label === '3') c.fillRect(x, y, size, size, LIGHT_BLUE);
    c.rect(x, y, size, size, BLUE, 3);
    c.text(label, x + size / 2 - Canvas.textWidth(label, 6) / 2, y + size / 2 - 21, label === '6' ? ORANGE : INK, 6);
  }
  return c.png();
}

export const PUBLIC_PICTURES: Readonly<Record<string, () => Buffer>> = {
  'jaring-kubus': cubeNet,
};

/** The media name of each public picture ("<sha256>.png"), without storing anything. */
export function publicPictureNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const [key, draw] of Object.entries(PUBLIC_PICTURES)) names.set(key, mediaName(draw(), 'png'));
  return names;
}

/** Stores every public picture (once; the store is content-addressed). */
export async function storePublicPictures(store: MediaStore): Promise<void> {
  for (const draw of Object.values(PUBLIC_PICTURES)) await store.put(draw(), 'png');
}
