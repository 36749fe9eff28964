// Records of the user form endpoints: the form types of the rubric, the form data attached to a product
// with its link to the product, and the translatable description both carry.
import { bool, int, jsonRecord, recordOf, text } from './record';

export class DescriptionInfo extends jsonRecord('DescriptionInfo', {
  Description: text,
  DescriptionModified: bool,
  Translated: text,
}) {}

export class UserFormType extends jsonRecord('UserFormType', {
  DescriptionInfo: recordOf(() => DescriptionInfo),
  FileArchiveDocFk: int,
  Id: int,
  // The times as the server writes them: they are shown nowhere and go back unchanged.
  InsertedAt: text,
  InsertedBy: int,
  IsReadonly: bool,
  RubricFk: int,
  UpdatedAt: text,
  UpdatedBy: int,
  Version: int,
}) {
  /** The type no one has chosen yet: every field null. */
  static none(): UserFormType {
    return UserFormType.fromJson({});
  }
}

export class FormDataIntersection extends jsonRecord('FormDataIntersection', {
  Context1Fk: int,
  ContextFk: int,
  DescriptionInfo: recordOf(() => DescriptionInfo),
  FormDataFk: int,
  FormFk: int,
  Id: int,
  InsertedAt: text,
  InsertedBy: int,
  UpdatedAt: text,
  Version: int,
}) {}

export class FormData extends jsonRecord('FormData', {
  FormDataIntersection: recordOf(() => FormDataIntersection),
  FormDataStatusFk: int,
  FormFk: int,
  Id: int,
  InsertedAt: text,
  InsertedBy: int,
  IsReadonly: bool,
  RubricFk: int,
  UpdatedAt: text,
  UpdatedBy: int,
  Version: int,
}) {}
