/*
 * Checks the console from a logged-in staff page: orders arriving while it is open, the width of
 * its sections, and the invitation of a new member. Orders are created through the request
 * fixture, so the open page is left untouched while it waits for them. The invitation runs across
 * two browser contexts, the owner's and the member's, joined by the link read from the console's
 * outgoing mail.
 */
import { expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { consoleLogIn, customerWithTransferOrder, test } from './support.js';

// The agency console on the staff's phone: every page fits its width, and the orders page keeps up
// with new orders by itself.

test.describe('the agency console', () => {
  test('shows a new order on the open orders page without a reload, with what it waits for', async ({ page, request }) => {
    await consoleLogIn(page);
    await page.goto('/console/ordini');
    // A value set on window is lost when the document is loaded again. It is set after goto, which
    // would have wiped it, and reading it back as true at the end proves that the card arrived in
    // the same document.
    await page.evaluate(() => ((window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true));

    const customer = await customerWithTransferOrder(request);
    const card = page.locator(`#ordine-${customer.orderId}`);
    // The page has to discover the order by itself, so it gets more time than an ordinary check.
    await expect(card).toBeVisible({ timeout: 15_000 });
    // A bank transfer order waits for its transfer, for days, not for the agency's minutes.
    await expect(card).toContainText(/bonifico atteso entro il \d{2}\/\d{2}\/\d{2}/);
    await expect(card.locator('.countdown')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  });

  test('fits a phone: no page is wider than the screen', async ({ page }) => {
    await consoleLogIn(page);
    // The sections come from the menu itself, so a page added there is measured without touching
    // this test.
    const sections = await page.locator('header nav a').evaluateAll((links) => links.map((link) => (link as HTMLAnchorElement).pathname));
    // Without this guard an empty menu would let the loop below pass having measured nothing.
    expect(sections.length).toBeGreaterThan(3);
    for (const section of sections) {
      await page.goto(section);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      // scrollWidth grows beyond the screen when some content sticks out sideways. The section is
      // passed as the message, so a failure names the page.
      expect(width, section).toBeLessThanOrEqual(390);
    }
  });

  test('an owner invites a member, who sets a password from the mail and logs in', async ({ page, browser }) => {
    // The random part gives each run a new address, so an earlier invitation cannot be mistaken
    // for this one.
    const member = { email: `guida.${randomUUID().slice(0, 8)}@example.it`, password: 'Guida!Console27' };
    await consoleLogIn(page);
    await page.getByRole('link', { name: 'Staff' }).click();
    await page.getByLabel('E-mail').fill(member.email);
    await page.getByLabel('Nome').fill('Marta Guida');
    await page.getByLabel('Ruolo', { exact: true }).selectOption('staff');
    await page.getByRole('button', { name: 'Invita' }).click();
    await expect(page.getByRole('status')).toContainText('Invito spedito');
    await expect(page.getByRole('row', { name: new RegExp(member.email) })).toContainText('invito in attesa');

    await page.getByRole('link', { name: 'Posta in uscita' }).click();
    const mail = page
      .locator('article')
      .filter({ hasText: `A: ${member.email}` })
      .first();
    await expect(mail).toContainText('Altavela Viaggi: invito alla console');
    // The link is taken up to the next whitespace in the mail's text.
    const link = /https?:\/\/\S+\/console\/password\/\S+/.exec(await mail.locator('pre').innerText())?.[0];
    expect(link).toBeDefined();

    // The member, on a browser of its own.
    const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 } });
    const memberPage = await context.newPage();
    // Just the path is opened, so the host comes from the baseURL given to the new context,
    // whatever host the mail names. That context does not share the owner's cookies, so the member
    // starts logged out.
    await memberPage.goto(new URL(link!).pathname);
    await expect(memberPage.getByText(member.email)).toBeVisible();
    await memberPage.getByLabel('Nuova password').fill(member.password);
    await memberPage.getByLabel('Ripeti la password').fill(member.password);
    await memberPage.getByRole('button', { name: 'Salva la password' }).click();
    await expect(memberPage.getByRole('status')).toContainText('Password salvata');
    await consoleLogIn(memberPage, member);
    await expect(memberPage.locator('header')).toContainText(`${member.email} · Staff`);
    await expect(memberPage.getByRole('link', { name: 'Ordini', exact: true })).toBeVisible();
    // A member with the staff role sees the orders but not the page that manages staff.
    await expect(memberPage.getByRole('link', { name: 'Staff', exact: true })).toHaveCount(0);
    // The link served once.
    await memberPage.goto(new URL(link!).pathname);
    // The password is already set by now, so the same address must no longer offer the form.
    await expect(memberPage.getByRole('heading', { name: 'Link non valido' })).toBeVisible();
    await context.close();
  });
});
