// What the journeys of the attached forms and of the form web view share: the paths they watch, the
// seeded products they use, the way to a product's forms.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { settled } from './screenshots';
import { openStoredSession, top } from './signIn';

const userForms = '/services/basics/publicapi/userform/1.0';
export const paths = {
  content: `${userForms}/getformcontent`,
  save: `${userForms}/saveformdata`,
  types: `${userForms}/userformlist`,
  datas: `${userForms}/getformdatas`,
  create: `${userForms}/createformdata`,
  delete: `${userForms}/deleteformdata`,
  statuses: '/services/basics/customizepublicapi/ppsproductstatus/1.0',
  rules: '/services/basics/customizepublicapi/ppsproductstatusrule/1.0',
  update: '/services/productionplanning/publicapi/product/2.0',
  products: '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
};

/** Products of the first page of the headline project, as the demo seed has them. */
export const products = {
  /** Delivered to site, no form data: may be installed or scrapped. */
  delivered: { id: 1050003, row: 2 },
  /** Delivered to site as well. */
  alsoDelivered: { id: 1050004, row: 3 },
  /** Installed, with its installation checklist: no rule leads anywhere from here. */
  installed: { id: 1050001, row: 0 },
};

export const productRows = (page: Page) => top(page).locator('.product-row');
export const formRows = (page: Page) => top(page).locator('.form-data-row');
export const statusButton = (page: Page, kind: 'install' | 'scrap') =>
  top(page).locator(`.status-button-${kind}`);
/**
 * Taps a status button. A faded one is aria-disabled, which a click would wait out, yet it answers a tap
 * with the reason: it is tapped once nothing moves any more.
 */
export async function tapStatus(page: Page, kind: 'install' | 'scrap'): Promise<void> {
  const button = statusButton(page, kind);
  await expect(button).toBeVisible();
  if ((await button.getAttribute('aria-disabled')) !== 'true') return button.click();
  await settled(page);
  await button.click({ force: true });
}
export const dialog = (page: Page) => page.locator('ion-modal.confirm-dialog');
// The newest of a kind: one that is leaving may still be there.
export const toast = (page: Page, kind: string) =>
  page.locator(`ion-toast[data-toast-kind="${kind}"]`).last();
export const iconToast = (page: Page) => toast(page, 'icon');
export const warningToast = (page: Page) => toast(page, 'warning');

/**
 * A stored session in the headline project: the app opens on the tabs with its first products. What is
 * armed before they open meets the tab's own requests first (the tab asks for the status list too).
 */
export async function openTabs(
  page: Page,
  appUrl: string,
  serverAddress: string,
  locale?: string,
  beforeOpening?: () => Promise<void>,
): Promise<void> {
  await openStoredSession(page, appUrl, serverAddress, { locale, beforeOpening });
  await expect(top(page).locator('.product-list')).toHaveAttribute('data-rows', '20');
}

/** The page on top, by its kind, in either language. */
const onTop = (page: Page, kind: string) => expect(top(page).locator(`.ion-page.${kind}`)).toBeVisible();

/** From the tabs: the product in a row of the first page, then its attached forms. */
export async function openForms(page: Page, row: number): Promise<void> {
  await productRows(page).nth(row).click();
  await top(page).locator('ion-button.product-detail-button').click();
  await onTop(page, 'form-datas');
}

/** On the attached forms page: a new form of a type (as the type list shows it), with a description. */
export async function addForm(page: Page, type: string, description: string): Promise<void> {
  await top(page).locator('.form-datas-add').click();
  await onTop(page, 'add-user-form');
  await top(page).locator('.add-user-form-type').click();
  await onTop(page, 'user-form-list');
  await top(page).locator('.user-form-type', { hasText: type }).click();
  await top(page).locator('.app-bar-text-action').click();
  await expect(top(page).locator('.add-user-form-type-name')).toHaveText(type);
  await top(page).locator('.add-user-form-description textarea').fill(description);
  await top(page).locator('.app-bar-text-action').click();
  await onTop(page, 'form-datas');
}

/** The browser reports a refused or dropped request itself; those lines are expected where a fault is. */
export const unexpected = (problems: string[]) =>
  problems.filter((problem) => !/Failed to load resource|net::ERR_/.test(problem));
