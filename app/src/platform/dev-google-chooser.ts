// The account chooser of development builds: it stands in for Google's own, so sign-in with a
// Google account can be tried against the local server. Plain DOM, because it belongs to the
// platform adapter and must work before and apart from any screen.

import { appColors } from '../theme/colors';

/**
 * Both fields must be strings: remembered() drops stored entries that lack either one, and the
 * form fills an empty name from the email before it hands an account on.
 */
export interface DevGoogleAccount {
  email: string;
  name: string;
}

/**
 * One localStorage entry holds the whole list as JSON, the latest account first and at most four
 * of them.
 */
const rememberedKey = 'mivora:dev-google-accounts';

/**
 * The stored text is treated as unknown data. Broken JSON, a blocked storage or a value that is
 * not an array gives an empty list, so the chooser still opens with its form. Filtering comes
 * before the cut to four, so malformed entries take no place from good ones.
 */
function remembered(): DevGoogleAccount[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(rememberedKey) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value
      .filter((item): item is DevGoogleAccount => typeof item?.email === 'string' && typeof item?.name === 'string')
      .slice(0, 4);
  } catch {
    return [];
  }
}

function remember(account: DevGoogleAccount): void {
  const others = remembered().filter((item) => item.email.toLowerCase() !== account.email.toLowerCase());
  try {
    localStorage.setItem(rememberedKey, JSON.stringify([account, ...others].slice(0, 4)));
  } catch {
    // A full or blocked storage only costs the shortcut next time.
  }
}

/**
 * Set while a chooser is on screen and null otherwise; finish() clears it.
 */
let dismissOpen: (() => void) | null = null;

/** Closes an open chooser as if cancelled; true when one was open (the back action stops there). */
export function dismissDevChooser(): boolean {
  if (!dismissOpen) return false;
  // This ends in finish(null), which resets dismissOpen itself, so a second call returns false.
  dismissOpen();
  return true;
}

const { ink, muted, hairline, primary } = appColors;

/**
 * Text goes in through textContent, so a typed name or email is shown as it is and never parsed as
 * markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Styles are assigned in the order written here, so fontSize must follow font: the shorthand would
 * reset the size.
 */
const fieldStyle: Partial<CSSStyleDeclaration> = {
  display: 'block',
  marginTop: '6px',
  width: '100%',
  boxSizing: 'border-box',
  minHeight: '48px',
  padding: '12px 14px',
  border: `1px solid ${hairline}`,
  borderRadius: '14px',
  font: 'inherit',
  fontSize: '16px',
  color: ink,
  background: appColors.surface,
};

/**
 * Spread first by each button, so that later properties win: the account buttons replace this
 * padding with their own.
 */
const buttonBase: Partial<CSSStyleDeclaration> = {
  minHeight: '48px',
  borderRadius: '16px',
  font: 'inherit',
  fontSize: '15px',
  fontWeight: '700',
  cursor: 'pointer',
  padding: '0 16px',
};

/** Shows the chooser; resolves the chosen account, or null when cancelled. */
export function chooseDevGoogleAccount(): Promise<DevGoogleAccount | null> {
  // Resolves an earlier chooser with null first. Otherwise its dismissOpen would be overwritten
  // and the back action could no longer reach it.
  dismissDevChooser();
  return new Promise((resolve) => {
    const backdrop = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2000',
      background: appColors.scrim,
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'Roboto, system-ui, sans-serif',
    });
    const sheet = element('div', {
      width: '100%',
      maxWidth: '480px',
      boxSizing: 'border-box',
      background: appColors.pageBackground,
      borderRadius: '24px 24px 0 0',
      padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
      color: ink,
      maxHeight: '90%',
      overflowY: 'auto',
    });
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'dev-google-title');

    const title = element('h2', { margin: '0 0 4px', fontSize: '20px', fontWeight: '700' }, 'Pilih akun Google');
    title.id = 'dev-google-title';
    const note = element(
      'p',
      { margin: '0 0 16px', fontSize: '14px', lineHeight: '1.5', color: muted },
      'Mode pengembangan: akun ini hanya berlaku di server lokal.',
    );
    sheet.append(title, note);

    // The one way out for a choice, a submit, Escape, a click beside the sheet, the cancel button
    // and dismissDevChooser(). State, key listener and DOM are cleared before the promise
    // resolves, and a cancellation leaves the remembered list untouched.
    const finish = (account: DevGoogleAccount | null) => {
      dismissOpen = null;
      // The function and the capture flag must match those of addEventListener, or the listener
      // would outlive the sheet.
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      if (account) remember(account);
      resolve(account);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      }
    };
    dismissOpen = () => finish(null);

    for (const account of remembered()) {
      const choice = element('button', {
        ...buttonBase,
        width: '100%',
        display: 'block',
        textAlign: 'left',
        background: appColors.surface,
        border: `1px solid ${hairline}`,
        color: ink,
        marginBottom: '8px',
        padding: '10px 14px',
      });
      choice.type = 'button';
      choice.append(
        element('span', { display: 'block', fontSize: '15px', fontWeight: '600' }, account.name),
        element('span', { display: 'block', fontSize: '13px', fontWeight: '400', color: muted }, account.email),
      );
      choice.addEventListener('click', () => finish(account));
      sheet.append(choice);
    }

    const form = element('form', { display: 'flex', flexDirection: 'column', gap: '10px', marginTop: '8px' });
    // Turns off the browser's own email check, which would hold back the submit event and keep the
    // message below from showing.
    form.noValidate = true;
    const emailLabel = element('label', { fontSize: '13px', fontWeight: '600' }, 'Email akun Google');
    const email = element('input', fieldStyle);
    email.type = 'email';
    email.autocomplete = 'email';
    email.inputMode = 'email';
    emailLabel.append(email);
    const nameLabel = element('label', { fontSize: '13px', fontWeight: '600' }, 'Nama');
    const name = element('input', fieldStyle);
    name.autocomplete = 'name';
    nameLabel.append(name);
    const problem = element('p', { margin: '0', fontSize: '13px', color: appColors.error, minHeight: '0' });
    problem.setAttribute('role', 'alert');
    const proceed = element('button', { ...buttonBase, background: primary, color: appColors.onPrimary, border: 'none' }, 'Lanjutkan');
    proceed.type = 'submit';
    const cancel = element(
      'button',
      { ...buttonBase, background: 'transparent', color: primary, border: 'none' },
      'Batal',
    );
    // A button inside a form submits it by default; this type keeps cancelling apart from
    // submitting.
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));
    form.append(emailLabel, nameLabel, problem, proceed, cancel);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const typedEmail = email.value.trim();
      if (!typedEmail.includes('@')) {
        problem.textContent = 'Masukkan email yang valid.';
        email.focus();
        return;
      }
      const typedName = name.value.trim() || typedEmail.slice(0, typedEmail.indexOf('@'));
      finish({ email: typedEmail, name: typedName });
    });
    sheet.append(form);

    backdrop.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to here as well; only one on the dimmed area itself
      // cancels.
      if (event.target === backdrop) finish(null);
    });
    document.addEventListener('keydown', onKey, true);
    backdrop.append(sheet);
    document.body.append(backdrop);
    (sheet.querySelector('button') ?? email).focus();
  });
}
