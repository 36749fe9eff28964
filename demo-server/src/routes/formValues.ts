// The fields a form save sends, and the bounds on what one form data keeps: a form data lives as long as
// the server, so a client that sends ever new or ever larger fields must not make it grow without end.
import { ApiError, badRequest } from '../http/errors';
import { isObject } from '../http/validate';
import type { FormValue } from '../seed/types';

/** Well above any checklist (the largest here has a dozen fields), small enough to keep memory bounded. */
export const FORM_DATA_BOUNDS = {
  /** Distinct field names one form data keeps. */
  fields: 200,
  /** Characters of one field name. */
  nameLength: 128,
  /** UTF-8 bytes of one text value. */
  valueBytes: 32 * 1024,
  /** UTF-8 bytes of every name and text value of one form data together. */
  totalBytes: 256 * 1024,
} as const;

const tooLarge = (detail: string) => new ApiError(413, detail);

const sizeOf = (name: string, value: FormValue) =>
  Buffer.byteLength(name) + (typeof value === 'string' ? Buffer.byteLength(value) : 0);

/** The named fields of a save's `userFormData`, in the order sent; 400 or 413 for one that is not a field. */
export function fieldValues(list: unknown): [string, FormValue][] {
  if (!Array.isArray(list)) throw badRequest('"userFormData" must be a list of fields.');
  const fields = list.map((entry, index): [string, FormValue] => {
    if (!isObject(entry) || typeof entry.name !== 'string') {
      throw badRequest(`userFormData[${index}] must be an object with a text "name".`);
    }
    if (typeof entry.value !== 'string' && typeof entry.value !== 'boolean') {
      throw badRequest(`userFormData[${index}].value must be a text or a boolean.`);
    }
    for (const key of ['paramCode', 'columnName']) {
      if (entry[key] !== undefined && typeof entry[key] !== 'string') {
        throw badRequest(`userFormData[${index}].${key} must be a text.`);
      }
    }
    if (entry.name.length > FORM_DATA_BOUNDS.nameLength) {
      throw badRequest(`userFormData[${index}].name is longer than ${FORM_DATA_BOUNDS.nameLength}.`);
    }
    if (typeof entry.value === 'string' && Buffer.byteLength(entry.value) > FORM_DATA_BOUNDS.valueBytes) {
      throw tooLarge(`userFormData[${index}].value is larger than ${FORM_DATA_BOUNDS.valueBytes} bytes.`);
    }
    return [entry.name, entry.value];
  });
  // A form's collector also sends what has no name, such as its own submit button: no field of the form.
  return fields.filter(([name]) => name !== '');
}

/**
 * What a form data holds after a save: forms may send only the fields that changed, so the fields sent
 * are merged into those saved before. A result beyond the bounds is refused (400 for too many fields, 413
 * for too many bytes), and the saved values stay as they were.
 */
export function mergedValues(
  saved: ReadonlyMap<string, FormValue>,
  sent: readonly [string, FormValue][],
): Map<string, FormValue> {
  const merged = new Map(saved);
  for (const [name, value] of sent) merged.set(name, value);
  if (merged.size > FORM_DATA_BOUNDS.fields) {
    throw badRequest(
      `A form data keeps at most ${FORM_DATA_BOUNDS.fields} fields; this save would make ${merged.size}.`,
    );
  }
  let total = 0;
  for (const [name, value] of merged) total += sizeOf(name, value);
  if (total > FORM_DATA_BOUNDS.totalBytes) {
    throw tooLarge(
      `A form data keeps at most ${FORM_DATA_BOUNDS.totalBytes} bytes of fields; this save would make ${total}.`,
    );
  }
  return merged;
}
