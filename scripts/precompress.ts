// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so that a host can send
// them as they are instead of compressing each answer itself.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text, and WebAssembly; pictures are compressed already. */
const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;

/** Compresses every compressible file under the folder; a copy that would be no smaller is not written. */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    const copies: [string, Buffer][] = [
      ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [extension, compressed] of copies) {
      if (compressed.length < statSync(file).size) writeFileSync(`${file}${extension}`, compressed);
    }
  }
}
