// Writes the demo subjects, authored in server/seed/*.ts (their pictures drawn in code), as the
// subject files that a start with demo data imports: npm run seed:subjects after changing them.
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_SUBJECTS_DIR, demoSubjectFiles, demoSubjectText } from '../seed/index.js';

fs.mkdirSync(DEMO_SUBJECTS_DIR, { recursive: true });
for (const file of demoSubjectFiles()) {
  const where = path.join(DEMO_SUBJECTS_DIR, `${file.slug}.json`);
  fs.writeFileSync(where, demoSubjectText(file));
  console.log(`wrote ${path.relative(process.cwd(), where)}`);
}
