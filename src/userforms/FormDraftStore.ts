// The entries of forms not saved yet, kept on the device under their form data id and the session's scope
// (server, user, company) as they change, so that a closed or crashed app loses none of them. A draft
// holds the collected field values only, never the form's HTML.
import { asObject } from '../foundation/json';
import { DraftStorageError, type FormDraftDb } from '../storage/FormDraftDb';

export interface FormDraft {
  readonly formId: number | null;
  readonly formDataId: number;
  readonly contextFk: number | null;
  /** The collected fields, as a save would send them. */
  readonly fields: readonly unknown[];
  /** When the entries were kept last, in milliseconds. */
  readonly savedAt: number;
}

/** The record with the server's keys, as the save body names them. */
export function draftToJson(draft: FormDraft): Record<string, unknown> {
  return {
    FormId: draft.formId,
    FormDataId: draft.formDataId,
    ContextFk: draft.contextFk,
    userFormData: draft.fields,
    SavedAt: new Date(draft.savedAt).toISOString(),
  };
}

export function draftFromJson(json: unknown): FormDraft {
  const record = asObject(json, 'A form draft');
  const number = (value: unknown) => (typeof value === 'number' ? value : null);
  const formDataId = number(record.FormDataId);
  if (formDataId === null) throw new DraftStorageError('A form draft has no form data id');
  const savedAt = typeof record.SavedAt === 'string' ? Date.parse(record.SavedAt) : Number.NaN;
  return {
    formId: number(record.FormId),
    formDataId,
    contextFk: number(record.ContextFk),
    fields: Array.isArray(record.userFormData) ? record.userFormData : [],
    savedAt: Number.isNaN(savedAt) ? 0 : savedAt,
  };
}

export class FormDraftStore {
  constructor(
    private readonly db: FormDraftDb,
    /** The signed-in session's scope, or null when nobody is signed in. */
    private readonly sessionScope: () => Promise<string | null>,
  ) {}

  /** The draft of a form data in the current scope, or null; a record that does not read is no draft. */
  async draftOf(formDataId: number | null): Promise<FormDraft | null> {
    const scope = await this.sessionScope();
    if (scope === null || formDataId === null) return null;
    const record = await this.db.get(scope, formDataId);
    if (record === null) return null;
    try {
      return draftFromJson(JSON.parse(record));
    } catch {
      return null;
    }
  }

  /** Keeps the entries, in place of any kept before; fails with DraftStorageError when it cannot. */
  async keep(draft: FormDraft): Promise<void> {
    const scope = await this.sessionScope();
    if (scope === null) throw new DraftStorageError('Nobody is signed in');
    await this.db.put(scope, draft.formDataId, JSON.stringify(draftToJson(draft)));
  }

  /** A saved, discarded or deleted form data has no draft any more. */
  async remove(formDataId: number | null): Promise<void> {
    const scope = await this.sessionScope();
    if (scope === null || formDataId === null) return;
    await this.db.remove(scope, formDataId);
  }

  /** Logout: no draft of the session stays on the device. */
  clear(): Promise<void> {
    return this.db.clear();
  }
}
