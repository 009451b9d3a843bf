/**
 * Noto Sans JP for kana and kanji, which Roboto lacks (a system without a CJK font would show empty
 * boxes). Its face rules alone weigh more than the rest of the first download's styles, so they
 * arrive the first time Japanese text is on the page; each face then downloads only the subsets
 * whose glyphs are shown.
 */
const japaneseText = /[\u3000-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Whether the text holds a character the Japanese face is for. */
export function hasJapanese(text: string): boolean {
  return japaneseText.test(text);
}

let loading: Promise<void> | null = null;

/** Fetches the face rules once; a failed fetch is forgotten, so the next Japanese text tries again. */
export function loadJapaneseFont(): Promise<void> {
  if (loading === null) {
    loading = import('./japanese-font.css').then(() => undefined);
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

function holdsJapanese(node: Node): boolean {
  return hasJapanese(node.textContent ?? '');
}

/**
 * Watches the document for Japanese text (content, names, what a learner types) and loads the face
 * rules when it first appears; after that there is nothing left to watch for.
 */
export function watchForJapanese(root: Node): void {
  if (holdsJapanese(root)) {
    void loadJapaneseFont();
    return;
  }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      if (nodes.some(holdsJapanese)) {
        observer.disconnect();
        root.removeEventListener('input', onInput, true);
        void loadJapaneseFont();
        return;
      }
    }
  });
  const onInput = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      if (hasJapanese(target.value)) {
        observer.disconnect();
        root.removeEventListener('input', onInput, true);
        void loadJapaneseFont();
      }
    }
  };
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  root.addEventListener('input', onInput, true);
}
