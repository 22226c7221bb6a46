import { expect, type Page } from '@playwright/test';
import { logIn, RUN_INSTANT } from './support.js';

// Steps of the table booking road at the agency's venue, shared by the tests that walk it.

/** The calendar's head: the month's name, capitalised, and the year. */
const monthHead = (day: Date) => {
  const name = new Intl.DateTimeFormat('it-IT', { month: 'long' }).format(day);
  return `${name[0].toUpperCase()}${name.slice(1)} ${day.getFullYear()}`;
};
export const DISH = 'Lecce barocca: visita guidata';

/** A day a few days ahead, so that all of its slots are still to come. */
export function bookingDay(daysAhead: number): Date {
  const day = new Date(RUN_INSTANT);
  day.setDate(day.getDate() + daysAhead);
  return day;
}

export const isoDay = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

export const dayText = (day: Date) =>
  `${String(day.getDate()).padStart(2, '0')}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getFullYear()}`;

export const screen = (page: Page) => page.locator('app-booking');
export const footerButton = (page: Page, name: string) => screen(page).locator('ion-footer ion-button', { hasText: name });

/** Logged in, and the user stored, so that a screen opened by its address finds the customer. */
export async function logInFirst(page: Page): Promise<void> {
  await logIn(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.currentuser'))).toBeTruthy();
}

/** From the calendar to the menu step: the day, the dinner time and a party of two. */
export async function chooseTable(page: Page, day: Date, time: string): Promise<void> {
  await logInFirst(page);
  await page.goto('/booking');
  await expect(screen(page).locator('.steps h2')).toHaveText('Scegli il giorno');
  const today = new Date(RUN_INSTANT);
  await expect(screen(page).locator('.month-head h3')).toHaveText(monthHead(today));
  // No month before the current one.
  await screen(page).locator('.arrow.previous').click();
  await expect(screen(page).locator('.month-head h3')).toHaveText(monthHead(today));
  if (day.getMonth() !== today.getMonth()) await screen(page).locator('.arrow.next').click();
  await expect(screen(page).locator('.month-head h3')).toHaveText(monthHead(day));
  await screen(page)
    .locator('.grid button.day', { hasText: new RegExp(`^\\s*${day.getDate()}\\s*$`) })
    .click();

  await expect(screen(page).locator('.steps h2')).toHaveText("Scegli l'orario");
  await expect(screen(page).locator('.slots h3')).toHaveText(['Pranzo', 'Cena']);
  await screen(page).locator('ion-button.slot', { hasText: time }).click();
  await expect(screen(page).locator('.steps h2')).toHaveText('Per quante persone?');
  await expect(screen(page).locator('ion-button.size')).toHaveCount(8);
  await screen(page)
    .locator('ion-button.size', { hasText: /^\s*2\s*$/ })
    .click();
  await expect(screen(page).locator('.steps h2')).toHaveText('Menù');
}

/** In the menu step, the guided visit (25 €) for `people`, then on from the booking cart to the summary. */
export async function addVisits(page: Page, people: number): Promise<void> {
  await addVisit(page);
  const line = screen(page).locator('ion-card.line');
  for (let more = 2; more <= people; more++) {
    await line.getByRole('button', { name: 'Aggiungi uno' }).click();
    await expect(line).toContainText(`${more} x 25`);
  }

  await footerButton(page, 'Carrello').click();
  const cart = page.locator('app-cartbook');
  // The trips' minimum order is no minimum of a booking menu.
  await expect(cart.locator('ion-footer')).toContainText(`${(25 * people).toFixed(2)} €`);
  await expect(cart.locator('.minimum')).toHaveCount(0);
  await cart.locator('ion-footer ion-button', { hasText: 'Vai al checkout' }).click();
}

/** In the menu step, the guided visit for one, through its customisation screen. */
export async function addVisit(page: Page): Promise<void> {
  await screen(page).locator('ion-searchbar input').fill('lecce');
  const product = screen(page).locator('ion-card.product', { hasText: DISH });
  await product.getByRole('button', { name: 'Aggiungi' }).click();
  const dialog = page.locator('app-custom-menu-item');
  await dialog.locator('ion-footer ion-button', { hasText: 'Aggiungi al carrello' }).click();
  await expect(dialog).toHaveCount(0);
  const line = screen(page).locator('ion-card.line');
  await expect(line).toContainText('1 x 25');
}
