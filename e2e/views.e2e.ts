// The shared views where the feature journeys do not show them: the pull-down refresh of a paged list, on
// the project page, and the root's error boundary, on a page of its own (no page of the app fails while it
// renders on purpose). The rest of the kit is proven on the pages that use it: the error view with Retry
// and its detail, the empty and loading views, the toasts, the overlay and the dialogs in
// userForms.e2e.ts; the paged list's footer in mainTabs.e2e.ts; a custom error without Retry and the
// centred error toast in signin.e2e.ts; the delete dialog in searchHistory.e2e.ts.
import { fault } from './support/demoServer';
import { expect, test } from './support/fixtures';
import { type Preview, servePreview } from './support/preview';
import { pullDown, recordRefresherTexts, refresherTexts } from './support/refreshList';
import { projectRows, signInToProjects, top } from './support/signIn';

const projectsPath = '/services/project/publicapi/project/2.0';

test('a pull-down reloads the project list; one that fails leads to the error view with Retry', async ({
  page,
  appUrl,
  serverAddress,
  consoleProblems,
}) => {
  await signInToProjects(page, appUrl, serverAddress);
  await expect(projectRows(page)).toHaveCount(20);
  // The header shows its result for a moment only: every text it shows is recorded as it comes.
  await recordRefresherTexts(page);
  await pullDown(page, projectRows(page).first());
  await expect.poll(() => refresherTexts(page)).toContain('Refresh completed');
  await expect(projectRows(page)).toHaveCount(20);

  await fault(serverAddress, { path: projectsPath, status: 500 });
  await pullDown(page, projectRows(page).first());
  const errorView = top(page).getByTestId('error-view');
  await expect(errorView.locator('.error-view-message')).toHaveText('500 Internal Server Error');
  await errorView.getByRole('button', { name: 'Retry' }).click();
  await expect(projectRows(page)).toHaveCount(20);
  await expect(top(page).getByTestId('refresh-footer')).toHaveAttribute('data-state', 'idle');
  expect(consoleProblems.filter((problem) => !problem.includes('status of 500'))).toEqual([]);
});

// The root's error boundary around a view that fails while it renders, until it is told not to.
const boundaryEntry = `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerServices } from 'SRC/app/registerServices';
import { locator } from 'SRC/common/ServiceLocator';
import { RootErrorBoundary } from 'SRC/common/RootErrorBoundary';
import { applyTheme } from 'SRC/common/theme';
import { IonButton } from 'SRC/common/toolkit/button';
import { IonApp, IonContent, IonPage } from 'SRC/common/toolkit/frame';
import { setupToolkit } from 'SRC/common/toolkit/setupToolkit';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import 'SRC/app/theme.css';

registerServices(locator);
setupToolkit();
applyTheme(document.documentElement);

// Outside the view, so that it outlives the view's failure, as a fault in data would.
let broken = false;

function Breakable() {
  const [, rerender] = useState(0);
  if (broken && document.body.dataset.fail === 'yes') throw new Error('A view failed while rendering');
  return (
    <IonPage>
      <IonContent>
        <p data-testid="whole">The view</p>
        <IonButton onClick={() => { broken = true; rerender((n) => n + 1); }}>throw</IonButton>
      </IonContent>
    </IonPage>
  );
}

document.body.dataset.fail = 'yes';
createRoot(document.getElementById('root')).render(
  <IonApp>
    <RootErrorBoundary>
      <Breakable />
    </RootErrorBoundary>
  </IonApp>,
);
`;

test.describe('the root error boundary', () => {
  let preview: Preview | null = null;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    preview = await servePreview('boundary-preview', boundaryEntry);
  });
  test.afterAll(() => preview?.close());

  test('shows the error view in place of a view that failed, and Retry renders it again', async ({
    page,
    consoleProblems,
  }) => {
    await page.goto(preview?.url ?? '');
    await page.getByRole('button', { name: 'throw' }).click();
    const errorView = page.getByTestId('error-view');
    await expect(errorView.locator('.error-view-message')).toHaveText('Unknown error');
    await expect(page.getByTestId('whole')).toHaveCount(0);
    // Retry while the fault persists lands on the error view again; once it is gone, the view is back.
    await errorView.getByRole('button', { name: 'Retry' }).click();
    await expect(errorView).toBeVisible();
    await page.evaluate(() => {
      document.body.dataset.fail = 'no';
    });
    await errorView.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('whole')).toBeVisible();
    // React reports a caught render failure on the console; that one is expected here.
    expect(consoleProblems.filter((problem) => !problem.includes('A view failed while rendering'))).toEqual(
      [],
    );
  });
});
