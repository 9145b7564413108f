import type { Page } from '@playwright/test';

/** Signs in with the demo number through the screens and waits for the orders tab. */
export async function signInAsDemo(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const firstRun = page.getByRole('button', { name: 'Continue' });
  const tabs = page.getByRole('tab', { name: 'NEW ORDERS' });
  await firstRun.or(tabs).first().waitFor();
  if (await tabs.isVisible()) return;
  await firstRun.click();
  // The number screen: the demo number is filled in; a notice about it may open.
  const okay = page.getByRole('button', { name: 'Okay' });
  const cont = page.getByRole('button', { name: 'Continue' });
  await cont.first().waitFor();
  if (await okay.isVisible().catch(() => false)) await okay.click();
  await cont.first().click();
  // The code screen fills and sends the demo code by itself; the notice may still come.
  for (let i = 0; i < 40 && !(await tabs.isVisible()); i++) {
    if (await okay.isVisible().catch(() => false)) await okay.click().catch(() => {});
    await page.waitForTimeout(250);
  }
  await tabs.waitFor({ timeout: 20_000 });
}
