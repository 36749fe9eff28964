// The page at "/": what to open, which server address to enter, and who to log in as.

import type { DemoFixtures } from '../seed/fixtures';
import type { DemoData } from '../seed/seed';
import type { CompanyNode } from '../seed/types';
import { escapeHtml, page } from './html';

/**
 * companyRows writes the class `indent` plus the depth. Depth 0 has no rule and keeps the normal
 * cell padding; depths 1 and 2 are set in by 22 and 44 pixels. A deeper tree needs further rules
 * here to show its levels.
 */
const CSS = `
.steps{margin:0;padding-left:22px}
.steps li{margin:8px 0}
.big{font-size:17px}
.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(240px,1fr));gap:14px}
.tag{display:inline-block;font-size:12px;border-radius:10px;padding:1px 8px;background:#eef2f7;color:#3e4c59}
.indent1{padding-left:22px}.indent2{padding-left:44px}
`;

/**
 * Keyed by companyType. companyRows prints the name straight from this table, so a further type
 * needs its entry here.
 */
const TYPE_NAMES: Record<number, string> = { 1: 'company', 2: 'group', 3: 'branch' };

/**
 * Walks the tree depth first: a node's row comes directly before the rows of its children, which
 * the call for the next depth appends. The flat table thus shows the hierarchy through order and
 * indentation alone. An empty list of children yields an empty text and ends the recursion.
 */
function companyRows(data: DemoData, nodes: CompanyNode[], depth = 0): string {
  return nodes
    .map((node) => {
      // Counts the projects that belong to this very node, not those of the nodes below it. The
      // number is shown for companyType 1 and left blank for the others.
      const live = data.projects.filter((p) => p.CompanyId === node.id && p.IsLive).length;
      return `<tr><td class="indent${depth}">${escapeHtml(node.name)}</td><td><code>${escapeHtml(node.code)}</code></td>
<td><span class="tag">${node.companyType} · ${TYPE_NAMES[node.companyType]}</span></td><td>${node.companyType === 1 ? live : ''}</td></tr>
${companyRows(data, node.children, depth + 1)}`;
    })
    .join('');
}

/**
 * origin is the address this reader came by and lanOrigins are the ones to offer other devices.
 * Both are expected without a closing slash, because the paths are appended to them here.
 */
export function startPage(
  origin: string,
  lanOrigins: string[],
  data: DemoData,
  fixtures: DemoFixtures,
): string {
  const server = `${origin}/`;
  // An empty list of addresses means there is nothing to open from another device, so the table
  // gives way to a hint on how to start the server.
  const phone = lanOrigins.length
    ? `<p>From a phone or tablet on the same network open one of:</p><table><tr><th>App</th><th>Server address</th></tr>${lanOrigins
        .map(
          (lan) =>
            `<tr><td><a href="${escapeHtml(lan)}/app/">${escapeHtml(lan)}/app/</a></td><td><code>${escapeHtml(lan)}/</code></td></tr>`,
        )
        .join('')}</table>`
    : '<p>Start the server with <code>--host 0.0.0.0</code> to reach it from a phone on the same network.</p>';
  // The note follows the scheme of the current request, not that of the listed network addresses.
  const secure = origin.startsWith('https:')
    ? '<p class="note">This server speaks HTTPS with a self-signed certificate: accept the browser\'s warning once, then the camera can be used for scanning.</p>'
    : '<p class="note">A phone\'s browser allows the camera only on secure pages: start with <code>npm run demo-server -- --https</code> to try the scanner on a phone.</p>';
  // The fixtures hold ids, so the projects are looked up first. An id without a project is dropped
  // rather than shown as a broken link, and the filter also narrows the type for the map after it.
  // The links keep the order of the three fixtures.
  const labels = [fixtures.projects.headline, fixtures.projects.chinese, fixtures.projects.withQuote]
    .map((id) => data.projectById.get(id))
    .filter((project) => project !== undefined)
    .map(
      (project) =>
        `<li><a href="/labels?project=${project.Id}">${escapeHtml(project.ProjectNo)} — ${escapeHtml(project.ProjectName)}</a></li>`,
    )
    .join('');
  // page inserts this markup as it is, hence the escaping of each name and address on the way in.
  // The three user names are written out here while the password comes from the fixtures, so
  // renaming a seeded user means changing this table too.
  const body = `<div class="wrap">
<div class="brand"><div class="logo">M</div><div><h1>Montivo demo server</h1>
<p class="sub">A stand-in for the Orvana 4.0 server, with demo data for precast installation.</p></div></div>

<div class="card big">
<ol class="steps">
<li>Open the app: <a href="/app/">${escapeHtml(origin)}/app/</a></li>
<li>Enter this server address: <span class="addr mono">${escapeHtml(server)}</span>
(or scan the QR code of the <a href="/client/">web client's About dialog</a>)</li>
<li>Log in as <b>demo</b> with the password <b>${escapeHtml(fixtures.password)}</b>, choose a company, a role and a project.</li>
</ol>
</div>

<h2>Demo users</h2>
<div class="card"><table>
<tr><th>User name</th><th>Password</th><th>What it shows</th></tr>
<tr><td><code>demo</code></td><td><code>${escapeHtml(fixtures.password)}</code></td><td>The full company tree, roles, projects, products and forms.</td></tr>
<tr><td><code>lonely</code></td><td><code>${escapeHtml(fixtures.password)}</code></td><td>An account without any company.</td></tr>
<tr><td><code>noinfo</code></td><td><code>${escapeHtml(fixtures.password)}</code></td><td>Logs on, but reading its user information fails.</td></tr>
</table></div>

<h2>On a phone</h2>
<div class="card">${phone}${secure}</div>

<div class="grid">
<div><h2>Product labels to scan</h2><div class="card"><ul>${labels}</ul>
<p class="note">Each label carries the product's QR ticket and its 7-digit id. <a href="/labels">All projects</a></p></div></div>
<div><h2>Try a product</h2><div class="card"><p>Type <code>${fixtures.products.deliverable.id}</code> in the scanner's manual entry:
delivered to site, so it can be installed or scrapped.</p>
<p class="note">Changes are kept until the server stops.</p></div></div>
</div>

<h2>Companies of <code>demo</code></h2>
<div class="card"><table>
<tr><th>Name</th><th>Code</th><th>Type</th><th>Live projects</th></tr>
${companyRows(data, data.companyTree)}
</table></div>
</div>`;
  // The local CSS goes in as extraCss and so lands behind the base rules in the same style
  // element.
  return page('Montivo demo server', body, CSS);
}
