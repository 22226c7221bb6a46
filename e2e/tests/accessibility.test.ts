import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { decideInConsole, logIn, openSideMenu, orderTrip, test } from './support.js';

// Every screen of the order road, the account and the information screens, checked with axe
// against WCAG 2.2 AA at phone size: no violation is allowed.

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

async function violationsOn(page: Page): Promise<string[]> {
  // Ionic's page transitions must have ended: a half-faded screen is not what the customer reads.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`),
  );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await violationsOn(page), screen).toEqual([]);
}

async function visit(page: Page, route: string, ready: string): Promise<void> {
  await page.goto(route);
  await expect(page.locator(ready).first()).toBeVisible();
}

test.describe('accessibility', () => {
  test('the screens of a visitor', async ({ page }) => {
    for (const [route, ready] of [
      ['/home', 'text=Viaggia con'],
      ['/login', 'app-login ion-input'],
      ['/register', 'app-register ion-input'],
      ['/recovery', 'app-recovery ion-input'],
      ['/utility', 'app-utility'],
    ]) {
      await visit(page, route, ready);
      await expectAccessible(page, route);
    }
  });

  test('the screens of a customer, along the order road and around it', async ({ page }) => {
    await logIn(page);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await expectAccessible(page, 'home');
    await openSideMenu(page);
    await expectAccessible(page, 'side menu');
    await page.keyboard.press('Escape');
    for (const [route, ready] of [
      ['/profile', 'app-profile ion-input'],
      ['/changepwd', 'app-changepwd ion-input'],
      ['/profile-orders', 'app-profile-orders ion-content'],
      ['/fidelity', 'app-fidelity ion-content'],
      ['/convertpoints', 'app-convertpoints ion-content'],
      ['/news', 'app-news app-info-card'],
      ['/events', 'app-events ion-content'],
      ['/coupons', 'app-coupons ion-content'],
      ['/promos', 'app-promos ion-content'],
      ['/about', 'app-about ion-content'],
      ['/contacts', 'app-contacts .name'],
      ['/credit-pay', 'app-credit-pay ion-content'],
      ['/cash-pay', 'app-cash-pay ion-content'],
      ['/card-pay', 'app-card-pay ion-input'],
      ['/coupon', 'app-coupon ion-input'],
      ['/recharge', 'app-recharge ion-content'],
    ]) {
      await visit(page, route, ready);
      await expectAccessible(page, route);
    }
  });

  test("the modal screens and the order road from the trip list to the agency's answer", async ({ page }) => {
    // Dialogs opened the way the customer opens them: registration from the welcome page, recovery from the login.
    await page.goto('/home');
    await page.getByRole('button', { name: /iscriviti/i }).click();
    await expect(page.locator('ion-modal app-register ion-input').first()).toBeVisible();
    await expectAccessible(page, 'registration dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.goto('/login');
    await page.getByText('Hai dimenticato la password?').click();
    await expect(page.locator('ion-modal app-recovery ion-input').first()).toBeVisible();
    await expectAccessible(page, 'recovery dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // orderTrip passes the list, the trip, the cart and the travellers on its way.
    const orderId = await orderTrip(page);
    await expectAccessible(page, 'checkpay');
    await page.locator('app-checkpay ion-item.method', { hasText: 'Punti fedeltà/Credito' }).click();
    await expect(page.locator('ion-modal app-credit-pay')).toBeVisible();
    await expectAccessible(page, 'credit dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-checkpay ion-item.method', { hasText: 'Carta di credito' }).click();
    await expect(page.locator('ion-modal app-card-pay ion-input').first()).toBeVisible();
    await expectAccessible(page, 'card dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-checkpay ion-item.method', { hasText: 'Bonifico bancario' }).click();
    await expect(page.locator('ion-modal app-cash-pay')).toBeVisible();
    await expectAccessible(page, 'bank transfer dialog');
    await page.locator('app-cash-pay ion-footer ion-button', { hasText: 'Conferma la tua prenotazione' }).click();
    await expect(page.locator('app-check')).toContainText('Resta in attesa che il tuo');
    await expectAccessible(page, 'confirmation wait');
    await decideInConsole(page, orderId, { accept: 'Ritrovo alle 9:30 in piazza Sant’Oronzo' });
    await expect(page.locator('app-check')).toContainText('è stata confermata!', { timeout: 20_000 });
    await expectAccessible(page, 'confirmation');
  });

  test('the PayPal dialog with its buttons', async ({ page }) => {
    await orderTrip(page);
    await page.locator('app-checkpay ion-item.method', { hasText: 'Paypal' }).click();
    await expect(page.locator('ion-modal app-paypal-pay').getByRole('button', { name: 'Paga con PayPal' })).toBeVisible();
    await expectAccessible(page, 'PayPal dialog');
  });
});
