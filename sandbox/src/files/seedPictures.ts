import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { drawPicture } from './drawPicture';

/** The object path of a seeded picture. */
export function seedPicturePath(name: string): string {
  return `seed/${name.replace(/[^a-z0-9-]+/gi, '-')}.png`;
}

/** Seeded pictures are the sandbox's own: no upload may replace them. */
export function isSeedPicturePath(objectPath: string): boolean {
  return objectPath.startsWith('seed/');
}

/**
 * Object paths under seed/ that an upload took over (before they were read-only); their records
 * go, so the seed draws them again.
 */
export function takenSeedPictures(db: Database.Database): Set<string> {
  const hasTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'file_objects'")
    .get();
  if (!hasTable) return new Set();
  const taken = db
    .prepare("SELECT path FROM file_objects WHERE path LIKE 'seed/%'")
    .pluck()
    .all() as string[];
  db.prepare("DELETE FROM file_objects WHERE path LIKE 'seed/%'").run();
  return new Set(taken);
}

/**
 * Draws each seeded picture into the file store (the same name always draws the same); a picture
 * already there is kept unless its path is in `redraw`.
 */
export function writeSeedPictures(
  filesDir: string,
  names: Iterable<string>,
  redraw = new Set<string>(),
): void {
  for (const name of names) {
    const objectPath = seedPicturePath(name);
    const file = path.join(filesDir, objectPath);
    if (existsSync(file) && !redraw.has(objectPath)) continue;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, drawPicture(name));
  }
}
