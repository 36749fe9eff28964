// The pages that are not the first page of a start: their code loads on first use, or while the app is
// idle after its first page. The first pages (splash, server, login) come with the first chunk.

import { preloadDialogs } from '../../common/dialogs';
import { preloadOverlays } from '../../common/ionicOverlays';
import { ComponentCode } from '../../common/LaterComponent';
import type { NavigationService } from '../../common/navigation/NavigationService';
import type { RouteName } from '../../common/navigation/routeTypes';
import { runWhenIdle } from '../../platform/idle';
import { preloadHttpLibrary } from '../../server/RequestClient';

export const tabPage = new ComponentCode(() => import('../TabPage').then((m) => m.TabPage));
export const companyRoleSelectionPage = new ComponentCode(() =>
  import('../../signin/CompanyRoleSelectionPage').then((m) => m.CompanyRoleSelectionPage),
);
export const projectSelectionPage = new ComponentCode(() =>
  import('../../signin/ProjectSelectionPage').then((m) => m.ProjectSelectionPage),
);
export const serverSettingHelpPage = new ComponentCode(() =>
  import('../../signin/ServerSettingHelpPage').then((m) => m.ServerSettingHelpPage),
);
export const serverQrCodePage = new ComponentCode(() =>
  import('../../signin/ServerQrCodePage').then((m) => m.ServerQrCodePage),
);
export const languageSelectionPage = new ComponentCode(() =>
  import('../LanguageSelectionPage').then((m) => m.LanguageSelectionPage),
);
export const aboutPage = new ComponentCode(() => import('../AboutPage').then((m) => m.AboutPage));
export const productQrCodePage = new ComponentCode(() =>
  import('../../products/ProductQrCodePage').then((m) => m.ProductQrCodePage),
);
export const productDetailPage = new ComponentCode(() =>
  import('../../products/ProductDetailPage').then((m) => m.ProductDetailPage),
);
export const selectLocationPage = new ComponentCode(() =>
  import('../../products/SelectLocationPage').then((m) => m.SelectLocationPage),
);
export const selectMaterialPage = new ComponentCode(() =>
  import('../../products/SelectMaterialPage').then((m) => m.SelectMaterialPage),
);
export const userFormDatasPage = new ComponentCode(() =>
  import('../../userforms/UserFormDatasPage').then((m) => m.UserFormDatasPage),
);
export const addUserFormPage = new ComponentCode(() =>
  import('../../userforms/AddUserFormPage').then((m) => m.AddUserFormPage),
);
export const userFormListPage = new ComponentCode(() =>
  import('../../userforms/UserFormListPage').then((m) => m.UserFormListPage),
);
export const userFormWebViewPage = new ComponentCode(() =>
  import('../../userforms/UserFormWebViewPage').then((m) => m.UserFormWebViewPage),
);
export const outboxPage = new ComponentCode(() => import('../OutboxPage').then((m) => m.OutboxPage));
export const searchPage = new ComponentCode(() =>
  import('../../common/SearchPage').then((m) => m.SearchPage),
);

/** The later pages by route, in the order a user meets them, which is the order they are preloaded in. */
const laterPages: Partial<Record<RouteName, Preloadable>> = {
  '/company': companyRoleSelectionPage,
  '/project': projectSelectionPage,
  '/tab': tabPage,
  '/help': serverSettingHelpPage,
  '/qrCode': serverQrCodePage,
  '/productQrCode': productQrCodePage,
  '/productDetail': productDetailPage,
  '/search': searchPage,
  '/selectLocation': selectLocationPage,
  '/selectMaterial': selectMaterialPage,
  '/userFormDatas': userFormDatasPage,
  '/addUserForm': addUserFormPage,
  '/userFormList': userFormListPage,
  '/userFormWebView': userFormWebViewPage,
  '/selectLanguage': languageSelectionPage,
  '/about': aboutPage,
  '/outbox': outboxPage,
};

/** The pages of signing in, before the user has a session. */
const signInRoutes: ReadonlySet<RouteName> = new Set(['/splash', '/server', '/login', '/help', '/qrCode']);
/** The later pages a sign-in page leads to at one tap. */
const nextToSignIn: readonly RouteName[] = ['/company', '/help', '/qrCode'];

/** Loads the code of a route's page; a first page's is there already. */
export async function preloadRoute(name: RouteName): Promise<void> {
  await laterPages[name]?.preload();
}

interface Preloadable {
  preload(): Promise<unknown>;
}

/** Loads the code, one piece at a time while the app is idle; answers a function that stops it. */
function preloadWhenIdle(queue: Preloadable[]): () => void {
  let cancel = () => {};
  const next = () => {
    const code = queue.shift();
    if (!code) return;
    cancel = runWhenIdle(() => {
      // What cannot load now loads on its first use instead.
      code.preload().then(next, next);
    });
  };
  next();
  return () => cancel();
}

/**
 * Loads the code no start needs while the app is idle, so that no tap waits for it and it is there when
 * the network is not: the HTTP library, the dialogs and overlays, then the later pages. Every piece takes
 * the main thread for a moment as it runs, which on a sign-in page falls between the user's keystrokes: so
 * there only what those pages lead to at one tap loads, and the rest once a page past them is shown (at
 * once on a start with a session).
 */
export function preloadLaterCodeWhenIdle(navigation: NavigationService): () => void {
  const signingIn = () => navigation.getRoutes().every((route) => signInRoutes.has(route.name));
  const rest = Object.entries(laterPages).flatMap(([name, code]) =>
    nextToSignIn.includes(name as RouteName) ? [] : [code],
  );
  const first: Preloadable[] = [
    { preload: preloadHttpLibrary },
    { preload: preloadDialogs },
    { preload: preloadOverlays },
    ...nextToSignIn.flatMap((name) => laterPages[name] ?? []),
  ];
  if (!signingIn()) return preloadWhenIdle([...first, ...rest]);
  let cancelRest = () => {};
  const stopWatching = navigation.subscribe(() => {
    if (signingIn()) return;
    stopWatching();
    cancelRest = preloadWhenIdle(rest);
  });
  const cancelFirst = preloadWhenIdle(first);
  return () => {
    stopWatching();
    cancelFirst();
    cancelRest();
  };
}
