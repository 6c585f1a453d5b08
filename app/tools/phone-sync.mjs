// `npm run phone:sync -w app`: builds the web app for the phone shells and copies it, with the
// plugin lists, into app/android and app/ios (`cap sync`). Works offline: nothing here downloads;
// Gradle and Xcode fetch their own dependencies when the projects are built.
//
// Build settings (environment):
//   VITE_BASE_URL          backend address the app starts with, e.g. http://192.168.1.20:8080/
//   VITE_FILE_URL          file-server prefix; default: <VITE_BASE_URL>files/
//   VITE_PRIVACY_URL       privacy page; default: <VITE_BASE_URL>privacy.html
//   VITE_LOGIN_PUBLIC_KEY  the backend's login public key; default: the key of the local
//                          stand-in's data folder (DATA_DIR / KEY_DIR, as `npm start` uses it)
//   VITE_ANDROID_PUSH      "1" when android/app/google-services.json is there (set from it)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pluginMismatches } from './phone-plugins.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(appDir, '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const env = { ...process.env };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: appDir, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`phone:sync: ${path.basename(cmd)} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

if (env.VITE_BASE_URL) {
  const base = env.VITE_BASE_URL.endsWith('/') ? env.VITE_BASE_URL : `${env.VITE_BASE_URL}/`;
  env.VITE_BASE_URL = base;
  env.VITE_FILE_URL ||= `${base}files/`;
  env.VITE_PRIVACY_URL ||= `${base}privacy.html`;
  console.log(`phone:sync: backend ${base}`);
  if (base.startsWith('http:')) console.log('phone:sync: plain HTTP reaches the backend from debug builds only');
} else {
  console.warn(
    'phone:sync: VITE_BASE_URL is not set: the app has no backend address of its own and must be given one in the ' +
      "login screen's server-address dialog (see app/README.md).",
  );
}

if (!env.VITE_LOGIN_PUBLIC_KEY) {
  const dataDir = path.resolve(env.DATA_DIR || path.join(root, 'data'));
  const keyDir = path.resolve(env.KEY_DIR || dataDir);
  env.VITE_LOGIN_PUBLIC_KEY = execFileSync(bin('tsx'), [path.join(root, 'server/src/tools/ensure-keys.ts')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, KEY_DIR: keyDir },
    encoding: 'utf8',
  }).trim();
  console.log(`phone:sync: login key of the stand-in in ${keyDir} (set VITE_LOGIN_PUBLIC_KEY for another backend)`);
}

if (!env.VITE_ANDROID_PUSH) {
  const services = fs.existsSync(path.join(appDir, 'android/app/google-services.json'));
  env.VITE_ANDROID_PUSH = services ? '1' : '0';
  if (!services) console.log('phone:sync: no android/app/google-services.json: the Android build registers for no push notifications');
}

run(bin('vite'), ['build', '--logLevel', 'warn']);
run(bin('cap'), ['sync']);

const problems = pluginMismatches(appDir);
if (problems.length) {
  for (const p of problems) console.error(`phone:sync: ${p}`);
  process.exit(1);
}
console.log('phone:sync: app/android and app/ios carry the built app and the plugins the platform seam uses');
