// HTML helpers shared by the pages for people and the user form documents.

export function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced last, it would hit the entities just written and turn
  // `&lt;` into `&amp;lt;`. So `a<b & c` becomes `a&lt;b &amp; c`. Both kinds of quote are
  // replaced too, which lets the result stand inside a quoted attribute as well as between tags.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const BASE_CSS = `
*,*::before,*::after{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans CJK SC","PingFang SC",sans-serif;color:#1f2933;background:#f3f5f8}
a{color:#007ee6}
h1{font-size:24px;margin:0 0 4px}
h2{font-size:17px;margin:28px 0 10px}
code,.mono{font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;font-size:14px}
.wrap{max-width:880px;margin:0 auto;padding:28px 20px 48px}
.brand{display:flex;align-items:center;gap:12px;margin-bottom:20px}
.logo{width:40px;height:40px;border-radius:10px;background:#007ee6;color:#fff;display:grid;place-items:center;font-weight:700;font-size:20px}
.sub{color:#616e7c;margin:0}
.card{background:#fff;border-radius:12px;box-shadow:0 1px 3px rgba(15,23,42,.12);padding:18px 20px;margin:14px 0}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:7px 10px;border-bottom:1px solid #e4e7eb;vertical-align:top}
th{font-size:13px;color:#616e7c;font-weight:600}
.addr{display:inline-block;background:#eef6ff;border:1px solid #cfe3fb;border-radius:6px;padding:2px 8px}
.note{color:#616e7c;font-size:13px}
`;

/** A complete page with our own styles; nothing is loaded from elsewhere. */
export function page(title: string, body: string, extraCss = ''): string {
  // Of the three inputs the title alone is escaped here. The body goes in as markup, so a caller
  // must have escaped every text it put there. extraCss follows BASE_CSS, which lets a page's rule
  // win over a base rule of equal weight.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_CSS}${extraCss}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
