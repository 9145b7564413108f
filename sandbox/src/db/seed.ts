import type { SandboxContext } from '../context';
import { publishOrder } from '../domain/orders';
import { takenSeedPictures, writeSeedPictures } from '../files/seedPictures';
import { seedBuilders } from './demo/builders';
import { seedOrders, seedRatings, seedWallet } from './demo/orders';
import { seedPeople, seedSettings } from './demo/people';
import { seedCategories, seedProducts, seedStores } from './demo/stores';
import { valuesOf } from './rows';
import { DOMAIN_TABLES, ensureSchema } from './schema';

export const SCENARIOS = ['demo'] as const;

export function isSeeded(ctx: SandboxContext): boolean {
  ensureSchema(ctx.db);
  return (valuesOf<number>(ctx.db, 'SELECT COUNT(*) FROM settings').get() ?? 0) > 0;
}

/** Wipes the marketplace data and the realtime tree, then loads a named scenario. */
export function seed(ctx: SandboxContext, scenario: string): void {
  if (!(SCENARIOS as readonly string[]).includes(scenario)) {
    throw new Error(`Unknown scenario "${scenario}"; known: ${SCENARIOS.join(', ')}.`);
  }
  ensureSchema(ctx.db);
  const db = ctx.db;
  // Tables and realtime tree in one transaction: a crash leaves the old data or the new, whole.
  const redraw = takenSeedPictures(db);
  const pictures = db.transaction(() => {
    for (const t of DOMAIN_TABLES) db.prepare(`DELETE FROM ${t}`).run();
    ctx.realtime.clear();
    const { orderIds, pictures } = seedDemo(ctx);
    ctx.realtime.set('fire_app/config', {
      countryIsoCode: 'IN',
      enableAmPm: true,
      enableOrderRejectReason: true,
    });
    for (const id of orderIds) publishOrder(ctx, id);
    return pictures;
  })();
  writeSeedPictures(ctx.options.filesDir, pictures, redraw);
}

function seedDemo(ctx: SandboxContext): { orderIds: number[]; pictures: Set<string> } {
  const b = seedBuilders(ctx);
  seedSettings(b);
  seedPeople(ctx, b);
  seedCategories(b);
  seedStores(b);
  seedProducts(b);
  const ids = seedOrders(ctx, b);
  seedWallet(b);
  seedRatings(b);
  return { orderIds: ids, pictures: b.pictureNames };
}
