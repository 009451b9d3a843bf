// One closing line for the whole test command, summed over the unit and browser runs.
import fs from 'node:fs';

const read = (file) => JSON.parse(fs.readFileSync(new URL(`../.test-reports/${file}`, import.meta.url), 'utf8'));
const unit = read('unit.json');
// The server's tests once more, on PostgreSQL.
const postgres = read('unit-postgres.json');
const e2e = read('e2e.json');
const passed = unit.numPassedTests + postgres.numPassedTests + e2e.stats.expected + e2e.stats.flaky;
const failed = unit.numFailedTests + postgres.numFailedTests + e2e.stats.unexpected;
const skipped =
  (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0) + (postgres.numPendingTests ?? 0) + (postgres.numTodoTests ?? 0) + e2e.stats.skipped;
console.log(
  `unit: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed; on PostgreSQL: ${postgres.numPassedTests} passed, ${postgres.numFailedTests} failed; browser: ${e2e.stats.expected} passed, ${e2e.stats.unexpected} failed`,
);
console.log(`Total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
