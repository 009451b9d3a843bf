// "Fokus" narrows the material: a real heading it names ("Bab 2 saja") keeps that section, up to
// the next heading of the same rank; otherwise the sentences that mention its keywords are kept.
// The material is read as paragraphs first, so a keyword wrapped or hyphenated over two lines
// still matches, and a short line is a heading only when it looks like one. A focus found nowhere
// leaves the whole material.
import { type Block, blocksOf } from './paragraphs.js';
import { sentencesOfBlocks } from './sentences.js';

const FILLER = new Set(['saja', 'hanya', 'tentang', 'bagian', 'fokus', 'materi', 'soal', 'yang', 'dan', 'atau', 'di', 'ke', 'dari', 'pada', 'untuk', 'mengenai']);

/** Words that name a kind of section: "Bab 9" is a heading to find, not the keyword "bab". */
const SECTION_WORDS = new Set(['bab', 'subbab', 'bagian', 'halaman', 'pasal', 'unit', 'modul', 'topik', 'materi', 'pokok', 'sub', 'chapter', 'section', 'part']);

const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

function containsPhrase(textWords: string[], phrase: string[]): boolean {
  for (let i = 0; i + phrase.length <= textWords.length; i += 1) {
    if (phrase.every((w, j) => textWords[i + j] === w)) return true;
  }
  return false;
}

/** A heading's rank, so that a section ends at the next heading of the same rank or a higher one. */
function rankOf(heading: string): { style: string; depth: number } {
  const lead = words(heading)[0] ?? '';
  if (SECTION_WORDS.has(lead)) return { style: `word:${lead}`, depth: 0 };
  const outline = /^(\d+(?:\.\d+)*)\.?\s/.exec(heading);
  if (outline) return { style: 'outline', depth: outline[1].split('.').length };
  if (!/\p{Ll}/u.test(heading)) return { style: 'capitals', depth: 0 };
  return { style: 'plain', depth: 0 };
}

function endsSection(start: { style: string; depth: number }, heading: string): boolean {
  const rank = rankOf(heading);
  if (start.style === 'outline') return rank.style !== 'outline' ? rank.style.startsWith('word:') : rank.depth <= start.depth;
  if (start.style === 'plain') return true;
  return rank.style === start.style;
}

/** Blocks as text the generator reads back into the same blocks. */
function render(blocks: readonly Block[]): string {
  return blocks
    .filter((b) => !b.cell)
    .map((b) => b.text)
    .join('\n\n');
}

export interface FocusedMaterial {
  text: string;
  /** False when the focus matched nothing and the whole material was kept. */
  found: boolean;
}

export function focusMaterial(text: string, focus: string): FocusedMaterial {
  const phrase = words(focus).filter((w) => !FILLER.has(w));
  if (phrase.length === 0) return { text, found: true };
  const blocks = blocksOf(text);

  // A section: from a heading naming the phrase to the next heading of its rank.
  const sections: Block[] = [];
  for (let i = 0; i < blocks.length; i += 1) {
    if (blocks[i].kind !== 'heading' || !containsPhrase(words(blocks[i].text), phrase)) continue;
    const rank = rankOf(blocks[i].text);
    let end = i + 1;
    while (end < blocks.length && !(blocks[end].kind === 'heading' && endsSection(rank, blocks[end].text))) end += 1;
    sections.push(...blocks.slice(i, end));
    i = end - 1;
  }
  if (sections.length > 0) return { text: render(sections), found: true };

  // Keywords: the sentences that mention any of them (a word starting with the keyword counts).
  const keywords = phrase.filter((w) => w.length >= 3 && !SECTION_WORDS.has(w) && !/^\d+$/.test(w));
  if (keywords.length === 0) return { text, found: false };
  const kept = new Map<number, string[]>();
  for (const sentence of sentencesOfBlocks(blocks)) {
    const mentions = sentence.tokens.some((t) => {
      const lower = t.whole.toLowerCase();
      return keywords.some((k) => lower.startsWith(k) || lower.replace(/^\W+/u, '').startsWith(k));
    });
    if (!mentions) continue;
    const list = kept.get(sentence.block) ?? [];
    list.push(sentence.text);
    kept.set(sentence.block, list);
  }
  if (kept.size === 0) return { text, found: false };
  return { text: [...kept.values()].map((list) => list.join(' ')).join('\n\n'), found: true };
}
