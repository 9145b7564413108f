import { describe, expect, it } from 'vitest';
import { fakeCategory, fakeProduct, fakeVendorInfo, fakeVendorProduct } from '../../../test/fixtures/records';
import type { AddProduct } from '../../records/AddProduct';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { ProductData } from '../../records/ProductData';
import { ItemsBloc, type ItemsRepository } from './ItemsBloc';
import {
  AddUpdateInList,
  FetchItemsEvent,
  PaginateItemsEvent,
  SetStockEvent,
  SetStockManyEvent,
} from './ItemsEvent';
import { ItemsFailureState, type ItemsState, ItemsSuccessState } from './ItemsState';

const CAT = 12;
const bakery = fakeCategory({ id: CAT });
const sweets = fakeCategory({ id: 14, slug: 'sweets', title: 'Sweets' });

function p(id: number, over: Partial<ProductData> = {}): ProductData {
  return fakeProduct({
    id,
    title: `Product ${id}`,
    categories: [bakery],
    vendor_products: [fakeVendorProduct({ id: 100 + id, product_id: id, stock_quantity: 5 })],
    ...over,
  });
}

function page(ids: number[], current: number, last: number): BaseListResponse<ProductData> {
  return { data: ids.map((id) => p(id)), meta: { current_page: current, last_page: last } };
}

type Answer<T> = T | Error;

/** Answers from a script, each held until released when `hold` is set. */
class ScriptedRepository implements ItemsRepository {
  readonly requests: string[] = [];
  readonly edits: Array<{ body: AddProduct; id: number }> = [];
  pages = new Map<number, Answer<BaseListResponse<ProductData>>[]>();
  editAnswers: Answer<ProductData>[] = [];
  hold = false;
  private held: Array<() => void> = [];

  release(): void {
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }

  private async wait(): Promise<void> {
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
  }

  getProducts(vendorId: number, categoryId: number, n: number) {
    return this.page(`${vendorId}/${categoryId}/${n}`, n);
  }

  searchProducts(vendorId: number, search: string, n: number) {
    return this.page(`${vendorId}/search:${search}/${n}`, n);
  }

  private async page(request: string, n: number) {
    this.requests.push(request);
    await this.wait();
    const list = this.pages.get(n) ?? [];
    const next = list.length > 1 ? list.shift() : list[0];
    if (next === undefined) throw new Error(`no page ${n}`);
    if (next instanceof Error) throw next;
    return { data: next.data.map((d) => ({ ...d })), meta: { ...next.meta } };
  }

  async editProduct(body: AddProduct, id: number) {
    this.edits.push({ body, id });
    await this.wait();
    const next = this.editAnswers.shift();
    if (next === undefined) throw new Error('no edit answer');
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The lists handed to the screen, as they stood when each was handed over. */
const screens = new WeakMap<ItemsBloc, ProductData[][]>();

function setup(repository = new ScriptedRepository(), search?: string) {
  const bloc = new ItemsBloc({ repository, search, readVendorInfo: async () => fakeVendorInfo({ id: 7 }) });
  const states: ItemsState[] = [];
  const lists: ProductData[][] = [];
  screens.set(bloc, lists);
  bloc.subscribe((s) => {
    states.push(s);
    if (s instanceof ItemsSuccessState) lists.push([...s.products]);
  });
  return { bloc, repository, states };
}

/** The list the owner last saw. */
function onScreen(bloc: ItemsBloc): ProductData[] {
  return screens.get(bloc)?.at(-1) ?? [];
}

async function settle(bloc: ItemsBloc): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await bloc.settle();
  }
}

function ids(bloc: ItemsBloc): number[] {
  return onScreen(bloc).map((x) => x.id);
}

function last(states: ItemsState[]): ItemsSuccessState {
  const s = states.at(-1);
  if (!(s instanceof ItemsSuccessState)) throw new Error(`last state is ${String(s)}`);
  return s;
}

