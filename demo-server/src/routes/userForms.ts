// User forms of rubric 89: form types, the form data attached to a product, the form HTML and saving it.
import type { FastifyInstance } from 'fastify';
import { type ClientContext, isChinese } from '../http/clientContext';
import type { CompanyScope } from '../http/companyScope';
import { badRequest, notFound } from '../http/errors';
import { scopeOf, sessionOf } from '../http/session';
import {
  type JsonObject,
  objectBody,
  optionalString,
  type Query,
  requiredInt,
  requiredQueryInt,
} from '../http/validate';
import { USER_FORM_RUBRIC } from '../seed/forms';
import { addFormData, removeFormData } from '../seed/seed';
import type { FormDataRow, FormType } from '../seed/types';
import type { DemoState } from '../state';
import { renderForm } from './formHtml';
import { fieldValues, mergedValues } from './formValues';

/**
 * The six routes below share this prefix, so a change here moves all of them at once.
 */
const BASE = '/services/basics/publicapi/userform/1.0';
/**
 * The limit is inclusive: a description with a length of 252 passes and one of 253 is refused.
 */
const MAX_DESCRIPTION = 252;

/**
 * Picks the translation for the client's language, while Description stays the base text in either
 * language. There is no fallback: form 205 has null for both translations, so its Translated is
 * null and the client still has Description to show.
 */
function formTypeJson(form: FormType, context: ClientContext) {
  return {
    DescriptionInfo: {
      Description: form.description.base,
      DescriptionModified: false,
      Translated: isChinese(context) ? form.description.zh : form.description.en,
    },
    FileArchiveDocFk: form.FileArchiveDocFk,
    Id: form.Id,
    InsertedAt: form.InsertedAt,
    InsertedBy: form.InsertedBy,
    IsReadonly: form.IsReadonly,
    RubricFk: form.RubricFk,
    UpdatedAt: form.UpdatedAt,
    UpdatedBy: form.UpdatedBy,
    Version: form.Version,
  };
}

/**
 * Turns a stored row into the nested reply shape. The row has two ids: row.id goes out as the
 * outer Id and as FormDataFk, while row.intersectionId is only the Id of the intersection. The
 * description is stored in one language, so the same text, or null, fills both description fields.
 */
export function formDataJson(row: FormDataRow) {
  return {
    FormDataIntersection: {
      Context1Fk: null,
      ContextFk: row.contextFk,
      DescriptionInfo: {
        Description: row.description,
        DescriptionModified: false,
        Translated: row.description,
      },
      FormDataFk: row.id,
      FormFk: row.formFk,
      Id: row.intersectionId,
      InsertedAt: row.insertedAt,
      InsertedBy: row.insertedBy,
      UpdatedAt: row.updatedAt,
      Version: row.version,
    },
    FormDataStatusFk: row.statusFk,
    FormFk: row.formFk,
    Id: row.id,
    InsertedAt: row.insertedAt,
    InsertedBy: row.insertedBy,
    IsReadonly: false,
    RubricFk: USER_FORM_RUBRIC,
    UpdatedAt: row.updatedAt,
    UpdatedBy: row.updatedBy,
    Version: row.version,
  };
}

/**
 * Used by the routes that change data, where a wrong rubric is an error. The two list routes
 * answer an empty list instead.
 */
function checkRubric(rubric: number) {
  if (rubric !== USER_FORM_RUBRIC)
    throw badRequest(`Rubric ${rubric} has no user forms here; use ${USER_FORM_RUBRIC}.`);
}

/**
 * Null means that no text was given: creating stores the null, while saving keeps the description
 * already there.
 */
function description(body: JsonObject): string | null {
  const text = optionalString(body, 'Description');
  if (text !== null && text.length > MAX_DESCRIPTION)
    throw badRequest(`"Description" is longer than ${MAX_DESCRIPTION}.`);
  return text;
}

/**
 * A form data a request names, checked against the company before anything about it is told: 404 when
 * there is none, 403 when it is attached to another company's product.
 */
function ownFormData(state: DemoState, scope: CompanyScope, formDataId: number): FormDataRow {
  // The lookup comes first because the owner is known only through the row's contextFk. The
  // product returned by the scope check is not needed; the call is there to throw.
  const row = state.data.formDataById.get(formDataId);
  if (!row) throw notFound(`Form data ${formDataId} does not exist.`);
  scope.product(row.contextFk);
  return row;
}

