// The script that goes in front of a user form's HTML inside the form web view: it hides the form's own
// buttons, defines the collector `__SendFormData()` and answers the app's requests for it.
//
// `formCollector` runs inside the frame's document, not in the app: it is written into the frame as its
// source text, so it must stand alone (no imports, nothing from this module's scope) and reads the frame's
// globals by their bare names.

import type { ColorScheme } from '../platform/colorScheme';

/** What the frame and the app say to each other; every message is an object with this key. */
export const frameMessageKey = 'montivoForm';

export type FrameMessage =
  /** Frame page → app: it is ready for the form. */
  | { montivoForm: 'ready' }
  /** App → frame page: the document to write (collector in front), in the app's colour scheme. */
  | { montivoForm: 'write'; html: string; scheme: ColorScheme }
  /** App → frame page: the app's colour scheme has changed since the form was written. */
  | { montivoForm: 'scheme'; scheme: ColorScheme }
  /** Frame page → app: it has written the form as its document (parsed; loading). */
  | { montivoForm: 'written' }
  /** Collector → app: the form's document has finished loading, its buttons are hidden. */
  | { montivoForm: 'loaded' }
  /** App → collector: run `__SendFormData()`. */
  | { montivoForm: 'collect'; id: number }
  /** Collector → app: its result, or null when it failed or gave no text. */
  | { montivoForm: 'collected'; id: number; result: string | null }
  /** App → collector: put a draft's entries (as collected) back into the fields. */
  | { montivoForm: 'restore'; fields: unknown[] };

/** A form's own list of the names of the fields the user changed; only those are sent when it exists. */
declare const changed_elements: unknown;

interface CollectorWindow extends Window {
  __SendFormData?: () => unknown;
}