describe('ItemsBloc paging', () => {
  it('loads pages in order and stops asking after the last one', async () => {
    const { bloc, repository, states } = setup();
    repository.pages.set(1, [page([1, 2], 1, 3)]);
    repository.pages.set(2, [page([3, 4], 2, 3)]);
    repository.pages.set(3, [page([5], 3, 3)]);
    bloc.add(new FetchItemsEvent(CAT));
    await settle(bloc);
    expect(states.map(String)).toEqual(['ItemsSuccessState { products: 2, pageFailed: false }']);
    for (let i = 0; i < 4; i++) {
      bloc.add(new PaginateItemsEvent(CAT));
      await settle(bloc);
    }
    expect(repository.requests).toEqual(['7/12/1', '7/12/2', '7/12/3']);
    // Each page reaches the screen as it arrives, not only the first.
    expect(screens.get(bloc)?.map((list) => list.map((x) => x.id))).toEqual([
      [1, 2],
      [1, 2, 3, 4],
      [1, 2, 3, 4, 5],
    ]);
    expect(last(states).flags.allCaughtUp).toBe(true);
  });

  it('asks once while a page is on its way, however often the last row is built', async () => {
    const { bloc, repository } = setup();
    repository.pages.set(1, [page([1], 1, 3)]);
    repository.pages.set(2, [page([2], 2, 3)]);
    bloc.add(new FetchItemsEvent(CAT));
    await settle(bloc);
    repository.hold = true;
    bloc.add(new PaginateItemsEvent(CAT));
    bloc.add(new PaginateItemsEvent(CAT));
    bloc.add(new PaginateItemsEvent(CAT));
    await settle(bloc);
    repository.release();
    await settle(bloc);
    expect(repository.requests).toEqual(['7/12/1', '7/12/2']);
    expect(ids(bloc)).toEqual([1, 2]);
  });

  it('skips products already listed when a page repeats them', async () => {
    const { bloc, repository } = setup();
    repository.pages.set(1, [page([1, 2], 1, 2)]);
    repository.pages.set(2, [page([2, 3], 2, 2)]);
    bloc.add(new FetchItemsEvent(CAT));
    bloc.add(new PaginateItemsEvent(CAT));
    await settle(bloc);
    expect(ids(bloc)).toEqual([1, 2, 3]);
  });

  it('shows a failed first page as a failure, and loads it again on retry', async () => {
    const { bloc, repository, states } = setup();
    const offline = new Error('offline');
    repository.pages.set(1, [offline, page([1], 1, 1)]);
    bloc.add(new FetchItemsEvent(CAT));
    await settle(bloc);
    expect(states.at(-1)).toEqual(new ItemsFailureState(offline));
    bloc.add(new FetchItemsEvent(CAT));
    await settle(bloc);
    expect(repository.requests).toEqual(['7/12/1', '7/12/1']);
    expect(ids(bloc)).toEqual([1]);
  });

  it('keeps the list and the page number when a further page fails, and asks for that page again', async () => {
    const { bloc, repository, states } = setup();
    repository.pages.set(1, [page([1, 2], 1, 3)]);
    repository.pages.set(2, [new Error('timeout'), page([3], 2, 3)]);
    bloc.add(new FetchItemsEvent(CAT));
    bloc.add(new PaginateItemsEvent(CAT));
    await settle(bloc);
    expect(last(states).flags.pageFailed).toBe(true);
    expect(ids(bloc)).toEqual([1, 2]);
    expect(bloc.pageNo).toBe(1);
    bloc.add(new PaginateItemsEvent(CAT));
    await settle(bloc);
    expect(repository.requests).toEqual(['7/12/1', '7/12/2', '7/12/2']);
    expect(ids(bloc)).toEqual([1, 2, 3]);
    expect(last(states).flags.pageFailed).toBe(false);
    expect(bloc.pageNo).toBe(2);
  });

  it('fails the first page when no store record is stored, without asking the platform', async () => {
    const repository = new ScriptedRepository();
    const bloc = new ItemsBloc({ repository, readVendorInfo: async () => null });
    bloc.add(new FetchItemsEvent(CAT));
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(ItemsFailureState);
    expect(repository.requests).toEqual([]);
  });
});

