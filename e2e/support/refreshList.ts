// A paged list's pull-down as a person does it, and the texts its header shows on the way.
import type { Locator, Page } from '@playwright/test';
import { top } from './signIn';

/** Drags the list down with the mouse from its first row, past the point where the refresher starts. */
export async function pullDown(page: Page, firstRow: Locator): Promise<void> {
  await top(page)
    .locator('ion-content', { has: page.locator('ion-refresher') })
    .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  const box = await firstRow.boundingBox();
  if (!box) throw new Error('The list shows no row');
  await page.mouse.move(box.x + 50, box.y + 5);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + 50, box.y + 5 + step * 15);
  await page.mouse.up();
}

/**
 * Records every text the top page's refresher shows from now on: its result shows for a moment only.
 * `refresherTexts` answers them joined by "|".
 */
export async function recordRefresherTexts(page: Page): Promise<void> {
  await top(page)
    .locator('ion-refresher')
    .evaluate((element) => {
      const seen: string[] = [];
      (window as { refresherTexts?: string[] }).refresherTexts = seen;
      new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
}

export const refresherTexts = (page: Page) =>
  page.evaluate(() => (window as { refresherTexts?: string[] }).refresherTexts?.join('|'));
