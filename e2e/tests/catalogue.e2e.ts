import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  type CatalogueProduct,
  ordersTab,
  sandbox,
  signInAsDemo,
  snap,
  t,
  toast,
} from '../fixtures/fixtures';

const fixtures = join(import.meta.dirname, '..', 'fixtures');
const photo = join(fixtures, 'cake-photo.jpg');
const notAPicture = join(fixtures, 'notes-not-a-picture.jpg');

test.beforeEach(async () => {
  await sandbox.reset();
});

const productsTab = (page: Page) => page.getByRole('tab', { name: t('product'), exact: true });
const categoryTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });
/** The open category's list. */
const openList = (page: Page) => page.locator('.k-items-panel:not([hidden])');
const rows = (scope: Page | Locator) => scope.getByTestId('product-row');
const row = (scope: Page | Locator, title: string) => rows(scope).filter({ hasText: title });
const editor = (page: Page) => page.locator('ion-modal.k-add-item-modal');
const field = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true });
const addonGroups = (page: Page) => editor(page).getByTestId('addon-group');
const addonGroup = (page: Page, title: string) =>
  editor(page).getByRole('group', { name: title, exact: true });

async function openProducts(page: Page): Promise<void> {
  await signInAsDemo(page);
  await productsTab(page).click();
  await expect(rows(openList(page)).first()).toBeVisible();
}

async function serverProduct(title: string): Promise<CatalogueProduct | undefined> {
  const products = await sandbox.products(await sandbox.demoVendorId());
  return products.find((p) => p.title === title);
}

async function uploadPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editor(page)
    .getByRole('button', { name: t('uploadPhoto') })
    .click();
  await page.getByRole('button', { name: t('image_pic_gallery') }).click();
  await (await chooser).setFiles(file);
}

test.describe('without a service worker (a first visit, nothing cached yet)', () => {
  test.use({ serviceWorkers: 'block' });

  test('a catalogue whose code cannot be fetched says so, keeps the app running, and comes on retry', async ({
    page,
  }) => {
    // The tab's code comes in a chunk of its own, fetched once the orders are in: offline then.
    const tabCode = /\/static\/ItemsPage-[^/]*\.js$/;
    await page.route(tabCode, (route) => route.abort('internetdisconnected'));
    await signInAsDemo(page);
    await productsTab(page).click();
    const failed = page.getByRole('button', { name: t('retry') });
    await expect(failed).toBeVisible();
    await expect(page.getByText(t('networkError'))).toBeVisible();
    // The rest of the app goes on.
    await ordersTab(page).click();
    await expect(page.getByRole('tab', { name: t('newOrder') })).toBeVisible();
    await page.unroute(tabCode);
    await productsTab(page).click();
    await failed.click();
    await expect(rows(openList(page)).first()).toBeVisible();
  });
});

test('the products tab shows a tab per category, pages through a long one and switches tabs', async ({
  page,
}) => {
  await openProducts(page);
  await expect(
    page.getByRole('heading', { name: t('product') }).or(page.getByText(t('product')).first()),
  ).toBeVisible();
  await expect(categoryTab(page, 'Pizza')).toHaveAttribute('aria-selected', 'true');
  await expect(rows(openList(page)).first()).toContainText('Tikka Masala Veg Pizza');
  await expect(rows(openList(page)).first()).toContainText('₹ 249.00');
  await snap(page, 'catalogue-01-products-pizza');

  // 32 pizzas come in three pages; scrolling to the end brings them all, none twice.
  const content = openList(page).locator('ion-content');
  const seen = new Set<string>();
  for (let i = 0; i < 20 && seen.size < 32; i++) {
    for (const text of await rows(openList(page)).locator('.k-item-title').allTextContents()) seen.add(text);
    await content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      el.scrollToBottom(0),
    );
    await page.waitForTimeout(250);
  }
  expect(seen.size).toBe(32);
  const shown = await rows(openList(page)).locator('.k-item-title').allTextContents();
  expect(new Set(shown).size).toBe(shown.length);

  await categoryTab(page, 'Burgers').click();
  await expect(row(openList(page), 'Classic Veg Burger')).toBeVisible();
  await expect(row(openList(page), 'Pizza')).toHaveCount(0);

  await page.setViewportSize({ width: 1024, height: 768 });
  await snap(page, 'catalogue-09-products-burgers-1024');
});

