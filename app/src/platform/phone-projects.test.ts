// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { androidPlugins, androidRuntimePlugins, dependencyPlugins, iosPlugins, seamPlugins } from '../../tools/phone-plugins.mjs';
import { VERSION_CODE, VERSION_NAME } from './version';

// The committed Android and iOS projects against what the app's code expects of them.

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Resolved from this test's own location, so the result does not depend on the directory the tests
 * are started from.
 */
const read = (rel: string) => fs.readFileSync(path.join(appDir, rel), 'utf8');

describe('the phone projects', () => {
  it('register exactly the plugins the native side of the platform seam imports', () => {
    const seam = seamPlugins(appDir);
    // Guards the comparisons below: if the import scan found nothing, empty lists would agree with
    // each other and prove nothing.
    expect(seam).toContain('capacitor-secure-storage-plugin');
    expect(dependencyPlugins(appDir)).toEqual(seam);
    expect(androidPlugins(appDir)).toEqual(seam);
    expect(iosPlugins(appDir)).toEqual(seam);
    // Written by `cap sync` (not committed): checked when a sync has run here.
    const runtime = androidRuntimePlugins(appDir);
    // A falsy result means there is no synced file to compare, and the check is skipped.
    if (runtime) expect(runtime).toEqual(seam);
  });

  it('carry the version the app reports', () => {
    expect(JSON.parse(read('package.json')).version).toBe(VERSION_NAME);
    const gradle = read('android/app/build.gradle');
    // The line break after the number is part of the pattern, so 36 is not satisfied by
    // `versionCode 360`.
    expect(gradle).toMatch(new RegExp(`versionCode ${VERSION_CODE}\\n`));
    expect(gradle).toContain(`versionName "${VERSION_NAME}"`);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The global match collects every assignment, so exactly two must exist and both must carry
    // this version. One left behind, or a third, fails the test.
    expect(pbx.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${VERSION_NAME};`));
    expect(pbx.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${VERSION_CODE};`));
  });

  it('allow plain HTTP in debug builds only', () => {
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="false"');
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="true"');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('manifestPlaceholders = [usesCleartextTraffic: "false"]');
    // Requires the override to be the first statement in the `debug` block; moving it further down
    // breaks the match.
    expect(gradle).toMatch(/debug \{\s+manifestPlaceholders = \[usesCleartextTraffic: "true"\]/);

    // iOS: the Debug configuration's Info-Debug.plist is Info.plist plus the transport exception.
    const release = read('ios/App/App/Info.plist');
    const debug = read('ios/App/App/Info-Debug.plist');
    expect(release).not.toContain('NSAppTransportSecurity');
    // Cuts out the first comment line indented by one tab, then the transport key with its `dict`.
    // The lazy match ends at the first closing tag indented by one tab, so deeper nested ones are
    // included. The rest must equal the release file character by character, so a change to one
    // plist has to be made in the other.
    const stripped = debug.replace(/\t<!--[^\n]*-->\n/, '').replace(/\t<key>NSAppTransportSecurity<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>\n/, '');
    expect(stripped).toBe(release);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The app target's two configurations are the ones naming an Info.plist.
    const infoFiles = [...pbx.matchAll(/buildSettings = \{([^}]*)\};\s*name = (\w+);/g)].flatMap(([, settings, name]) => {
      // Settings blocks without this entry give an empty list, which `flatMap` drops.
      const file = /INFOPLIST_FILE = ([^;]+);/.exec(settings)?.[1];
      return file ? [`${name}: ${file}`] : [];
    });
    // The quotes around the Debug path are part of the project file's text, and the order is that
    // of the file.
    expect(infoFiles).toEqual(['Debug: "App/Info-Debug.plist"', 'Release: App/Info.plist']);
  });

  it('load the app from their own package, with the splash closed by the start-up sequence', () => {
    // A server address here would make the shell load its pages from there instead of from the
    // packaged `webDir`.
    expect(config.server?.url).toBeUndefined();
    expect(config).toMatchObject({ appName: 'QuelvoQVO', webDir: 'dist' });
    // The system splash stays up until `SplashScreen.hide` is called, which `hideSplash` does.
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">QuelvoQVO</string>');
  });
});
