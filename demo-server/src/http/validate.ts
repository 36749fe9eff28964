// Reading request bodies and query values: anything not of the expected shape is the caller's error (400).
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

/**
 * A type guard, so callers can read keys after it passes. typeof gives 'object' for null and for
 * arrays as well, which is why both are excluded by hand.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function objectBody(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest('The request body must be a JSON object.');
  return body;
}

export function optionalInt(source: JsonObject, key: string): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  // Numeric text such as "5" is refused, not converted, and so are fractions and integers beyond
  // 2^53 - 1, where a number stops being exact.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw badRequest(`"${key}" must be an integer.`);
  return value;
}

/**
 * Only null counts as missing here, so an explicit 0 passes through as a given value.
 */
export function requiredInt(source: JsonObject, key: string): number {
  const value = optionalInt(source, key);
  if (value === null) throw badRequest(`"${key}" is required.`);
  return value;
}

/**
 * Absent and null both read as null, but an empty text is returned as it is, so a caller's ??
 * default does not replace it.
 */
export function optionalString(source: JsonObject, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  return value;
}

export type Query = Record<string, string | string[] | undefined>;

/** A query parameter as an integer; a bare name (no "=") or an absent one reads as null. */
export function queryInt(query: Query, key: string): number | null {
  const value = query[key];
  if (value === undefined || value === '') return null;
  // A parameter given twice arrives as an array and is refused. At most 15 digits keeps Number()
  // exact, since 999999999999999 lies below 2^53 - 1.
  if (Array.isArray(value) || !/^-?\d{1,15}$/.test(value))
    throw badRequest(`Query parameter ${key} must be an integer.`);
  return Number(value);
}

export function requiredQueryInt(query: Query, key: string): number {
  const value = queryInt(query, key);
  if (value === null) throw badRequest(`Query parameter ${key} is required.`);
  return value;
}
