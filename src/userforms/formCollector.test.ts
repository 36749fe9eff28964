// The collector on real documents (jsdom runs the form's scripts and ours): what each kind of element
// gives, the changed-fields list, the joined text the app decodes, and the form's buttons hidden.
import { describe, expect, it } from 'vitest';
import { decodeCollected } from './formCollector';
import { collectedFields, formDocument, loaded } from './testing/collectorDocument';

const page = (body: string, head = '') =>
  `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

/**
 * Thirteen listed elements give seven entries. The two fieldsets have no value, the unchecked "ok"
 * radio and both "untouched" radios give undefined, and the Help input is of type "button"; the
 * collector skips all six.
 */
const checklist = `<form>
  <fieldset><legend>Before lifting</legend>
    <input type="checkbox" name="matches" paramcode="CHK01" checked>
    <input type="checkbox" name="damage">
  </fieldset>
  <fieldset><legend>Placement</legend>
    <input type="radio" name="bearing" value="ok" columnname="BEARING">
    <input type="radio" name="bearing" value="shimmed" columnname="BEARING" checked>
    <input type="radio" name="untouched" value="a">
    <input type="radio" name="untouched" value="b">
    <select name="crane"><option value="">—</option><option value="tc2" selected>TC-2</option></select>
    <input type="number" name="shim" value="12" paramcode="SHIM" columnname="SHIM_MM">
    <textarea name="remarks">Bay 3</textarea>
    <input type="button" name="help" value="Help">
  </fieldset>
  <button type="submit">Submit</button>
