// The JSON record of the Client-Context header: which company, role and language a request acts in.
import { int, jsonRecord, text } from './records/record';

export class ClientContext extends jsonRecord('ClientContext', {
  signedInClientId: int,
  clientId: int,
  permissionClientId: int,
  permissionRoleId: int,
  dataLanguageId: int,
  language: text,
  culture: text,
  permissionObjectInfo: text,
  secureClientRole: text,
}) {}

/** The header's text while no context is stored, byte for byte. */
export const defaultClientContextText =
  '{"signedInClientId":0,"clientId":0,"permissionClientId":0,"permissionRoleId":0,"dataLanguageId":1,"language":"en","culture":"en-gb","permissionObjectInfo":null,"secureClientRole":null}';
