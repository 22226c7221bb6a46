import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { hiddenPageAncestors, overlayShown } from './support.js';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

async function violationsOn(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`),
  );
}

/**
 * Checks a screen as the customer has it, against WCAG 2.2 AA. axe skips hidden content, so a
 * screen hidden from assistive technology would pass untested: with no overlay open, the shown
 * page and its ancestors must first be exposed.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Ionic's page transitions must have ended: a half-faded screen is not what the customer reads.
  await page.waitForTimeout(400);
  if (!(await overlayShown(page))) {
    expect(await hiddenPageAncestors(page), `${screen}: hidden from assistive technology with no overlay open`).toEqual([]);
  }
  expect.soft(await violationsOn(page), screen).toEqual([]);
}

/** The same check for a page outside the app (the console), which has no overlays. */
export async function expectDocumentAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await violationsOn(page), screen).toEqual([]);
}