test('the search asks the platform for the whole catalogue, pages of results included', async ({ page }) => {
  await openProducts(page);
  // "Margherita Pizza" is on the third page of its tab, never loaded here.
  await expect(row(openList(page), 'Margherita Pizza')).toHaveCount(0);
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/products') && url.searchParams.has('search')) {
      searches.push(`${url.searchParams.get('search')}/${url.searchParams.get('page')}`);
    }
  });
  const search = page.getByRole('searchbox', { name: t('search_products') });
  await search.fill('Margherita');
  const results = page.getByRole('region', { name: 'Margherita' });
  await expect(rows(results)).toHaveCount(3);
  expect((await rows(results).locator('.k-item-title').allTextContents()).sort()).toEqual([
    'Double Cheese Margherita Pizza',
    'Margherita Classic Pizza',
    'Margherita Pizza',
  ]);
  expect(searches).toEqual(['Margherita/1']);

  // Across categories, and as many pages as there are results.
  await search.fill('a');
  const many = page.getByRole('region', { name: 'a', exact: true });
  await expect(rows(many).first()).toBeVisible();
  const content = many.locator('ion-content');
  const seen = new Set<string>();
  const wanted = ['Paneer Burger', 'Margherita Pizza', 'Chocolate Brownie'];
  for (let i = 0; i < 30 && !wanted.every((w) => seen.has(w)); i++) {
    for (const text of await rows(many).locator('.k-item-title').allTextContents()) seen.add(text);
    await content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      el.scrollToBottom(0),
    );
    await page.waitForTimeout(250);
  }
  expect(wanted.filter((w) => !seen.has(w))).toEqual([]);
  expect(searches).toContain('a/2');

  await search.fill('no such dish');
  await expect(page.getByText(t('no_search_results'))).toBeVisible();
  await snap(page, 'catalogue-09-products-search');
  // A tab ends the search.
  await categoryTab(page, 'Burgers').click();
  await expect(search).toHaveValue('');
  await expect(row(openList(page), 'Classic Veg Burger')).toBeVisible();
});

test('a product added with a picture shows in its tab, after a reload from the server, and in the console', async ({
  page,
}) => {
  await openProducts(page);
  await page
    .getByRole('button', { name: t('add'), exact: true })
    .first()
    .click();
  await expect(editor(page).getByText(t('add')).first()).toBeVisible();
  await field(page, t('title')).fill('Lemon Tart');
  await field(page, t('item_description')).fill('Buttery crust, sharp lemon curd.');

  // A category is required; the sheet offers the store's product categories.
  await field(page, t('price')).fill('149.50');
  await field(page, t('quantity')).fill('8');
  await editor(page)
    .getByRole('button', { name: t('add'), exact: true })
    .click();
  await expect(toast(page, t('select_category'))).toBeVisible();
  await field(page, t('category')).click();
  const sheet = page.locator('ion-modal.k-category-sheet');
  await sheet.getByRole('radio', { name: 'Desserts' }).check();
  await sheet.getByRole('button', { name: t('done') }).click();
  await expect(field(page, t('category'))).toHaveValue('Desserts');

  await uploadPicture(page, photo);
  const picture = editor(page).getByRole('img', { name: t('item_image') });
  await expect(picture).toBeVisible();
  // The Storage SDK's download URL: the object's path, then its token.
  await expect(picture).toHaveAttribute(
    'src',
    /\/o\/Korvane%2FVendor%2Fproducts%2F[0-9a-f-]{36}cake-photo\.jpg\?alt=media&token=[\w-]+$/,
  );
  // The 2400×1800 photo went up with its longest side at 1280.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1280, 960]);
  await snap(page, 'catalogue-02-editor-filled');

  await editor(page)
    .getByRole('button', { name: t('add'), exact: true })
    .click();
  await expect(editor(page)).toBeHidden();
  // Nothing is left hiding the page from screen readers.
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  await expect(categoryTab(page, 'Desserts')).toBeVisible();
  await categoryTab(page, 'Desserts').click();
  await expect(rows(openList(page)).first()).toContainText('Lemon Tart');
  await expect(rows(openList(page)).first()).toContainText('₹ 149.50');

  const saved = await serverProduct('Lemon Tart');
  expect(saved?.categories.map((c) => c.title)).toEqual(['Desserts']);
  expect(saved?.vendor_products[0]?.stock_quantity).toBe(8);
  const url = saved?.mediaurls.images[0]?.default ?? '';
  const served = await page.request.get(url);
  expect(served.headers()['content-type']).toBe('image/jpeg');

  await page.reload();
  await productsTab(page).click();
  await categoryTab(page, 'Desserts').click();
  const fromServer = row(openList(page), 'Lemon Tart');
  await expect(fromServer).toHaveCount(1);
  await expect(fromServer.locator('img[src*="cake-photo"]')).toBeVisible();
  await snap(page, 'catalogue-03-desserts-after-reload');

  await page.goto(`${sandbox.url}/console`);
  await expect(page.locator('#products').getByRole('row').filter({ hasText: 'Lemon Tart' })).toBeVisible();
  await expect(page.locator('#products img[alt="Lemon Tart"]')).toBeVisible();
  await snap(page, 'catalogue-04-console');
});

