// Text that people read and machines compare (names, addresses, collections, questions, file
// names, match titles): one character sequence must have one form, and nothing invisible may hide
// in it to reverse what a reader sees, pad two equal answers apart or end up as U+FFFD in storage.

/** The controls of a multi-line text: line feed and tab are its own, every other C0 and C1 control is not. */
const LINE_CONTROLS = '\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F';
const ALL_CONTROLS = '\\u0000-\\u001F\\u007F-\\u009F';
/** The bidirectional marks, embeddings, overrides and isolates, and the zero-width characters (space, joiners, word joiner, byte-order mark). */
const INVISIBLE = '\\u061C\\u200B-\\u200F\\u202A-\\u202E\\u2060\\u2066-\\u2069\\uFEFF';

const HIDDEN = new RegExp(`[${ALL_CONTROLS}${INVISIBLE}]`, 'u');
const HIDDEN_IN_LINES = new RegExp(`[${LINE_CONTROLS}${INVISIBLE}]`, 'u');
const EVERY_HIDDEN = new RegExp(HIDDEN.source, 'gu');

/** Half of a surrogate pair without its other half (read without the u flag, unit by unit). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const EVERY_LONE_SURROGATE = new RegExp(LONE_SURROGATE.source, 'g');

/**
 * The NFC form of `text`, or null when it holds a control, bidirectional or zero-width character
 * or half of a surrogate pair. `lines` is for a text typed in a multi-line field: line feeds and
 * tabs stay, and a carriage return before a line feed (or alone) becomes one line feed.
 */
export function visibleText(text: string, lines = false): string | null {
  if (LONE_SURROGATE.test(text)) return null;
  const normal = (lines ? text.replace(/\r\n?/g, '\n') : text).normalize('NFC');
  return (lines ? HIDDEN_IN_LINES : HIDDEN).test(normal) ? null : normal;
}

/**
 * `text` in NFC without what `visibleText` refuses, for a label the learner did not type here and
 * cannot easily change (a file's name as the device gives it).
 */
export function withoutHidden(text: string): string {
  return text.replace(EVERY_LONE_SURROGATE, '').normalize('NFC').replace(EVERY_HIDDEN, '');
}
