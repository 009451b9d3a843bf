// Names and e-mail addresses are shown to people and compared by machines: they are held to the
// rule every text people read is held to (shared/visible-text.ts), on one line.
import { TEXTS } from '../http/messages.js';
import { visibleText } from '../shared/visible-text.js';

/** The Indonesian reason a name or an address is refused. */
export const HIDDEN_CHARACTERS = TEXTS.hiddenInIdentity;

/** The NFC form of a name or an address, or null when it holds a character `visibleText` refuses. */
export const identityText = (text: string): string | null => visibleText(text);
