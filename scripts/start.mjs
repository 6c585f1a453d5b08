// `npm start`: installs what is missing, builds the app with this installation's login public
// key, and runs the stand-in backend, which serves the app at / and the API under /api/.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, 'data'));
const keyDir = path.resolve(process.env.KEY_DIR || dataDir);
const bin = (name) => path.join(root, 'node_modules/.bin', name);

// The key pair lives in the data folder; its public half becomes the app's build setting.
const publicKey = execFileSync(bin('tsx'), [path.join(root, 'server/src/tools/ensure-keys.ts')], {
  env: { ...process.env, KEY_DIR: keyDir, DATA_DIR: dataDir },
  encoding: 'utf8',
}).trim();

console.log('Building the app …');
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: path.join(root, 'app'),
  env: { ...process.env, VITE_LOGIN_PUBLIC_KEY: process.env.VITE_LOGIN_PUBLIC_KEY || publicKey },
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  // The demo yard is alive: its vehicles drive their tasks unless VEHICLE_SIMULATION=0 is set.
  env: { VEHICLE_SIMULATION: '1', ...process.env, DATA_DIR: dataDir, KEY_DIR: keyDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
