// The same SQLite build in Node, for unit tests: the engine on the test's thread, the database in memory or
// in a byte array that stands for the browser's file.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteDatabase, SqliteOpener } from './sqlite';
import { type DatabaseFile, EngineDatabase, type Sqlite3Static } from './sqliteEngine';

let engine: Promise<Sqlite3Static> | null = null;

interface NodeFs {
  readFile(path: URL): Promise<Uint8Array<ArrayBuffer>>;
}

const packageDir = new URL('../../node_modules/@sqlite.org/sqlite-wasm/', import.meta.url);

async function loadNodeEngine(): Promise<Sqlite3Static> {
  // Named through a variable: the app compiles without Node's types, and only tests come here.
  const fsModule = 'node:fs/promises';
  const fs: NodeFs = await import(/* @vite-ignore */ fsModule);
  // The browser build, by its file: the package's Node entry names a file its release does not ship.
  const module: { default: typeof sqlite3InitModule } = await import(
    /* @vite-ignore */ new URL('sqlite-wasm/jswasm/sqlite3.mjs', packageDir).href
  );
  // The build fetches its wasm beside itself, which Node's fetch cannot do for a file address, and it
  // looks for a browser's globals while it loads.
  const globals = globalThis as Record<string, unknown>;
  const added = ['self', 'location'].filter((name) => !(name in globals));
  globals.self ??= globalThis;
  globals.location ??= { href: 'http://localhost/', pathname: '/' };
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (!address.startsWith('file:')) return realFetch(input, init);
    return new Response(await fs.readFile(new URL(address)), {
      headers: { 'Content-Type': 'application/wasm' },
    });
  };
  try {
    return await module.default({
      print: () => {},
      printErr: (...args: unknown[]) => console.error(...args),
    });
  } finally {
    globalThis.fetch = realFetch;
    for (const name of added) delete globals[name];
  }
}

function wrap(database: EngineDatabase): SqliteDatabase {
  return {
    run: async (sql, bind) => database.run(sql, bind),
    select: async (sql, bind) => database.select(sql, bind),
    close: async () => database.close(),
  };
}

/** A file kept in memory, so a test can close a database and open it again as after a restart. */
export class MemoryFile implements DatabaseFile {
  bytes: Uint8Array | null = null;
  read(): Uint8Array | null {
    return this.bytes;
  }
  write(bytes: Uint8Array): void {
    this.bytes = bytes.slice();
  }
}

/** Opens a database in memory; with files, each file name keeps its bytes across opens. */
export function memoryDatabaseOpener(files?: Map<string, MemoryFile>): SqliteOpener {
  return async (fileName, schema) => {
    engine ??= loadNodeEngine();
    const sqlite3 = await engine;
    let file: MemoryFile | null = null;
    if (files) {
      file = files.get(fileName) ?? new MemoryFile();
      files.set(fileName, file);
    }
    return wrap(EngineDatabase.open(sqlite3, schema, file));
  };
}
