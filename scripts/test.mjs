// `npm test`: installs what is missing, then typecheck, lint, unit and component tests, and the
// end-to-end tests in Chromium. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();
const bin = (name) => path.join(root, 'node_modules/.bin', name);

const steps = [
  ['typecheck (contract, server, e2e)', bin('tsc'), ['--noEmit', '-p', 'contract'], ['--noEmit', '-p', 'server'], ['--noEmit', '-p', 'e2e']],
  ['typecheck (app)', bin('vue-tsc'), ['--noEmit', '-p', 'app']],
  ['lint', bin('eslint'), ['.']],
  ['unit and component tests', bin('vitest'), ['run']],
  ['end-to-end tests', process.execPath, [path.join(root, 'e2e/run.mjs')]],
];

for (const [name, cmd, ...argLists] of steps) {
  for (const args of argLists) {
    console.log(`\n== ${name}: ${path.basename(cmd)} ${args.join(' ')}`);
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error(`\nnpm test: "${name}" failed`);
      process.exit(r.status ?? 1);
    }
  }
}
console.log('\nnpm test: all checks passed');
