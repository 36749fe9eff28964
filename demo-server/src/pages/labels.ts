// "/labels": printable product labels, each with its QR ticket and 7-digit id, to try the scanner with.
import QRCode from 'qrcode';
import type { DemoData } from '../seed/seed';
import type { Project } from '../seed/types';
import { escapeHtml, page } from './html';

/**
 * Three columns of eight rows in the wide layout of the sheet grid. labelSheetPage uses the number
 * both to count the sheets and to cut out the current one.
 */
export const LABELS_PER_SHEET = 24;

/**
 * For print, the toolbar, the pager and the page margins of `.wrap` go away, leaving the heading's
 * block out as well since it sits in the toolbar. `break-inside:avoid` keeps a label from being
 * split over two pages.
 */
const CSS = `
.sheet{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.label{background:#fff;border:1px dashed #9aa5b1;border-radius:6px;padding:10px;display:grid;grid-template-columns:96px 1fr;gap:10px;align-items:center;break-inside:avoid}
.label svg{width:96px;height:96px;display:block;padding:4px;background:#fff}
.pid{font:700 22px/1.1 ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;letter-spacing:1px;margin:0}
.code{font-weight:600;margin:2px 0 0}
.nowrap{white-space:nowrap}
.meta{font-size:12px;color:#52606d;margin:2px 0 0;overflow-wrap:anywhere}
.pager{display:flex;gap:14px;align-items:center;margin:14px 0}
.toolbar{display:flex;justify-content:space-between;align-items:flex-end;gap:12px;flex-wrap:wrap}
.toolbar button{font:inherit;border:1px solid #007ee6;color:#007ee6;background:#fff;border-radius:6px;padding:6px 14px}
@media (max-width:700px){.sheet{grid-template-columns:1fr 1fr}}
@media print{body{background:#fff}.wrap{max-width:none;padding:0}.toolbar,.pager,.noprint{display:none}.label{border-color:#bbb}@page{size:A4;margin:10mm}}
`;

export function projectIndexPage(data: DemoData): string {
  // A project without an entry in productsByProject counts as having no products and is left out.
  // Projects that are not live stay in the list and are marked in the last column.
  const rows = data.projects
    .filter((project) => (data.productsByProject.get(project.Id)?.length ?? 0) > 0)
    .map(
      (project) =>
        `<tr><td><a href="/labels?project=${project.Id}">${escapeHtml(project.ProjectNo)}</a></td><td>${escapeHtml(
          project.ProjectName,
        )}</td><td>${data.productsByProject.get(project.Id)?.length ?? 0}</td><td>${project.IsLive ? '' : 'not live'}</td></tr>`,
    )
    .join('');
  return page(
    'Product labels',
    `<div class="wrap"><h1>Product labels</h1><p class="sub">Choose a project. <a href="/">Start page</a></p>
<div class="card"><table><tr><th>Project</th><th>Name</th><th>Products</th><th></th></tr>${rows}</table></div></div>`,
  );
}

/**
 * Sheets count from 1. The sheet asked for may be any whole number, since it is brought into range
 * here and not by the caller.
 */
export async function labelSheetPage(data: DemoData, project: Project, sheet: number): Promise<string> {
  const products = data.productsByProject.get(project.Id) ?? [];
  // 50 products need ceil(50 / 24) = 3 sheets. The lower bound of 1 gives a project without
  // products one sheet, so the pager reads "Sheet 1 of 1" and not "of 0".
  const sheets = Math.max(1, Math.ceil(products.length / LABELS_PER_SHEET));
  // With 3 sheets, a request for sheet 0 shows sheet 1 and one for sheet 99 shows sheet 3.
  const current = Math.min(Math.max(sheet, 1), sheets);
  // Sheet 3 of 50 products takes the positions 48 to 71, of which 48 and 49 exist; slice simply
  // stops at the end of the list.
  const slice = products.slice((current - 1) * LABELS_PER_SHEET, current * LABELS_PER_SHEET);
  // The QR codes are drawn asynchronously, but Promise.all returns the labels in the order of the
  // slice, whichever finishes first.
  const labels = await Promise.all(
    slice.map(async (product) => {
      const ticket = data.ticketByProduct.get(product.productId) ?? '';
      // With margin 0 the drawing has no light border of its own; the white padding of `.label
      // svg` supplies one. The result is SVG markup and goes into the label unescaped.
      const svg = await QRCode.toString(ticket, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' });
      const status = data.statusById.get(product.productStatusId)?.description.en ?? '';
      return `<div class="label" data-product-id="${product.productId}">${svg}<div>
<p class="pid">${product.productId}</p>
<p class="code">${escapeHtml(product.productCode)}</p>
<p class="meta">${escapeHtml(product.productDescription ?? '')}</p>
<p class="meta">${escapeHtml(status)}${product.weight === null ? '' : ` · <span class="nowrap">${product.weight.toFixed(3)} t</span>`}</p>
</div></div>`;
    }),
  );
  // The `&amp;` is the HTML spelling of the `&` between the two parameters, needed because the
  // address stands in an attribute.
  const link = (n: number, text: string) =>
    `<a href="/labels?project=${project.Id}&amp;sheet=${n}">${text}</a>`;
  const pager = `<div class="pager">${current > 1 ? link(current - 1, '← Previous') : ''}<span>Sheet ${current} of ${sheets}</span>${
    current < sheets ? link(current + 1, 'Next →') : ''
  }</div>`;
  // The title is passed as plain text because page escapes it, while the same project number is
  // escaped by hand in the body.
  return page(
    `Labels ${project.ProjectNo}`,
    `<div class="wrap">
<div class="toolbar"><div><h1>${escapeHtml(project.ProjectNo)} — ${escapeHtml(project.ProjectName)}</h1>
<p class="sub">${products.length} products · <a href="/labels">other projects</a> · <a href="/">start page</a></p></div>
<button type="button" onclick="window.print()">Print</button></div>
${pager}
<div class="sheet">${labels.join('\n') || '<p>This project has no products.</p>'}</div>
${pager}
</div>`,
    CSS,
  );
}
