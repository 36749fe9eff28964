// The first frame and the secure store, as a browser runs them.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { settingsStore } from './support/settingsStore';
import { projectRows, signInToProjects } from './support/signIn';

/** Everything the origin keeps in localStorage and IndexedDB, as text (binary values byte by byte). */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const bytes = (value: ArrayBuffer | ArrayBufferView) =>
      Array.from(
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        (b) => String.fromCharCode(b),
      ).join('');
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytes(value);
      if (typeof value === 'object' && value !== null) return Object.values(value).map(flatten).join('|');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = db.transaction(storeName).objectStore(storeName).getAll();
        const values = await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
        parts.push(...values.map(flatten));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('the first frame shows the splash, then the start decision leads to a page', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid]')) {
        seen.add(element.getAttribute('data-testid') as string);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  await expect(page.getByText('Server Configuration')).toBeVisible();
  const seen = await page.evaluate(() => [
    ...(window as unknown as { seenTestIds: Set<string> }).seenTestIds,
  ]);
  expect(seen).toContain('splash');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(consoleProblems).toEqual([]);
});

test('token and credentials are stored encrypted and survive a reload', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJlLXRleHQ';
  const password = 'Pa55-word-in-the-clear';
  const account = JSON.stringify({ username: 'site.lead', password });
  await page.goto(appUrl);
  await expect(page.getByText('Server Configuration')).toBeVisible();

  expect(await settingsStore(page, 'setString', 'token', token)).toBe(true);
  expect(await settingsStore(page, 'setString', 'account', account)).toBe(true);
  expect(await settingsStore(page, 'setString', 'server', 'http://10.0.0.5/orvana/')).toBe(true);

  const stored = await storedText(page);
  expect(stored).toContain('http://10.0.0.5/orvana/');
  expect(stored).not.toContain(token);
  expect(stored).not.toContain(password);
  expect(stored).not.toContain('site.lead');

  await page.reload();
  await expect(page.getByText('Login')).toBeVisible();
  expect(await settingsStore(page, 'getString', 'token')).toBe(token);
  expect(await settingsStore(page, 'getString', 'account')).toBe(account);
  expect(consoleProblems).toEqual([]);
});

test('the production build writes nothing of the traffic to the console', async ({
  page,
  appUrl,
  serverAddress,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  await signInToProjects(page, appUrl, serverAddress);
  await expect(projectRows(page).first()).toBeVisible();
  expect(lines.filter((line) => /services\/|Authorization|-->|<--/.test(line))).toEqual([]);
});
