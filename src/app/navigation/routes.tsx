// The route table: which page each route name builds, with its argument converted for the page.
import type { ReactElement } from 'react';
import type { RouteArguments, RouteName } from '../../common/navigation/routeTypes';
import { SearchPage } from '../../common/SearchPage';
import { ProductDetailPage } from '../../products/ProductDetailPage';
import { ProductQrCodePage } from '../../products/ProductQrCodePage';
import { SelectLocationPage } from '../../products/SelectLocationPage';
import { SelectMaterialPage } from '../../products/SelectMaterialPage';
import { CompanyRoleSelectionPage } from '../../signin/CompanyRoleSelectionPage';
import { LoginPage } from '../../signin/LoginPage';
import { ProjectSelectionPage } from '../../signin/ProjectSelectionPage';
import { ServerQrCodePage } from '../../signin/ServerQrCodePage';
import { ServerSettingHelpPage } from '../../signin/ServerSettingHelpPage';
import { ServerSettingPage } from '../../signin/ServerSettingPage';
import { AddUserFormPage } from '../../userforms/AddUserFormPage';
import { UserFormDatasPage } from '../../userforms/UserFormDatasPage';
import { UserFormListPage } from '../../userforms/UserFormListPage';
import { UserFormWebViewPage } from '../../userforms/UserFormWebViewPage';
import { AboutPage } from '../AboutPage';
import { LanguageSelectionPage } from '../LanguageSelectionPage';
import { SplashPage } from '../SplashPage';
import { TabPage } from '../TabPage';

type PageBuilders = { [N in RouteName]: (argument: RouteArguments[N]) => ReactElement };

const pageBuilders: PageBuilders = {
  '/splash': () => <SplashPage />,
  '/login': () => <LoginPage />,
  '/server': () => <ServerSettingPage />,
  '/help': () => <ServerSettingHelpPage />,
  '/selectLanguage': () => <LanguageSelectionPage />,
  '/about': () => <AboutPage />,
  '/qrCode': () => <ServerQrCodePage />,
  '/productQrCode': () => <ProductQrCodePage />,
  '/tab': () => <TabPage />,
  '/company': () => <CompanyRoleSelectionPage />,
  '/project': () => <ProjectSelectionPage />,
  '/productDetail': () => <ProductDetailPage />,
  '/userFormDatas': (argument) => (
    <UserFormDatasPage
      contextFk={argument.contextFk ?? null}
      productStatusId={argument.productStatusId ?? null}
    />
  ),
  '/userFormWebView': (argument) => <UserFormWebViewPage formData={argument ?? null} />,
  '/addUserForm': (argument) => <AddUserFormPage productId={argument ?? null} />,
  '/userFormList': (argument) => <UserFormListPage initial={argument} />,
  '/selectLocation': () => <SelectLocationPage />,
  '/selectMaterial': () => <SelectMaterialPage />,
  '/search': (argument) => <SearchPage type={argument.type} buildResults={argument.buildResults} />,
};

/** Builds the page of a route; the argument's type was checked when the route was pushed. */
export function buildPage(name: RouteName, argument: unknown): ReactElement {
  const build = pageBuilders[name] as (argument: unknown) => ReactElement;
  return build(argument);
}
