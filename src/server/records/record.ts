// Records declared by their JSON fields: one table gives the typed fields, the checked reading and the
// writing back with the same keys in the same order.
import {
  asObject,
  intItem,
  type JsonObject,
  readBool,
  readInt,
  readList,
  readNumber,
  readString,
} from '../../foundation/json';

/** A record class as the field kinds see it: its instances write themselves, the class reads them. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature identifies a record class
type RecordClass = (abstract new (...args: any[]) => Writable) & { fromJson(json: unknown): unknown };

interface Writable {
  toJson(): JsonObject;
}

export interface FieldKind<T> {
  read(json: JsonObject, key: string): T | null;
  write(value: T | null): unknown;
}

const scalar = <T>(read: (json: JsonObject, key: string) => T | null): FieldKind<T> => ({
  read,
  write: (value) => value,
});

export const int = scalar(readInt);
export const num = scalar(readNumber);
export const text = scalar(readString);
export const bool = scalar(readBool);

export const intList: FieldKind<number[]> = {
  read: (json, key) => readList(json, key, intItem),
  write: (value) => value,
};

/** A list of records; the record type is named lazily so a record may contain its own kind. */
export function listOf<C extends RecordClass>(type: () => C): FieldKind<InstanceType<C>[]> {
  return {
    read: (json, key) => readList(json, key, (item) => type().fromJson(item) as InstanceType<C>),
    write: (value) => value?.map((item) => item.toJson()) ?? null,
  };
}

/** One record nested in another. */
export function recordOf<C extends RecordClass>(type: () => C): FieldKind<InstanceType<C>> {
  return {
    read: (json, key) => (json[key] == null ? null : (type().fromJson(json[key]) as InstanceType<C>)),
    write: (value) => value?.toJson() ?? null,
  };
}

export type Schema = Record<string, FieldKind<unknown>>;

export type Fields<S extends Schema> = {
  -readonly [K in keyof S]: S[K] extends FieldKind<infer T> ? T | null : never;
};

/** Reads every field of the schema from a JSON object; a wrong type throws. */
export function readFields<S extends Schema>(schema: S, json: unknown, what: string): Fields<S> {
  const object = asObject(json, what);
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) fields[key] = kind.read(object, key);
  return fields as Fields<S>;
}

/** Writes every field, nulls included, in the schema's order. */
export function writeFields<S extends Schema>(schema: S, fields: Fields<S>): JsonObject {
  const json: JsonObject = {};
  for (const [key, kind] of Object.entries(schema)) json[key] = kind.write(fields[key as keyof S]);
  return json;
}

/**
 * The base class of a record: `class UserInfo extends jsonRecord('UserInfo', { UserId: int, … }) {}`
 * gives `UserInfo.fromJson(json)`, typed fields named as the server's keys, and `toJson()`.
 */
export function jsonRecord<S extends Schema>(name: string, schema: S) {
  class JsonRecord {
    static readonly schema = schema;

    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }

    static fromJson<T>(this: new (fields: Fields<S>) => T, json: unknown): T {
      return new this(readFields(schema, json, name));
    }

    toJson(): JsonObject {
      return writeFields(schema, this as unknown as Fields<S>);
    }
  }
  return JsonRecord as unknown as {
    readonly schema: S;
    new (fields: Fields<S>): Fields<S> & Writable;
    fromJson<T>(this: new (fields: Fields<S>) => T, json: unknown): T;
  };
}
