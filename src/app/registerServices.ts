// Registers the app-wide services as lazy single instances (none is made before its first lookup), and
// wires what the lower rooms must do to the app: the way back to login on a refused token or on a logout
// in another page of the app, and what a language change empties and reloads.
import { DataCache } from '../common/DataCache';
import { ContextChangeEventBus, RefreshEventBus, refreshEvent } from '../common/events';
import { createIonicLoadingPresenter, createIonicToastPresenter } from '../common/ionicOverlays';
import { LoadingService } from '../common/LoadingService';
import { NavigationService, noRoute } from '../common/navigation/NavigationService';
import type { RouteName } from '../common/navigation/routeTypes';
import { Outbox, type OutboxTriggers } from '../common/outbox/Outbox';
import type { ServiceLocator } from '../common/ServiceLocator';
import { ToastService } from '../common/ToastService';
import { currentMessages, onLanguageChanged } from '../l10n/LocaleModel';
import { appVisibility } from '../platform/appVisibility';
import { onConnectivityChange } from '../platform/network';
import { ApiService } from '../server/ApiService';
import { KeptAnswers } from '../server/KeptAnswers';
import { RequestClient, type SessionActions } from '../server/RequestClient';
import { FormDraftDb } from '../storage/FormDraftDb';
import { KeptAnswerDb } from '../storage/KeptAnswerDb';
import { OutboxDb } from '../storage/OutboxDb';
import { QuickAnswerCopy } from '../storage/QuickAnswerCopy';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { SettingsStore } from '../storage/SettingsStore';
import { storedSessionScopeKey } from '../storage/searchScope';
import { SettingsKey } from '../storage/settingsKeys';
import { FormDraftStore } from '../userforms/FormDraftStore';

/** Pages that need no session: those of the way in, and what they open. */
const signedOutRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  '/splash',
  '/login',
  '/server',
  '/help',
  '/qrCode',
  '/selectLanguage',
  '/about',
]);

export function registerServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(LoadingService, () => new LoadingService(createIonicLoadingPresenter()));
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(SearchHistoryDb, () => new SearchHistoryDb());
  locator.registerLazySingleton(ToastService, () => new ToastService(createIonicToastPresenter()));
  registerDataServices(locator);
  locator.registerLazySingleton(Outbox, () => createOutbox(locator));
  registerDraftServices(locator);
  onLanguageChanged(() => {
    // The cached lists are in the old language.
    locator.get(DataCache).clear();
    RefreshEventBus.publish(refreshEvent({ refreshProducts: true, refreshStatuses: true }));
  });
  SettingsStore.onChangedElsewhere((key, value) => {
    if (key === SettingsKey.token && value === null) followLogoutElsewhere(locator);
  });
}

/**
 * Another page of the app logged out: this one leaves the session too, as its own logout would, unless it
 * is on the way in already (where typed text would be lost by starting it over).
 */
function followLogoutElsewhere(locator: ServiceLocator): void {
  locator.get(DataCache).clear();
  // The other page emptied the kept answers; an answer this one still waits for is not kept after it.
  void locator
    .get(KeptAnswers)
    .clear()
    .catch(() => {});
  const navigation = locator.get(NavigationService);
  if (navigation.getRoutes().every((route) => signedOutRoutes.has(route.name))) return;
  void navigation.pushNamedAndRemoveUntil('/login', noRoute);
}

/** What the request client does to the app: the error toast, and the login page in place of every page. */
export function sessionActions(locator: ServiceLocator): SessionActions {
  return {
    showError: (text) => locator.get(ToastService).showError(text),
    goToLogin: () => void locator.get(NavigationService).pushNamedAndRemoveUntil('/login', noRoute),
  };
}

function registerDataServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(DataCache, () => new DataCache(locator.get(ApiService)));
  // The answers of the reads, kept in the search history's file beside its table.
  locator.registerLazySingleton(
    KeptAnswers,
    () =>
      new KeptAnswers(
        new KeptAnswerDb(() => locator.get(SearchHistoryDb).database()),
        undefined,
        undefined,
        undefined,
        new QuickAnswerCopy(),
      ),
  );
  // The process's one request client, made with the first lookup of the endpoint catalogue.
  locator.registerLazySingleton(
    ApiService,
    () => new ApiService(new RequestClient(sessionActions(locator)), locator.get(KeptAnswers)),
  );
}

/** The moments the outbox sends at once: the network is back, the app is in the foreground again. */
export const platformOutboxTriggers: OutboxTriggers = {
  onOnline: (listener) =>
    onConnectivityChange((online) => {
      if (online) listener();
    }),
  onForeground: (listener) =>
    appVisibility.subscribe(() => {
      if (appVisibility.isVisible()) listener();
    }),
};

/** The outbox over the search history's connection, sending as the session it was made in. */
function createOutbox(locator: ServiceLocator): Outbox {
  const outbox = new Outbox({
    db: new OutboxDb(() => locator.get(SearchHistoryDb).database()),
    api: () => locator.get(ApiService),
    sessionScope: storedSessionScopeKey,
    onSignInNeeded: () => locator.get(ToastService).showWarning(currentMessages().outboxSignIn),
  });
  // Another company has its own items to send.
  ContextChangeEventBus.subscribe((event) => {
    if (event.companyChanged) void outbox.sessionChanged().catch(() => {});
  });
  return outbox;
}

/** The drafts of forms, in their own table of the search history's file, under the session's scope. */
function registerDraftServices(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    FormDraftStore,
    () =>
      new FormDraftStore(
        new FormDraftDb(() => locator.get(SearchHistoryDb).database()),
        storedSessionScopeKey,
      ),
  );
}
