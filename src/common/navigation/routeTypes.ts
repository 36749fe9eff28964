// Route names with the argument each takes and the result each completes with. Every page may import
// this table, so it imports no page.
import type { ReactNode } from 'react';
import type { ProductRecord } from '../../server/records/product';
import type { FormData, UserFormType } from '../../server/records/userForm';
import type { SearchHistoryType } from '../../storage/SearchHistoryDb';

/** What a page gives the search page it opens: its keyword history and the results view for a keyword. */
export interface SearchRouteArgument {
  /** The keyword history the page keeps: `kProjectHistory` or `kProductHistory`. */
  type: SearchHistoryType;
  /** The results view for a submitted keyword; it is placed directly in its own IonContent. */
  buildResults: (keyword: string) => ReactNode;
}

/** What the location picker closes with on OK; the path is the location's place in the tree. */
export interface LocationChoice {
  id: number | null;
  desc: string | null;
  path: number[];
}

/** What the material picker is opened with and closes with on OK. */
export interface MaterialChoice {
  id: number | null;
  desc: string | null;
}

/** Arguments by route; `undefined` where a route may be pushed without one. */
export interface RouteArguments {
  '/splash': undefined;
  '/login': undefined;
  '/server': undefined;
  '/help': undefined;
  '/selectLanguage': undefined;
  '/about': undefined;
  '/qrCode': undefined;
  '/productQrCode': undefined;
  '/tab': { from: 'project' } | undefined;
  '/company': { from: 'setting' } | undefined;
  '/project': { from: 'setting' } | undefined;
  '/productDetail': { product: ProductRecord } | undefined;
  '/userFormDatas': { contextFk: number | null; productStatusId: number | null; productCode?: string | null };
  '/userFormWebView':
    | {
        formData: FormData;
        productCode?: string | null;
        /** The form's HTML, asked for already by the page that opens the web view. */
        content?: Promise<string | null>;
      }
    | undefined;
  '/addUserForm': number | undefined;
  '/userFormList': UserFormType | undefined;
  '/selectLocation': number[] | undefined;
  '/selectMaterial': MaterialChoice | undefined;
  /** The search page, opened by a page with its history type and its results view; it carries no name. */
  '/search': SearchRouteArgument;
  '/outbox': undefined;
}

export type RouteName = keyof RouteArguments;

/** What a route completes with when its page is popped; `undefined` always means cancelled. */
export interface RouteResults extends Record<RouteName, unknown> {
  '/qrCode': string;
  /** The id of the created form data, or -1 when nothing was created. */
  '/addUserForm': number | null;
  '/userFormList': UserFormType;
  '/selectLocation': LocationChoice;
  '/selectMaterial': MaterialChoice;
}

/** The argument is optional exactly where the route accepts none. */
export type RouteArgumentList<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

export const staticRouteNames = [
  '/splash',
  '/login',
  '/server',
  '/help',
  '/selectLanguage',
  '/about',
  '/qrCode',
  '/productQrCode',
] as const satisfies readonly RouteName[];

/**
 * The name a route carries in its settings: static routes carry theirs, "/tab" carries its own so
 * that code can pop back to it, every other generated route carries none.
 */
export function routeSettingsName(name: RouteName): RouteName | null {
  return (staticRouteNames as readonly RouteName[]).includes(name) || name === '/tab' ? name : null;
}
