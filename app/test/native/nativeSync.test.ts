// The committed native projects must match capacitor.config.ts and package.json: a plugin added to
// package.json without `npm run native:sync`, or an app id changed on one side only, fails here.
// Reads files only (no Capacitor CLI, no Node 22, no network).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

/**
 * The fallbacks turn the optional settings into plain strings, which the matchers and patterns
 * below need.
 */
const config = {
  appId: capacitorConfig.appId ?? '',
  appName: capacitorConfig.appName ?? '',
  webDir: capacitorConfig.webDir ?? '',
};
/**
 * Resolved from this module's own location, two folders up, so the tests work from any working
 * directory.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (...p: string[]) => readFileSync(join(app, ...p), 'utf8');
/**
 * Only `dependencies` is looked at; a plugin listed under devDependencies would not be seen by
 * these tests.
 */
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** Where node resolves a dependency from (the workspace's own node_modules, else the root's). */
function manifestOf(name: string): { capacitor?: unknown; cordova?: unknown } {
  // The order matters: a copy in the app's own folder wins over the one shared at the root, and
  // the first one found is returned.
  for (const base of [join(app, 'node_modules'), join(app, '..', 'node_modules')]) {
    const p = join(base, name, 'package.json');
    if (existsSync(p)) return JSON.parse(readFileSync(p, 'utf8'));
  }
  // The plugin lists are built while the module loads, so a missing package stops all tests here
  // and not just one.
  throw new Error(`${name} is not installed`);
}

const deps = Object.keys(pkg.dependencies);
/**
 * Left out by name, so they do not count as plugins whatever their manifests contain.
 */
const platforms = new Set(['@capacitor/android', '@capacitor/ios', '@capacitor/core']);
/**
 * A package counts as a plugin if its own manifest has a `capacitor` field. Sorted because
 * `toEqual` compares arrays in order and `referenced` sorts as well.
 */
const capacitorPlugins = deps
  .filter((d) => !platforms.has(d) && manifestOf(d).capacitor !== undefined)
  .sort();
const cordovaPlugins = deps.filter((d) => manifestOf(d).cordova !== undefined).sort();

