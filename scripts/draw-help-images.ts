// Draws the help page's two pictures: the web client's About dialog with its QR code, in English and in
// Chinese. Run with `npx tsx scripts/draw-help-images.ts`; the PNGs are committed.
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { findChromium } from '../e2e/support/chromium';

/**
 * Both encoded in the QR code and printed beneath it, so the picture's code and its readable text
 * cannot differ.
 */
const address = 'http://orvana.example.com/orvana/client/';

/**
 * The keys are the languages `page` accepts; a new one also needs its own row in the loop below to
 * get a picture.
 */
const texts = {
  en: {
    title: 'About',
    product: 'Orvana 4.0',
    version: 'Version 4.0.2',
    scan: 'Scan with the mobile app',
    close: 'Close',
    menu: 'About',
  },
  zh: {
    title: '关于',
    product: 'Orvana 4.0',
    version: '版本 4.0.2',
    scan: '使用移动应用扫描',
    close: '关闭',
    menu: '关于',
  },
};

/**
 * Builds a self-contained document with inline styles, so nothing has to be fetched. `qr` and the
 * texts go in as raw markup, unescaped: `qr` must be an SVG string, which the `.qr svg` rule
 * stretches to its box.
 */
function page(lang: keyof typeof texts, qr: string): string {
  const t = texts[lang];
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  body{margin:0;width:300px;height:560px;font-family:'Noto Sans','Noto Sans CJK SC',sans-serif;background:#e9edf2;display:flex;align-items:center;justify-content:center}
  .phone{width:280px;height:540px;border-radius:28px;background:#20252b;padding:14px 10px;box-sizing:border-box}
  .screen{width:100%;height:100%;border-radius:18px;background:#f4f6f8;overflow:hidden;position:relative}
  .bar{height:44px;background:#2d3b4e;color:#fff;display:flex;align-items:center;padding:0 12px;font-size:14px;justify-content:space-between}
  .dots{font-size:20px;letter-spacing:1px}
  .shade{position:absolute;inset:44px 0 0 0;background:rgba(0,0,0,.35)}
  .dialog{position:absolute;left:18px;right:18px;top:86px;background:#fff;border-radius:8px;box-shadow:0 6px 20px rgba(0,0,0,.3);padding:16px;text-align:center}
  h1{font-size:16px;margin:0 0 10px;text-align:left;color:#222}
  .product{font-weight:600;color:#2d3b4e;font-size:15px}.version{color:#777;font-size:12px;margin:4px 0 12px}
  .qr{width:150px;height:150px;margin:0 auto;border:1px solid #ddd;padding:6px;background:#fff}
  .qr svg{width:100%;height:100%}
  .hint{font-size:12px;color:#555;margin-top:10px}.addr{font-size:10px;color:#999;margin-top:4px}
  button{margin-top:14px;border:0;background:#007ee6;color:#fff;border-radius:4px;padding:6px 18px;font-size:13px}
  </style></head><body><div class="phone"><div class="screen">
  <div class="bar"><span>Orvana 4.0</span><span class="dots">⋮</span></div><div class="shade"></div>
  <div class="dialog"><h1>${t.title}</h1><div class="product">${t.product}</div><div class="version">${t.version}</div>
  <div class="qr">${qr}</div><div class="hint">${t.scan}</div><div class="addr">${address}</div><button>${t.close}</button></div>
  </div></div></body></html>`;
}

/**
 * Made once, since both languages show the same address.
 */
const qr = await QRCode.toString(address, { type: 'svg', margin: 1 });
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * The viewport equals the body's 300 by 560, so the screenshot has no spare border; at scale 2
 * each PNG is 600 by 1120 pixels.
 */
const tab = await browser.newPage({ viewport: { width: 300, height: 560 }, deviceScaleFactor: 2 });
// `as const` keeps 'en' and 'zh' as literal types; as plain strings they would not fit the `lang`
// parameter.
for (const [lang, file] of [
  ['en', 'help1.png'],
  ['zh', 'help2.png'],
] as const) {
  // Replaces the whole document, so one tab serves both languages, provided each screenshot is
  // awaited before the next turn.
  await tab.setContent(page(lang, qr));
  // The path is relative to the working directory, so run this from the project's root; an
  // existing picture is overwritten.
  await tab.screenshot({ path: `src/assets/images/${file}` });
}
await browser.close();
