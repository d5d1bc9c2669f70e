import { Locator, Page, expect } from '@playwright/test';
import { expectShown, shownScreen } from './screens';
import { requests, type Recorded } from './stand-in';

/** The REST requests the stand-in recorded for one operation (not for others its name begins). */
export async function restRequests(page: Page, operation: string): Promise<Recorded[]> {
  const path = `/rest/${operation}`;
  return (await requests(page, path)).filter((request) => request.path === path);
}

/** Taps the row of the shown screen whose text is exactly `text`. */
export async function tapRow(page: Page, text: string): Promise<void> {
  await shownScreen(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^\\s*${escape(text)}\\s*$`) })
    .click();
}

/** The texts of the shown screen's rows, in order. */
export function rowTexts(page: Page, selector = 'ion-item'): Promise<string[]> {
  return shownScreen(page)
    .locator(selector)
    .evaluateAll((items) => items.map((item) => item.textContent?.trim() ?? ''));
}

/** From home: the book list, once it shows its books. */
export async function openBookList(page: Page): Promise<Locator> {
  await tapRow(page, 'Guidelines');
  await expectShown(page, 'app-guideline-list');
  const rows = shownScreen(page).locator('ion-item.book-row');
  await expect(rows.first()).toBeVisible();
  return rows;
}

/**
 * The reader and the calculator page hide the loading overlay that the topic index shows before
 * it opens them; where those screens are still placeholders, the test hides it instead.
 */
export async function dismissLoading(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('ion-loading'), (overlay) =>
        (overlay as Element & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
