// The admin command's account verbs. Production mode seeds no accounts, so these are the
// operator's way in: a generated password, printed once here and kept only as a hash.
import { type AdminVerb, flagValue, positional, UsageError } from '../command/verbs.js';
import { conflict, notFound } from '../http/envelope.js';
import { identityText } from './identity-text.js';
import { generatePassword, hashPassword } from './passwords.js';
import { AccountRepository } from './repository.js';

/**
 * Asks for exactly one `@` with text on both sides and no whitespace. No dot is needed:
 * `admin@localhost` passes, `a@b@c` does not.
 */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;
const SHOWN_ONCE = 'Kata sandi ini hanya ditampilkan sekali; simpan sekarang.';

/**
 * Reads the verb's one positional argument as an e-mail. `valueFlags` names the flags that take a
 * value, so that the text after `--name` is not counted as a second address. A missing, extra,
 * malformed or over-long address throws `UsageError`, which `runAdmin` answers with the usage text
 * and exit code 2.
 */
function emailArgument(args: string[], valueFlags: string[] = []): string {
  const [raw, ...rest] = positional(args, valueFlags);
  const email = raw === undefined ? null : identityText(raw.trim());
  if (!email || rest.length > 0 || !EMAIL_SHAPE.test(email) || email.length > 254) {
    throw new UsageError('Tuliskan satu alamat email yang valid');
  }
  return email;
}

export const accountVerbs: Record<string, AdminVerb> = {
  'create-admin': {
    usage: 'create-admin EMAIL [--name "…"]',
    summary: 'buat akun administrator; kata sandinya dibuat dan ditampilkan sekali',
    async run(args, ctx) {
      const email = emailArgument(args, ['name']);
      const rawName = flagValue(args, 'name');
      // The default applies only when the flag is absent; a blank name is refused, not replaced.
      const name = rawName === undefined ? 'Admin Mivora' : identityText(rawName.trim());
      if (!name || name.length > 100) throw new UsageError('--name harus berisi 1 sampai 100 karakter yang terlihat');
      const repo = new AccountRepository(ctx.db, ctx.now);
      const taken = `Akun ${email} sudah ada. Untuk kata sandi baru gunakan: npm run admin -- reset-password ${email}`;
      // Checked early to spare the hashing.
      if (await repo.findUserByEmail(email)) throw conflict(taken);
      const password = generatePassword();
      const created = await repo.createUser({ name, email, passwordHash: await hashPassword(password), role: 'admin' });
      // A running server may have taken the e-mail since the lookup, so the insert has the final
      // say.
      if (!created) throw conflict(taken);
      ctx.out(`Akun admin dibuat: ${created.email}`);
      // Printed only once the account is stored, so the operator never gets a password that was
      // not saved.
      ctx.out(`Kata sandi: ${password}`);
      ctx.out(SHOWN_ONCE);
      return 0;
    },
  },
  'reset-password': {
    usage: 'reset-password EMAIL',
    summary: 'beri akun kata sandi baru (ditampilkan sekali) dan akhiri semua sesinya',
    async run(args, ctx) {
      const email = emailArgument(args);
      const repo = new AccountRepository(ctx.db, ctx.now);
      const user = await repo.findUserByEmail(email);
      if (!user) throw notFound(`Tidak ada akun dengan email ${email}.`);
      const password = generatePassword();
      // Hashed before the transaction opens, so the slow work does not prolong it.
      const hash = await hashPassword(password);
      // Both changes commit together: a failure cannot leave the new password in place with the
      // old sessions alive.
      await repo.transaction(async (tx) => {
        await tx.setPasswordHash(user.id, hash);
        // Whoever held a session with the old password is signed out everywhere.
        await tx.revokeAllSessions(user.id, 'password reset');
      });
      ctx.out(`Kata sandi baru untuk ${user.email}: ${password}`);
      ctx.out(SHOWN_ONCE);
      ctx.out('Semua sesi akun ini telah diakhiri.');
      return 0;
    },
  },
};
