// The Client-Context header: which company, role and language a request works in.
import { badRequest } from './errors';
import { isObject, optionalInt, optionalString } from './validate';

export interface ClientContext {
  signedInClientId: number;
  clientId: number;
  permissionClientId: number;
  permissionRoleId: number;
  dataLanguageId: number;
  language: string;
  /** The company check's seal of the company and role; null before one is chosen. */
  secureClientRole: string | null;
}

/** Data language id of simplified Chinese; every other id reads as English. */
export const CHINESE_DATA_LANGUAGE = 5;

export function parseClientContext(header: string | string[] | undefined): ClientContext {
  if (header === undefined) throw badRequest('The Client-Context header is missing.');
  if (Array.isArray(header)) throw badRequest('The Client-Context header is given more than once.');
  let json: unknown;
  try {
    json = JSON.parse(header);
  } catch {
    throw badRequest('The Client-Context header is not valid JSON.');
  }
  if (!isObject(json)) throw badRequest('The Client-Context header must be a JSON object.');
  return {
    signedInClientId: optionalInt(json, 'signedInClientId') ?? 0,
    clientId: optionalInt(json, 'clientId') ?? 0,
    permissionClientId: optionalInt(json, 'permissionClientId') ?? 0,
    permissionRoleId: optionalInt(json, 'permissionRoleId') ?? 0,
    dataLanguageId: optionalInt(json, 'dataLanguageId') ?? 1,
    language: optionalString(json, 'language') ?? 'en',
    secureClientRole: optionalString(json, 'secureClientRole'),
  };
}

export const isChinese = (context: ClientContext) => context.dataLanguageId === CHINESE_DATA_LANGUAGE;
