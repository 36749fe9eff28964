// The server's forms in the web view, as a gloved hand on site meets them: boxes, labels and fields big
// enough to hit, text big enough to read, dark in the dark theme, and the values they send unchanged by
// any of it.
import type { Frame, FrameLocator, Page } from '@playwright/test';
import { fault, requests } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { type Look, narrowScreen, picture, screenshotLooks, startPictures } from './support/screenshots';
import { chineseLocale, top } from './support/signIn';
import { addForm, formRows, iconToast, openForms, openTabs, paths, products } from './support/userForms';

const formFrame = (page: Page): FrameLocator => top(page).frameLocator('iframe.form-web-view-frame');
const webView = (page: Page) => top(page).locator('.form-web-view');
const saveAction = (page: Page) => top(page).locator('ion-button.form-web-view-save');

/** The frame's document, for what a locator cannot tell. */
function frameDocument(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/form-frame.html'));
  if (!frame) throw new Error('No form frame on the page');
  return frame;
}

/** From the attached forms: the form in a row, in the web view, loaded. */
async function openForm(page: Page, row: number, heading: string): Promise<void> {
  await formRows(page).nth(row).locator('.form-data-open').click();
  await expect(webView(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(formFrame(page).locator('h1')).toHaveText(heading);
}

const back = (page: Page) => top(page).locator('.app-bar ion-buttons[slot="start"] ion-button').click();

/** The delivered product's forms, with an English checklist (row 1) and a Chinese one (row 0) added. */
async function twoForms(page: Page, appUrl: string, serverAddress: string, look: Look): Promise<void> {
  await openTabs(page, appUrl, serverAddress, look.zh ? chineseLocale : undefined);
  await openForms(page, products.delivered.row);
  await addForm(page, look.zh ? '安装检查表' : 'Installation checklist', '');
  await addForm(page, '安装质量检查表', '');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const forms = [
  { row: 1, heading: 'Installation checklist', boxes: 6, fields: 6 },
  { row: 0, heading: '预制构件安装质量检查表', boxes: 4, fields: 3 },
];

/**
 * Every checkbox, radio button and field of the form in the frame, as measured there: its drawn box, the
 * target a finger has (the label around or for a box, else the box), whether taps at that target's edges
 * land in it, and the smallest text of the control and its label.
 */
function measureControls(frame: Frame) {
  return frame.evaluate(() => {
    const fontOf = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);
    const labelOf = (control: HTMLInputElement) =>
      control.closest('label') ??
      (control.id ? document.querySelector(`label[for="${CSS.escape(control.id)}"]`) : null);
    return Array.from(document.querySelectorAll<HTMLInputElement>('input, select, textarea'))
      .filter((control) => control.type !== 'hidden')
      .map((control) => {
        const box = control.getBoundingClientRect();
        const isBox = control.type === 'checkbox' || control.type === 'radio';
        const label = labelOf(control);
        const target = isBox ? (label ?? control) : control;
        let targetSize = null;
        let edgesHit = false;
        if (target) {
          target.scrollIntoView({ block: 'center' });
          const area = target.getBoundingClientRect();
          targetSize = { width: area.width, height: area.height };
          // Taps at its top and bottom edge, halfway along: a field's rounded corners are no target.
          const across = area.left + area.width / 2;
          edgesHit = [area.top + 1, area.bottom - 1].every((down) => {
            const hit = document.elementFromPoint(across, down);
            return hit !== null && target.contains(hit);
          });
        }
        // The label's own text and that of what it holds.
        const texts = label ? [label, ...Array.from(label.querySelectorAll('*'))] : [];
        return {
          control: `${control.name}${isBox ? `=${control.value}` : ''}`,
          isBox,
          drawn: { width: box.width, height: box.height },
          target: targetSize,
          edgesHit,
          smallestText: Math.min(fontOf(control), ...texts.map(fontOf)),
        };
      });
  });
}

/** What is short of a gloved finger's needs, as readable lines; none when the form is fit for the field. */
function shortfalls(measured: Awaited<ReturnType<typeof measureControls>>): string[] {
  const problems: string[] = [];
  for (const { control, isBox, drawn, target, edgesHit, smallestText } of measured) {
    if (isBox && (drawn.width < 28 || drawn.height < 28))
      problems.push(`${control}: box ${drawn.width}×${drawn.height}`);
    if (!target || target.height < 48 || target.width < 48)
      problems.push(`${control}: target ${target?.width}×${target?.height}`);
    if (!edgesHit) problems.push(`${control}: a tap at its target's edge misses it`);
    if (smallestText < 16) problems.push(`${control}: text of ${smallestText} px`);
  }
  return problems;
}

/**
 * The contrast of every text in the frame's document with the background it is drawn on, and that
 * background's relative luminance.
 */
function textContrasts(frame: Frame) {
  return frame.evaluate(() => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    /** The background under an element: its own and its ancestors', laid over each other. */
    const backgroundOf = (element: Element | null): number[] => {
      if (!element) return [255, 255, 255];
      const [r, g, b, a = 1] = channels(getComputedStyle(element).backgroundColor);
      if (a === 1) return [r, g, b];
      const under = backgroundOf(element.parentElement);
      return [r, g, b].map((value, at) => value * a + under[at] * (1 - a));
    };
    const texts: Element[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (element.closest('button, script, style')) continue;
      const field = element.matches(
        'input:not([type=checkbox], [type=radio], [type=hidden]), select, textarea',
      );
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (field || (ownText && element.tagName !== 'OPTION')) texts.push(element);
    }
    return texts.map((element) => {
      const text = luminance(channels(getComputedStyle(element).color));
      const background = luminance(backgroundOf(element));
      const ratio = (Math.max(text, background) + 0.05) / (Math.min(text, background) + 0.05);
      return { element: `${element.tagName.toLowerCase()}.${element.className}`, ratio, background };
    });
  });
}

for (const look of screenshotLooks) {
  test(`the controls of an English and a Chinese form are big enough for gloves, and the form reads in its colours, ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await page.setViewportSize(narrowScreen);
    await page.emulateMedia({ colorScheme: look.scheme });
    await twoForms(page, appUrl, serverAddress, look);
    for (const { row, heading, boxes, fields } of forms) {
      await openForm(page, row, heading);
      const frame = frameDocument(page);
      const measured = await measureControls(frame);
      expect(measured.filter((control) => control.isBox)).toHaveLength(boxes);
      expect(measured.filter((control) => !control.isBox)).toHaveLength(fields);
      expect(shortfalls(measured), heading).toEqual([]);

      const contrasts = await textContrasts(frame);
      expect(contrasts.length).toBeGreaterThan(10);
      const drawn = await frame.evaluate(() => {
        const style = (selector: string) => {
          const element = document.querySelector(selector);
          if (!element) throw new Error(`No ${selector}`);
          return getComputedStyle(element);
        };
        return {
          scheme: style('html').colorScheme,
          body: style('body').backgroundColor,
          // The form's own layout, which the sheet leaves alone.
          checkRow: style('label.check').display,
          fieldPadding: style('input[type=text]').padding,
          fieldCorners: style('input[type=text]').borderRadius,
          intro: style('.intro').fontSize,
        };
      });
      expect(drawn).toMatchObject({
        checkRow: 'flex',
        fieldPadding: '8px',
        fieldCorners: '6px',
        intro: '14px',
      });
      if (look.scheme === 'dark') {
        expect(drawn.scheme).toBe('dark');
        // Dark under every text, not a light page with dark text left on it.
        expect(contrasts.filter(({ background }) => background > 0.03)).toEqual([]);
        expect(contrasts.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
      } else {
        // The form's own colours, where it chose them.
        expect(drawn.scheme).toBe('normal');
        expect(drawn.body).toBe('rgb(250, 250, 250)');
      }
      await back(page);
    }
    expect(consoleProblems).toEqual([]);
  });
}

/** A form of the server's, as HTML, that the next content request answers with. */
const serveForm = (serverAddress: string, html: string) =>
  fault(serverAddress, {
    path: paths.content,
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: html,
  });

/** Boxes as forms put them: in a label within a sentence, named by a label, bare in a table, sized. */
const boxesForm = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><style>
.sized { width: 36px; height: 36px; }
.note { color: #c00; font-size: 13px; }
</style></head><body><form>
<h1>Boxes</h1>
<p class="note">Tick what applies.</p>
<p>Checked by <label><input type="checkbox" name="foreman"> the foreman</label> today.</p>
<input type="checkbox" id="cleaned" name="cleaned"><label for="cleaned">Site cleaned</label>
<label><input type="checkbox" class="sized" name="sized"> A box the form sizes</label>
<table><tr><td>Anchors</td>
<td><input type="radio" name="anchors" value="ok"></td><td><input type="radio" name="anchors" value="bad"></td>
</tr></table>
</form></body></html>`;

for (const scheme of ['light', 'dark'] as const) {
  test(`boxes in a sentence's label, named by a label or bare in a table are big enough targets, and the form's own sizes and colours stay, ${scheme}`, async ({
    page,
    appUrl,
    serverAddress,
    consoleProblems,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openTabs(page, appUrl, serverAddress);
    await openForms(page, products.installed.row);
    await serveForm(serverAddress, boxesForm);
    await openForm(page, 0, 'Boxes');
    const frame = frameDocument(page);
    const measured = await measureControls(frame);
    expect(measured.map(({ control }) => control)).toEqual([
      'foreman=on',
      'cleaned=on',
      'sized=on',
      'anchors=ok',
      'anchors=bad',
    ]);
    expect(shortfalls(measured)).toEqual([]);
    // Above the least size, the form's own.
    expect(measured[2].drawn).toEqual({ width: 36, height: 36 });
    const note = await frame.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.note') as Element);
      return { color: style.color, size: style.fontSize };
    });
    // Text that is no control's keeps the form's size; its colour gives way to the dark theme's only.
    expect(note.size).toBe('13px');
    if (scheme === 'light') expect(note.color).toBe('rgb(204, 0, 0)');
    else expect((await textContrasts(frame)).filter(({ ratio }) => ratio < 4.5)).toEqual([]);
    expect(consoleProblems).toEqual([]);
  });
}

test('a form open when the device turns to the dark theme turns dark with it, and light again', async ({
  page,
  appUrl,
  serverAddress,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.installed.row);
  await openForm(page, 0, 'Installation checklist');
  const frame = frameDocument(page);
  const scheme = () => frame.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
  expect(await scheme()).toBe('normal');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(scheme).toBe('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(scheme).toBe('normal');
});

/** Every kind of field the checklist has, filled in as a crew would. */
async function fillIn(page: Page): Promise<void> {
  const form = formFrame(page);
  await form.locator('input[name=noDamage]').check();
  await form.locator('input[name=anchorsOk]').check();
  await form.locator('input[name=bearing][value=rework]').check();
  await form.locator('select[name=crane]').selectOption('mc250');
  await form.locator('input[name=shimMm]').fill('12');
  await form.locator('input[name=tolerance]').fill('-3,5');
  await form.locator('input[name=installer]').fill('K. Lee 李工 "night shift"');
  await form.locator('input[name=installedOn]').fill('2024-05-02');
  await form.locator('textarea[name=remarks]').fill('East bearing shimmed\n  4 mm <b>not</b> grouted');
}

test('a checklist filled in the styled frame sends and stores the same values as one filled without the sheet', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await openTabs(page, appUrl, serverAddress);
  await openForms(page, products.delivered.row);
  await addForm(page, 'Installation checklist', '');
  await addForm(page, 'Installation checklist', '');
  for (const row of [0, 1]) {
    await openForm(page, row, 'Installation checklist');
    const frame = frameDocument(page);
    const boxWidth = () =>
      frame.evaluate(() => document.querySelector('input[type=checkbox]')?.getBoundingClientRect().width);
    expect(await boxWidth()).toBeGreaterThanOrEqual(28);
    // The second form as the server drew it, without the frame's sheet.
    if (row === 1) {
      await frame.evaluate(() => {
        document.adoptedStyleSheets = [];
      });
      expect(await boxWidth()).toBeLessThan(28);
    }
    await fillIn(page);
    await saveAction(page).click();
    await expect(iconToast(page)).toContainText('Document save success');
    await expect(webView(page)).toHaveCount(0);
  }

  const saves = await requests(serverAddress, paths.save);
  expect(saves).toHaveLength(2);
  const [styled, plain] = saves.map((save) => save.body as { FormDataId: number; userFormData: unknown[] });
  expect(styled.FormDataId).not.toBe(plain.FormDataId);
  expect(JSON.stringify(styled.userFormData)).toBe(JSON.stringify(plain.userFormData));
  expect(styled.userFormData).toContainEqual({ name: 'installer', value: 'K. Lee 李工 "night shift"' });

  // What the server stores, drawn back as the form it serves: the same for both, byte for byte.
  const [content] = await requests(serverAddress, paths.content);
  const stored = await Promise.all(
    [styled, plain].map(async ({ FormDataId }) => {
      const address = new URL(content.url.slice(1), serverAddress);
      address.searchParams.set('formDataId', String(FormDataId));
      const reply = await fetch(address, {
        headers: {
          Authorization: String(content.authorization),
          'Client-Context': String(content.clientContext),
        },
      });
      expect(reply.ok).toBe(true);
      return reply.text();
    }),
  );
  expect(stored[0]).toContain('value="K. Lee 李工 &quot;night shift&quot;"');
  expect(stored[0]).toBe(stored[1]);
  expect(consoleProblems).toEqual([]);
});

for (const look of screenshotLooks) {
  test(`screenshots of a filled form in the web view, ${look.name}`, async ({
    page,
    appUrl,
    serverAddress,
  }) => {
    await startPictures(page, look, narrowScreen);
    await twoForms(page, appUrl, serverAddress, look);
    const form = formFrame(page);
    if (look.zh) {
      await openForm(page, 0, '预制构件安装质量检查表');
      await form.locator('input[name=zh_surface]').check();
      await form.locator('input[name=zh_vertical][value=合格]').check();
      await form.locator('select[name=zh_weather]').selectOption('晴');
      await form.locator('input[name=zh_inspector]').fill('李工');
      await form.locator('textarea[name=zh_notes]').fill('东侧支座加垫 4 毫米');
      await form.locator('input[name=zh_surface]').scrollIntoViewIfNeeded();
    } else {
      await openForm(page, 1, 'Installation checklist');
      await fillIn(page);
      await form.locator('input[name=noDamage]').scrollIntoViewIfNeeded();
    }
    await picture(page, `form-field-use-${look.name}`);
    await form.locator('input[type=text]').last().scrollIntoViewIfNeeded();
    await picture(page, `form-field-use-end-${look.name}`);
  });
}
