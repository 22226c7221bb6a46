import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe.js';

/** A screen that index.html paints from the page the server sent for its address, before the app runs. */
export interface FaceCase {
  address: string;
  /** The web store as the app left it when the customer opens the address. */
  storage: Record<string, string>;
  /** A text (or a field's placeholder) of the first view, in the face and then on the app's screen. */
  text: string | RegExp;
  /** The app's screen (its element) that takes the face's place. */
  screen: string;
  /** A picture the face shows, fetched before the app runs. */
  picture?: string;
}

const MAIN_SCRIPT = /\/main-[\w-]+\.js$/;

/** The store filled before the page's own scripts run, and the face's shadow root opened so that the test can read it. */
async function prepare(page: Page, storage: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init) {
      return attach.call(this, { ...init, mode: 'open' });
    };
  }, storage);
}

/** The face paints with the app's script held back; it is hidden from assistive technology and breaks no script rule. */
export async function expectFaceBeforeApp(page: Page, face: FaceCase): Promise<void> {
  const refused: string[] = [];
  page.on('console', (message) => /Content Security Policy/i.test(message.text()) && refused.push(message.text()));
  await prepare(page, face.storage);
  await page.route(MAIN_SCRIPT, (route) => route.abort());
  const picture = face.picture && page.waitForRequest((request) => request.url().endsWith(face.picture!));
  await page.goto(face.address);
  const shown = page.locator('#screen-face');
  await expect(shown).toBeVisible();
  await expect(shown).toHaveAttribute('aria-hidden', 'true');
  await expect(shown.getByText(face.text).first()).toBeVisible();
  if (picture) await picture;
  expect(refused).toEqual([]);
  await page.unrouteAll();
}

/** With the app running, its screen takes the face's place and the page is exposed to assistive technology again. */
export async function expectScreenReplacesFace(page: Page, face: FaceCase): Promise<void> {
  await page.goto(face.address);
  const screen = page.locator(face.screen);
  await expect(screen.getByText(face.text).or(screen.getByPlaceholder(face.text)).first()).toBeVisible();
  await expect(page.locator('#screen-face')).toHaveCount(0);
  await expectAccessible(page, face.screen);
}

/** The screen will show something else than the face would: nothing is painted before the app. */
export async function expectNoFace(page: Page, address: string, storage: Record<string, string>): Promise<void> {
  await prepare(page, storage);
  await page.route(MAIN_SCRIPT, (route) => route.abort());
  await page.goto(address);
  await expect(page.locator('app-root')).toBeAttached();
  await expect(page.locator('#screen-face')).toHaveCount(0);
  await page.unrouteAll();
}