describe('ItemsBloc saved products', () => {
  it.each<[string, ProductData, number[], string]>([
    ['a changed product replaces its row', p(2, { title: 'New name' }), [1, 2, 3], 'New name'],
    ['a new product goes on top', p(9, { title: 'Fresh' }), [9, 1, 2, 3], 'Fresh'],
    ['a product moved to another category leaves the list', p(2, { categories: [sweets] }), [1, 3], ''],
    [
      'a product without a category list only replaces its row',
      p(2, { categories: undefined, title: 'Kept' }),
      [1, 2, 3],
      'Kept',
    ],
  ])('%s', async (_name, saved, expected, title) => {
    const { bloc, repository } = setup();
    repository.pages.set(1, [page([1, 2, 3], 1, 2)]);
    bloc.add(new FetchItemsEvent(CAT));
    bloc.add(new AddUpdateInList(saved));
    await settle(bloc);
    expect(ids(bloc)).toEqual(expected);
    if (title) expect(onScreen(bloc).find((x) => x.id === saved.id)?.title).toBe(title);
  });

  it('does not repeat a saved product when the page holding it arrives', async () => {
    const { bloc, repository } = setup();
    repository.pages.set(1, [page([1, 2], 1, 2)]);
    repository.pages.set(2, [page([9, 3], 2, 2)]);
    bloc.add(new FetchItemsEvent(CAT));
    bloc.add(new AddUpdateInList(p(9)));
    bloc.add(new PaginateItemsEvent(CAT));
    await settle(bloc);
    expect(ids(bloc)).toEqual([9, 1, 2, 3]);
  });

  describe('into a tab whose first page failed', () => {
    async function failedTab(retry: Answer<BaseListResponse<ProductData>>) {
      const ctx = setup();
      ctx.repository.pages.set(1, [new Error('offline'), retry]);
      ctx.bloc.add(new FetchItemsEvent(CAT));
      await settle(ctx.bloc);
      return ctx;
    }

    it('loads page 1 with the saved product on top, and pages on from page 2', async () => {
      const { bloc, repository, states } = await failedTab(page([1, 2, 9], 1, 2));
      repository.pages.set(2, [page([3], 2, 2)]);
      bloc.add(new AddUpdateInList(p(9, { title: 'Saved' })));
      await settle(bloc);
      expect(ids(bloc)).toEqual([9, 1, 2]);
      expect(onScreen(bloc)[0]?.title).toBe('Saved');
      bloc.add(new PaginateItemsEvent(CAT));
      await settle(bloc);
      expect(repository.requests).toEqual(['7/12/1', '7/12/1', '7/12/2']);
      expect(ids(bloc)).toEqual([9, 1, 2, 3]);
      expect(last(states).flags.allCaughtUp).toBe(true);
    });

    it('keeps the failure view when page 1 fails again, and the saved product for the retry', async () => {
      const offline = new Error('still offline');
      const { bloc, repository, states } = await failedTab(offline);
      bloc.add(new AddUpdateInList(p(9)));
      bloc.add(new PaginateItemsEvent(CAT));
      await settle(bloc);
      expect(states.at(-1)).toEqual(new ItemsFailureState(offline));
      // No page 2 before page 1.
      expect(repository.requests).toEqual(['7/12/1', '7/12/1']);
      repository.pages.set(1, [page([1], 1, 1)]);
      bloc.add(new FetchItemsEvent(CAT));
      await settle(bloc);
      expect(ids(bloc)).toEqual([9, 1]);
    });

    it('does not keep a saved product of another category', async () => {
      const { bloc } = await failedTab(page([1], 1, 1));
      bloc.add(new AddUpdateInList(p(9, { categories: [sweets] })));
      await settle(bloc);
      expect(ids(bloc)).toEqual([1]);
    });
  });
});

