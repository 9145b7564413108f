// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/fakes/testServer';
import { fakeVendorInfo } from '../../test/fixtures/records';
import type { Bloc } from '../core/bloc/Bloc';
import { readInsightsAhead } from '../features/insights/insightsAhead';
import { FetchBestSellingEvent, FetchSummaryEvent, SummaryBloc } from '../features/insights/SummaryBloc';
import { GetReviewsEvent, ReviewsBloc } from '../features/reviews/ReviewsBloc';
import { readReviewsAhead } from '../features/reviews/reviewsAhead';
import { WalletBloc } from '../features/wallet/WalletBloc';
import { FetchWalletBalanceEvent, FetchWalletTransactionsEvent } from '../features/wallet/WalletEvent';
import { readWalletAhead } from '../features/wallet/walletAhead';
import { ProductRepository } from './ProductRepository';
import { ReadAhead } from './ReadAhead';

/**
 * Lets a test settle a promise from outside and so hold a read "on its way" for as long as it
 * needs. The `!` marks are sound because the Promise constructor runs its callback at once, so
 * both functions are assigned before the return.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('ReadAhead', () => {
  // The counter makes the answers distinguishable: 1 is the primed one, and 2 proves that the
  // first `take` removed the entry and the second had to read.
  it('hands a primed answer to the first taker only; the next one reads anew', async () => {
    const kept = new ReadAhead();
    let reads = 0;
    const read = async () => ++reads;
    await kept.prime('k', read);
    expect(await kept.take('k', read)).toBe(1);
    expect(await kept.take('k', read)).toBe(2);
  });

  it('joins a read already on its way instead of sending a second one', async () => {
    const kept = new ReadAhead();
    const answer = deferred<string>();
    let reads = 0;
    const read = () => {
      reads++;
      return answer.promise;
    };
    // Nothing has been answered yet, so both calls below meet a pending entry. `toBe` checks that
    // the second `prime` returns the very same promise, and `take` must join it too, which leaves
    // the count at 1.
    const first = kept.prime('k', read);
    expect(kept.prime('k', read)).toBe(first);
    const taken = kept.take('k', read);
    answer.resolve('figures');
    expect(await taken).toBe('figures');
    expect(reads).toBe(1);
  });

  it.each([
    ['kept too long is read anew', 5001, 2],
    ['still fresh is handed out', 5000, 1],
  ])('a primed answer %s', async (_name, later, expected) => {
    // The clock is a plain variable, so no real waiting is needed. An entry is dropped when its
    // age is greater than 5000: at exactly 5000 the primed 1 is handed out, at 5001 the taker
    // reads again and gets 2.
    let now = 1_000;
    const kept = new ReadAhead(5000, () => now);
    let reads = 0;
    const read = async () => ++reads;
    await kept.prime('k', read);
    now += later;
    expect(await kept.take('k', read)).toBe(expected);
  });

  it('does not keep a failed read: the taker asks again and gets its own answer', async () => {
    const kept = new ReadAhead();
    // The `catch` here keeps the rejection from failing the test. `prime` attached its own handler
    // earlier, and handlers run in order, so the entry is already gone when the await resumes.
    await kept.prime('k', () => Promise.reject(new Error('offline'))).catch(() => undefined);
    expect(await kept.take('k', async () => 'online again')).toBe('online again');
  });

  // Taking "b" finds nothing and reads for itself, and must leave "a" untouched. The text "not
  // read" would show up if the entry for "a" had been lost.
  it('keeps reads of different keys apart', async () => {
    const kept = new ReadAhead();
    await kept.prime('a', async () => 'a');
    expect(await kept.take('b', async () => 'b')).toBe('b');
    expect(await kept.take('a', async () => 'not read')).toBe('a');
  });
});

describe('reads asked for as a screen opens', () => {
  let server: TestServer;
  const readToken = async () => 'api-token-0123456789abcdef';
  const page = (data: unknown[]) => ({ data, meta: { current_page: 1, last_page: 1 } });
  // The store id 7 has to match the paths in the table below, such as `/vendors/insights/7`.
  const info = async () => fakeVendorInfo({ id: 7 });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // One server serves the whole group, so requests and routes are cleared after each test;
  // otherwise the counts of sent requests would include earlier ones.
  afterEach(() => {
    server.seen.length = 0;
    server.routes.clear();
  });

  // Both kinds of repository share one `ReadAhead`, which is how an answer passes from the tap to
  // the screen. `screen` is a function so that each visit gets a new repository, while the kept
  // answers outlive it.
  const repositories = () => {
    const readAhead = new ReadAhead();
    return {
      ahead: new ProductRepository({ baseUrl: server.baseUrl, readToken, readAhead, ahead: true }),
      screen: () => new ProductRepository({ baseUrl: server.baseUrl, readToken, readAhead }),
    };
  };

  // Waits for the bloc to finish its work before closing it, so the requests its events cause are
  // recorded by the time a test counts them.
  const settled = async (bloc: Bloc<unknown, unknown>) => {
    await bloc.settle();
    await bloc.close();
  };

  // Each row gives the routes a screen needs, the call made at the tap and the events the screen
  // adds when it opens. A hit depends on both sides building the same key, so a default argument
  // changed on one side only would show up here as a duplicate request.
  it.each([
    {
      screen: 'wallet',
      routes: {
        'GET /user/wallet/balance': { balance: 1 },
        'GET /user/wallet/transactions': page([]),
      },
      ahead: async (r: ProductRepository) => readWalletAhead(r),
      open: async (r: ProductRepository) => {
        const bloc = new WalletBloc(r);
        bloc.add(new FetchWalletBalanceEvent());
        // The page is part of the key, `transactions[1]`, so the call made ahead has to ask for
        // page 1 as well.
        bloc.add(new FetchWalletTransactionsEvent(1));
        await settled(bloc);
      },
    },
    {
      screen: 'insights',
      routes: {
        'GET /vendors/insights/7': { chart_data: [], items_sold_chart: [] },
        'GET /products': page([]),
      },
      ahead: (r: ProductRepository) => readInsightsAhead(r, info),
      open: async (r: ProductRepository) => {
        const bloc = new SummaryBloc(r, info);
        // The period is part of the key, which for this read is `insights[7,"today",null]`, the
        // absent limit being written as null.
        bloc.add(new FetchSummaryEvent('today'));
        bloc.add(new FetchBestSellingEvent());
        await settled(bloc);
      },
    },
    {
      screen: 'reviews',
      routes: { 'GET /vendors/ratings/7': page([]) },
      ahead: (r: ProductRepository) => readReviewsAhead(r, info),
      open: async (r: ProductRepository) => {
        const bloc = new ReviewsBloc(r, info);
        bloc.add(new GetReviewsEvent());
        await settled(bloc);
      },
    },
  ])(
    'the $screen holder takes what was asked for at the tap: each request is sent once',
    async ({ routes, ahead, open }) => {
      for (const [route, body] of Object.entries(routes)) server.routes.set(route, { status: 200, body });
      const { ahead: asking, screen } = repositories();
      await ahead(asking);
      await open(screen());
      // Queries are cut off and the list is sorted, because requests started together may arrive
      // in either order. The expected side gains the `/api` prefix that comes from the base
      // address.
      const sent = server.seen.map((r) => `${r.method} ${r.url.replace(/\?.*$/, '')}`).sort();
      expect(sent).toEqual(
        Object.keys(routes)
          .map((r) => r.replace(' /', ' /api/'))
          .sort(),
      );
      // A later visit is not served the old answers.
      await open(screen());
      // The first visit used up the kept answers, so the second sends the full set again: for the
      // wallet 2 requests after the first visit and 4 after the second.
      expect(server.seen).toHaveLength(2 * sent.length);
    },
  );

  // With nothing primed, `take` falls through to the read itself, so the screen works the same
  // when it is reached without a tap, only without the head start.
  it('a screen opened without a tap ahead reads for itself', async () => {
    server.routes.set('GET /user/wallet/balance', { status: 200, body: { balance: 1 } });
    server.routes.set('GET /user/wallet/transactions', { status: 200, body: page([]) });
    const { screen } = repositories();
    const bloc = new WalletBloc(screen());
    bloc.add(new FetchWalletBalanceEvent());
    bloc.add(new FetchWalletTransactionsEvent(1));
    await settled(bloc);
    expect(server.seen.map((r) => r.url).sort()).toEqual([
      '/api/user/wallet/balance',
      '/api/user/wallet/transactions?page=1',
    ]);
  });
});
