/**
 * Formulas in text: "$$…$$", "$…$" (one line, no "$" inside), "\(…\)" and "\[…\]".
 *
 * `_mathPattern` is the definition. Run as a regular expression it backtracks to the end of the
 * text from every unclosed opener, which makes a text of repeated "\(" quadratic; `findFormulas`
 * finds exactly the same matches in one pass, remembering when a closer no longer occurs.
 */
export const _mathPattern = /\$\$([\s\S]+?)\$\$|\$([^$\n]+)\$|\\\(([\s\S]+?)\\\)|\\\[([\s\S]+?)\\\]/g;

export interface FormulaMatch {
  start: number;
  end: number;
  formula: string;
}

const DOLLAR = 36;
const BACKSLASH = 92;
const LINE_FEED = 10;
const OPEN_PAREN = 40;
const OPEN_BRACKET = 91;

/** Non-overlapping matches of `_mathPattern`, left to right; empty when there is none. */
export function findFormulas(text: string): FormulaMatch[] {
  const matches: FormulaMatch[] = [];
  let firstDollar = text.indexOf('$');
  let firstBackslash = text.indexOf('\\');
  if (firstDollar === -1 && firstBackslash === -1) return matches;
  // Once a closer is missing after some position, it is missing after every later one too.
  let noDoubleDollar = false;
  let noParenClose = false;
  let noBracketClose = false;
  const length = text.length;
  let i = firstDollar === -1 ? firstBackslash : firstBackslash === -1 ? firstDollar : Math.min(firstDollar, firstBackslash);
  while (i < length) {
    const code = text.charCodeAt(i);
    let matchedEnd = -1;
    if (code === DOLLAR) {
      if (text.charCodeAt(i + 1) === DOLLAR) {
        if (!noDoubleDollar) {
          const close = text.indexOf('$$', i + 3);
          if (close === -1) noDoubleDollar = true;
          else {
            matches.push({ start: i, end: close + 2, formula: text.slice(i + 2, close) });
            matchedEnd = close + 2;
          }
        }
      } else {
        let j = i + 1;
        while (j < length) {
          const c = text.charCodeAt(j);
          if (c === DOLLAR || c === LINE_FEED) break;
          j++;
        }
        if (j > i + 1 && j < length && text.charCodeAt(j) === DOLLAR) {
          matches.push({ start: i, end: j + 1, formula: text.slice(i + 1, j) });
          matchedEnd = j + 1;
        }
      }
    } else if (code === BACKSLASH) {
      const next = text.charCodeAt(i + 1);
      if (next === OPEN_PAREN && !noParenClose) {
        const close = text.indexOf('\\)', i + 3);
        if (close === -1) noParenClose = true;
        else {
          matches.push({ start: i, end: close + 2, formula: text.slice(i + 2, close) });
          matchedEnd = close + 2;
        }
      } else if (next === OPEN_BRACKET && !noBracketClose) {
        const close = text.indexOf('\\]', i + 3);
        if (close === -1) noBracketClose = true;
        else {
          matches.push({ start: i, end: close + 2, formula: text.slice(i + 2, close) });
          matchedEnd = close + 2;
        }
      }
    }
    const from = matchedEnd === -1 ? i + 1 : matchedEnd;
    // Jump to the next character that can open a formula.
    if (firstDollar !== -1 && firstDollar < from) firstDollar = text.indexOf('$', from);
    if (firstBackslash !== -1 && firstBackslash < from) firstBackslash = text.indexOf('\\', from);
    if (firstDollar === -1 && firstBackslash === -1) break;
    i = firstDollar === -1 ? firstBackslash : firstBackslash === -1 ? firstDollar : Math.min(firstDollar, firstBackslash);
  }
  return matches;
}