export function registerUserFormRoutes(app: FastifyInstance, state: DemoState) {
  app.get(`${BASE}/userformlist`, async (request) => {
    const { context } = sessionOf(request);
    const rubric = requiredQueryInt(request.query as Query, 'rubricId');
    // Another rubric is a valid question with no forms to list, so it gets an empty list and no
    // error.
    return rubric === USER_FORM_RUBRIC ? state.data.formTypes.map((form) => formTypeJson(form, context)) : [];
  });

  app.get(`${BASE}/getformdatas`, async (request) => {
    const query = request.query as Query;
    const rubric = requiredQueryInt(query, 'rubricId');
    const productId = requiredQueryInt(query, 'contextFk');
    if (rubric !== USER_FORM_RUBRIC) return [];
    // Another company's product has no form data to show, as an unknown one has none.
    const product = state.data.productById.get(productId);
    // An unknown product and one of another company give the same empty answer, so a caller cannot
    // tell the two apart.
    if (!product || !scopeOf(request, state).ownsProduct(product)) return [];
    // A product that never had form data may have no entry in the map, hence the empty default.
    return (state.data.formDataByProduct.get(productId) ?? []).map(formDataJson);
  });

  app.post(`${BASE}/createformdata`, async (request) => {
    const { user } = sessionOf(request);
    const { data } = state;
    const body = objectBody(request.body);
    const formId = requiredInt(body, 'FormFk');
    checkRubric(requiredInt(body, 'RubricFk'));
    const productId = requiredInt(body, 'ContextFk');
    const text = description(body);
    // The form id comes from the body, so an unknown one is a bad request here, while
    // getformcontent answers not found.
    if (!data.formTypeById.has(formId)) throw badRequest(`User form ${formId} does not exist.`);
    // Called only for its check. It must stay before addFormData, or a refused request would
    // already have left a row behind.
    scopeOf(request, state).product(productId);
    const row = addFormData(data, {
      formFk: formId,
      contextFk: productId,
      description: text,
      at: new Date().toISOString(),
      by: user.userId,
      values: [],
    });
    return { FormDataToSave: [formDataJson(row)] };
  });

  app.post(`${BASE}/deleteformdata`, async (request) => {
    // An empty list has to be refused here, because every() on an empty array is true and would
    // report a successful delete.
    if (!Array.isArray(request.body) || request.body.length === 0) {
      throw badRequest('The body must be a non-empty list of {"Id", "RubricFk"} objects.');
    }
    // The whole list is parsed before the state is touched, so a malformed last entry leaves the
    // earlier ones undeleted.
    const ids = request.body.map((entry: unknown) => {
      const item = objectBody(entry);
      checkRubric(requiredInt(item, 'RubricFk'));
      return requiredInt(item, 'Id');
    });
    // All or nothing: one form data of another company refuses the whole list before any is deleted.
    const scope = scopeOf(request, state);
    // Ids that do not exist are skipped instead of raising a 404; they only turn the final answer
    // to false.
    for (const id of ids) if (state.data.formDataById.has(id)) ownFormData(state, scope, id);
    // True only when every listed form data existed and is now gone.
    return ids.map((id) => removeFormData(state.data, id)).every(Boolean);
  });

  app.get(`${BASE}/getformcontent`, async (request, reply) => {
    const { data } = state;
    const query = request.query as Query;
    const formId = requiredQueryInt(query, 'formId');
    const formDataId = requiredQueryInt(query, 'formDataId');
    const productId = requiredQueryInt(query, 'contextId');
    // A missing parameter means editable. The value is compared as text, so "1" or "TRUE" is
    // refused rather than read as false.
    const editable = query.editable ?? 'true';
    if (editable !== 'true' && editable !== 'false')
      throw badRequest('Query parameter editable must be true or false.');
    const form = data.formTypeById.get(formId);
    if (!form) throw notFound(`User form ${formId} does not exist.`);
    const scope = scopeOf(request, state);
    // Ownership is checked before the comparison below, whose message names the row's real form
    // and product and must not reach another company.
    const row = ownFormData(state, scope, formDataId);
    if (row.formFk !== formId || row.contextFk !== productId) {
      throw badRequest(`Form data ${formDataId} belongs to form ${row.formFk} of product ${row.contextFk}.`);
    }
    const product = scope.product(productId);
    // Fastify sends a plain string as text/plain unless a type is set, and the browser would then
    // show the markup as text.
    reply.type('text/html; charset=utf-8');
    return renderForm(form, product, row.values, editable === 'true');
  });

  app.post(`${BASE}/saveformdata`, async (request) => {
    const { user } = sessionOf(request);
    const body = objectBody(request.body);
    const formId = requiredInt(body, 'FormId');
    const formDataId = requiredInt(body, 'FormDataId');
    const productId = requiredInt(body, 'ContextFk');
    const text = description(body);
    const values = fieldValues(body.userFormData);
    // Everything from the body has been read by now, so a bad field cannot leave the row half
    // changed.
    const row = ownFormData(state, scopeOf(request, state), formDataId);
    if (row.formFk !== formId || row.contextFk !== productId) {
      throw badRequest(`Form data ${formDataId} belongs to form ${row.formFk} of product ${row.contextFk}.`);
    }
    // The row is the object held in the state, so these assignments are the save itself. Nothing
    // is awaited between the check and the last write, so no other request can run in between.
    row.values = mergedValues(row.values, values);
    if (text !== null) row.description = text;
    row.updatedAt = new Date().toISOString();
    row.updatedBy = user.userId;
    // Raised after the other changes and before the reply is built, so a row at version 3 goes
    // back to the client as 4 with its new time and user.
    row.version++;
    return formDataJson(row);
  });
}
