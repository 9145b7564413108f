import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { drawPicture } from './drawPicture';

/** The object path of a seeded picture. */
export function seedPicturePath(name: string): string {
  return `seed/${name.replace(/[^a-z0-9-]+/gi, '-')}.png`;
}

/** Draws each seeded picture into the file store once (the same name always draws the same). */
export function writeSeedPictures(filesDir: string, names: Iterable<string>): void {
  for (const name of names) {
    const file = path.join(filesDir, seedPicturePath(name));
    if (existsSync(file)) continue;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, drawPicture(name));
  }
}
