// What an uploaded file is, decided from its name and its first bytes together: a renamed file
// never reaches a parser meant for something else.

export const EXTENSIONS = ['pdf', 'docx', 'doc', 'xlsx', 'csv', 'txt', 'jpg', 'jpeg', 'png', 'webp'] as const;
export type Extension = (typeof EXTENSIONS)[number];
export type FileKind = Exclude<Extension, 'jpeg'>;

export const PHOTO_KINDS: readonly FileKind[] = ['jpg', 'png', 'webp'];

/** The extension of a learner's file name, lower-cased, when it is one we take. */
export function extensionOf(fileName: string): Extension | null {
  const match = /\.([A-Za-z0-9]+)$/.exec(fileName.trim());
  const extension = match?.[1].toLowerCase();
  return (EXTENSIONS as readonly string[]).includes(extension ?? '') ? (extension as Extension) : null;
}

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** The Office part a zip must hold for each zipped kind (its entry names are stored in clear). */
const ZIP_PART: Partial<Record<FileKind, string>> = { docx: 'word/', xlsx: 'xl/' };

function holds(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).includes(text, 0, 'latin1');
}

/** Plain text: valid UTF-8 (a BOM allowed) without the control bytes that binary files are full of. */
function isText(bytes: Uint8Array): boolean {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return !/[\u0000-\u0008\u000e-\u001a\u007f]/.test(text);
  } catch {
    return false;
  }
}

/** The kind the bytes prove for this extension, or null when they are something else. */
export function kindOf(extension: Extension, bytes: Uint8Array): FileKind | null {
  const kind: FileKind = extension === 'jpeg' ? 'jpg' : extension;
  switch (kind) {
    case 'pdf':
      return startsWith(bytes, ascii('%PDF-')) ? kind : null;
    case 'docx':
    case 'xlsx':
      return startsWith(bytes, ZIP) && holds(bytes, '[Content_Types].xml') && holds(bytes, ZIP_PART[kind]!) ? kind : null;
    case 'doc':
      return startsWith(bytes, OLE) ? kind : null;
    case 'jpg':
      return startsWith(bytes, [0xff, 0xd8, 0xff]) ? kind : null;
    case 'png':
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ? kind : null;
    case 'webp':
      return startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8) ? kind : null;
    case 'csv':
    case 'txt':
      return isText(bytes) ? kind : null;
  }
}
