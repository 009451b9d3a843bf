import type { Config } from '../config.js';
import { generatePassword, hashPassword, verifyPassword } from './passwords.js';
import type { AccountRepository } from './repository.js';

export interface SeededAccounts {
  demo: { email: string; password: string };
  /** The admin password exists in clear only here, on the start that created the account. */
  admin: { email: string; password: string | null };
}

/** Development accounts; running it again on every start changes nothing that is already right. */
export async function seedAccounts(repo: AccountRepository, config: Config): Promise<SeededAccounts> {
  const demo = await repo.findUserByEmail(config.demoEmail);
  if (!demo) {
    await repo.createUser({ name: 'Pelajar Demo', email: config.demoEmail, passwordHash: await hashPassword(config.demoPassword) });
  } else if (!demo.password_hash || !(await verifyPassword(config.demoPassword, demo.password_hash))) {
    // The printed demo login must work, also after MIVORA_DEMO_PASSWORD changed between starts.
    await repo.setPasswordHash(demo.id, await hashPassword(config.demoPassword));
  }

  let adminPassword: string | null = null;
  if (!(await repo.findUserByEmail(config.adminEmail))) {
    const password = generatePassword();
    const created = await repo.createUser({
      name: 'Admin Mivora',
      email: config.adminEmail,
      passwordHash: await hashPassword(password),
      role: 'admin',
    });
    if (created) adminPassword = password;
  }
  return { demo: { email: config.demoEmail, password: config.demoPassword }, admin: { email: config.adminEmail, password: adminPassword } };
}
