// @vitest-environment node
// The answers the platform declares, read route by route from the sandbox's own schemas: every
// answer those schemas allow is one the app's decoders take, so the two cannot drift apart.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import type { DeclaredRoute } from '../../../sandbox/src/app';
import { build } from '../../../sandbox/test/helpers/build';
import { jsonOf, outputSchema } from '../../../sandbox/test/helpers/jsonArbitrary';
import { decodeBaseListResponse } from '../../src/records/BaseListResponse';
import { CategoryData } from '../../src/records/CategoryData';
import { decoder } from '../../src/records/decode';
import { decodeLoginResponse } from '../../src/records/LoginResponse';
import { decodeOrderData, OrderData } from '../../src/records/OrderData';
import { decodeProductData, ProductData } from '../../src/records/ProductData';
import { decodeRatingsList } from '../../src/records/RatingsList';
import { Setting } from '../../src/records/Setting';
import { Transaction } from '../../src/records/Transaction';
import { decodeVendorInfo } from '../../src/records/VendorInfo';
import { decodeVendorInsight } from '../../src/records/VendorInsight';
import { decodeWalletBalance } from '../../src/records/WalletBalance';

interface Reader {
  decode: (json: unknown) => unknown;
  /** The answers of the route the app asks for, when it asks for one form only. */
  reads?: (json: unknown) => boolean;
}

// As the app's clients decode each answer (AuthClient, ProductClient).
const READ_BY_APP: Record<string, Reader> = {
  'POST /api/login': { decode: decodeLoginResponse },
  'GET /api/settings': { decode: decoder('List<Setting>', z.array(Setting)) },
  'GET /api/vendors': { decode: decodeVendorInfo },
  'PUT /api/vendors/:id': { decode: decodeVendorInfo },
  'PUT /api/vendors/:id/online': { decode: decodeVendorInfo },
  'PUT /api/vendors/:id/pause': { decode: decodeVendorInfo },
  'DELETE /api/vendors/:id/pause': { decode: decodeVendorInfo },
  'GET /api/vendors/insights/:id': { decode: decodeVendorInsight },
  'GET /api/vendors/ratings/:id': { decode: decodeRatingsList },
  // The app asks for the list form only ("pagination=0").
  'GET /api/categories': {
    decode: decoder('List<CategoryData>', z.array(CategoryData)),
    reads: (json) => Array.isArray(json),
  },
  'GET /api/products': { decode: decodeBaseListResponse(ProductData, 'ProductData') },
  'POST /api/products': { decode: decodeProductData },
  'PUT /api/products/:id': { decode: decodeProductData },
  'GET /api/orders': { decode: decodeBaseListResponse(OrderData, 'OrderData') },
  'GET /api/orders/:id': { decode: decodeOrderData },
  'PUT /api/orders/:id': { decode: decodeOrderData },
  'GET /api/user/wallet/balance': { decode: decodeWalletBalance },
  'GET /api/user/wallet/transactions': { decode: decodeBaseListResponse(Transaction, 'Transaction') },
};
/** Answers the app takes as a success without reading them. */
const NOT_READ = new Set([
  'POST /api/check-user',
  'POST /api/register',
  'PUT /api/user',
  'DELETE /api/user',
  'POST /api/user/push-notification',
  'POST /api/support',
  'POST /api/user/wallet/payout',
]);

let routes: DeclaredRoute[];
let close: () => Promise<void>;
beforeAll(async () => {
  const t = await build();
  routes = t.routes.filter((r) => r.url.startsWith('/api/'));
  close = t.close;
});
afterAll(() => close?.());

const name = (r: DeclaredRoute) => `${r.method} ${r.url}`;
const success = (r: DeclaredRoute) => {
  const declared = r.schemas.response ?? {};
  return declared[200] ?? declared[201];
};

describe('the answers the platform declares', () => {
  it('are each read by an app decoder, or known to be taken unread', () => {
    const unknown = routes.map(name).filter((n) => !(n in READ_BY_APP) && !NOT_READ.has(n));
    const undeclared = routes.filter((r) => !success(r)).map(name);
    expect({ unknown, undeclared }).toEqual({ unknown: [], undeclared: [] });
  });

  it('decode in the app, whatever the declared schema allows', () => {
    const failures: string[] = [];
    for (const route of routes) {
      const reader = READ_BY_APP[name(route)];
      const schema = success(route);
      if (!reader || !schema) continue;
      const result = fc.check(
        fc.property(jsonOf(outputSchema(schema)), (json) => {
          // The generator keeps to the declared schema; a sample it refuses is the generator's fault.
          expect(schema.safeParse(json).error).toBeUndefined();
          if (reader.reads && !reader.reads(json)) return;
          reader.decode(json);
        }),
        { numRuns: 60, seed: 32 },
      );
      if (result.failed) {
        failures.push(`${name(route)}: ${String(result.errorInstance).slice(0, 300)}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
