// Pictures of the pages for a person to look at, taken on demand (SCREENSHOTS=1) in both languages and
// both themes, each once the page stands still.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The four looks a page is pictured in. */
export const screenshotLooks = [
  { name: 'en-light', zh: false, scheme: 'light' as const },
  { name: 'en-dark', zh: false, scheme: 'dark' as const },
  { name: 'zh-light', zh: true, scheme: 'light' as const },
  { name: 'zh-dark', zh: true, scheme: 'dark' as const },
];

export type Look = (typeof screenshotLooks)[number];

/** A small phone's screen, for the pages whose texts may run long. */
export const narrowScreen = { width: 360, height: 740 };

/** Skips the journey unless pictures are asked for; otherwise dresses the page in the look's colours. */
export async function startPictures(page: Page, look: Look, screen?: typeof narrowScreen): Promise<void> {
  test.skip(!process.env.SCREENSHOTS, 'screenshots are taken on demand: SCREENSHOTS=1');
  if (screen) await page.setViewportSize(screen);
  await page.emulateMedia({ colorScheme: look.scheme });
}

/**
 * Waits until nothing moves on the page but what moves for ever (a spinner, the scan line), in the
 * toolkit's shadow trees too, and its fonts and pictures have loaded. A tap on a page that still slides
 * in may scroll it instead.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const roots: (Document | ShadowRoot)[] = [document];
        for (let index = 0; index < roots.length; index++) {
          for (const element of roots[index].querySelectorAll('*')) {
            if (element.shadowRoot) roots.push(element.shadowRoot);
          }
        }
        const moving = roots
          .flatMap((root) => root.getAnimations())
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0),
          );
        const loading = [...document.images].filter((image) => !image.complete);
        return moving.length + loading.length;
      }),
    )
    .toBe(0);
}

/** Once the page stands still, writes its picture to test-results/screens/NAME.png. */
export async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
