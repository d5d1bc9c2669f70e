import { Page } from '@playwright/test';
import { expectShown } from './screens';

/** Searches the keyword from home's search box, up to the search screen being on view. */
export async function searchFromHome(page: Page, keyword: string): Promise<void> {
  const box = page.locator('app-home input[type="search"]');
  await box.fill(keyword);
  await box.press('Enter');
  await expectShown(page, 'app-global-search');
}
