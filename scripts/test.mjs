// `npm test`: installs what is missing, then typecheck, lint, unit and component tests, and the
// end-to-end tests in Chromium. Stops at the first failing step; the closing line
// `tests: N passed, M failed` is printed either way.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();
const bin = (name) => path.join(root, 'node_modules/.bin', name);

// Both vitest runs also write a JSON report, summed up in the closing line.
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-test-'));
const json = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, name)}`];

const steps = [
  ['typecheck (contract, server, e2e)', bin('tsc'), ['--noEmit', '-p', 'contract'], ['--noEmit', '-p', 'server'], ['--noEmit', '-p', 'e2e']],
  ['typecheck (app)', bin('vue-tsc'), ['--noEmit', '-p', 'app']],
  ['lint', bin('eslint'), ['.']],
  ['unit and component tests', bin('vitest'), ['run', ...json('unit.json')]],
  ['end-to-end tests', process.execPath, [path.join(root, 'e2e/run.mjs'), ...json('e2e.json')]],
];

/**
 * The closing line, from the JSON reports of the vitest runs that got to run. A failed step
 * that failed no test (a typecheck, lint, or a runner that broke down) counts as one failure,
 * so that a failed run never reads "0 failed".
 */
function summary(stepFailed) {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit.json', 'e2e.json']) {
    const file = path.join(reports, name);
    if (!fs.existsSync(file)) continue;
    const r = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
  }
  fs.rmSync(reports, { recursive: true, force: true });
  if (stepFailed && failed === 0) failed = 1;
  return `tests: ${passed} passed, ${failed} failed`;
}

for (const [name, cmd, ...argLists] of steps) {
  for (const args of argLists) {
    console.log(`\n== ${name}: ${path.basename(cmd)} ${args.join(' ')}`);
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error(`\nnpm test: "${name}" failed`);
      console.log(summary(true));
      process.exit(r.status ?? 1);
    }
  }
}
console.log('\nnpm test: all checks passed');
console.log(summary(false));
