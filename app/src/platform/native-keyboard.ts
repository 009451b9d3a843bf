/** The on-screen keyboard on Android, over `@capacitor/keyboard`'s events. */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { remover } from './native-app';
import type { OnScreenKeyboard } from './types';

export function createNativeKeyboard(plugin: Pick<KeyboardPlugin, 'addListener'>): OnScreenKeyboard {
  return {
    onChange(listener) {
      // The "will" events come as the keyboard starts to move, so the bar makes way at once; the
      // "did" events confirm the state where a "will" went missing.
      const removers = [
        remover(plugin.addListener('keyboardWillShow', () => listener(true))),
        remover(plugin.addListener('keyboardDidShow', () => listener(true))),
        remover(plugin.addListener('keyboardWillHide', () => listener(false))),
        remover(plugin.addListener('keyboardDidHide', () => listener(false))),
      ];
      return () => {
        for (const remove of removers) remove();
      };
    },
  };
}