describe('ItemsBloc stock switch', () => {
  async function loaded() {
    const ctx = setup();
    ctx.repository.pages.set(1, [page([1, 2], 1, 1)]);
    ctx.bloc.add(new FetchItemsEvent(CAT));
    await settle(ctx.bloc);
    return ctx;
  }
  const stock = (bloc: ItemsBloc, id: number) =>
    onScreen(bloc).find((x) => x.id === id)?.vendor_products?.[0]?.stock_quantity;

  it('shows the change at once and keeps what the platform answered', async () => {
    const { bloc, repository, states } = await loaded();
    repository.hold = true;
    repository.editAnswers = [
      p(2, { title: 'From server', vendor_products: [fakeVendorProduct({ stock_quantity: 0 })] }),
    ];
    bloc.add(new SetStockEvent(2, 0));
    await settle(bloc);
    expect(stock(bloc, 2)).toBe(0);
    expect([...last(states).flags.pendingStock]).toEqual([2]);
    // The whole product goes back with the new stock, so nothing else is lost.
    expect(repository.edits).toEqual([
      {
        id: 2,
        body: {
          title: 'Product 2',
          detail: 'Whole loaf',
          price: 120,
          vendor_id: 7,
          categories: [CAT],
          image_urls: [],
          stock_quantity: 0,
          addon_groups: [],
        },
      },
    ]);
    repository.release();
    await settle(bloc);
    expect(onScreen(bloc)[1]?.title).toBe('From server');
    expect(last(states).flags.pendingStock.size).toBe(0);
  });

  it('rolls the row back and reports the refusal once', async () => {
    const { bloc, repository, states } = await loaded();
    const before = onScreen(bloc)[0];
    repository.editAnswers = [new Error('422')];
    bloc.add(new SetStockEvent(1, 0));
    await settle(bloc);
    expect(stock(bloc, 1)).toBe(5);
    expect(onScreen(bloc)[0]).toBe(before);
    expect(last(states).flags.stockRefused).toBe(before);
    bloc.add(new AddUpdateInList(p(2, { title: 'later' })));
    await settle(bloc);
    expect(last(states).flags.stockRefused).toBeUndefined();
  });

  it('takes no second change of a product while the first is on its way', async () => {
    const { bloc, repository } = await loaded();
    repository.hold = true;
    repository.editAnswers = [p(1, { vendor_products: [fakeVendorProduct({ stock_quantity: 0 })] })];
    bloc.add(new SetStockEvent(1, 0));
    bloc.add(new SetStockEvent(1, 3));
    await settle(bloc);
    repository.release();
    await settle(bloc);
    expect(repository.edits.map((e) => e.body.stock_quantity)).toEqual([0]);
  });

  it('offers the last stock when a product goes back in stock', async () => {
    const { bloc, repository } = await loaded();
    repository.editAnswers = [p(1, { vendor_products: [fakeVendorProduct({ stock_quantity: 0 })] })];
    bloc.add(new SetStockEvent(1, 0));
    await settle(bloc);
    const product = onScreen(bloc)[0] as ProductData;
    expect(bloc.lastQuantityOf(product)).toBe(5);
    // Never seen in stock: unlimited.
    expect(bloc.lastQuantityOf(p(40, { vendor_products: [fakeVendorProduct({ stock_quantity: 0 })] }))).toBe(
      -1,
    );
  });
});