/** Packages a native file points at through a node_modules path. */
function referenced(text: string): string[] {
  const names = new Set<string>();
  for (const m of text.matchAll(/node_modules\/((?:@[^/'"]+\/)?[^/'"]+)/g)) names.add(m[1] as string);
  return [...names].sort();
}

const androidSettings = read('android', 'capacitor.settings.gradle');
const androidBuild = read('android', 'app', 'capacitor.build.gradle');
const iosPackage = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const infoPlist = read('ios', 'App', 'App', 'Info.plist');

/** The text of a string entry of Info.plist. */
function plistString(key: string): string | undefined {
  // The string must directly follow its key, with nothing but whitespace between. A missing key or
  // an entry of another type gives undefined. The key goes into the pattern unescaped, so it must
  // hold no special characters.
  return infoPlist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

describe('native projects and capacitor.config.ts', () => {
  it('share the app id and name', () => {
    // At least two lowercase segments joined by dots, each starting with a letter; a hyphen or
    // capital fails.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    // The dots are escaped, as a bare dot in a pattern would accept any character in its place.
    expect(read('android', 'app', 'build.gradle')).toMatch(
      new RegExp(`applicationId "${config.appId.replaceAll('.', '\\.')}"`),
    );
    const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    const ids = [
      ...read('ios', 'App', 'App.xcodeproj', 'project.pbxproj').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
      ),
    ];
    // Without this check the loop below would pass on a project file in which no identifier was
    // found.
    expect(ids.length).toBeGreaterThan(0);
    // The project can set the identifier several times, and each one has to agree. The first
    // element of a match is the whole text, so it is skipped.
    for (const [, id] of ids) expect(id).toBe(config.appId);
    expect(plistString('CFBundleDisplayName')?.trim()).toBe(config.appName);
  });

  it('copy the web build from the folder Vite writes, and keep the copy out of git', async () => {
    const vite = (await import('../../vite.config')).default as { build?: { outDir?: string } };
    // 'dist' is Vite's default output folder, which applies when the config names none.
    expect(config.webDir).toBe(vite.build?.outDir ?? 'dist');
    // With the `m` flag the pattern has to match a complete line, so a longer or commented entry
    // does not count.
    expect(read('android', '.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(read('ios', '.gitignore')).toMatch(/^App\/App\/public$/m);
  });
});

describe('native projects and package.json', () => {
  it('register every Capacitor plugin of package.json and no other', () => {
    // Two empty lists would be equal, so the comparisons below prove something only if plugins
    // were found.
    expect(capacitorPlugins.length).toBeGreaterThan(0);
    // The settings also point at the Android platform package, which is no plugin. Equality works
    // both ways: a plugin not yet synced fails, and so does one left behind after its removal.
    expect(referenced(androidSettings).filter((n) => n !== '@capacitor/android')).toEqual(capacitorPlugins);
    // On iOS the Cordova plugins stand in the same package list, so they are taken out before
    // comparing.
    expect(referenced(iosPackage).filter((n) => !cordovaPlugins.includes(n))).toEqual(capacitorPlugins);
    for (const name of capacitorPlugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(androidBuild, name).toContain(`implementation project(':${project}')`);
    }
  });

  it('take the Cordova plugins in through the Cordova bridge', () => {
    for (const name of cordovaPlugins) {
      // The closing quote here and the slash below mark the end of the name, so a longer package
      // name with the same beginning does not match.
      expect(iosPackage, name).toContain(`node_modules/${name}"`);
      expect(androidBuild, name).toContain(`node_modules/${name}/`);
    }
    expect(androidBuild).toContain('capacitor-cordova-android-plugins/cordova.variables.gradle');
  });

  // A fixed list, because the tests above compare the native files with package.json only: a
  // plugin dropped from both sides would still pass there.
  it.each([
    ['@capacitor/app'],
    ['@capacitor/camera'],
    ['@capacitor/geolocation'],
    ['@capacitor/haptics'],
    ['@capacitor/local-notifications'],
    ['@capacitor/preferences'],
    ['@capacitor/splash-screen'],
    ['@capacitor/status-bar'],
    ['@capgo/capacitor-printer'],
    ['onesignal-cordova-plugin'],
  ])('the device services the app uses are installed and synced: %s', (name) => {
    expect(deps).toContain(name);
    expect([...capacitorPlugins, ...cordovaPlugins]).toContain(name);
  });
});

describe('permissions', () => {
  it.each([
    ['@capacitor/camera', ['CAMERA']],
    ['@capacitor/geolocation', ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']],
    ['@capacitor/local-notifications', ['POST_NOTIFICATIONS']],
    ['onesignal-cordova-plugin', ['POST_NOTIFICATIONS']],
    ['@capacitor/haptics', ['VIBRATE']],
  ])('Android asks for what %s needs', (name, permissions) => {
    // If the plugin is removed, this fails and shows that its permission row is due for a change
    // as well.
    expect(deps).toContain(name);
    // The element is compared as exact text, so adding another attribute to it in the manifest
    // makes this fail.
    for (const p of permissions)
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`);
  });

  it.each([
    [
      '@capacitor/camera',
      ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    ],
    [
      '@capacitor/geolocation',
      ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    ],
  ])('iOS tells the owner why %s is asked for', (name, keys) => {
    expect(deps).toContain(name);
    for (const key of keys) {
      // A missing entry becomes an empty text, which the pattern refuses; the message then names
      // the key.
      const text = plistString(key) ?? '';
      // A sentence naming the app, not a placeholder.
      expect(text, key).toMatch(new RegExp(`^${config.appName} .{20,}\\.$`));
    }
  });

  it('iOS may wake the app for order pushes', () => {
    // The mode has to be the first entry of the array; another one placed before it would fail
    // this pattern.
    expect(infoPlist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
  });
});
