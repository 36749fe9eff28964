// The search history on the browser's real SQLite: what the first route loads, the file in the
// origin-private file system across a reload, a second tab while the first holds the file, and the search
// page itself, built on its own page until the pages that open it exist.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { type Preview, servePreview } from './support/preview';
import { settingsStore } from './support/settingsStore';

const productHistory = 1;

function searchHistoryChunk(): string {
  const chunk = readdirSync(resolve('dist/assets')).find((name) => /^search-history-.*\.js$/.test(name));
  if (!chunk) throw new Error('The build has no search-history chunk');
  return `assets/${chunk}`;
}

type Operation = ['updateScopeKey'] | ['recordKeyword', string] | ['labels'] | ['clearType'];

/**
 * Runs one operation on a history database of the page, made from the app's own module on first use and
 * kept for the page's life (one connection per tab, as in the app).
 */
async function history(page: Page, ...operation: Operation): Promise<unknown> {
  return page.evaluate(
    async ({ chunk, operation, type }) => {
      interface Db {
        updateScopeKey(): Promise<void>;
        recordKeyword(type: number, keyword: string): Promise<void>;
        listLabels(type: number): Promise<{ label: string | null }[]>;
        clearType(type: number): Promise<void>;
      }
      const holder = window as unknown as { journeyHistory?: Db };
      if (!holder.journeyHistory) {
        const module: Record<string, unknown> = await import(new URL(chunk, document.baseURI).href);
        const Db = Object.values(module).find(
          (value): value is new () => Db =>
            typeof value === 'function' &&
            // Arrow functions the chunk exports have no prototype.
            'recordKeyword' in ((value as { prototype?: object }).prototype ?? {}),
        );
        if (!Db) throw new Error('The search-history chunk exports no database');
        holder.journeyHistory = new Db();
      }
      const db = holder.journeyHistory;
      switch (operation[0]) {
        case 'updateScopeKey':
          return db.updateScopeKey();
        case 'recordKeyword':
          return db.recordKeyword(type, operation[1]);
        case 'clearType':
          return db.clearType(type);
        case 'labels':
          return (await db.listLabels(type)).map((row) => row.label);
      }
    },
    { chunk: searchHistoryChunk(), operation, type: productHistory },
  );
}

async function signIn(page: Page): Promise<void> {
  await settingsStore(page, 'setString', 'server', 'http://orvana.local/');
  await settingsStore(page, 'setString', 'user_info', '{"UserId":17}');
  await settingsStore(page, 'setString', 'client_context', '{"clientId":3,"permissionRoleId":8}');
  await history(page, 'updateScopeKey');
}

// The page's own (the service worker fetches every file of the build for its cache, SQLite's too).
const sqliteRequest = (request: Request) =>
  request.serviceWorker() === null && /sqlite/i.test(new URL(request.url()).pathname);

test('the first route loads no SQLite; the keyword history lives on in the file across a reload', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  const requests: Request[] = [];
  page.context().on('request', (request) => requests.push(request));
  await page.goto(appUrl);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // The page's own: the service worker fetches every file of the build ahead, for a start offline.
  const fromPage = requests.filter((request) => request.serviceWorker() === null);
  expect(fromPage.filter(sqliteRequest).map((request) => request.url())).toEqual([]);

  await signIn(page);
  for (const keyword of ['wall', 'slab', "beam' OR '1'='1", 'stair', 'column', 'wall']) {
    await history(page, 'recordKeyword', keyword);
  }
  const expected = ['wall', 'column', 'stair', "beam' OR '1'='1", 'slab'];
  expect(await history(page, 'labels')).toEqual(expected);
  // The engine came on first use: the worker and its wasm, both from the app's own address.
  const loaded = requests.filter(sqliteRequest).map((request) => new URL(request.url()));
  expect(loaded.map((url) => url.pathname.split('/').pop())).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^sqlite\.worker-.*\.js$/),
      expect.stringMatching(/^sqlite3(-.*)?\.wasm$/),
    ]),
  );
  const origin = new URL(appUrl).origin;
  expect(requests.filter((request) => new URL(request.url()).origin !== origin)).toEqual([]);

  await page.reload();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // The database lies in the origin-private file system, in the pool of files the app's SQLite keeps there:
  // each pool file holds the name it stands for, then the database itself after a 4096-byte header.
  const pooled = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    const visit = async (directory: FileSystemDirectoryHandle) => {
      for await (const entry of (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry instanceof FileSystemDirectoryHandle) await visit(entry);
        else if (entry instanceof FileSystemFileHandle) {
          const bytes = await (await entry.getFile()).arrayBuffer();
          const decode = (from: number, to: number) => new TextDecoder().decode(bytes.slice(from, to));
          if (decode(0, 64).startsWith('/tessel_bp.db')) found.push(decode(4096, 4111));
        }
      }
    };
    await visit(root);
    return found;
  });
  expect(pooled).toEqual(['SQLite format 3']);
  await history(page, 'updateScopeKey');
  expect(await history(page, 'labels')).toEqual(expected);
  expect(consoleProblems).toEqual([]);
});

test('a second tab works while the first holds the file, and does not disturb it', async ({
  page,
  appUrl,
  consoleProblems,
}) => {
  await page.goto(appUrl);
  await signIn(page);
  await history(page, 'recordKeyword', 'first tab');

  const second = await page.context().newPage();
  const warnings: string[] = [];
  second.on('console', (message) => warnings.push(message.text()));
  await second.goto(appUrl);
  await signIn(second);
  await history(second, 'recordKeyword', 'second tab');
  // It cannot share the first tab's database: it keeps a history of its own, in memory.
  expect(await history(second, 'labels')).toEqual(['second tab']);
  expect(warnings.join('\n')).toContain('in use by another tab');

  await history(page, 'recordKeyword', 'first again');
  expect(await history(page, 'labels')).toEqual(['first again', 'first tab']);
  await second.close();
  await page.reload();
  await history(page, 'updateScopeKey');
  expect(await history(page, 'labels')).toEqual(['first again', 'first tab']);
  expect(consoleProblems).toEqual([]);
});

