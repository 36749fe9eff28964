// The message catalogue: one typed key list that both languages implement, and the lookup of a locale's texts.
import { en } from './messages.en';
import type { UiLocale } from './UiLocale';

/** A message with one text argument, inserted where the text names it. */
export type Template = (argument: string) => string;

/** Every text the app shows, by key. A template takes its one argument; a missing key does not compile. */
export interface Messages {
  readonly about: string;
  readonly addNewUserForm: string;
  readonly all: string;
  readonly allProject: string;
  readonly allStatus: string;
  readonly appName: string;
  readonly apply: string;
  readonly area: string;
  readonly attachedUserForm: string;
  readonly back: string;
  readonly blank: Template;
  readonly cancel: string;
  readonly changeStatus: string;
  readonly chinese: string;
  readonly clickUserFormType: string;
  readonly code: string;
  readonly company: string;
  readonly companyRoleSelection: string;
  readonly confirm: string;
  readonly confirmChangeStatus: Template;
  readonly create: string;
  readonly delete: string;
  readonly deleteFail: string;
  readonly deleteSuccess: string;
  readonly description: string;
  readonly documentFail: string;
  readonly documentSave: string;
  readonly drawing: string;
  readonly edit: string;
  readonly emptyTicket: string;
  readonly english: string;
  readonly error400: string;
  readonly error401: string;
  readonly error403: string;
  readonly error404: string;
  readonly error405: string;
  readonly error406: string;
  readonly error407: string;
  readonly error408: string;
  readonly error409: string;
  readonly error410: string;
  readonly error411: string;
  readonly error412: string;
  readonly error413: string;
  readonly error414: string;
  readonly error415: string;
  readonly error416: string;
  readonly error500: string;
  readonly error501: string;
  readonly error503: string;
  readonly errorDetail: string;
  readonly errorProductFormat: string;
  readonly errorTicket: string;
  readonly exampleThen: string;
  readonly exitAppCheck: string;
  readonly forCorrect: Template;
  readonly forExample: Template;
  readonly ifYou: Template;
  readonly information: string;
  readonly inputProductId: string;
  readonly inputTicket: string;
  readonly installSuccess: string;
  readonly installation: string;
  readonly installed: string;
  readonly orvana40: string;
  readonly job: string;
  readonly language: string;
  readonly languageSelection: string;
  readonly lightOff: string;
  readonly lightOn: string;
  readonly location: string;
  readonly logInUse: Template;
  readonly login: string;
  readonly loginCredentials: string;
  readonly loginInfoError: string;
  readonly logout: string;
  readonly logoutCheck: string;
  readonly manualInput: string;
  readonly material: string;
  readonly mustHaveOneData: string;
  readonly noAvaiableCompany: string;
  readonly noAvaiableCompanyMessage: string;
  readonly noAvaiableProject: string;
  readonly noAvaiableProjectMessage: string;
  readonly noData: string;
  readonly noDataDescription: string;
  readonly noDataDescription2: string;
  readonly noLocation: string;
  readonly noProduct: string;
  readonly noProductId: string;
  readonly noResult: string;
  readonly noResultDetail: string;
  readonly ok: string;
  readonly password: string;
  readonly planningUnit: string;
  readonly ppsProduct: string;
  readonly product: string;
  readonly productId: string;
  readonly productIdEg: string;
  readonly project: string;
  readonly projectSelection: string;
  readonly quantity: string;
  readonly recentlyUse: string;
  readonly requestTimeout: string;
  readonly retry: string;
  readonly role: string;
  readonly save: string;
  readonly scan: string;
  readonly scanCode: Template;
  readonly scanProductQr: string;
  readonly scrap: string;
  readonly scrapped: string;
  readonly search: string;
  readonly searchBarPlaceholder: string;
  readonly searchHistory: string;
  readonly searchKeywordEmptyTips: string;
  readonly selectCompany: string;
  readonly selectLocation: string;
  readonly selectMaterial: string;
  readonly selectProject: string;
  readonly selectRole: string;
  readonly selectUserFormType: string;
  readonly selection: string;
  readonly server: string;
  readonly serverSetting: string;
  readonly serverSettingHelp: string;
  readonly setting: string;
  readonly size: string;
  readonly status: string;
  readonly statusCanNotChanged: string;
  readonly statusChangeFailed: Template;
  readonly statusChanged: Template;
  readonly statusConfirm: Template;
  readonly sureDelete: string;
  readonly tapTwoQuickly: string;
  readonly ticket: string;
  readonly timeout: string;
  readonly unknownError: string;
  readonly url: string;
  readonly user: string;
  readonly userForm: string;
  readonly userFormDesc: string;
  readonly userFormType: string;
  readonly userName: string;
  readonly usernameOrPasswordError: string;
  readonly version: string;
  readonly volume: string;
  readonly weight: string;
  readonly yes: string;

