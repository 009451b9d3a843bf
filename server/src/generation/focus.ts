// "Fokus" narrows the material: a heading it names ("Bab 2 saja") keeps that section, otherwise
// its words keep the lines that mention them. A focus found nowhere leaves the whole material.

const FILLER = new Set(['saja', 'hanya', 'tentang', 'bagian', 'fokus', 'materi', 'soal', 'yang', 'dan', 'atau', 'di', 'ke', 'dari', 'pada', 'untuk', 'mengenai']);

/** Words that name a kind of section: "Bab 9" is a heading to find, not the keyword "bab". */
const SECTION_WORDS = new Set(['bab', 'subbab', 'bagian', 'halaman', 'pasal', 'unit', 'modul', 'topik', 'materi', 'pokok', 'sub']);

const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** A line that stands as a heading: short, few words, not ending like a sentence. */
function isHeading(line: string): boolean {
  const trimmed = line.trim();
  return trimmed.length > 0 && trimmed.length <= 80 && words(trimmed).length <= 10 && !/[.,;:!?]$/.test(trimmed);
}

function containsPhrase(line: string, phrase: string[]): boolean {
  const lineWords = words(line);
  for (let i = 0; i + phrase.length <= lineWords.length; i += 1) {
    if (phrase.every((w, j) => lineWords[i + j] === w)) return true;
  }
  return false;
}

export interface FocusedMaterial {
  text: string;
  /** False when the focus matched nothing and the whole material was kept. */
  found: boolean;
}

export function focusMaterial(text: string, focus: string): FocusedMaterial {
  const phrase = words(focus).filter((w) => !FILLER.has(w));
  if (phrase.length === 0) return { text, found: true };
  const lines = text.split('\n');

  // A section: from a heading naming the phrase to the next heading that starts alike ("Bab 3").
  const sections: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    if (!isHeading(lines[i]) || !containsPhrase(lines[i], phrase)) continue;
    const lead = words(lines[i])[0];
    let end = i + 1;
    while (end < lines.length && !(isHeading(lines[end]) && words(lines[end])[0] === lead)) end += 1;
    sections.push(lines.slice(i, end).join('\n'));
    i = end - 1;
  }
  if (sections.length > 0) return { text: sections.join('\n\n'), found: true };

  // Keywords: lines that mention any of them (a word starting with the keyword counts).
  const keywords = phrase.filter((w) => w.length >= 3 && !SECTION_WORDS.has(w) && !/^\d+$/.test(w));
  const matching = lines.filter((line) => {
    const lineWords = words(line);
    return keywords.some((k) => lineWords.some((w) => w.startsWith(k)));
  });
  if (matching.length > 0) return { text: matching.join('\n'), found: true };
  return { text, found: false };
}
