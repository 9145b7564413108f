// Every answer of the REST API on the seeded demo data, one line per request, so a change to how
// answers are built can be checked byte for byte: `npx tsx scripts/dumpAnswers.ts > before.txt`,
// change, dump again and diff. Times that follow the clock are written as <time>.
import { pathToFileURL } from 'node:url';
import { seed } from '../src/db/seed';
import { build } from '../test/helpers/build';
import { DEMO_PHONE, signIn } from '../test/helpers/signIn';

/**
 * One request of the dump. The url carries its own query string, and payload stays unset for
 * reads.
 */
type Call = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: unknown };

/** Seeded times follow the clock too: each is written as its distance from the start, in minutes, and its form. */
function withoutClock(body: string, since: number): string {
  // Only a quoted value that is a time from end to end is replaced, so a date inside a longer text
  // stays as it is. The optional parts are captured because the replacement has to tell the forms
  // apart.
  return body.replace(
    /"(\d{4}-\d{2}-\d{2}([ T])\d{2}:\d{2}:\d{2}(\.\d+)?(Z?))"/g,
    (_whole, text: string, sep, frac, zone) => {
      // The form with a space carries no zone, so it is turned into the T form with a Z and read
      // as UTC. Without that, the distance would shift with the time zone of the machine.
      const t = Date.parse(sep === 'T' ? text : `${text.replace(' ', 'T')}Z`);
      // With a start at 10:00:00, "2024-05-01 09:30:10" of the same day lies 29.8 minutes back and
      // becomes "<now-30m space>". The form is kept in the text so that a switch from a space to a
      // T, or a lost fraction, still shows in the diff.
      return `"<now${Math.round((t - since) / 60_000)}m ${sep === 'T' ? 'T' : 'space'}${frac ? ' fraction' : ''}${zone ? ' Z' : ''}>"`;
    },
  );
}

/**
 * Reads come before writes, so the first part of the dump shows the seeded state. The lines are
 * handed over only at the end: when a step throws, the caller gets the error and no partial dump.
 */
