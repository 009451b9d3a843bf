import type { OnScreenKeyboard } from './types';

/** Whether focus on `element` holds the on-screen keyboard open. */
export function isTextEntry(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(element.type);
}

/**
 * A browser says nothing of its keyboard: it is taken to be open while a text field has focus and
 * the visible height has shrunk well below the tallest height seen at this width.
 */
export const viewportKeyboard: OnScreenKeyboard = {
  onChange(listener) {
    const viewport = window.visualViewport;
    let width = window.innerWidth;
    let tallest = viewport?.height ?? window.innerHeight;
    const check = () => {
      const height = Math.min(viewport?.height ?? window.innerHeight, window.innerHeight);
      if (window.innerWidth !== width) {
        width = window.innerWidth;
        tallest = height;
      }
      const focused = isTextEntry(document.activeElement);
      if (!focused) tallest = Math.max(tallest, height);
      listener(focused && height < tallest - 120);
    };
    // Focus moves on every tap of a choice or button; reading the viewport there would force a
    // layout in the middle of the tap. Without a text field in focus no keyboard is up, and the
    // next resize records the full height again.
    const focusChanged = () => {
      if (isTextEntry(document.activeElement)) check();
      else listener(false);
    };
    viewport?.addEventListener('resize', check);
    window.addEventListener('resize', check);
    document.addEventListener('focusin', focusChanged);
    document.addEventListener('focusout', focusChanged);
    return () => {
      viewport?.removeEventListener('resize', check);
      window.removeEventListener('resize', check);
      document.removeEventListener('focusin', focusChanged);
      document.removeEventListener('focusout', focusChanged);
    };
  },
};
