// Reading server JSON field by field: an absent or null key reads as null, a value of the wrong JSON
// type fails the reading (so a changed server reply never slips through as a wrong record).

export type JsonObject = { [key: string]: unknown };

/** A value of the wrong JSON type where a record expects another. */
export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} is not a JSON object`);
  return value;
}

function field<T>(
  json: JsonObject,
  key: string,
  kind: string,
  accepts: (value: unknown) => value is T,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!accepts(value)) throw new JsonFormatError(`"${key}" is not ${kind}`);
  return value;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export const readInt = (json: JsonObject, key: string) => field(json, key, 'an integer', isInteger);
export const readNumber = (json: JsonObject, key: string) => field(json, key, 'a number', isNumber);
export const readString = (json: JsonObject, key: string) => field(json, key, 'a text', isString);
export const readBool = (json: JsonObject, key: string) => field(json, key, 'a boolean', isBoolean);

/** A list whose elements are read one by one; null when the key is absent or null. */
export function readList<T>(json: JsonObject, key: string, readItem: (item: unknown) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" is not a list`);
  return value.map(readItem);
}

export function intItem(item: unknown): number {
  if (!isInteger(item)) throw new JsonFormatError('a list element is not an integer');
  return item;
}