export async function dumpAnswers(): Promise<string[]> {
  // Taken before the app is built and seeded, because the seeded times are measured from this
  // moment.
  const since = Date.now();
  const t = await build();
  try {
    seed(t.ctx, 'demo');
    const { headers, login } = await signIn(t, DEMO_PHONE);
    // The token is replaced by a fixed text, as a new one is made for each sign-in and would
    // differ between two dumps.
    const lines = [
      `POST /api/login ${login.statusCode} ${withoutClock(login.body.replace(/"token":"[^"]+"/, '"token":"<token>"'), since)}`,
    ];
    // Sends one request with the signed-in headers and records it. The status is written down, not
    // checked, so a refusal becomes an ordinary line; the response is returned because later
    // requests need ids from it.
    const call = async ({ method, url, payload }: Call) => {
      const res = await t.app.inject({ method, url, headers, payload: payload as string | undefined });
      lines.push(
        `${method} ${url} ${res.statusCode} ${res.headers['content-type']} ${withoutClock(res.body, since)}`,
      );
      return res;
    };
    const own = (await call({ method: 'GET', url: '/api/vendors' })).json() as { id: number };
    const gets = [
      '/api/settings',
      `/api/vendors/ratings/${own.id}`,
      `/api/vendors/insights/${own.id}?duration=days&limit=7`,
      `/api/vendors/insights/${own.id}?duration=months`,
      '/api/categories?parent=1&pagination=0&scope=ecommerce',
      '/api/categories?parent=1',
      '/api/categories?page=2',
      '/api/user/wallet/balance',
      '/api/user/wallet/transactions',
      '/api/user/wallet/transactions?page=2',
    ];
    // Awaited one at a time, which keeps the lines in the same order on each run.
    for (const url of gets) await call({ method: 'GET', url });
    // With pagination=0 the answer is a bare array instead of a page with data and meta, so it can
    // be mapped directly. The ids then go into the categories parameter to fetch the children.
    const parents = (
      await call({ method: 'GET', url: '/api/categories?parent=1&pagination=0' })
    ).json() as Array<{ id: number }>;
    const children = (
      await call({
        method: 'GET',
        url: `/api/categories?pagination=0&categories=${parents.map((c) => c.id).join(',')}`,
      })
    ).json() as Array<{ id: number }>;
    for (const c of children)
      await call({ method: 'GET', url: `/api/products?vendor=${own.id}&category=${c.id}&page=1` });
    await call({ method: 'GET', url: `/api/products?vendor=${own.id}&best-seller=1` });
    // A set, since an order listed under more than one scope should be fetched once.
    const orderIds = new Set<number>();
    const fresh: number[] = [];
    for (const scope of ['active=1', 'past=1', 'active=0']) {
      // The first page is requested even for an empty list; the loop ends when the page number
      // reaches last_page.
      for (let page = 1; ; page++) {
        const res = await call({ method: 'GET', url: `/api/orders?${scope}&vendor=${own.id}&page=${page}` });
        const body = res.json() as {
          data: Array<{ id: number; status: string }>;
          meta: { last_page: number };
        };
        for (const o of body.data) {
          orderIds.add(o.id);
          if (o.status === 'new') fresh.push(o.id);
        }
        if (page >= body.meta.last_page) break;
      }
    }
    // Sorted as numbers: the default sort compares text and would put 10 before 9.
    for (const id of [...orderIds].sort((a, b) => a - b))
      await call({ method: 'GET', url: `/api/orders/${id}` });
    // The writes, whose answers are records too.
    const category = children[0] ?? parents[0];
    await call({
      method: 'PUT',
      url: `/api/vendors/${own.id}`,
      payload: {
        name: 'Asha Fresh Mart',
        meta: JSON.stringify({ time: '25', opening_time: '08:00', closing_time: '22:00' }),
      },
    });
    await call({ method: 'PUT', url: `/api/vendors/${own.id}/online`, payload: { online: false } });
    await call({ method: 'PUT', url: `/api/vendors/${own.id}/pause`, payload: {} });
    await call({ method: 'DELETE', url: `/api/vendors/${own.id}/pause` });
    const added = await call({
      method: 'POST',
      url: '/api/products',
      payload: {
        title: 'Dump loaf',
        price: 99.5,
        vendor_id: own.id,
        categories: [category.id],
        image_urls: ['https://img.test/loaf.png'],
        addon_groups: [
          { title: 'Extras', min_choices: 0, max_choices: 1, choices: [{ title: 'Butter', price: 10 }] },
        ],
      },
    });
    // The id comes from the product just created, so this step depends on the POST above having
    // succeeded.
    await call({
      method: 'PUT',
      url: `/api/products/${(added.json() as { id: number }).id}`,
      payload: { title: 'Dump loaf 2', price: 120, vendor_id: own.id, stock_quantity: 4 },
    });
    // Takes the first order that was listed as new. It runs after the detail reads, which
    // therefore still show that order before its status changes.
    await call({ method: 'PUT', url: `/api/orders/${fresh[0]}`, payload: { status: 'accepted' } });
    await call({
      method: 'PUT',
      url: `/api/orders/${fresh[0]}`,
      payload: { meta: { preparation_minutes: 20 } },
    });
    await call({ method: 'PUT', url: '/api/user', payload: { notification: 'push-abc' } });
    await call({
      method: 'POST',
      url: '/api/user/wallet/payout',
      payload: {
        bank_name: 'SBI',
        bank_account_name: 'Asha',
        bank_account_number: '001',
        bank_code: 'SBIN',
        amount: 1,
      },
    });
    await call({ method: 'POST', url: '/api/check-user', payload: { mobile_number: DEMO_PHONE } });
    await call({
      method: 'POST',
      url: '/api/support',
      payload: { name: 'Asha', email: 'a@example.test', message: 'Hi' },
    });
    return lines;
  } finally {
    await t.close();
  }
}

// True only when the script is started directly; an import gets the function and prints nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await dumpAnswers()) process.stdout.write(`${line}\n`);
}
