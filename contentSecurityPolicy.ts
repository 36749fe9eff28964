// The app's content security policy: what its page may load and run. It reaches the browser as a <meta>
// in the built index.html, which holds on any host, and as a header from a host that knows where the app
// talks to (the demo server). A browser enforces both, so a header can only narrow the meta, never widen
// it: the meta therefore leaves out what depends on the host (where the app connects) and the header adds it.

/** The form web view's frame page, beside index.html; the only page the app may put in a frame. */
export const framePageName = 'form-frame.html';

type Directives = Readonly<Record<string, readonly string[]>>;

const documentDirectives: Directives = {
  // The app's own bundles only; 'wasm-unsafe-eval' lets SQLite and the QR reader compile their WebAssembly.
  // No inline script, no eval.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // The toolkit's components put their style sheets into the page as <style> elements at run time, so
  // those need 'unsafe-inline'; style attributes in markup stay refused.
  'style-src': ["'self'"],
  'style-src-elem': ["'self'", "'unsafe-inline'"],
  // data: for the clerk's photo (it comes as Base64) and for the small pictures the build inlines.
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'media-src': ["'self'"],
  'manifest-src': ["'self'"],
  // SQLite runs in a worker of the app's own.
  'worker-src': ["'self'"],
  // A static file cannot know its own address; the host's header narrows this to the frame page.
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

function serialise(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/**
 * The meta policy of index.html. It has no connect-src (nor a default-src it would fall back to): the
 * server is chosen at run time, so the host names it in its header.
 */
export const documentPolicy = serialise(documentDirectives);

/** The Vite dev server's version: its React refresh preamble is an inline script. */
export const devDocumentPolicy = serialise({
  ...documentDirectives,
  'script-src': [...documentDirectives['script-src'], "'unsafe-inline'"],
});

/**
 * The header of a host that serves the app beside its server, as the demo server does: everything else
 * falls back to the app's origin, the app connects to its origin only, and only the frame page (given as
 * the address it is served at) may be framed. The app itself is never framed.
 */
export function hostPolicy(framePageUrl: string | null): string {
  return serialise({
    'default-src': ["'self'"],
    ...documentDirectives,
    'connect-src': ["'self'"],
    'frame-src': [framePageUrl ?? "'self'"],
    'frame-ancestors': ["'none'"],
  });
}

const framePageDirectives: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'unsafe-inline'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ['data:'],
  'font-src': ['data:'],
  // Said outright, though default-src says it too: a frame the form makes loads nothing. A srcdoc or
  // about:blank one loads no address, so the frame page itself takes those out.
  'frame-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/**
 * The frame page's own policy, in its <meta>: it writes the form's HTML and our collector into itself, so
 * inline scripts and styles run there, but it requests nothing (pictures and fonts only from data:). What a
 * policy does not cover (peer connections, navigating the frame itself) is the frame page's to deal with.
 */
export const framePageMetaPolicy = serialise(framePageDirectives);

/** The frame page's header adds what a <meta> cannot say: sandboxed even when opened on its own. */
export const framePagePolicy = serialise({ ...framePageDirectives, sandbox: ['allow-scripts'] });