test('editing a price saves it and shows it in the row', async ({ page }) => {
  await openProducts(page);
  await categoryTab(page, 'Beverages').click();
  await row(openList(page), 'Mango Shake').locator('.k-item-open').click();
  await expect(editor(page).getByText(t('edit')).first()).toBeVisible();
  await expect(field(page, t('price'))).toHaveValue('89.00');
  // A price that is not a number is refused, not sent as 0.
  await field(page, t('price')).fill('9O');
  await editor(page)
    .getByRole('button', { name: t('save') })
    .click();
  await expect(toast(page, t('enterPrice'))).toBeVisible();
  await field(page, t('price')).fill('95.5');
  await editor(page)
    .getByRole('button', { name: t('save') })
    .click();
  await expect(editor(page)).toBeHidden();
  await expect(row(openList(page), 'Mango Shake')).toContainText('₹ 95.50');
  expect((await serverProduct('Mango Shake'))?.price).toBe(95.5);
});

test('editing a product with add-on groups sends its groups back unchanged', async ({ page }) => {
  await openProducts(page);
  const before = await serverProduct('Margherita Classic Pizza');
  const groupsOf = (p?: CatalogueProduct) =>
    p?.addon_groups.map((g) => [g.title, g.min_choices, g.max_choices, g.addon_choices.map((c) => c.title)]);
  expect(groupsOf(before)).toEqual([
    ['Extra toppings', 1, 3, ['Cheese', 'Olives', 'Onion']],
    ['Size', 1, 1, ['Regular', 'Large']],
  ]);
  await row(openList(page), 'Margherita Classic Pizza').locator('.k-item-open').click();
  await expect(editor(page).getByText(t('addon_groups'))).toBeVisible();
  await expect(addonGroup(page, 'Extra toppings').getByLabel(t('group_name'), { exact: true })).toHaveValue(
    'Extra toppings',
  );
  await field(page, t('price')).fill('219');
  await editor(page)
    .getByRole('button', { name: t('save') })
    .click();
  await expect(editor(page)).toBeHidden();
  await expect(row(openList(page), 'Margherita Classic Pizza')).toContainText('₹ 219.00');
  const after = await serverProduct('Margherita Classic Pizza');
  expect(after?.price).toBe(219);
  expect(groupsOf(after)).toEqual(groupsOf(before));
});