</form>`;

describe('__SendFormData', () => {
  it('collects each element by its type, with paramCode and columnName only where the element has them', () => {
    // Order counts here: entries come in the order of the form's elements. A decoded entry cannot
    // hold undefined, so an absent attribute must leave its key out; a null paramCode would fail
    // the comparison.
    expect(collectedFields(formDocument(page(checklist)))).toEqual([
      { name: 'matches', value: true, paramCode: 'CHK01' },
      { name: 'damage', value: false },
      { name: 'bearing', value: 'shimmed', columnName: 'BEARING' },
      // A selection list reports itself as select-one and gives its value.
      { name: 'crane', value: 'tc2' },
      { name: 'shim', value: '12', paramCode: 'SHIM', columnName: 'SHIM_MM' },
      { name: 'remarks', value: 'Bay 3' },
      // The form's submit button is no "button" type: it gives its (empty) value like any other element.
      { name: '', value: '' },
    ]);
  });

  // A top-level `let` makes a global that is no property of window. The collector finds both kinds
  // because it reads `changed_elements` by its bare name, behind a typeof check; a lookup on
  // window would miss the second row and send every field.
  it.each([
    ['var', 'var changed_elements = ["damage", "crane"];'],
    ['let', 'let changed_elements = ["damage", "crane"];'],
  ])('sends only the fields named in a changed_elements list declared with %s', (_kind, declaration) => {
    // The declaration runs after the collector's own script and after the form, which works
    // because the list is read at each call of `__SendFormData()`, not when the collector is set
    // up.
    const dom = formDocument(page(`${checklist}<script>${declaration}</script>`));
    expect(collectedFields(dom)).toEqual([
      { name: 'damage', value: false },
      { name: 'crane', value: 'tc2' },
    ]);
  });

  // An empty list differs from no list: without the global all seven entries are sent, with an
  // empty array none are.
  it('sends nothing while the changed_elements list is empty, as a form that tracks changes has it at first', () => {
    const dom = formDocument(page(`${checklist}<script>var changed_elements = [];</script>`));
    expect(collectedFields(dom)).toEqual([]);
    const box = dom.window.document.querySelector<HTMLInputElement>('[name=damage]');
    box?.click();
    // Clicking the box does not touch the list, since this form has no handler for it, so the test
    // adds the name itself. It can reach the list through window only because the form declares it
    // with `var`.
    (dom.window as unknown as { changed_elements: string[] }).changed_elements.push('damage');
    expect(collectedFields(dom)).toEqual([{ name: 'damage', value: true }]);
  });

  it.each([
    ['a form without elements', page('<form><p>Nothing to fill in</p></form>')],
    ['a document without a form', page('<p>No form</p>')],
  ])('gives an empty text for %s, which decodes to an empty list', (_case, html) => {
    const dom = formDocument(html);
    expect((dom.window as unknown as { __SendFormData: () => string }).__SendFormData()).toBe('');
    expect(collectedFields(dom)).toEqual([]);
  });

  it('joins the entries with "," and no brackets; values that look like JSON survive the decoding', () => {
    // The value holds quotes, brackets and the very "}, {" that could pass for a border between
    // entries, so cutting the text at commas would break it. JSON.stringify escapes the quotes,
    // and parsing the whole list gives the value back unchanged.
    const tricky = '他说 "好"}, {"name":"x"}],[';
    const dom = formDocument(
      page(
        `<form><input name="a" value="1"><input type="checkbox" name="b"><textarea name="c">${tricky}</textarea></form>`,
      ),
    );
    const text = (dom.window as unknown as { __SendFormData: () => string }).__SendFormData();
    expect(text.startsWith('{"name":"a"')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    expect(decodeCollected(text)).toEqual([
      { name: 'a', value: '1' },
      { name: 'b', value: false },
      { name: 'c', value: tricky },
    ]);
  });

  it('takes what the user entered, not what the HTML said at first', () => {
    const dom = formDocument(page(checklist));
    const { document } = dom.window;
    // Clicks and the value property change an element's live state and leave its HTML attributes
    // as they were: "matches" still has its `checked` attribute but must now give false.
    document.querySelector<HTMLInputElement>('[name=matches]')?.click();
    document.querySelector<HTMLInputElement>('[name=untouched][value=b]')?.click();
    const remarks = document.querySelector<HTMLTextAreaElement>('[name=remarks]');
    if (remarks) remarks.value = 'Shimmed 4 mm';
    // Only the three changed entries are compared; the others, such as "crane", are in the result
    // too and are ignored here.
    expect(collectedFields(dom)).toEqual(
      expect.arrayContaining([
        { name: 'matches', value: false, paramCode: 'CHK01' },
        { name: 'untouched', value: 'b' },
        { name: 'remarks', value: 'Shimmed 4 mm' },
      ]),
    );
  });
});

describe('the collector in front of the form', () => {
  it("hides every button of the form once it has loaded, and keeps the form's standards mode", async () => {
    const dom = formDocument(page(`${checklist}<p><button type="button">Print</button></p>`));
    // The buttons are hidden in the collector's load listener, so the style is not there yet when
    // the document has just been built.
    await loaded(dom);
    const { document } = dom.window;
    const buttons = [...document.querySelectorAll('button')];
    // Submit lies in the form and Print outside it: the collector goes through the button elements
    // of the whole document. The Help input is not a button element, so it is not counted.
    expect(buttons).toHaveLength(2);
    for (const button of buttons) expect(button.getAttribute('style')).toBe('display:none');
    // CSS1Compat means standards mode. With the script placed before the doctype, the parser would
    // ignore the doctype and the page would fall into quirks mode (BackCompat).
    expect(document.compatMode).toBe('CSS1Compat');
  });

  it('keeps the attributes of the html element and the Chinese text of the form', () => {
    const dom = formDocument(
      '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>检查表</title></head>' +
        '<body><form><input name="zh_inspector" value="王工"></form></body></html>',
    );
    const { document } = dom.window;
    // The collector's script stands before the html tag, so the parser has already created the
    // html element when it meets that tag; it then adds the tag's attributes to the existing
    // element.
    expect(document.documentElement.getAttribute('lang')).toBe('zh-CN');
    expect(document.title).toBe('检查表');
    expect(collectedFields(dom)).toEqual([{ name: 'zh_inspector', value: '王工' }]);
  });
});

describe('links in the form', () => {
  // Resolved against the frame's address, "#end" differs from it only by its hash, while
  // "?step=2#end" already differs before the "#" and so counts as another page, although its hash
  // names a place that exists here.
  const links = page(
    '<p><a id="toc" href="#end">To the end</a> <a id="away" href="https://example.invalid/next">Next</a>' +
      ' <a id="again" href="?step=2#end">Again</a> <a id="script" href="javascript:void 0">Run</a></p>' +
      '<form><input name="a"></form><h2 id="end">End</h2>',
  );

  it.each([
    ['a place in the form', 'toc', true],
    ['another page', 'away', true],
    ['the frame page with other parameters', 'again', true],
    ['a script', 'script', false],
  ])('to %s add no history entry: the link is not followed', (_case, id, prevented) => {
    const dom = formDocument(links);
    const { document, history, location } = dom.window;
    const address = location.href;
    const entries = history.length;
    // The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
    // would stay false in every row.
    const click = new dom.window.MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)?.dispatchEvent(click);
    // For a `javascript:` link the collector returns before it calls preventDefault(), hence false
    // in the last row.
    expect(click.defaultPrevented).toBe(prevented);
    expect(location.href).toBe(address);
    expect(history.length).toBe(entries);
  });
});

describe('decodeCollected', () => {
  // In brackets, the first text is an object never closed, the second is a word JSON does not
  // know, and the third becomes `[{"name":"a"}]; alert(1); []`: a valid list followed by more
  // text, which JSON.parse refuses and never runs.
  it.each(['{"name":"a"', 'undefined', '{"name":"a"}]; alert(1); ['])(
    'refuses a text that is not JSON: %s',
    (text) => {
      expect(() => decodeCollected(text)).toThrow(SyntaxError);
    },
  );
});
