// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenFiles } from '../../scripts/firstScreen.mjs';
import { persistedKeys } from '../../src/core/persisted/schema';
import { en } from '../../src/l10n/en';
import { AppConfig, languageCodes } from '../../src/l10n/languages';

// Strings only the cloud build's own libraries carry, minified or not (both builds use Firebase's SDKs).
const cloudMarkers: Array<[string, RegExp]> = [
  ['OneSignal', /OneSignalDeferred|onesignal\.com/i],
  ['Google Maps JS', /maps\.googleapis\.com\/maps\/api\/js|google\.maps\.Map/],
];

function build(env: Record<string, string | undefined>): string {
  const out = mkdtempSync(path.join(tmpdir(), 'korvane-build-'));
  const merged = { ...process.env, ...env };
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete merged[k];
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: merged,
    stdio: 'pipe',
  });
  return out;
}

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>;
const readManifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8'));
const askedAhead = (dir: string): string[] =>
  [
    ...readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(
      /<link rel="modulepreload"[^>]*href="\/([^"]+)"/g,
    ),
  ].map((m) => m[1] as string);
/** The chunk files a dynamic import of `key` fetches. */
const closure = (m: Manifest, key: string, into = new Set<string>()): Set<string> => {
  const c = m[key];
  if (!c || into.has(c.file)) return into;
  into.add(c.file);
  for (const dep of c.imports ?? []) closure(m, dep, into);
  return into;
};
/** The chunks index.html names for the app to fetch ahead and run after its first screen. */
const listedLater = (dir: string): string[] => {
  const m = readFileSync(path.join(dir, 'index.html'), 'utf8').match(/window\.__korvaneLater=(\[[^\]]*\]);/);
  return m ? (JSON.parse(m[1] as string) as string[]).map((f) => f.replace(/^\//, '')) : [];
};
const carriesFirebase = (dir: string, file: string) =>
  /FirebaseError/.test(readFileSync(path.join(dir, file), 'utf8'));

let dist: string;
beforeAll(() => {
  dist = build({ VITE_BACKEND: undefined });
}, 120_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('a build with the sandbox backend', () => {
  it.each(cloudMarkers)('carries no %s code in any chunk', (_name, marker) => {
    const files = readdirSync(path.join(dist, 'static')).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(0);
    const carrying = files.filter((f) => marker.test(readFileSync(path.join(dist, 'static', f), 'utf8')));
    expect(carrying).toEqual([]);
  });

  const firstScreen = (): Map<string, string> =>
    new Map(firstScreenFiles(dist).map((file) => [file, readFileSync(path.join(dist, file), 'utf8')]));

  it('loads no maps, chart or cloud code with the first screen', () => {
    const first = firstScreen();
    expect(first.size).toBeGreaterThan(0);
    for (const [file, text] of first) {
      expect(text, file).not.toMatch(/maplibregl|new Chart\(|chart\.js|FirebaseError/);
    }
  });

  it('leaves out of the first screen the Ionic nav, which no screen draws', () => {
    const text = [...firstScreen().values()].join('\n');
    // A method only the nav component has.
    expect(text).not.toContain('popToRoot');
  });

  it("loads the first screen as three large files, each marked for eager compilation with the home screens' chunk, and no other", () => {
    const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; imports?: string[] }
    >;
    const entry = manifest['index.html'];
    const first = [entry?.file, ...(entry?.imports ?? []).map((k) => manifest[k]?.file)].filter(
      (f): f is string => !!f,
    );
    // React, Ionic's components and the rest: each compiles on a thread of its own.
    const large = first.filter((f) => statSync(path.join(dist, f)).size > 100_000);
    expect(large).toHaveLength(3);
    const marked = Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js'))
      .filter((f) => readFileSync(path.join(dist, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(marked.sort()).toEqual([...large, manifest['src/shell/home/homeScreens.ts']?.file].sort());
  });

  it('loads the English table with the first screen and no other', () => {
    const text = [...firstScreen().values()].join('\n');
    expect(text).toContain(en.lightText);
    const others = languageCodes.filter((c) => c !== 'en');
    const carried = others.filter((c) =>
      text.includes(AppConfig.languagesSupported[c].table.lightText ?? '?'),
    );
    expect(carried).toEqual([]);
  });
  it('asks for every font face of the stylesheet from index.html, before any layout needs one', () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const css = readdirSync(path.join(dist, 'static'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(path.join(dist, 'static', f), 'utf8'))
      .join('\n');
    const faces = [...css.matchAll(/@font-face\s*{[^}]*?url\(([^)]+\.woff2)\)/g)].map((m) =>
      path.basename(m[1] ?? ''),
    );
    const preloaded = [...html.matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g)].map((m) =>
      path.basename(m[1] ?? ''),
    );
    expect(faces.length).toBeGreaterThanOrEqual(8);
    expect(new Set(preloaded)).toEqual(new Set(faces));
    for (const file of preloaded) expect(readdirSync(path.join(dist, 'static'))).toContain(file);
  });
  describe("a signed-in device's home screens, asked for by index.html", () => {
    type Chunk = { file: string; imports?: string[]; css?: string[] };
    const manifest = (): Record<string, Chunk> =>
      JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
    // What the import of the home screens and the signed-in code fetches, the entry's files aside.
    const expected = (): string[] => {
      const m = manifest();
      const files = new Set<string>();
      const walk = (key: string, into: Set<string>) => {
        const c = m[key];
        if (!c || into.has(c.file)) return;
        into.add(c.file);
        for (const css of c.css ?? []) into.add(css);
        for (const dep of c.imports ?? []) walk(dep, into);
      };
      const entry = new Set<string>();
      walk('index.html', entry);
      walk('src/shell/home/homeScreens.ts', files);
      walk('src/shell/signedInRepositories.ts', files);
      return [...files].filter((f) => !entry.has(f)).map((f) => `/${f}`);
    };
    // Runs index.html's inline scripts against a device whose preferences are `stored`.
    const asked = (stored: Record<string, string>) => {
      const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
      const links: Array<Record<string, string>> = [];
      // Links count once they reach the page's head (a fragment holds them until then).
      type Fragment = {
        children: Array<Record<string, string>>;
        appendChild(l: Record<string, string>): void;
      };
      const document = {
        createElement: () => ({}),
        createDocumentFragment: (): Fragment => ({
          children: [],
          appendChild(l: Record<string, string>) {
            this.children.push(l);
          },
        }),
        head: {
          appendChild: (node: Record<string, string> | Fragment) => {
            if ('children' in node && Array.isArray(node.children)) links.push(...node.children);
            else links.push(node as Record<string, string>);
          },
        },
      };
      const localStorage = { getItem: (k: string) => stored[k] ?? null };
      // The store's early read needs IndexedDB, which this device lacks: it reports that itself.
      const window = {};
      for (const code of inline)
        new Function('window', 'document', 'localStorage', 'indexedDB', code)(
          window,
          document,
          localStorage,
          undefined,
        );
      return links;
    };

    it('fetches every script and stylesheet of that import, once, and no file of the entry', () => {
      const links = asked({ [`CapacitorStorage.${persistedKeys.userInfo.key}`]: '{"id":1}' });
      const want = expected();
      expect(want.some((f) => f.includes('homeScreens'))).toBe(true);
      expect(links.map((l) => l.href).sort()).toEqual([...want].sort());
      for (const l of links) {
        expect(l.crossOrigin).toBe('');
        if (l.href?.endsWith('.css')) expect([l.rel, l.as]).toEqual(['preload', 'style']);
        else expect(l.rel).toBe('modulepreload');
      }
    });
    it('fetches none of it on a device with no stored user', () => {
      expect(asked({})).toEqual([]);
    });
  });
  it("asks ahead for no screen and none of the SDKs' chunks, which the entry imports as it starts", () => {
    const manifest = readManifest(dist);
    const preloaded = askedAhead(dist);
    const screens = Object.entries(manifest).filter(([src]) => /Page\.tsx$|homeScreens/.test(src));
    expect(screens.length).toBeGreaterThan(0);
    for (const [, chunk] of screens) expect(preloaded).not.toContain(chunk.file);
    const sdk = [...closure(manifest, 'src/platform/cloud/index.ts')].filter((f) => carriesFirebase(dist, f));
    expect(sdk).not.toEqual([]);
    for (const file of sdk) expect(preloaded).not.toContain(file);
    const entry = manifest['index.html'];
    expect(entry?.dynamicImports).toEqual(
      expect.arrayContaining(['src/platform/cloud/index.ts', 'src/platform/sandbox/index.ts']),
    );
  });

  it("names for fetching ahead exactly the adapters' chunks this build imports, none of the first screen's", () => {
    const manifest = readManifest(dist);
    const first = new Set(firstScreenFiles(dist));
    const adapters = new Set([
      ...closure(manifest, 'src/platform/cloud/index.ts'),
      ...closure(manifest, 'src/platform/sandbox/index.ts'),
    ]);
    expect(listedLater(dist).sort()).toEqual([...adapters].filter((f) => !first.has(f)).sort());
  });
});

describe('a build with the cloud backend', () => {
  let cloud: string;
  beforeAll(() => {
    cloud = build({ VITE_BACKEND: 'cloud' });
  }, 120_000);
  afterAll(() => rmSync(cloud, { recursive: true, force: true }));

  it("loads none of the sandbox's adapters and no SDK code with the first screen, nor asks ahead for them", () => {
    const manifest = readManifest(cloud);
    const first = firstScreenFiles(cloud);
    const sandboxOnly = ['src/platform/sandbox/index.ts', 'src/platform/sandbox/MapLibreMapView.tsx']
      .map((k) => manifest[k]?.file)
      .filter((f): f is string => !!f);
    const preloaded = askedAhead(cloud);
    for (const file of sandboxOnly) {
      expect(first).not.toContain(file);
      expect(preloaded).not.toContain(file);
    }
    expect(first.filter((f) => f.endsWith('.js') && carriesFirebase(cloud, f))).toEqual([]);
    // What the start imports is the cloud's own: the SDKs and OneSignal's web SDK.
    expect(manifest['index.html']?.dynamicImports).toEqual(
      expect.arrayContaining(['src/platform/cloud/index.ts', 'src/platform/cloud/WebOneSignalPush.ts']),
    );
    expect(manifest['index.html']?.dynamicImports).not.toContain('src/platform/sandbox/index.ts');
    const later = listedLater(cloud);
    expect(later).toEqual(expect.arrayContaining([manifest['src/platform/cloud/index.ts']?.file]));
    expect(later).toEqual(expect.arrayContaining([manifest['src/platform/cloud/WebOneSignalPush.ts']?.file]));
    for (const file of sandboxOnly) expect(later).not.toContain(file);
    for (const file of later) expect(first).not.toContain(file);
  });
});
