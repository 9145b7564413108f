import type Database from 'better-sqlite3';
import { type RatingRow, rowsOf } from '../../db/rows';
import { timeText } from '../../db/schema';

/** The store's own columns, as the API names them. */
export interface StoreChanges {
  name?: string;
  tagline?: string;
  details?: string;
  minimum_order?: number;
  delivery_fee?: number;
  area?: string;
  address?: string;
  longitude?: number;
  latitude?: number;
  meta?: string;
  mediaurls?: string;
}

const COLUMNS: ReadonlyArray<keyof StoreChanges> = [
  'name',
  'tagline',
  'details',
  'minimum_order',
  'delivery_fee',
  'area',
  'address',
  'longitude',
  'latitude',
  'meta',
  'mediaurls',
];

export function vendorsRepository(db: Database.Database) {
  const q = {
    isStoreCategory: db.prepare('SELECT 1 FROM categories WHERE id = ? AND parent_id IS NULL'),
    dropCategories: db.prepare('DELETE FROM vendor_categories WHERE vendor_id = ?'),
    addCategory: db.prepare('INSERT INTO vendor_categories (vendor_id, category_id) VALUES (?, ?)'),
    ratings: rowsOf<RatingRow>(
      db,
      'SELECT * FROM ratings WHERE vendor_id = ? ORDER BY created_at DESC, id DESC',
    ),
  };
  // One statement per set of columns written, made once.
  const updates = new Map<string, Database.Statement>();
  const update = (cols: string[]) => {
    const key = cols.join(',');
    let st = updates.get(key);
    if (!st) {
      const sets = [...cols.map((c) => `${c} = ?`), 'updated_at = ?'].join(', ');
      st = db.prepare(`UPDATE vendors SET ${sets} WHERE id = ?`);
      updates.set(key, st);
    }
    return st;
  };
  return {
    unknownStoreCategories: (ids: number[]) => ids.filter((c) => !q.isStoreCategory.get(c)),
    save: db.transaction((id: number, changes: StoreChanges, categories?: number[]) => {
      const cols = COLUMNS.filter((c) => changes[c] !== undefined);
      update(cols).run(...cols.map((c) => changes[c]), timeText(), id);
      if (categories) {
        q.dropCategories.run(id);
        for (const c of new Set(categories)) q.addCategory.run(id, c);
      }
    }),
    ratings: (vendorId: number) => q.ratings.all(vendorId),
  };
}