test('a product switched out of stock and back, and a refused switch rolled back', async ({ page }) => {
  await openProducts(page);
  await categoryTab(page, 'Desserts').click();
  const brownie = row(openList(page), 'Chocolate Brownie');
  const stock = brownie.getByRole('switch');
  await expect(stock).toBeChecked();
  await expect(stock).toHaveAccessibleName(`Chocolate Brownie: ${t('stock')}`);
  await stock.click();
  await expect(stock).not.toBeChecked();
  await expect(brownie).toContainText(t('out_of_stock'));
  // A reader hears the state the switch is in.
  await expect(stock).toHaveAccessibleName(`Chocolate Brownie: ${t('out_of_stock')}`);
  await expect
    .poll(async () => (await serverProduct('Chocolate Brownie'))?.vendor_products[0]?.stock_quantity)
    .toBe(0);

  // Back in stock asks for the quantity, offering the last one.
  await stock.click();
  const ask = page.locator('ion-alert');
  await expect(ask.getByRole('textbox')).toHaveValue('12');
  await ask.getByRole('textbox').fill('7');
  await ask.getByRole('button', { name: t('okay') }).click();
  await expect(stock).toBeChecked();
  await expect
    .poll(async () => (await serverProduct('Chocolate Brownie'))?.vendor_products[0]?.stock_quantity)
    .toBe(7);

  // The platform refuses: the row goes back and says so.
  await page.route(/\/api\/products\/\d+$/, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
      : route.fallback(),
  );
  await stock.click();
  await expect(toast(page, t('something_wrong'))).toBeVisible();
  await expect(stock).toBeChecked();
  expect((await serverProduct('Chocolate Brownie'))?.vendor_products[0]?.stock_quantity).toBe(7);
});

test('a text file named like a picture is refused and nothing is uploaded', async ({ page }) => {
  await openProducts(page);
  await page
    .getByRole('button', { name: t('add'), exact: true })
    .first()
    .click();
  const uploads: string[] = [];
  page.on('request', (r) => {
    // Uploads go through the Storage SDK's API (the sandbox's own /files before it).
    if (/\/v0\/b\/[^/]+\/o|\/files\/upload/.test(r.url())) uploads.push(r.url());
  });
  await uploadPicture(page, notAPicture);
  await expect(toast(page, t('image_not_picture'))).toBeVisible();
  await expect(editor(page).getByRole('img', { name: t('item_image') })).toHaveCount(0);
  expect(uploads).toEqual([]);
});

test('the products tab in the dark look, in Arabic, and on a wide screen', async ({ page }) => {
  await openProducts(page);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
    localStorage.setItem('CapacitorStorage.locale', 'ar');
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('tab', { name: 'منتجاتي', exact: true }).click();
  await expect(rows(openList(page)).first()).toBeVisible();
  await snap(page, 'catalogue-05-products-arabic-dark-390');
  await openList(page).getByRole('button', { name: 'تحديد' }).click();
  await openList(page).getByRole('checkbox').first().check();
  await expect(openList(page).getByText('المحدد: 1')).toBeVisible();
  await snap(page, 'catalogue-12-products-select-arabic-dark-390');
  await openList(page).getByRole('button', { name: 'إلغاء' }).click();
  await page.getByRole('searchbox').fill('بيتزا');
  await expect(page.getByText('لا توجد منتجات تطابق بحثك')).toBeVisible();
  await page.getByRole('searchbox').fill('');
  await row(openList(page), 'Margherita Classic Pizza').locator('.k-item-open').click();
  await expect(editor(page)).toBeVisible();
  await expect(addonGroups(page)).toHaveCount(2);
  await page.waitForTimeout(400);
  await snap(page, 'catalogue-06-editor-arabic-dark-390');
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.waitForTimeout(300);
  await snap(page, 'catalogue-07-editor-arabic-dark-1024');
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await snap(page, 'catalogue-08-products-arabic-dark-1024');
});

