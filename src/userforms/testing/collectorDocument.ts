// A form's document as the form web view's frame holds it, in a DOM of its own (jsdom): the HTML with the
// collector in front, its scripts run. Imported by tests only.
import { JSDOM } from 'jsdom';
import { decodeCollected, withCollector } from '../formCollector';

/** The app's origin the collector is written for in tests. */
export const testAppOrigin = 'https://app.example';

export function formDocument(html: string): JSDOM {
  return new JSDOM(withCollector(html, testAppOrigin), {
    runScripts: 'dangerously',
    url: `${testAppOrigin}/form-frame.html`,
  });
}

/** What `__SendFormData()` gives in the document, decoded as the app decodes it. */
export function collectedFields(dom: JSDOM): unknown[] {
  const send = (dom.window as unknown as { __SendFormData: () => unknown }).__SendFormData;
  const text = send();
  if (typeof text !== 'string') throw new Error(`__SendFormData gave ${typeof text}, not a text`);
  return decodeCollected(text);
}

/** Resolves once the document's load event has passed. */
export function loaded(dom: JSDOM): Promise<void> {
  return new Promise((resolve) => {
    if (dom.window.document.readyState === 'complete') resolve();
    else dom.window.addEventListener('load', () => resolve());
  });
}