/** The collector itself; `appOrigin` is the only origin it sends to. */
function formCollector(appOrigin: string): void {
  const frameWindow = window as CollectorWindow;
  // Taken before the form's scripts run: a form may name a global of its own `parent`.
  const app = window.parent;

  /** An element's value by its type, or undefined for an element that gives none. */
  function fieldValue(element: Element): string | boolean | undefined {
    const control = element as HTMLInputElement & HTMLSelectElement;
    const type: string = control.type;
    switch (type) {
      case 'checkbox':
        return control.checked === true;
      case 'radio':
        return control.checked ? control.value : undefined;
      // Browsers report a selection list as select-one or select-multiple, so this branch is for an
      // element that calls itself "select"; a real list gives its value below.
      case 'select': {
        const option = control.options?.[control.selectedIndex];
        return option ? option.value : undefined;
      }
      case 'button':
        return undefined;
      default:
        // A fieldset or an object is listed among the form's elements too, but has no value at all.
        return typeof control.value === 'string' ? control.value : undefined;
    }
  }

  function sendFormData(): string {
    const form = document.forms[0];
    if (!form) return '';
    const changed = typeof changed_elements === 'undefined' ? undefined : changed_elements;
    const entries: string[] = [];
    for (const element of Array.from(form.elements)) {
      const value = fieldValue(element);
      if (value === undefined) continue;
      const name = (element as HTMLInputElement).name;
      if (changed !== undefined && !(Array.isArray(changed) && changed.indexOf(name) >= 0)) continue;
      const entry: Record<string, string | boolean> = { name, value };
      const paramCode = element.getAttribute('paramcode');
      if (paramCode !== null) entry.paramCode = paramCode;
      const columnName = element.getAttribute('columnname');
      if (columnName !== null) entry.columnName = columnName;
      entries.push(JSON.stringify(entry));
    }
    return entries.join(',');
  }

  /** The field being typed in stays in view when the frame shrinks or grows (an on-screen keyboard). */
  function keepFocusInView(): void {
    const focused = document.activeElement;
    if (focused && focused !== document.body && typeof focused.scrollIntoView === 'function') {
      focused.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  }

  /**
   * A link followed inside the frame would add a history entry, which swallows a back press, or take the
   * form away with what was entered: a link to a place in the form scrolls there instead, and others do
   * nothing. A `javascript:` link runs as ever.
   */
  function keepLinksInPlace(event: MouseEvent): void {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a[href], area[href]') : null;
    if (!link) return;
    const address = new URL((link as HTMLAnchorElement).href, document.baseURI);
    if (address.protocol === 'javascript:') return;
    event.preventDefault();
    const here = new URL(document.URL);
    if (address.hash === '' || address.href.split('#')[0] !== here.href.split('#')[0]) return;
    const id = decodeURIComponent(address.hash.slice(1));
    const place = document.getElementById(id) ?? document.getElementsByName(id)[0];
    if (typeof place?.scrollIntoView === 'function') place.scrollIntoView();
  }

  /**
   * A draft's entries back into the fields, matched by name in the order collected; a restored field counts
   * as changed for a form that lists its changed fields, and the form hears a change event for it.
   */
  function restoreFields(fields: unknown[]): void {
    const form = document.forms[0];
    if (!form) return;
    const byName: Record<string, unknown[]> = Object.create(null);
    for (const field of fields) {
      if (typeof field !== 'object' || field === null) continue;
      const { name, value } = field as { name?: unknown; value?: unknown };
      if (typeof name !== 'string') continue;
      const values = byName[name] ?? [];
      values.push(value);
      byName[name] = values;
    }
    const changed = typeof changed_elements === 'undefined' ? undefined : changed_elements;
    for (const element of Array.from(form.elements)) {
      const control = element as HTMLInputElement;
      const values = byName[control.name];
      if (!values || control.type === 'button') continue;
      if (control.type === 'radio') control.checked = values.indexOf(control.value) >= 0;
      else if (control.type === 'checkbox') control.checked = values.shift() === true;
      else {
        const value = values.shift();
        if (typeof value !== 'string' || typeof control.value !== 'string') continue;
        control.value = value;
      }
      if (Array.isArray(changed) && changed.indexOf(control.name) < 0) changed.push(control.name);
      element.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }

  frameWindow.__SendFormData = sendFormData;
  window.addEventListener('load', () => {
    for (const button of Array.from(document.getElementsByTagName('button'))) {
      button.setAttribute('style', 'display:none');
    }
    app.postMessage({ montivoForm: 'loaded' }, appOrigin);
  });
  window.addEventListener('resize', keepFocusInView);
  window.addEventListener('click', keepLinksInPlace, true);
  window.addEventListener('message', (event) => {
    if (event.source !== app || app === window) return;
    const data = event.data as { montivoForm?: unknown; id?: unknown; fields?: unknown } | null;
    if (typeof data !== 'object' || data === null) return;
    if (data.montivoForm === 'restore' && Array.isArray(data.fields)) {
      try {
        restoreFields(data.fields);
      } catch {
        // A form that breaks on a restored value keeps what it has.
      }
      return;
    }
    if (data.montivoForm !== 'collect') return;
    if (typeof data.id !== 'number') return;
    let result: string | null = null;
    try {
      // The page's own definition, as the app would run it by name.
      const collected = frameWindow.__SendFormData?.();
      if (typeof collected === 'string') result = collected;
    } catch {
      result = null;
    }
    app.postMessage({ montivoForm: 'collected', id: data.id, result }, appOrigin);
  });
}

/** The collector as a script element, for the app at `appOrigin`. */
export function collectorScript(appOrigin: string): string {
  // No "<" may reach the script's text, or an origin could close the element.
  const origin = JSON.stringify(appOrigin).replace(/</g, '\\u003c');
  return `<script>(${formCollector.toString()})(${origin});</script>`;
}

const doctype = /^\s*<!doctype[^>]*>/i;

/**
 * The form's HTML with the collector in front: after the doctype, if there is one, so that the form keeps
 * its standards mode.
 */
export function withCollector(html: string, appOrigin: string): string {
  const script = collectorScript(appOrigin);
  const declared = doctype.exec(html);
  if (!declared) return script + html;
  return declared[0] + script + html.slice(declared[0].length);
}

/** The collector's text decoded into the list of fields: its entries joined by "," without brackets. */
export function decodeCollected(text: string): unknown[] {
  // Brackets around anything that parses make a list; what does not parse throws.
  const fields: unknown[] = JSON.parse(`[${text}]`);
  return fields;
}
