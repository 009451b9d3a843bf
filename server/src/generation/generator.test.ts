/*
 * Checks the built-in generator and the focus filter against one shared sample text, MATERIAL.
 * Drafts are judged by that text: the sentence quoted in a draft's explanation is looked up among
 * the text's own sentences, and the stem and options must then agree with it. The focus cases
 * check which parts of the text survive filtering, and the last one passes filtered text on to the
 * generator, the same order a queue worker uses.
 */
import { describe, expect, test } from 'vitest';
import { cardPayload } from '../collections/validate.js';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { MATERIAL } from '../testing/generation.js';
import { BuiltInGenerator, sentencesOf } from './builtin-generator.js';
import { focusMaterial } from './focus.js';

/**
 * Callers that give no seed all get 7, so repeated runs start from the same input. The signal
 * comes from a controller that is never aborted.
 */
const generate = (text: string, count: number, seed = 7) =>
  new BuiltInGenerator().generate({ text, count, focus: '', seed }, new AbortController().signal);

describe('the built-in generator', () => {
  test.each([5, 10, 12])('%i drafts: all valid card payloads, distinct, each blanking a word of its own source sentence', async (count) => {
    const { drafts, remark } = await generate(MATERIAL, count);
    expect(drafts).toHaveLength(count);
    expect(remark).toBe('');
    const sentences = sentencesOf(MATERIAL);
    for (const draft of drafts) {
      expect(() => cardPayload({ ...draft })).not.toThrow();
      const correct = draft.options.find((o) => o.is_correct)!.body;
      const source = sentences.find((s) => draft.explanation.includes(s))!;
      expect(source, draft.explanation).toBeDefined();
      // Putting the right answer back into the blank must rebuild the source sentence letter for
      // letter, which also pins the fixed lead-in of the stem.
      expect(draft.stem.replace('_____', correct)).toBe(`Lengkapi bagian yang kosong: ${source}`);
      // Every wrong option comes from the same document (or is a number near the right one).
      for (const wrong of draft.options.filter((o) => !o.is_correct)) {
        // The digit test is the way out for numeric options, which need not occur in the text. The
        // second argument names the offending option when the check fails.
        expect(MATERIAL.toLowerCase().includes(wrong.body.toLowerCase()) || /^\d/.test(wrong.body), wrong.body).toBe(true);
        // A wrong option that also stood in the source sentence could be read straight off the
        // stem.
        expect(source.toLowerCase()).not.toContain(wrong.body.toLowerCase());
      }
      expect(['Isian angka', 'Isian nama', 'Isian istilah']).toContain(draft.family);
    }
    expect(new Set(drafts.map((d) => d.stem)).size).toBe(count);
    expect(new Set(drafts.map((d) => d.draft_id)).size).toBe(count);
    // The right answer does not always stand in the same place.
    expect(new Set(drafts.map((d) => d.options.findIndex((o) => o.is_correct))).size).toBeGreaterThan(1);
  });

  test('asks for more than the material holds: as many as it can, and says so', async () => {
    const { drafts, remark } = await generate(MATERIAL, 20);
    // These bounds depend on MATERIAL: it has to yield 11 to 19 drafts here, so shortening or
    // extending the sample can break this test.
    expect(drafts.length).toBeGreaterThan(10);
    expect(drafts.length).toBeLessThan(20);
    expect(remark).toBe(GENERATION_MESSAGES.fewer(drafts.length, 20));
  });

  test('too little material fails with a reason', async () => {
    await expect(generate('Sel kecil.', 5)).rejects.toThrow(GENERATION_MESSAGES.tooLittle);
  });

  test('a number is blanked with numbers as the other options', async () => {
    const { drafts } = await generate(MATERIAL, 15);
    const year = drafts.find((d) => d.options.some((o) => o.is_correct && o.body === '1665'));
    expect(year).toBeDefined();
    for (const option of year!.options) expect(option.body).toMatch(/^\d+$/);
  });
});

describe('focus', () => {
  // Columns are the focus, whether it was found, a text that must stay and one that must go. "Bab
  // 9" matches nothing, yet the material is still returned with found false; an empty focus counts
  // as found. Their NUL character is a filler for rows where nothing has to go.
  test.each([
    ['Bab 2 saja', true, 'Xilem mengangkut air', 'Robert Hooke'],
    ['bab 1', true, 'Robert Hooke', 'Xilem mengangkut'],
    ['mitokondria', true, 'Mitokondria menghasilkan', 'Ribosom'],
    ['Bab 9', false, 'Robert Hooke', '\u0000'],
    ['', true, 'Robert Hooke', '\u0000'],
  ])('"%s" keeps what it names', (focus, found, kept, dropped) => {
    const result = focusMaterial(MATERIAL, focus);
    expect(result.found).toBe(found);
    expect(result.text).toContain(kept);
    expect(result.text).not.toContain(dropped);
  });

  test('drafts from a focused section come only from that section', async () => {
    const section = focusMaterial(MATERIAL, 'Bab 2 saja').text;
    const { drafts } = await generate(section, 5);
    // Cuts off the fixed prefix and the closing quote, leaving the bare sentence to look for in
    // the section.
    for (const draft of drafts) expect(section).toContain(draft.explanation.slice('Kalimat dari materi: "'.length, -1));
  });
});
