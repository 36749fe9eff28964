// The benchmark's figures as one table: medians of the per-round ratios, the sizes of what each page
// loads before its first frame, and Lighthouse's scores.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Row {
  what: string;
  medianMs: number;
  /** Median over the rounds of this figure ÷ the blank page's first frame in the same round. */
  perBlank: number;
  /** The same ÷ the toolkit hello page's first frame; only for first frames. */
  perHello: number | null;
  /** For a crew's step: the same ÷ its floor, the round trips it waited for at their latency and then the
   * blank page's first frame. */
  perFloor: number | null;
  /** The round trips on the step's critical path (median over the rounds). */
  trips: number | null;
}

export interface LighthouseRow {
  score: number;
  totalBlockingMs: number;
  interactiveMs: number;
}

export interface ChunkSizes {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The sizes of the files behind the addresses, served from `appDir` under the server's /app/. */
export function chunkSizes(urls: readonly string[], serverUrl: string, appDir: string): ChunkSizes[] {
  const prefix = new URL('app/', serverUrl).pathname;
  return [...new Set(urls)].map((url) => {
    const file = decodeURIComponent(new URL(url).pathname.slice(prefix.length));
    const bytes = readFileSync(join(appDir, file));
    return {
      file,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const pad = (text: string, width: number) => text.padEnd(width);
const num = (text: string, width: number) => text.padStart(width);

function sizeLines(name: string, sizes: readonly ChunkSizes[], perChunk: boolean): string[] {
  const lines: string[] = [];
  for (const ext of ['js', 'css']) {
    const ofKind = sizes.filter((size) => size.file.endsWith(`.${ext}`));
    const sum = (kind: 'raw' | 'gzip' | 'brotli') => ofKind.reduce((all, size) => all + size[kind], 0);
    lines.push(
      `  ${pad(`${name}: initial ${ext.toUpperCase()} (${ofKind.length} files)`, 58)}${num(kb(sum('raw')), 9)}${num(kb(sum('gzip')), 9)}${num(kb(sum('brotli')), 9)}`,
    );
    if (perChunk) {
      for (const size of ofKind.sort((a, b) => b.raw - a.raw)) {
        lines.push(
          `    ${pad(size.file, 56)}${num(kb(size.raw), 9)}${num(kb(size.gzip), 9)}${num(kb(size.brotli), 9)}`,
        );
      }
    }
  }
  return lines;
}

export function table(
  rows: readonly Row[],
  longTasks: number,
  products: number,
  chunks: Readonly<Record<string, readonly ChunkSizes[]>>,
  lighthouse: { version: string; pages: Readonly<Record<string, LighthouseRow>> } | null,
): string {
  const ratio = (value: number | null) => (value === null ? '' : value.toFixed(2));
  const lines = [
    '',
    `${pad('Figure (medians over the rounds)', 52)}${num('ms', 9)}${num('÷ blank', 10)}${num('÷ hello', 10)}${num('÷ floor', 10)}${num('trips', 7)}`,
  ];
  for (const row of rows) {
    lines.push(
      `${pad(row.what, 52)}${num(row.medianMs.toFixed(0), 9)}${num(ratio(row.perBlank), 10)}${num(ratio(row.perHello), 10)}${num(ratio(row.perFloor), 10)}${num(row.trips === null ? '' : String(row.trips), 7)}`,
    );
  }
  lines.push(
    `${pad(`Long tasks over 50 ms while scrolling ${products} products (count)`, 52)}${num(String(longTasks), 9)}`,
  );
  lines.push('', `  ${pad('Sizes in KB', 58)}${num('raw', 9)}${num('gzip', 9)}${num('brotli', 9)}`);
  for (const [name, sizes] of Object.entries(chunks))
    lines.push(...sizeLines(name, sizes, name === 'serverPage'));
  if (lighthouse) {
    lines.push(
      '',
      `${pad(`Lighthouse ${lighthouse.version}, mobile (medians)`, 52)}${num('score', 9)}${num('TBT ms', 10)}${num('TTI ms', 10)}`,
    );
    for (const [name, figures] of Object.entries(lighthouse.pages)) {
      lines.push(
        `${pad(name, 52)}${num(figures.score.toFixed(0), 9)}${num(figures.totalBlockingMs.toFixed(0), 10)}${num(figures.interactiveMs.toFixed(0), 10)}`,
      );
    }
  }
  return lines.join('\n');
}