test('an add-on group with two choices added to a product shows after a reload and in the console', async ({
  page,
}) => {
  await openProducts(page);
  await categoryTab(page, 'Beverages').click();
  await row(openList(page), 'Mango Shake').locator('.k-item-open').click();
  await expect(addonGroups(page)).toHaveCount(0);
  await editor(page)
    .getByRole('button', { name: t('add_group') })
    .click();
  const group = addonGroups(page).first();
  await group.getByLabel(t('group_name'), { exact: true }).fill('Milk');
  await group.getByLabel(t('max_choice'), { exact: true }).fill('2');
  const choices = group.getByTestId('addon-choice');
  await choices.nth(0).getByLabel(t('choice_name'), { exact: true }).fill('Oat');
  await choices.nth(0).getByLabel(t('choice_price'), { exact: true }).fill('15');
  // A group must be complete before it goes: an empty second choice is refused.
  await group.getByRole('button', { name: t('add_choice') }).click();
  await editor(page)
    .getByRole('button', { name: t('save') })
    .click();
  await expect(toast(page, `Milk: ${t('invalid_choice_title')}`)).toBeVisible();
  await choices.nth(1).getByLabel(t('choice_name'), { exact: true }).fill('Almond');
  await choices.nth(1).getByLabel(t('choice_price'), { exact: true }).fill('20.5');
  await snap(page, 'catalogue-10-editor-addon-group');
  await editor(page)
    .getByRole('button', { name: t('save') })
    .click();
  await expect(editor(page)).toBeHidden();

  const saved = await serverProduct('Mango Shake');
  expect(
    saved?.addon_groups.map((g) => [
      g.title,
      g.min_choices,
      g.max_choices,
      g.addon_choices.map((c) => c.title),
    ]),
  ).toEqual([['Milk', 1, 2, ['Oat', 'Almond']]]);

  await page.reload();
  await productsTab(page).click();
  await categoryTab(page, 'Beverages').click();
  await row(openList(page), 'Mango Shake').locator('.k-item-open').click();
  const reloaded = addonGroup(page, 'Milk');
  await expect(reloaded.getByLabel(t('group_name'), { exact: true })).toHaveValue('Milk');
  await expect(reloaded.getByLabel(t('max_choice'), { exact: true })).toHaveValue('2');
  await expect(
    reloaded.getByTestId('addon-choice').nth(1).getByLabel(t('choice_price'), { exact: true }),
  ).toHaveValue('20.5');
  await editor(page).getByRole('button', { name: 'Back' }).click();

  await page.goto(`${sandbox.url}/console`);
  await expect(page.locator('#products').getByRole('row').filter({ hasText: 'Mango Shake' })).toContainText(
    'Milk (2)',
  );
});

test('several products taken out of stock and back at once keep their pictures and add-ons', async ({
  page,
}) => {
  await openProducts(page);
  const before = await sandbox.products(await sandbox.demoVendorId());
  const pizzas = ['Tikka Masala Veg Pizza', 'Margherita Classic Pizza'];
  const list = openList(page);
  await list.getByRole('button', { name: t('select_products') }).click();
  for (const title of pizzas) await list.getByRole('checkbox', { name: title, exact: true }).check();
  await expect(list.getByText(t('selected_products').replace('{count}', '2'))).toBeVisible();
  await snap(page, 'catalogue-11-products-selected');
  await list.getByRole('button', { name: t('out_of_stock'), exact: true }).click();
  for (const title of pizzas) {
    await expect(row(list, title).getByRole('switch')).not.toBeChecked();
  }
  const stockOf = async (title: string) => (await serverProduct(title))?.vendor_products[0]?.stock_quantity;
  await expect.poll(async () => Promise.all(pizzas.map(stockOf))).toEqual([0, 0]);
  // Another product is left alone.
  await expect(row(list, 'Sweet Corn Jalapeno Pizza').getByRole('switch')).toBeChecked();

  await list.getByRole('button', { name: t('select_products') }).click();
  for (const title of pizzas) await list.getByRole('checkbox', { name: title, exact: true }).check();
  await list.getByRole('button', { name: t('stock'), exact: true }).click();
  for (const title of pizzas) await expect(row(list, title).getByRole('switch')).toBeChecked();
  const was = (title: string) => before.find((p) => p.title === title);
  // Groups and choices with their ids and prices; their change times move with every save.
  const addons = (p?: CatalogueProduct) =>
    p?.addon_groups.map(({ addon_choices, ...g }) => ({
      ...g,
      addon_choices: addon_choices.map((c) => JSON.stringify({ ...c, updated_at: undefined })),
    }));
  await expect
    .poll(async () => Promise.all(pizzas.map(stockOf)))
    .toEqual(pizzas.map((title) => was(title)?.vendor_products[0]?.stock_quantity));
  for (const title of pizzas) {
    const after = await serverProduct(title);
    expect(after?.mediaurls).toEqual(was(title)?.mediaurls);
    expect(addons(after)).toEqual(addons(was(title)));
    expect(after?.categories).toEqual(was(title)?.categories);
  }
});
