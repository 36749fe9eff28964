// The route table: which page each route name builds, with its argument converted for the page.
import type { ReactElement } from 'react';
import { UserFormDatasPage } from '../../userforms/UserFormDatasPage';
import { PlaceholderPage } from '../PlaceholderPage';
import { SplashPage } from '../SplashPage';
import type { RouteArguments, RouteName } from './routeTypes';

type PageBuilders = { [N in RouteName]: (argument: RouteArguments[N]) => ReactElement };

const pageBuilders: PageBuilders = {
  '/splash': () => <SplashPage />,
  '/login': () => <PlaceholderPage title="Login" />,
  '/server': () => <PlaceholderPage title="Server Configuration" />,
  '/help': () => <PlaceholderPage title="Help" />,
  '/selectLanguage': () => <PlaceholderPage title="Language" />,
  '/about': () => <PlaceholderPage title="About" />,
  '/qrCode': () => <PlaceholderPage title="Scan" />,
  '/productQrCode': () => <PlaceholderPage title="Scan" />,
  '/tab': () => <PlaceholderPage title="Products" />,
  '/company': () => <PlaceholderPage title="Company" />,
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
  '/userFormList': () => <PlaceholderPage title="Form types" />,
  '/selectLocation': () => <PlaceholderPage title="Location" />,
  '/selectMaterial': () => <PlaceholderPage title="Material" />,
};

/** Builds the page of a route; the argument's type was checked when the route was pushed. */
export function buildPage(name: RouteName, argument: unknown): ReactElement {
  const build = pageBuilders[name] as (argument: unknown) => ReactElement;
  return build(argument);
}