// A page of its own around the search page, with a stand-in results view; built apart from the app.
const previewEntry = `
import { IonApp } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerServices } from 'SRC/app/registerServices';
import { locator } from 'SRC/common/ServiceLocator';
import { applyTheme } from 'SRC/common/theme';
import { DialogHost } from 'SRC/common/dialogs';
import { MessagesContext } from 'SRC/l10n/LocaleModel';
import { loadCatalogue, prepareCatalogue } from 'SRC/l10n/MessageCatalogue';
import { setupToolkit } from 'SRC/common/toolkit/setupToolkit';
import { SearchPage } from 'SRC/common/SearchPage';
import { SearchHistoryDb } from 'SRC/storage/SearchHistoryDb';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import 'SRC/app/theme.css';

registerServices(locator);
// For the journey to see when the keywords are in (the results show before they are).
Object.assign(window, { keywordHistory: locator.get(SearchHistoryDb) });
setupToolkit();
applyTheme(document.documentElement);
const locale = location.search.includes('zh') ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en', countryCode: null };
await prepareCatalogue(locale);
const messages = loadCatalogue(locale);
createRoot(document.getElementById('root')).render(
  <MessagesContext.Provider value={messages}>
    <IonApp>
      <SearchPage
        type={1}
        buildResults={(keyword) => <p data-testid="results">Results for {keyword}</p>}
        onClose={() => { document.title = 'closed'; }}
      />
      <DialogHost />
    </IonApp>
  </MessagesContext.Provider>,
);
`;

/** The product keywords the preview's history holds, newest first. */
const storedKeywords = (page: Page) =>
  page.evaluate(async () => {
    const db = (
      window as unknown as { keywordHistory: { listLabels(type: number): Promise<{ label: string }[]> } }
    ).keywordHistory;
    return (await db.listLabels(1)).map((row) => row.label);
  });

test.describe('the search page', () => {
  let preview: Preview | null = null;
  let previewUrl = '';

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    preview = await servePreview('search-preview', previewEntry);
    previewUrl = preview.url;
  });
  test.afterAll(() => preview?.close());

  test('keeps the keyword history and cross-fades to the results', async ({ page, consoleProblems }) => {
    await page.goto(previewUrl);
    const field = page.locator('.search-page-input input');
    await expect(field).toBeFocused();
    await expect(page.getByTestId('search-history')).toContainText('Search history');
    await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);

    await field.press('Enter');
    await expect(page.locator('ion-toast')).toContainText('Please enter the content to be searched');
    await expect(page.getByTestId('results')).toHaveCount(0);

    await field.fill('wal');
    await page.getByTestId('search-clear').click();
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('search-clear')).toHaveCount(0);
    for (const keyword of ['wall', 'slab']) {
      await field.fill(keyword);
      await field.press('Enter');
      await expect(page.getByText(`Results for ${keyword}`)).toBeVisible();
    }
    // The bodies it replaced fade out and go: the suggestions, then the results for "wall".
    await expect(page.getByTestId('results')).toHaveCount(1);
    await expect(page.getByTestId('results')).toHaveText('Results for slab');
    await expect(page.getByTestId('search-history')).toHaveCount(0);
    await expect(field).not.toBeFocused();
    await expect.poll(() => storedKeywords(page)).toEqual(['slab', 'wall']);

    await page.reload();
    const chips = page.locator('.search-history-chip');
    await expect(chips).toHaveText(['slab', 'wall']);
    await page.screenshot({ path: 'test-results/search-page-en-light.png' });
    await chips.filter({ hasText: 'wall' }).click();
    await expect(field).toHaveValue('wall');
    await expect(page.getByTestId('search-history')).toHaveCount(0);
    await expect(page.getByTestId('results')).toHaveText('Results for wall');
    await expect.poll(() => storedKeywords(page)).toEqual(['wall', 'slab']);

    await page.reload();
    await expect(chips).toHaveText(['wall', 'slab']);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Are you sure to delete it?' })).toBeVisible();
    await expect(page.locator('ion-modal.confirm-dialog')).toContainText('Are you sure to delete it?');
    await page.locator('ion-modal.confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(chips).toHaveCount(0);
    await expect(page.getByTestId('search-history').getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('search-history')).toContainText('Search history');
    await expect(chips).toHaveCount(0);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveTitle('closed');
    expect(consoleProblems).toEqual([]);
  });

  test('in Chinese and dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${previewUrl}?zh`);
    const field = page.locator('.search-page-input input');
    for (const keyword of ['预制墙板', 'B-17', "x' OR '1'='1"]) {
      await field.fill(keyword);
      await field.press('Enter');
      await expect(page.getByText(`Results for ${keyword}`)).toBeVisible();
    }
    // The results show before the keyword is stored.
    await expect.poll(() => storedKeywords(page)).toEqual(["x' OR '1'='1", 'B-17', '预制墙板']);
    await page.reload();
    await expect(page.getByTestId('search-history')).toContainText('搜索历史');
    await expect(page.locator('.search-history-chip')).toHaveText(["x' OR '1'='1", 'B-17', '预制墙板']);
    await field.fill('墙');
    await page.screenshot({ path: 'test-results/search-page-zh-dark.png' });
  });
});
