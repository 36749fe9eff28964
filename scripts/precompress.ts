// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so that a host can send
// them as they are instead of compressing each answer itself.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Files worth compressing: text, and WebAssembly; pictures are compressed already. */
const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;

const encoders: [string, (bytes: Buffer) => Promise<Buffer>][] = [
  ['.br', (bytes) => promisify(brotliCompress)(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ['.gz', (bytes) => promisify(gzip)(bytes, { level: 9 })],
];

/**
 * Brotli at its best takes seconds for each WebAssembly file, and those files are the same in every
 * build: copies are kept by their content's hash, so only what changed is compressed again.
 */
const defaultCacheDir = fileURLToPath(new URL('../node_modules/.cache/precompress', import.meta.url));

async function compressed(
  bytes: Buffer,
  extension: string,
  encode: (bytes: Buffer) => Promise<Buffer>,
  cacheDir: string | null,
): Promise<Buffer> {
  if (cacheDir === null) return encode(bytes);
  const cached = join(cacheDir, createHash('sha256').update(bytes).digest('hex') + extension);
  try {
    return await readFile(cached);
  } catch {
    const copy = await encode(bytes);
    // Written under another name and renamed, so a build stopped half-way leaves no partial copy.
    const partial = `${cached}.${process.pid}.part`;
    await writeFile(partial, copy);
    await rename(partial, cached);
    return copy;
  }
}

/**
 * Compresses every compressible file under the folder, all at once (zlib works on its own threads); a copy
 * that would be no smaller is not written. `cacheDir` null compresses everything afresh.
 */
export async function precompress(dir: string, cacheDir: string | null = defaultCacheDir): Promise<void> {
  if (cacheDir !== null) await mkdir(cacheDir, { recursive: true });
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && compressible.test(entry.name));
  await Promise.all(
    files.flatMap((entry) => {
      const file = join(entry.parentPath, entry.name);
      const bytes = readFile(file);
      return encoders.map(async ([extension, encode]) => {
        const original = await bytes;
        const copy = await compressed(original, extension, encode, cacheDir);
        if (copy.length < original.length) await writeFile(`${file}${extension}`, copy);
      });
    }),
  );
}
