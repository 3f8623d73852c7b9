// Using the app's controls as an owner does, and keeping screenshots to look at.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where `screenshot` writes its pictures. */
export const SCREENSHOTS = join(root, 'test-results', 'screenshots');

/** The snack bar's message. */
export const snack = (page: Page): Locator => page.getByRole('status');

/** The form control of a labelled text field, holding its message under it. */
export const fieldBox = (page: Page, label: string): Locator =>
  page.locator('.MuiFormControl-root', { has: page.getByLabel(label, { exact: true }) });

/**
 * Chooses `option` in the drop-down named `dropDown`; with `search`, types it
 * into the menu's search box first (the searchable drop-downs).
 */
export async function choose(
  page: Page,
  dropDown: RegExp | string,
  option: string,
  options: { search?: string } = {},
): Promise<void> {
  await page.getByRole('combobox', { name: dropDown }).click();
  if (options.search !== undefined) {
    await page.getByRole('textbox', { name: options.search }).fill(option);
  }
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Picks a time in the time picker that `button` opens, and confirms it with "OK". */
export async function pickTime(
  page: Page,
  button: string,
  hour: number,
  minute: number,
  half: 'AM' | 'PM',
): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog');
  // The clock face takes the press at the number's position (its mask covers the numbers).
  await dialog.getByRole('option', { name: `${hour} hours`, exact: true }).click({ force: true });
  await dialog
    .getByRole('option', { name: `${String(minute).padStart(2, '0')} minutes`, exact: true })
    .click({ force: true });
  await dialog.getByRole('button', { name: half, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A picture of the page as the owner sees it, once the snack bar has gone, in
 * test-results/screenshots/<name>.png.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.mouse.move(0, 0); // no hover look
  await expect(snack(page)).toHaveCount(0, { timeout: 6000 });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