  // Our own keys, after the defined ones.
  /** The error detail of a request refused before it was sent; the argument is the stored address. */
  readonly invalidServerAddress: Template;
  /** The error detail of a request that failed while the device had no network; the argument is its address. */
  readonly deviceOffline: Template;
  /** The error detail of a connection refused, dropped or never made; the argument is the request's address. */
  readonly serverUnreachable: Template;
  /** The error detail of a request that passed its deadline; the argument is its address. */
  readonly serverNoAnswer: Template;
  /** The scanner's message when the product query itself failed; the failure's headline goes below it. */
  readonly productLookupFailed: string;
  /** The notice shown while the device has no network. */
  readonly offlineNotice: string;
  /** The offer to switch to a newer build that has been installed, with its two answers. */
  readonly updateReady: string;
  readonly updateReload: string;
  readonly updateLater: string;
  /** The name of a field's clear button; the argument is the field's name. */
  readonly clearField: Template;
  /** What a screen reader says of the scanner window while the camera gives no picture. */
  readonly cameraUnavailable: string;
  /** What a screen reader says of the loading overlay. */
  readonly pleaseWait: string;
  /** Under the server address field while its text is no http:// or https:// address. */
  readonly serverAddressWarning: string;
  /** The headline of a request refused for such an address, with the fix; the argument is the stored address. */
  readonly serverAddressInvalid: Template;
  // The outbox: status changes kept on the device until the server answers.
  /** The toast when a status change got no answer and is kept on the device. */
  readonly outboxSaved: string;
  /** The toast when the device could not keep it; the argument is the storage's reason. */
  readonly outboxKeepFailed: Template;
  /** The outbox page's title and the settings row that opens it. */
  readonly outboxTitle: string;
  /** The mark on a product row and the product page while its status change waits. */
  readonly outboxWaitingMark: string;
  /** What a screen reader says of the settings tab's badge; the argument is the number waiting. */
  readonly outboxBadge: Template;
  readonly outboxEmpty: string;
  readonly outboxStateWaiting: string;
  readonly outboxStateSent: string;
  readonly outboxStateRefused: string;
  readonly outboxStateConflict: string;
  /** Why a conflicting item was not sent. */
  readonly outboxConflictDetail: string;
  /** Why an item of another server, user or company waits. */
  readonly outboxOtherScope: string;
  /** Said when sending stopped because the credentials could not be renewed. */
  readonly outboxSignIn: string;
  /** The heading of an item's last error. */
  readonly outboxLastError: string;
  /** When the item was made; the argument is the time. */
  readonly outboxMadeAt: Template;
  readonly outboxSendNow: string;
  readonly outboxDiscard: string;
  readonly outboxDiscardCheck: string;
  /** The question before a conflicting change is sent all the same. */
  readonly outboxOverwriteCheck: string;
  /** The page's line when the device's storage failed; the argument is the storage's reason. */
  readonly outboxStorageFailed: Template;
  /** The question before logout while changes wait; the argument is their number. */
  readonly outboxLogoutCheck: Template;
  /** Above what a page shows from answers kept on the device; the argument is the time they were fetched. */
  readonly keptAnswerNotice: Template;
  /** A scan without an answer whose label the device has not resolved before. */
  readonly scanNeedsConnection: string;

