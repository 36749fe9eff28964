// Lighthouse's view of a few pages: its mobile preset (a mid-range phone on a slow 4G line, simulated), the
// performance category only, on the system's Chromium. Each page a few times, as Lighthouse's own figures
// move from run to run.
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { median } from './report';

export interface LighthouseFigures {
  /** Medians over the runs: the performance score (0–100), total blocking time, time to interactive. */
  score: number;
  totalBlockingMs: number;
  interactiveMs: number;
  runs: { score: number; totalBlockingMs: number; interactiveMs: number }[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

export async function lighthouseFigures(
  pages: Readonly<Record<string, string>>,
  runs: number,
): Promise<{ version: string; pages: Record<string, LighthouseFigures> }> {
  const port = await freePort();
  // Lighthouse drives the browser through its debugging port; it clears the page's storage before each run.
  const launch = chromiumLaunchOptions([`--remote-debugging-port=${port}`]);
  const browser = await chromium.launch(launch);
  let version = '';
  const figures: Record<string, LighthouseFigures> = {};
  try {
    for (const [name, url] of Object.entries(pages)) {
      const measured: LighthouseFigures['runs'] = [];
      for (let run = 0; run < runs; run++) {
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
        version = lhr.lighthouseVersion;
        measured.push({
          score: (lhr.categories.performance?.score ?? 0) * 100,
          totalBlockingMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
          interactiveMs: lhr.audits.interactive?.numericValue ?? Number.NaN,
        });
      }
      figures[name] = {
        score: median(measured.map((run) => run.score)),
        totalBlockingMs: median(measured.map((run) => run.totalBlockingMs)),
        interactiveMs: median(measured.map((run) => run.interactiveMs)),
        runs: measured,
      };
    }
  } finally {
    await browser.close();
  }
  return { version, pages: figures };
}
