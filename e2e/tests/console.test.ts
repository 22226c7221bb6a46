import { expect } from '@playwright/test';
import { consoleLogIn, customerWithTransferOrder, test } from './support.js';

// The agency console on the staff's phone: every page fits its width, and the orders page keeps up
// with new orders by itself.

test.describe('the agency console', () => {
  test('shows a new order on the open orders page without a reload, with what it waits for', async ({ page, request }) => {
    await consoleLogIn(page);
    await page.goto('/console/ordini');
    await page.evaluate(() => ((window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true));

    const customer = await customerWithTransferOrder(request);
    const card = page.locator(`#ordine-${customer.orderId}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    // A bank transfer order waits for its transfer, for days, not for the agency's minutes.
    await expect(card).toContainText(/bonifico atteso entro il \d{2}\/\d{2}\/\d{2}/);
    await expect(card.locator('.countdown')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  });

  test('fits a phone: no page is wider than the screen', async ({ page }) => {
    await consoleLogIn(page);
    const sections = await page.locator('header nav a').evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).pathname));
    expect(sections.length).toBeGreaterThan(3);
    for (const section of sections) {
      await page.goto(section);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width, section).toBeLessThanOrEqual(390);
    }
  });
});
