// Names and e-mail addresses are shown to people and compared by machines: one character
// sequence must have one form, and nothing invisible may hide in it.

/**
 * C0 and C1 controls (NUL included), DEL, the bidirectional marks, embeddings, overrides and
 * isolates, and the zero-width characters (space, joiners, word joiner, byte-order mark).
 */
const HIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/u;

/** Half of a surrogate pair without its other half (read without the u flag, unit by unit). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The Indonesian reason a name or an address is refused. */
export const HIDDEN_CHARACTERS = 'Nama dan email tidak boleh memuat karakter kontrol, karakter tak terlihat, atau karakter yang tidak lengkap.';

/**
 * The NFC form of `text`, or null when it holds a control, bidirectional or zero-width character
 * or half of a surrogate pair (which storage would turn into U+FFFD).
 */
export function identityText(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return null;
  const normal = text.normalize('NFC');
  return HIDDEN.test(normal) ? null : normal;
}
