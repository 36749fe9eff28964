// The route table: which page each route name builds, with its argument converted for the page.
import type { ReactElement } from 'react';
import { ViewGalleryLink, ViewGalleryPage } from '../../common/ViewGalleryPage';
import { CompanyRoleSelectionPage } from '../../signin/CompanyRoleSelectionPage';
import { LoginPage } from '../../signin/LoginPage';
import { ServerQrCodePage } from '../../signin/ServerQrCodePage';
import { ServerSettingHelpPage } from '../../signin/ServerSettingHelpPage';
import { ServerSettingPage } from '../../signin/ServerSettingPage';
import { UserFormDatasPage } from '../../userforms/UserFormDatasPage';
import { PlaceholderPage } from '../PlaceholderPage';
import { SplashPage } from '../SplashPage';
import type { RouteArguments, RouteName } from './routeTypes';

type PageBuilders = { [N in RouteName]: (argument: RouteArguments[N]) => ReactElement };

const pageBuilders: PageBuilders = {
  '/splash': () => <SplashPage />,
  '/login': () => <LoginPage />,
  '/server': () => <ServerSettingPage />,
  '/help': () => <ServerSettingHelpPage />,
  '/selectLanguage': () => <PlaceholderPage title="Language" />,
  '/about': () => <PlaceholderPage title="About" />,
  '/qrCode': () => <ServerQrCodePage />,
  '/productQrCode': () => <PlaceholderPage title="Scan" />,
  '/tab': () => (
    <PlaceholderPage title="Products">
      <ViewGalleryLink />
    </PlaceholderPage>
  ),
  '/company': () => <CompanyRoleSelectionPage />,
  '/project': () => <PlaceholderPage title="Project" />,
  '/productDetail': () => <PlaceholderPage title="Product" />,
  '/userFormDatas': (argument) => (
    <UserFormDatasPage
      contextFk={argument.contextFk ?? null}
      productStatusId={argument.productStatusId ?? null}
    />
  ),
  '/userFormWebView': () => <PlaceholderPage title="Form" />,
  '/addUserForm': () => <PlaceholderPage title="Add form" />,
  '/userFormList': () => <ViewGalleryPage />,
  '/selectLocation': () => <PlaceholderPage title="Location" />,
  '/selectMaterial': () => <PlaceholderPage title="Material" />,
};

/** Builds the page of a route; the argument's type was checked when the route was pushed. */
export function buildPage(name: RouteName, argument: unknown): ReactElement {
  const build = pageBuilders[name] as (argument: unknown) => ReactElement;
  return build(argument);
}
