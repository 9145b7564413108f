import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { artifactsDir, orderCard, sandbox, sandboxUrl, signInAsDemo, snap, t } from '../fixtures/fixtures';

// The demo store's position (the seeded "Asha's Kitchen" in Indiranagar, Bengaluru).
const STORE = { latitude: 12.9784, longitude: 77.6408 };

const looks = [
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
] as const;

/** What pages handed back, in order (kept across page loads). */
const results: unknown[] = [];

/** Starts the app in the given look, with the device located at the store. */
async function start(page: Page, dark: boolean): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(STORE);
  await page.exposeFunction('reportRouteResult', (detail: unknown) => results.push(detail));
  await page.addInitScript((isDark) => {
    // The look is a stored preference; the first run's settings screen keeps what is stored.
    if (isDark) localStorage.setItem('CapacitorStorage.is_dark_theme', 'true');
    const report = (window as unknown as { reportRouteResult: (d: unknown) => void }).reportRouteResult;
    window.addEventListener('korvane:route-result', (e) => report((e as CustomEvent).detail));
  }, dark);
  await signInAsDemo(page);
  if (dark) await expect(page.locator('html')).toHaveClass(/theme-dark/);
}

const mapReady = (page: Page) => page.locator('[data-map-ready="true"]').last();
const addressText = (page: Page) => page.getByTestId('location-address');

/** Waits until the map has drawn its tiles and labels for a moment. */
async function settled(page: Page): Promise<void> {
  await expect(mapReady(page)).toBeVisible();
  await page.waitForFunction(() => {
    const canvas = document.querySelector('.maplibregl-canvas');
    return canvas !== null && (canvas as HTMLCanvasElement).width > 0;
  });
  await page.waitForLoadState('networkidle');
}

