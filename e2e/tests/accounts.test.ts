/*
 * One customer's account is followed through its whole life in a single test: registration,
 * profile, password change, logout and recovery by e-mail. The steps share the page, the address
 * and the passwords, and each relies on what the one before saved, so they can't be reordered. The
 * recovery code is fetched as an operator would see it, from the console's outbox in a second tab,
 * while the customer's dialog stays open in the first.
 */
import { expect, type Page } from '@playwright/test';
import { consoleLogIn, logIn, menuRows, openSideMenu, test } from './support.js';

/** The screen on top: a modal dialog while one is open, the current page otherwise. */
function modal(page: Page) {
  // This matches dialogs alone, so a count of zero means that none is open any more.
  return page.locator('ion-modal');
}

function alertBox(page: Page) {
  return page.locator('ion-alert');
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  // The text matches any part of a row, and the click fails if it fits more than one, so the entry
  // must be distinctive within the menu.
  await menuRows(page).filter({ hasText: entry }).click();
}

/** Reads the newest recovery code mailed to the address from the console's outbox. */
async function recoveryCodeFromOutbox(page: Page, email: string): Promise<string> {
  // A second tab leaves the recovery dialog in the first one as it is, waiting for its code.
  const consolePage = await page.context().newPage();
  await consoleLogIn(consolePage);
  await consolePage.getByRole('link', { name: 'Posta in uscita' }).click();
  await expect(consolePage.getByRole('heading', { name: 'Posta in uscita' })).toBeVisible();
  const mail = consolePage
    .locator('article')
    .filter({ hasText: `A: ${email}` })
    .first();
  // Taking the first match gives the newest mail only as long as the outbox lists the latest
  // first.
  const text = await mail.locator('pre').innerText();
  await consolePage.close();
  // The code is the eight non-space characters after the label: "password è: ab12cd34" gives
  // "ab12cd34". If the wording differs, the result is undefined and the next line fails with the
  // mail's text in its message.
  const code = /password è: (\S{8})/.exec(text)?.[1];
  expect(code, `recovery code in: ${text}`).toBeDefined();
  return code!;
}

test('a new customer registers, edits the profile, changes the password, and recovers it by e-mail', async ({ page }) => {
  // The time in the address makes it new on each run, so registration also works on a database
  // kept from an earlier run.
  const email = `cliente.${Date.now()}@example.it`;
  const passwords = { first: 'prima123', second: 'seconda456', recovered: 'ritrovata789' };

  await test.step('register from the home screen', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: /iscriviti/i }).click();
    const form = modal(page);
    await form.getByLabel('Email', { exact: true }).fill(email);
    // Labels otherwise match by part and without regard to case, so "Nome" would also find
    // "Cognome".
    await form.getByLabel('Nome', { exact: true }).fill('Giulia');
    await form.getByLabel('Cognome', { exact: true }).fill('Greco');
    await form.getByLabel('Telefono', { exact: true }).fill('333 7654321');
    await form.getByLabel('Password', { exact: true }).fill(passwords.first);
    await form.getByRole('button', { name: /registrati/i }).click();
    await expect(alertBox(page)).toContainText('Benvenuto!');
    await expect(alertBox(page)).toContainText('Grazie per esserti registrato! Torna al login!');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.getByText('Viaggia con')).toBeVisible();
  });

  await test.step('log in and complete the profile', async () => {
    await logIn(page, email, passwords.first);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
    await openFromMenu(page, 'Account');
    // Waiting for the registered values shows that the form has been loaded before the address is
    // typed into it.
    await expect(page.getByLabel('Nome', { exact: true })).toHaveValue('Giulia');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    await page.getByLabel('Indirizzo', { exact: true }).fill('Via Vittorio Emanuele');
    await page.getByLabel('Num', { exact: true }).fill('7');
    await page.getByLabel('Città', { exact: true }).fill('Otranto');
    await page.getByLabel('CAP', { exact: true }).fill('73028');
    await page.getByLabel('Citofono', { exact: true }).fill('Greco');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(page.locator('ion-toast')).toContainText('Profilo aggiornato!');
  });

  await test.step('change the password', async () => {
    await openFromMenu(page, 'Password');
    await expect(page.getByRole('heading', { name: 'Cambia password' })).toBeVisible();
    await page.getByLabel('Password attuale', { exact: true }).fill(passwords.first);
    await page.getByLabel('Nuova password', { exact: true }).fill(passwords.second);
    await page.getByLabel('Conferma password', { exact: true }).fill(passwords.second);
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(page.locator('ion-toast')).toContainText('Password modificata con successo!');
  });

  await test.step('the reopened profile shows the saved address', async () => {
    await openFromMenu(page, 'Account');
    await expect(page.getByLabel('Città', { exact: true })).toHaveValue('Otranto');
    await expect(page.getByLabel('Citofono', { exact: true })).toHaveValue('Greco');
  });

  await test.step('log out', async () => {
    await openFromMenu(page, 'Logout');
    await page.getByRole('button', { name: /^esci$/i }).click();
    await expect(page.getByText('Viaggia con')).toBeVisible();
  });

  await test.step('recover the password with the code from the outbox', async () => {
    await page.getByRole('button', { name: /^accedi$/i }).click();
    await page.getByText('Hai dimenticato la password?').click();
    const dialog = modal(page);
    // The placeholder leads to the field, and the inner locator to the native input that can be
    // filled.
    await dialog.getByPlaceholder('Email').locator('input').fill(email);
    await dialog.getByRole('button', { name: 'Invia' }).click();
    const codeInput = dialog.getByPlaceholder('Codice di recupero').locator('input');
    // The outbox may be read only after this field appears: it shows that the request for a code
    // has gone through. The same "Invia" button then serves the code and the new password in turn.
    await expect(codeInput).toBeVisible();

    await codeInput.fill(await recoveryCodeFromOutbox(page, email));
    await dialog.getByRole('button', { name: 'Invia' }).click();
    await dialog.getByPlaceholder('Nuova Password').locator('input').fill(passwords.recovered);
    await dialog.getByRole('button', { name: 'Invia' }).click();
    await expect(alertBox(page)).toContainText('Password modificata con successo!');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(modal(page)).toHaveCount(0);
    // Recovery ends at the login and not in the account, so the new password is proved by the next
    // step.
    await expect(page).toHaveURL(/\/login$/);
  });

  await test.step('log in with the recovered password', async () => {
    await logIn(page, email, passwords.recovered);
    await expect(page.getByText('Consiglia Altavela')).toBeVisible();
  });
});
