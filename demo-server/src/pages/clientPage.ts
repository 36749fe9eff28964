// "/client/": looks like the web client with its About dialog open, showing the address QR code.
import QRCode from 'qrcode';
import { escapeHtml, page } from './html';

/**
 * The mask is fixed over the whole window and centres the dialog, with the bar and the shell
 * dimmed behind it. The padding and white background of .qr matter for scanning: the code is drawn
 * without a margin, so they supply the quiet border a reader needs. Up to 600px wide the side
 * column is hidden and the shell falls to a single column.
 */
const CSS = `
body{background:#dfe4ea}
.bar{height:52px;background:#1d3557;color:#fff;display:flex;align-items:center;justify-content:space-between;padding:0 18px;font-weight:600}
.bar .dots{font-size:22px;letter-spacing:2px;opacity:.85}
.shell{display:grid;grid-template-columns:200px 1fr;min-height:calc(100vh - 52px)}
.side{background:#f7f9fb;border-right:1px solid #d4dae1;padding:16px}
.side div{height:12px;border-radius:6px;background:#dde3ea;margin:14px 0}
.main{padding:24px}
.main div{height:14px;border-radius:6px;background:#cfd6de;margin:18px 0;max-width:560px}
.mask{position:fixed;inset:0;background:rgba(15,23,42,.45);display:grid;place-items:center;padding:16px}
.dialog{background:#fff;border-radius:10px;box-shadow:0 10px 40px rgba(0,0,0,.3);width:min(440px,100%);overflow:hidden}
.dialog header{display:flex;justify-content:space-between;align-items:center;padding:14px 18px;border-bottom:1px solid #e4e7eb;font-weight:600}
.dialog header span{color:#9aa5b1;font-size:20px;line-height:1}
.content{padding:18px;text-align:center}
.product{font-size:22px;font-weight:700;color:#1d3557;margin:0}
.version{color:#616e7c;margin:2px 0 16px}
.qr{width:232px;height:232px;margin:0 auto;padding:16px;background:#fff;border:1px solid #e4e7eb;border-radius:8px}
.qr svg{width:100%;height:100%;display:block}
.hint{font-size:13px;color:#616e7c;margin:12px 0 4px}
.foot{padding:12px 18px;border-top:1px solid #e4e7eb;text-align:right}
.foot button{font:inherit;border:0;background:#1d3557;color:#fff;padding:7px 18px;border-radius:6px}
@media (max-width:600px){.shell{grid-template-columns:1fr}.side{display:none}}
`;

/**
 * The origin must come without a trailing slash, since the path is appended directly. A failure
 * while drawing the code rejects the returned promise.
 */
export async function clientPage(origin: string): Promise<string> {
  const address = `${origin}/client/`;
  // The code holds the same address that is printed below it, so both must keep using this one
  // variable. Level M lets a reader recover roughly 15% of damaged code.
  const svg = await QRCode.toString(address, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' });
  // The SVG goes in as raw markup, because escaping it would show its source instead of the
  // picture. The address is plain text and is escaped. The empty divs are the grey bars that the
  // style sheet draws in place of real content.
  const body = `<div class="bar"><span>Orvana 4.0</span><span class="dots" title="More">⋮</span></div>
<div class="shell"><nav class="side"><div></div><div></div><div></div><div></div></nav>
<main class="main"><div></div><div></div><div style="max-width:420px"></div><div></div></main></div>
<div class="mask" role="dialog" aria-labelledby="about-title">
<section class="dialog">
<header><span id="about-title" style="color:#1f2933;font-size:16px">About</span><span aria-hidden="true">×</span></header>
<div class="content">
<p class="product">Orvana 4.0</p>
<p class="version">Web client · demo installation</p>
<div class="qr" aria-label="QR code of the web client address">${svg}</div>
<p class="hint">Scan with the mobile app to set the server address.</p>
<p class="mono">${escapeHtml(address)}</p>
</div>
<div class="foot"><button type="button">Close</button></div>
</section>
</div>`;
  return page('About — Orvana 4.0', body, CSS);
}