describe('ItemsBloc stock of several products at once', () => {
  const T = '2026-03-01T10:00:00.000000Z';
  // Every member the platform keeps must go back: pictures, categories, add-ons.
  const rich = (id: number, stock: number) =>
    p(id, {
      mediaurls: { images: [{ default: `http://f/${id}a.jpg` }, { default: `http://f/${id}b.jpg` }] },
      categories: [bakery, sweets],
      vendor_products: [fakeVendorProduct({ id: 100 + id, product_id: id, stock_quantity: stock })],
      addon_groups: [
        {
          id: id * 10,
          title: 'Size',
          min_choices: 1,
          max_choices: 1,
          product_id: id,
          addon_choices: [
            {
              id: id * 100,
              title: '',
              price: 2,
              product_addon_group_id: id * 10,
              created_at: T,
              updated_at: T,
            },
          ],
        },
      ],
    });

  async function loaded(products: ProductData[]) {
    const ctx = setup();
    ctx.repository.pages.set(1, [{ data: products, meta: { current_page: 1, last_page: 1 } }]);
    ctx.bloc.add(new FetchItemsEvent(CAT));
    await settle(ctx.bloc);
    return ctx;
  }

  it('sends each changed product whole, skips those already so, and brings stock back as it was', async () => {
    const { bloc, repository, states } = await loaded([rich(1, 5), rich(2, 0), rich(3, 8)]);
    repository.editAnswers = [rich(1, 0), rich(3, 0)];
    bloc.add(new SetStockManyEvent([1, 2, 3], false));
    await settle(bloc);
    expect(repository.edits.map((e) => [e.id, e.body.stock_quantity])).toEqual([
      [1, 0],
      [3, 0],
    ]);
    expect(repository.edits[0]?.body).toMatchObject({
      image_urls: ['http://f/1a.jpg', 'http://f/1b.jpg'],
      categories: [CAT, 14],
      addon_groups: [{ title: 'Size', choices: [{ title: '', price: 2 }] }],
    });
    expect(last(states).flags.stockRefusedMany).toBeUndefined();

    repository.edits.length = 0;
    repository.editAnswers = [rich(1, 5), rich(2, -1), rich(3, 8)];
    bloc.add(new SetStockManyEvent([1, 2, 3], true));
    await settle(bloc);
    // The last stock each had, or unlimited for one never seen in stock.
    expect(repository.edits.map((e) => [e.id, e.body.stock_quantity])).toEqual([
      [1, 5],
      [2, -1],
      [3, 8],
    ]);
  });

  it('rolls back the refused ones and names them once, when the last answer is in', async () => {
    const { bloc, repository, states } = await loaded([rich(1, 5), rich(2, 4), rich(3, 8)]);
    repository.editAnswers = [new Error('422'), rich(2, 0), new Error('500')];
    bloc.add(new SetStockManyEvent([1, 2, 3], false));
    await settle(bloc);
    const stock = (id: number) =>
      onScreen(bloc).find((x) => x.id === id)?.vendor_products?.[0]?.stock_quantity;
    expect([stock(1), stock(2), stock(3)]).toEqual([5, 0, 8]);
    const reported = states.flatMap((s) =>
      s instanceof ItemsSuccessState && s.flags.stockRefusedMany
        ? [s.flags.stockRefusedMany.map((x) => x.id)]
        : [],
    );
    expect(reported).toEqual([[1, 3]]);
    // No single-product refusal toast on top.
    expect(states.some((s) => s instanceof ItemsSuccessState && s.flags.stockRefused)).toBe(false);
    expect(last(states).flags.pendingStock.size).toBe(0);
  });
});

describe('ItemsBloc search results', () => {
  it('asks the platform for every page of the search, whatever the category', async () => {
    const { bloc, repository, states } = setup(new ScriptedRepository(), 'margherita');
    repository.pages.set(1, [page([1, 2], 1, 2)]);
    repository.pages.set(2, [page([3], 2, 2)]);
    bloc.add(new FetchItemsEvent(CAT));
    bloc.add(new PaginateItemsEvent(CAT));
    bloc.add(new PaginateItemsEvent(CAT));
    await settle(bloc);
    expect(repository.requests).toEqual(['7/search:margherita/1', '7/search:margherita/2']);
    expect(ids(bloc)).toEqual([1, 2, 3]);
    expect(last(states).flags.allCaughtUp).toBe(true);
  });

  it('changes a saved product in place but never adds or drops one', async () => {
    const { bloc, repository } = setup(new ScriptedRepository(), 'bread');
    repository.pages.set(1, [page([1, 2], 1, 1)]);
    bloc.add(new FetchItemsEvent(CAT));
    bloc.add(new AddUpdateInList(p(2, { title: 'Renamed', categories: [sweets] })));
    bloc.add(new AddUpdateInList(p(9)));
    await settle(bloc);
    expect(ids(bloc)).toEqual([1, 2]);
    expect(onScreen(bloc)[1]?.title).toBe('Renamed');
  });
});