for (const look of looks) {
  test(`store location picker (${look.name}): located at the store, a street searched, the map moved, Continue hands back address and position`, async ({
    page,
  }) => {
    await sandbox.reset();
    results.length = 0;
    await start(page, look.dark);
    // Opened by its route name, as the store forms open it.
    await page.goto('/location_page');

    const continueButton = page.getByRole('button', { name: t('continueText'), exact: true });
    // The device's position arrives and its street address with it.
    await expect(addressText(page)).toHaveText(/Indiranagar, Bengaluru/, { timeout: 20_000 });
    await expect(continueButton).toBeEnabled();
    await settled(page);
    await snap(page, `maps-01-picker-located-${look.name}`);

    // Search a street by name.
    await page.getByPlaceholder(t('enterLocation')).click();
    const search = page.getByPlaceholder('Search');
    await search.fill('Lake Road');
    const prediction = page.getByRole('button', { name: /^Lake Road, Indiranagar, Bengaluru, India$/ });
    await prediction.click();
    await expect(addressText(page)).toHaveText(/^Lake Road, Indiranagar, Bengaluru, /);
    await settled(page);
    await snap(page, `maps-02-picker-searched-street-${look.name}`);

    // Move the map by hand: the address of the new point under the pin follows.
    const searched = await addressText(page).textContent();
    const box = await page.locator('.k-location-map').boundingBox();
    if (!box) throw new Error('no map on the page');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let k = 1; k <= 10; k++) await page.mouse.move(x - 14 * k, y - 9 * k);
    await page.mouse.up();
    await expect(addressText(page)).not.toHaveText(searched ?? '');
    await expect(addressText(page)).toHaveText(/Bengaluru/);
    await settled(page);
    await snap(page, `maps-03-picker-moved-${look.name}`);

    const shown = await addressText(page).textContent();
    await continueButton.click();
    await expect(page.getByRole('tab', { name: t('orderText') })).toBeVisible();
    expect(results).toHaveLength(1);
    const { path, result } = results[0] as {
      path: string;
      result: [string, { latitude: number; longitude: number }];
    };
    expect(path).toBe('/location_page');
    expect(result[0]).toBe(shown);
    // Dragged up and left: the point under the pin lies south-east of the searched street, in town.
    expect(result[1].latitude).toBeGreaterThan(12.9);
    expect(result[1].latitude).toBeLessThan(13.1);
    expect(result[1].longitude).toBeGreaterThan(77.5);
    expect(result[1].longitude).toBeLessThan(77.8);
  });

  test(`route map (${look.name}): the store, the customer, the route and the delivery person moving`, async ({
    page,
  }) => {
    await sandbox.reset();
    const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
    await sandbox.delivery(order.id, 'assign');
    await sandbox.delivery(order.id, 'depart');
    await sandbox.control(`/deliveries/${order.id}/move`, { latitude: 12.9772, longitude: 77.6409 });
    await start(page, look.dark);

    await orderCard(page, order.id).open();
    await page.getByRole('button', { name: t('routeMap') }).click();
    const map = page.getByRole('dialog', { name: new RegExp(t('routeMap')) });
    await expect(map).toBeVisible();
    await settled(page);
    for (const id of ['pickup', 'drop', 'delivery'])
      await expect(map.locator(`[data-marker="${id}"]`)).toHaveCount(1);
    const courier = map.locator('[data-marker="delivery"]');
    const drop = map.locator('[data-marker="drop"]');
    // Where the courier is drawn against the customer's marker (the map itself may move too).
    const courierFromDrop = async () => {
      const [c, d] = [await courier.boundingBox(), await drop.boundingBox()];
      return c && d ? { x: c.x - d.x, y: c.y - d.y } : { x: 0, y: 0 };
    };
    const first = await courier.boundingBox();
    const before = await courierFromDrop();
    await snap(page, `maps-04-route-map-${look.name}`);

    // The courier rides on: the marker follows a moment later.
    await sandbox.control(`/deliveries/${order.id}/move`, { latitude: 12.9745, longitude: 77.6413 });
    await expect
      .poll(async () => {
        const now = await courierFromDrop();
        return Math.hypot(now.x - before.x, now.y - before.y);
      })
      .toBeGreaterThan(20);
    await snap(page, `maps-05-route-map-courier-moved-${look.name}`);
    // Distance and driving time of the route.
    await expect(map.getByTestId('route-summary')).toHaveText(/\d.* · \d/);

    // 1.2 km further north: the map follows, the store, the customer and the courier stay in view.
    const inView = async () => {
      const frame = await map.locator('.map-view').boundingBox();
      const boxes = await Promise.all(
        ['pickup', 'drop', 'delivery'].map((id) => map.locator(`[data-marker="${id}"]`).boundingBox()),
      );
      return boxes.every(
        (b) =>
          b !== null &&
          frame !== null &&
          b.y >= frame.y &&
          b.y + b.height <= frame.y + frame.height &&
          b.x >= frame.x &&
          b.x + b.width <= frame.x + frame.width,
      );
    };
    await sandbox.control(`/deliveries/${order.id}/move`, { latitude: 12.9853, longitude: 77.6413 });
    await expect.poll(async () => (await courier.boundingBox())?.y ?? 0).not.toBe(first?.y ?? 0);
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);

    // Moved by the owner, the map stays put until "re-centre".
    const frame = await map.locator('.map-view').boundingBox();
    if (frame) {
      await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
      await page.mouse.down();
      for (let k = 1; k <= 10; k++)
        await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2 + 40 * k);
      await page.mouse.up();
    }
    const recentre = map.getByRole('button', { name: t('recentre') });
    await expect(recentre).toBeVisible();
    await recentre.click();
    await expect(recentre).toBeHidden();
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);
  });
}

test("the console shows an order's map with its courier", async ({ page }) => {
  await sandbox.reset();
  const order = await sandbox.placeOrder(await sandbox.demoVendorId(), 'normal');
  await sandbox.delivery(order.id, 'assign');
  await sandbox.control(`/deliveries/${order.id}/move`, { latitude: 12.9772, longitude: 77.6409 });
  await page.goto(`${sandboxUrl}/console/`);
  const row = page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: String(order.id), exact: true }) });
  await row.getByRole('button', { name: 'map', exact: true }).click();
  const map = page.locator('#map');
  for (const id of ['pickup', 'drop', 'delivery'])
    await expect(map.locator(`[data-marker="${id}"]`)).toHaveCount(1);
  await expect(page.locator('#mapTitle')).toContainText('courier at 12.97720, 77.64090');
  await page.waitForLoadState('networkidle');
  await page.locator('#mapSection').screenshot({ path: join(artifactsDir, 'maps-06-console-order-map.png') });
});
