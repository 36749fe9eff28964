// Every page, dialog, picker, panel and toast as a crew meets them: with a screen reader (axe finds no
// serious or critical fault), with gloves (every control a target of at least 48 × 48 px on a 360 px
// phone, and no title cut by the bar's buttons), and, on demand, pictured at 320 and 390 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { tourEveryPage } from './support/pageTour';
import { picture, screenshotLooks, startPictures } from './support/screenshots';

// Chromium's stand-in camera, so the scanners open their picture; it shows no code.
test.use({ launchOptions: chromiumLaunchOptions(['--use-fake-device-for-media-stream']) });

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * axe's serious and critical findings on the page as it stands, in the app's document and in the form
 * web view's frame (which has no origin the app's engine could talk to, so it gets one of its own). The
 * engine is evaluated as the debugger does it, which the pages' content security policies do not govern
 * (the app's allows no inline script, so a script element would be refused).
 */
async function axeFindings(page: Page): Promise<string[]> {
  // A finger leaves nothing hovered; the pointer parked where it last clicked would.
  await page.mouse.move(0, 0);
  const violations: AxeViolation[] = [];
  for (const frame of page.frames()) {
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
    const found = await frame.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<{ violations: unknown }> };
        }
      ).axe;
      return (await axe.run(document, { iframes: false })).violations;
    });
    violations.push(...(found as AxeViolation[]));
  }
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${JSON.stringify(node.target)}: ${
            node.failureSummary?.replaceAll('\n', ' ') ?? violation.help
          }`,
      ),
    );
}

const tourTimeout = 240_000;

for (const { name, zh, scheme } of screenshotLooks) {
  test(`axe finds no serious or critical fault on any page, ${name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    test.setTimeout(tourTimeout);
    await page.emulateMedia({ colorScheme: scheme });
    const findings: string[] = [];
    let stops = 0;
    await tourEveryPage({
      page,
      context,
      appUrl,
      serverAddress,
      zh,
      stop: async (stopName) => {
        stops++;
        for (const finding of await axeFindings(page)) findings.push(`${stopName}: ${finding}`);
      },
    });
    expect(stops).toBeGreaterThan(40);
    expect(findings).toEqual([]);
  });
}

/** What a finger can tap: native controls, the toolkit's, and anything given a role or a tab stop. */
const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button',
  'ion-item[button]',
  'ion-chip',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
].join(', ');

interface Measured {
  /** Every visible control's size, for a check that something was measured at all. */
  controls: number;
  /** The controls under 48 px in either direction. */
  small: string[];
  /** Titles of the bars that do not fit their room. */
  cutTitles: string[];
}

/** The hit areas of the visible controls and the titles that are cut, on the page as it stands. */
function measure(page: Page, selector: string): Promise<Measured> {
  return page.evaluate((selector) => {
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[inert]') &&
      element.getBoundingClientRect().width > 0;
    const describe = (element: Element) => {
      const label = element.getAttribute('aria-label');
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const classes = [...element.classList].filter((name) => !/^(ion-|md|in-|hydrated)/.test(name));
      return `<${element.tagName.toLowerCase()}${classes.length ? `.${classes.join('.')}` : ''}> "${label ?? text}"`;
    };
    const controls = [...document.querySelectorAll(selector)]
      .filter(shown)
      // A field's own input is the toolkit field's, whose whole box takes the tap.
      .filter((element) => !element.matches('ion-input input, ion-textarea textarea'));
    const small = controls.flatMap((element) => {
      // A field's label takes its taps too.
      const target = element.matches('input, select, textarea')
        ? (element.closest('label') ?? element)
        : element;
      const { width, height } = target.getBoundingClientRect();
      return width < 47.5 || height < 47.5
        ? [`${describe(element)} ${Math.round(width)} × ${Math.round(height)}`]
        : [];
    });
    const cutTitles = [...document.querySelectorAll('ion-title')].filter(shown).flatMap((element) => {
      const inner = element.shadowRoot?.querySelector('.toolbar-title');
      return inner && inner.scrollWidth > inner.clientWidth + 0.5 ? [(element.textContent ?? '').trim()] : [];
    });
    return { controls: controls.length, small: [...new Set(small)], cutTitles };
  }, selector);
}

for (const { name, zh, scheme } of screenshotLooks.filter((look) => look.scheme === 'light')) {
  test(`every control is a target of 48 × 48 px and no title is cut at 360 px, ${name}`, async ({
    page,
    context,
    appUrl,
    serverAddress,
  }) => {
    test.setTimeout(tourTimeout);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.emulateMedia({ colorScheme: scheme });
    const offenders: string[] = [];
    await tourEveryPage({
      page,
      context,
      appUrl,
      serverAddress,
      zh,
      stop: async (stopName) => {
        const { controls, small, cutTitles } = await measure(page, controlSelector);
        if (stopName !== 'loading overlay') expect(controls, `controls at ${stopName}`).toBeGreaterThan(0);
        for (const control of small) offenders.push(`${stopName}: ${control}`);
        for (const cut of cutTitles) offenders.push(`${stopName}: the title "${cut}" is cut`);
      },
    });
    expect(offenders).toEqual([]);
  });
}

for (const width of [320, 390]) {
  for (const look of screenshotLooks) {
    test(`pictures of every page at ${width} px, ${look.name}`, async ({
      page,
      context,
      appUrl,
      serverAddress,
    }) => {
      test.setTimeout(tourTimeout);
      await startPictures(page, look, { width, height: width === 320 ? 640 : 844 });
      let stops = 0;
      await tourEveryPage({
        page,
        context,
        appUrl,
        serverAddress,
        zh: look.zh,
        stop: async (stopName) => {
          stops++;
          const file = `${String(stops).padStart(2, '0')}-${stopName.replace(/[^a-z0-9]+/gi, '-')}`;
          await picture(page, `tour-${width}-${look.name}/${file}`);
        },
      });
    });
  }
}
