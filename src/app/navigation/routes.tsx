// The route table: which page each route name builds, with its argument converted for the page.
import type { ReactElement } from 'react';
import { LaterComponent } from '../../common/LaterComponent';
import type { RouteArguments, RouteName } from '../../common/navigation/routeTypes';
import { LoginPage } from '../../signin/LoginPage';
import { ServerSettingPage } from '../../signin/ServerSettingPage';
import { SplashPage } from '../SplashPage';
import {
  aboutPage,
  addUserFormPage,
  companyRoleSelectionPage,
  languageSelectionPage,
  outboxPage,
  productDetailPage,
  productQrCodePage,
  projectSelectionPage,
  searchPage,
  selectLocationPage,
  selectMaterialPage,
  serverQrCodePage,
  serverSettingHelpPage,
  tabPage,
  userFormDatasPage,
  userFormListPage,
  userFormWebViewPage,
} from './laterPages';

/**
 * Ties the table to the route names at compile time: a route without a builder, or a builder for
 * an unknown route, does not type-check. The builder's parameter takes its type from that route's
 * own entry in RouteArguments.
 */
type PageBuilders = { [N in RouteName]: (argument: RouteArguments[N]) => ReactElement };

/**
 * Splash, login and server pages are imported directly; the other routes go through
 * LaterComponent, which gets a loader and the props to pass on. The conversions use ?? so that
 * undefined becomes null while 0 and an empty string stay as they are: '/addUserForm' with
 * undefined gives productId null, with 1050003 gives 1050003. '/userFormDatas' and '/search' read
 * fields of their argument without a guard and so need an object, whereas '/userFormWebView' may
 * be opened with none.
 */
const pageBuilders: PageBuilders = {
  '/splash': () => <SplashPage />,
  '/login': () => <LoginPage />,
  '/server': () => <ServerSettingPage />,
  '/help': () => <LaterComponent code={serverSettingHelpPage} props={{}} />,
  '/selectLanguage': () => <LaterComponent code={languageSelectionPage} props={{}} />,
  '/about': () => <LaterComponent code={aboutPage} props={{}} />,
  '/qrCode': () => <LaterComponent code={serverQrCodePage} props={{}} />,
  '/productQrCode': () => <LaterComponent code={productQrCodePage} props={{}} />,
  '/tab': () => <LaterComponent code={tabPage} props={{}} />,
  '/company': () => <LaterComponent code={companyRoleSelectionPage} props={{}} />,
  '/project': () => <LaterComponent code={projectSelectionPage} props={{}} />,
  '/productDetail': () => <LaterComponent code={productDetailPage} props={{}} />,
  '/userFormDatas': (argument) => (
    <LaterComponent
      code={userFormDatasPage}
      props={{
        contextFk: argument.contextFk ?? null,
        productStatusId: argument.productStatusId ?? null,
        productCode: argument.productCode ?? null,
      }}
    />
  ),
  '/userFormWebView': (argument) => (
    <LaterComponent
      code={userFormWebViewPage}
      props={{
        formData: argument?.formData ?? null,
        productCode: argument?.productCode ?? null,
        content: argument?.content,
      }}
    />
  ),
  '/addUserForm': (argument) => (
    <LaterComponent code={addUserFormPage} props={{ productId: argument ?? null }} />
  ),
  '/userFormList': (argument) => <LaterComponent code={userFormListPage} props={{ initial: argument }} />,
  '/selectLocation': () => <LaterComponent code={selectLocationPage} props={{}} />,
  '/selectMaterial': () => <LaterComponent code={selectMaterialPage} props={{}} />,
  '/outbox': () => <LaterComponent code={outboxPage} props={{}} />,
  '/search': (argument) => (
    <LaterComponent code={searchPage} props={{ type: argument.type, buildResults: argument.buildResults }} />
  ),
};

/** Builds the page of a route; the argument's type was checked when the route was pushed. */
export function buildPage(name: RouteName, argument: unknown): ReactElement {
  // Indexing by a union of names yields a union of functions that no single argument type
  // satisfies, hence the cast to a function of unknown. It checks nothing at run time: an argument
  // of the wrong shape reaches the builder as it is.
  const build = pageBuilders[name] as (argument: unknown) => ReactElement;
  return build(argument);
}
