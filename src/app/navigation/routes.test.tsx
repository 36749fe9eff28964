/*
 * Checks that the route table hands four argument-taking routes to the right deferred page with
 * the right props. A row names the route, the raw argument, the page component expected after
 * loading and the props expected after conversion. buildPage returns an element without rendering
 * it, so the test reads the element's type and props directly and needs no DOM.
 */
import { describe, expect, it } from 'vitest';
import { type ComponentCode, LaterComponent } from '../../common/LaterComponent';
import type { RouteName } from '../../common/navigation/routeTypes';
import { FormData, UserFormType } from '../../server/records/userForm';
import { AddUserFormPage } from '../../userforms/AddUserFormPage';
import { UserFormDatasPage } from '../../userforms/UserFormDatasPage';
import { UserFormListPage } from '../../userforms/UserFormListPage';
import { UserFormWebViewPage } from '../../userforms/UserFormWebViewPage';
import { buildPage } from './routes';

const checklist = UserFormType.fromJson({ Id: 201 });
const filled = FormData.fromJson({ Id: 31, FormFk: 201 });

describe('route table', () => {
  it.each([
    [
      '/userFormDatas',
      { contextFk: 5, productStatusId: null },
      UserFormDatasPage,
      { contextFk: 5, productStatusId: null, productCode: null },
    ],
    ['/addUserForm', 1050003, AddUserFormPage, { productId: 1050003 }],
    ['/addUserForm', undefined, AddUserFormPage, { productId: null }],
    ['/userFormList', checklist, UserFormListPage, { initial: checklist }],
    ['/userFormList', undefined, UserFormListPage, { initial: undefined }],
    [
      '/userFormWebView',
      { formData: filled, productCode: 'C-XX-001' },
      UserFormWebViewPage,
      { formData: filled, productCode: 'C-XX-001' },
    ],
    ['/userFormWebView', { formData: filled }, UserFormWebViewPage, { formData: filled, productCode: null }],
    ['/userFormWebView', undefined, UserFormWebViewPage, { formData: null, productCode: null }],
  ] as const)('%s with %o gives its page the argument it takes', async (name, argument, type, props) => {
    const page = buildPage(name as RouteName, argument);
    expect(page.type).toBe(LaterComponent);
    const later = page.props as { code: ComponentCode<object>; props: object };
    // Runs the real dynamic import, so a loader that points at another page's module fails here.
    expect(await later.code.preload()).toBe(type);
    // toEqual ignores keys whose value is undefined, so the form view's unset content prop need
    // not appear in the expected props.
    expect(later.props).toEqual(props);
  });
});
