// Each build stamps public/sw.js with its own id: a changed worker script is what makes the
// browser install the new build (and drop the old build's cache once it takes over).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

type BundleItem = { type: 'chunk'; code: string } | { type: 'asset'; source: string | Uint8Array };

const placeholder = "const BUILD = 'dev';";

/** The worker's text with the build id in place of the development one; throws without the line. */
export function stampBuildId(source: string, id: string): string {
  if (!source.includes(placeholder)) throw new Error(`sw.js: no "${placeholder}" line to stamp`);
  if (!/^[0-9a-z]+$/.test(id)) throw new Error(`sw.js: unusable build id ${JSON.stringify(id)}`);
  return source.replace(placeholder, `const BUILD = '${id}';`);
}

/** An id from the built files' names and contents: the same build, the same id. */
export function buildIdOf(bundle: Record<string, BundleItem>): string {
  const hash = createHash('sha256');
  for (const name of Object.keys(bundle).sort()) {
    const item = bundle[name] as BundleItem;
    hash.update(name);
    hash.update(item.type === 'chunk' ? item.code : item.source);
  }
  return hash.digest('hex').slice(0, 12);
}

/** The Vite plugin: after the bundle is written, the copied sw.js gets the id. */
export function serviceWorkerBuildId(): Plugin {
  return {
    name: 'korvane-sw-build-id',
    apply: 'build',
    writeBundle(options, bundle) {
      const file = join(options.dir ?? 'dist', 'sw.js');
      writeFileSync(
        file,
        stampBuildId(readFileSync(file, 'utf8'), buildIdOf(bundle as Record<string, BundleItem>)),
      );
    },
  };
}