  // Drafts of forms and saves kept on the device.
  /** The line over a form whose entries came back from a draft; the argument is the draft's time. */
  readonly draftOf: Template;
  readonly draftDiscardCheck: string;
  readonly draftKeepEditing: string;
  readonly draftDiscard: string;
  /** Said when a draft could not be kept or removed; the argument is the storage's reason. */
  readonly draftStorageFailed: Template;
  /** Said when a save without an answer could not be kept either; the argument is the reason. */
  readonly outboxSaveKeepFailed: Template;
  /** What an outbox item of a form's save did. */
  readonly outboxFormSave: string;
  /** The add action's answer while there is no connection: a new form data is never kept to send later. */
  readonly addNeedsConnection: string;
  /** Above a form whose entries wait on the device to be sent; the argument is when they were saved. */
  readonly waitingSaveOf: Template;

  // A project fetched for working offline.
  readonly offlineAvailable: string;
  readonly offlineNever: string;
  readonly offlineCompleteAt: Template;
  readonly offlineRunning: Template;
  readonly offlineLost: Template;
  readonly offlineFailed: Template;
  // The element's identity and the context it is seen in.
  /** The product id's line on the product page and in the status change's question; the argument is the id. */
  readonly productIdLine: Template;
  /** On the page of an element of another project than the current one; the argument is that project. */
  readonly otherProjectNotice: Template;
  /** The full line of the current project under the product tab's title, for when it is cut; the argument is it. */
  readonly currentProjectLine: Template;
  // Signing in again.
  /** The project page's header over the project chosen last on this server, offered first after a login. */
  readonly lastProject: string;
  /** Over a list that shows what was kept on the device while the server is asked for its answer. */
  readonly listUpdating: string;
  // Going on from a status change.
  readonly scanNext: string;
}

export type MessageKey = keyof Messages;

/** The name of a catalogue: "en" or "zh_CN". */
export type AppLocale = 'en' | 'zh_CN';

// English comes with the app, as the texts answered while no other catalogue is current; the others
// come when a language first needs them.
const loaders: Readonly<Record<AppLocale, () => Promise<Messages>>> = {
  en: async () => en,
  zh_CN: () => import('./messages.zh_CN').then((module) => module.zhCN),
};
const loaded: Partial<Record<AppLocale, Messages>> = { en };

function isAppLocale(name: string): name is AppLocale {
  return Object.hasOwn(loaders, name);
}

/** The texts of a catalogue, once loaded; English until then. */
export function catalogueFor(locale: AppLocale): Messages {
  return loaded[locale] ?? en;
}

/** Which of the loaded catalogues the texts are; null for texts that are none of them. */
export function catalogueOf(messages: Messages): AppLocale | null {
  for (const name of ['en', 'zh_CN'] as const) if (loaded[name] === messages) return name;
  return null;
}

/** Whether the catalogue of a UI locale is there to be shown (a locale without one needs none). */
export function isCatalogueLoaded(locale: UiLocale): boolean {
  const name = catalogueName(locale);
  return name === null || loaded[name] !== undefined;
}

/** Loads the catalogue of a UI locale, once; completes when its texts can be shown. */
export async function prepareCatalogue(locale: UiLocale): Promise<void> {
  const name = catalogueName(locale);
  if (name !== null) loaded[name] ??= await loaders[name]();
}

/** The catalogue a UI locale loads: the one named language_country, else the one named by the language. */
export function catalogueName(locale: UiLocale): AppLocale | null {
  const name = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
  if (isAppLocale(name)) return name;
  return isAppLocale(locale.languageCode) ? locale.languageCode : null;
}

/** The locales the frame offers while no language is chosen, in order of preference. */
export const supportedLocales: readonly UiLocale[] = [
  { languageCode: 'en', countryCode: null },
  { languageCode: 'zh', countryCode: 'CN' },
];

let current: AppLocale | null = null;

/**
 * Makes the catalogue of a UI locale current and answers its texts. A locale without a catalogue leaves
 * none current, and every lookup then answers the English text.
 */
export function loadCatalogue(locale: UiLocale): Messages {
  current = catalogueName(locale);
  return currentCatalogue();
}

/** The texts of the current catalogue; English while none is current. */
export function currentCatalogue(): Messages {
  return current === null ? en : catalogueFor(current);
}
