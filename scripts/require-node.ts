// The test runners' configurations call this first: under an older Node the SQLite driver, built
// for Node 24, crashes the process instead of failing a test, so the run stops with the way out.
export function requireNode24(): void {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 24) {
    throw new Error(
      `This project runs on Node 24, and this is Node ${process.versions.node}. Run the command through scripts/node-24.sh ` +
        '(e.g. bash scripts/node-24.sh npx vitest run …), or use npm test, which does.',
    );
  }
}
