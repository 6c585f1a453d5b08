// Which Capacitor plugins the platform seam imports, and which ones the Android and iOS projects
// register. `npm run phone:sync` and a unit test compare them: a plugin the seam uses but a
// project lacks fails at run time on the phone, and one registered but unused only adds code and
// permissions to the app.
import fs from 'node:fs';
import path from 'node:path';

const SEAM_FILE = /^native.*\.ts$/;

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The package.json of an installed package, looked up from `fromDir` upwards. */
function installedManifest(fromDir, name) {
  for (let dir = path.resolve(fromDir); ; dir = path.dirname(dir)) {
    const text = read(path.join(dir, 'node_modules', name, 'package.json'));
    if (text) return JSON.parse(text);
    if (path.dirname(dir) === dir) return null;
  }
}

/** True for a package that brings native code to the shells (its manifest names it). */
function isNativePlugin(appDir, name) {
  const cap = installedManifest(appDir, name)?.capacitor;
  return !!cap && (!!cap.android || !!cap.ios);
}

const sorted = (names) => [...new Set(names)].sort();

/** Plugins imported by the native side of the seam (src/platform/native*.ts, tests left out). */
export function seamPlugins(appDir) {
  const dir = path.join(appDir, 'src/platform');
  const names = [];
  for (const file of fs.readdirSync(dir)) {
    if (!SEAM_FILE.test(file) || file.endsWith('.test.ts')) continue;
    const text = read(path.join(dir, file));
    for (const m of text.matchAll(/(?:from\s+|import\(\s*)'([^'.][^']*)'/g)) names.push(packageName(m[1]));
  }
  return sorted(names.filter((n) => isNativePlugin(appDir, n)));
}

/** Plugins among the app's dependencies: what the next `cap sync` registers. */
export function dependencyPlugins(appDir) {
  const pkg = JSON.parse(read(path.join(appDir, 'package.json')));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return sorted(names.filter((n) => isNativePlugin(appDir, n)));
}

function modulePaths(text, pattern) {
  return text ? sorted([...text.matchAll(pattern)].map((m) => m[1])) : null;
}

/** The plugin projects of the Android build (capacitor.settings.gradle), less the runtime itself. */
export function androidPlugins(appDir) {
  const text = read(path.join(appDir, 'android/capacitor.settings.gradle'));
  const found = modulePaths(text, /new File\('(?:\.\.\/)+node_modules\/((?:@[^/]+\/)?[^/']+)\//g);
  return found && found.filter((n) => n !== '@capacitor/android');
}

/** The plugins the Android shell loads at start (written by `cap sync`, not committed). */
export function androidRuntimePlugins(appDir) {
  const text = read(path.join(appDir, 'android/app/src/main/assets/capacitor.plugins.json'));
  return text && sorted(JSON.parse(text).map((p) => p.pkg));
}

/** The plugin packages of the iOS project (CapApp-SPM/Package.swift). */
export function iosPlugins(appDir) {
  const text = read(path.join(appDir, 'ios/App/CapApp-SPM/Package.swift'));
  return modulePaths(text, /\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/([^"]+)"\)/g);
}

/** Differences between the seam's plugins and each list; empty when all agree. */
export function pluginMismatches(appDir) {
  const seam = seamPlugins(appDir);
  const lists = {
    'app/package.json': dependencyPlugins(appDir),
    'android/capacitor.settings.gradle': androidPlugins(appDir),
    'android capacitor.plugins.json': androidRuntimePlugins(appDir),
    'ios/App/CapApp-SPM/Package.swift': iosPlugins(appDir),
  };
  const problems = [];
  for (const [where, list] of Object.entries(lists)) {
    if (list === null) continue;
    const missing = seam.filter((n) => !list.includes(n));
    const extra = list.filter((n) => !seam.includes(n));
    if (missing.length) problems.push(`${where} lacks ${missing.join(', ')}, which the platform seam imports`);
    if (extra.length) problems.push(`${where} has ${extra.join(', ')}, which the platform seam does not import`);
  }
  return problems;
}
