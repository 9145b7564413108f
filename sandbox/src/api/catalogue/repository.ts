import type Database from 'better-sqlite3';
import { type CategoryRow, rowsOf, valuesOf } from '../../db/rows';
import { timeText } from '../../db/schema';
import { mediaUrls } from '../../domain/present';
import { PER_PAGE } from '../http';

type Named = { id: number; title: string };

export interface CategoryFilter {
  parentIds?: number[];
  topLevel?: boolean;
  scope?: string;
}

export interface AddonGroupInput {
  title: string;
  min_choices: number;
  max_choices: number;
  choices: Array<{ title?: string; price: number }>;
}

export interface ProductInput {
  title: string;
  detail?: string;
  price: number;
  vendor_id: number;
  categories?: number[];
  image_urls?: string[];
  stock_quantity?: number;
  addon_groups?: AddonGroupInput[];
}

/** Categories, products, their store offers and add-ons. */
export function catalogueRepository(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  const count = (sql: string) => valuesOf<number>(db, sql);
  const ids = (sql: string) => valuesOf<number>(db, sql);
  const q = {
    category: p('SELECT 1 FROM categories WHERE id = ?'),
    product: p('SELECT 1 FROM products WHERE id = ?'),
    offer: p('SELECT 1 FROM vendor_products WHERE product_id = ? AND vendor_id = ?'),
    bestCount: count('SELECT COUNT(*) FROM vendor_products WHERE vendor_id = ? AND sells_count > 0'),
    bestIds: ids(
      `SELECT product_id FROM vendor_products WHERE vendor_id = ? AND sells_count > 0
       ORDER BY sells_count DESC, product_id LIMIT ? OFFSET ?`,
    ),
    allCount: count('SELECT COUNT(*) FROM vendor_products WHERE vendor_id = ?'),
    allIds: ids(
      'SELECT product_id FROM vendor_products WHERE vendor_id = ? ORDER BY product_id DESC LIMIT ? OFFSET ?',
    ),
    catCount: count(
      `SELECT COUNT(*) FROM vendor_products WHERE vendor_id = ?
       AND product_id IN (SELECT product_id FROM product_categories WHERE category_id = ?)`,
    ),
    catIds: ids(
      `SELECT product_id FROM vendor_products WHERE vendor_id = ?
       AND product_id IN (SELECT product_id FROM product_categories WHERE category_id = ?)
       ORDER BY product_id DESC LIMIT ? OFFSET ?`,
    ),
    addProduct: p(
      'INSERT INTO products (title, detail, price, mediaurls, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    addOffer: p(
      'INSERT INTO vendor_products (product_id, vendor_id, price, stock_quantity) VALUES (?, ?, ?, ?)',
    ),
    updateProduct: p(
      `UPDATE products SET title = ?, detail = COALESCE(?, detail), price = ?, updated_at = ?,
         mediaurls = COALESCE(?, mediaurls) WHERE id = ?`,
    ),
    updateOffer: p(
      `UPDATE vendor_products SET price = ?, stock_quantity = COALESCE(?, stock_quantity)
       WHERE product_id = ? AND vendor_id = ?`,
    ),
    dropCategories: p('DELETE FROM product_categories WHERE product_id = ?'),
    addCategory: p('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)'),
    addGroup: p(
      `INSERT INTO addon_groups (product_id, title, min_choices, max_choices, position, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    addChoice: p(
      `INSERT INTO addon_choices (group_id, title, price, position, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    groupsOf: rowsOf<Named>(
      db,
      'SELECT id, title FROM addon_groups WHERE product_id = ? ORDER BY removed_at IS NOT NULL, id',
    ),
    choicesOf: rowsOf<Named>(
      db,
      'SELECT id, title FROM addon_choices WHERE group_id = ? ORDER BY removed_at IS NOT NULL, id',
    ),
    updateGroup: p(
      `UPDATE addon_groups SET min_choices = ?, max_choices = ?, position = ?, removed_at = NULL,
         updated_at = ? WHERE id = ?`,
    ),
    updateChoice: p(
      'UPDATE addon_choices SET price = ?, position = ?, removed_at = NULL, updated_at = ? WHERE id = ?',
    ),
    choiceOrdered: p('SELECT 1 FROM order_product_choices WHERE addon_choice_id = ? LIMIT 1'),
    setChoiceAside: p('UPDATE addon_choices SET removed_at = COALESCE(removed_at, ?) WHERE id = ?'),
    dropChoice: p('DELETE FROM addon_choices WHERE id = ?'),
    setGroupAside: p('UPDATE addon_groups SET removed_at = COALESCE(removed_at, ?) WHERE id = ?'),
    dropGroup: p('DELETE FROM addon_groups WHERE id = ?'),
    groupChoiceCount: count('SELECT COUNT(*) FROM addon_choices WHERE group_id = ?'),
  };

  /** The first not yet taken row with this title (rows in use before rows set aside). */
  const take = (rows: Named[], taken: Set<number>, title: string) => {
    const row = rows.find((r) => !taken.has(r.id) && r.title === title);
    if (row) taken.add(row.id);
    return row;
  };

  /**
   * Puts a group's choices in place, in the order sent: a choice of the same title keeps its id
   * (orders refer to choices by id), new ones are added, and left-over ones go; those an order
   * holds are set aside instead, so the orders still read them but the product no longer offers them.
   */
  const syncChoices = (groupId: number, choices: AddonGroupInput['choices'], at: string) => {
    const rows = q.choicesOf.all(groupId);
    const taken = new Set<number>();
    choices.forEach((c, position) => {
      const title = c.title ?? '';
      const row = take(rows, taken, title);
      if (row) q.updateChoice.run(c.price, position, at, row.id);
      else q.addChoice.run(groupId, title, c.price, position, at, at);
    });
    for (const r of rows) {
      if (taken.has(r.id)) continue;
      if (q.choiceOrdered.get(r.id)) q.setChoiceAside.run(at, r.id);
      else q.dropChoice.run(r.id);
    }
  };

  /** The product's add-on groups become the ones sent, in their order, keeping what past orders refer to. */
  const syncGroups = (productId: number, groups: AddonGroupInput[], at: string) => {
    const rows = q.groupsOf.all(productId);
    const taken = new Set<number>();
    groups.forEach((g, position) => {
      const row = take(rows, taken, g.title);
      const id = row
        ? row.id
        : Number(
            q.addGroup.run(productId, g.title, g.min_choices, g.max_choices, position, at, at)
              .lastInsertRowid,
          );
      if (row) q.updateGroup.run(g.min_choices, g.max_choices, position, at, id);
      syncChoices(id, g.choices, at);
    });
    for (const r of rows) {
      if (taken.has(r.id)) continue;
      syncChoices(r.id, [], at);
      if (q.groupChoiceCount.get(r.id) === 0) q.dropGroup.run(r.id);
      else q.setGroupAside.run(at, r.id);
    }
  };

  const categoryWhere = (f: CategoryFilter) => {
    const where: string[] = [];
    const args: unknown[] = [];
    if (f.parentIds) {
      where.push(`parent_id IN (${f.parentIds.map(() => '?').join(',')})`);
      args.push(...f.parentIds);
    } else if (f.topLevel) {
      where.push('parent_id IS NULL');
    }
    if (f.scope) {
      where.push('scope = ?');
      args.push(f.scope);
    }
    return { sql: `FROM categories ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`, args };
  };

  return {
    allCategories(f: CategoryFilter): CategoryRow[] {
      const { sql, args } = categoryWhere(f);
      return rowsOf<CategoryRow>(db, `SELECT * ${sql} ORDER BY sort_order, id`).all(...args);
    },
    categoryPage(f: CategoryFilter, page: number): { rows: CategoryRow[]; total: number } {
      const { sql, args } = categoryWhere(f);
      const total = count(`SELECT COUNT(*) ${sql}`).get(...args) ?? 0;
      const rows = rowsOf<CategoryRow>(db, `SELECT * ${sql} ORDER BY sort_order, id LIMIT ? OFFSET ?`).all(
        ...args,
        PER_PAGE,
        (page - 1) * PER_PAGE,
      );
      return { rows, total };
    },
    /**
     * A page of the store's product ids: best sellers, or newest first (of one category, and of
     * those whose title or description holds every word searched for, when given).
     */
    productPage(
      vendorId: number,
      page: number,
      by: { bestSellers?: boolean; category?: number; search?: string },
    ) {
      const offset = (page - 1) * PER_PAGE;
      if (by.bestSellers) {
        return {
          total: q.bestCount.get(vendorId) ?? 0,
          ids: q.bestIds.all(vendorId, PER_PAGE, offset),
        };
      }
      const words = (by.search ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
      if (words.length > 0) {
        // Each word is a bound LIKE pattern with its wildcards escaped: typed text never becomes SQL.
        const like = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        const where = [
          'vp.vendor_id = ?',
          ...(by.category
            ? ['vp.product_id IN (SELECT product_id FROM product_categories WHERE category_id = ?)']
            : []),
          ...words.map(() => "(lower(p.title) LIKE ? ESCAPE '\\' OR lower(p.detail) LIKE ? ESCAPE '\\')"),
        ].join(' AND ');
        const args = [
          vendorId,
          ...(by.category ? [by.category] : []),
          ...words.flatMap((w) => [like(w), like(w)]),
        ];
        const from = `FROM vendor_products vp JOIN products p ON p.id = vp.product_id WHERE ${where}`;
        return {
          total: count(`SELECT COUNT(*) ${from}`).get(...args) ?? 0,
          ids: ids(`SELECT vp.product_id ${from} ORDER BY vp.product_id DESC LIMIT ? OFFSET ?`).all(
            ...args,
            PER_PAGE,
            offset,
          ),
        };
      }
      if (by.category) {
        return {
          total: q.catCount.get(vendorId, by.category) ?? 0,
          ids: q.catIds.all(vendorId, by.category, PER_PAGE, offset),
        };
      }
      return {
        total: q.allCount.get(vendorId) ?? 0,
        ids: q.allIds.all(vendorId, PER_PAGE, offset),
      };
    },
    unknownCategories: (ids: number[]) => ids.filter((c) => !q.category.get(c)),
    productExists: (id: number) => q.product.get(id) !== undefined,
    storeOffers: (productId: number, vendorId: number) => q.offer.get(productId, vendorId) !== undefined,
    /** Creates (`productId` null) or updates a product; a partial update keeps unsent categories. */
    save: db.transaction((productId: number | null, body: ProductInput, partial: boolean): number => {
      const at = timeText();
      let id = productId;
      if (id === null) {
        const pictures = JSON.stringify(mediaUrls(body.image_urls ?? []));
        id = Number(
          q.addProduct.run(body.title, body.detail ?? '', body.price, pictures, at, at).lastInsertRowid,
        );
        q.addOffer.run(id, body.vendor_id, body.price, body.stock_quantity ?? -1);
      } else {
        const pictures = body.image_urls?.length ? JSON.stringify(mediaUrls(body.image_urls)) : null;
        q.updateProduct.run(body.title, body.detail ?? null, body.price, at, pictures, id);
        q.updateOffer.run(body.price, body.stock_quantity ?? null, id, body.vendor_id);
      }
      if (body.categories || !partial) {
        q.dropCategories.run(id);
        for (const c of new Set(body.categories ?? [])) q.addCategory.run(id, c);
      }
      if (body.addon_groups) syncGroups(id, body.addon_groups, at);
      return id;
    }),
  };
}
