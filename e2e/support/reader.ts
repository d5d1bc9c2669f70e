import { FrameLocator, Page, expect } from '@playwright/test';
import { openBookList, tapRow } from './browse';
import { expectShown, shownScreen } from './screens';

/** The topic document the reader shows. */
export function topicFrame(page: Page): FrameLocator {
  return page.frameLocator('app-reader #reader-iframe');
}

/**
 * From home: a topic of a book, tapped in the Topics section of the book's index (inside its group
 * where one is given), once the reader is on view.
 */
export async function openFromIndex(page: Page, book: string, topic: string, group?: string): Promise<void> {
  const books = await openBookList(page);
  await books.filter({ hasText: book }).click();
  await expectShown(page, 'app-guideline-index');
  await tapRow(page, 'Topics');
  await expect(shownScreen(page).locator('ion-item.group-row').first()).toBeVisible();
  if (group) await tapRow(page, group);
  await tapRow(page, topic);
  await expectShown(page, 'app-reader');
}
