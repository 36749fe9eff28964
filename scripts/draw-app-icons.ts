// Draws the icons the browser installs the app with, from the app's logo: a white tile with the logo for
// the home screen, a full-bleed one whose logo stays inside the circle a launcher may cut out (maskable),
// an opaque one for iOS, and the page's icon. Run with `npx tsx scripts/draw-app-icons.ts`; the files
// under public/ are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';

const logo = readFileSync('src/assets/images/pps-logo.svg', 'utf8');
const logoInner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const logoAspect = 100 / 130;

interface Icon {
  file: string;
  size: number;
  /** Corner radius of the white tile as a share of its side; 0 fills the square. */
  corner: number;
  /** Width of the logo as a share of the side. */
  logoWidth: number;
}

// A maskable icon keeps what matters inside a circle of 80 % of its side: the logo's half diagonal is
// about 0.63 of its width, so a width of 60 % stays within it.
const icons: Icon[] = [
  { file: 'public/icons/icon-192.png', size: 192, corner: 0.22, logoWidth: 0.78 },
  { file: 'public/icons/icon-512.png', size: 512, corner: 0.22, logoWidth: 0.78 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, corner: 0, logoWidth: 0.6 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'public/icons/apple-touch-icon-180.png', size: 180, corner: 0, logoWidth: 0.74 },
];

function tile({ size, corner, logoWidth }: Omit<Icon, 'file'>): string {
  const width = size * logoWidth;
  const height = width * logoAspect;
  const x = (size - width) / 2;
  const y = (size - height) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
  <rect width="${size}" height="${size}" rx="${size * corner}" fill="#ffffff"/>
  <svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="0 0 130 100">${logoInner}</svg>
</svg>
`;
}

writeFileSync('public/icon.svg', tile({ size: 64, corner: 0.22, logoWidth: 0.84 }));

const browser = await chromium.launch({ executablePath: findChromium() });
for (const icon of icons) {
  const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
  await tab.setContent(`<!doctype html><html><body style="margin:0">${tile(icon)}</body></html>`);
  await tab.screenshot({ path: icon.file, omitBackground: icon.corner > 0 });
  await tab.close();
}
await browser.close();
