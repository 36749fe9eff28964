// The messages between the app and its SQLite worker.
import type { SqliteSchema, SqlValue } from './sqlite';

/**
 * The op names the call and decides which other fields the message carries.
 */
export type SqliteRequestBody =
  | { readonly op: 'open'; readonly fileName: string; readonly schema: SqliteSchema }
  | { readonly op: 'run'; readonly sql: string; readonly bind: readonly SqlValue[] }
  | { readonly op: 'select'; readonly sql: string; readonly bind: readonly SqlValue[] }
  | { readonly op: 'close' };

/**
 * The sender adds the id, and the answer repeats it to find its caller.
 */
export type SqliteRequest = SqliteRequestBody & { readonly id: number };

/**
 * A failure crosses as its message text alone.
 */
export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };
