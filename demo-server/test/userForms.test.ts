// User forms of rubric 89: types, form data of a product, the form HTML, saving and deleting.
import type { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { collectedFields, formDocument } from '../../src/userforms/testing/collectorDocument';
import { expectErrorDetail, form, HPE_CONTEXT, keysOf, withDemoServer } from './support';

/**
 * Creates form data for products, renders it as HTML, saves fields into it and deletes it, all
 * through the user form endpoints. Most tests create a row and hand it to `save` and `content`,
 * which take their ids from it; the result is read back with regular expressions or through a
 * jsdom document. One server is shared and nothing is reset, so rows pile up on the deliverable
 * product. Tests therefore compare with a list taken beforehand or look up their own row by id.
 */
const demo = withDemoServer();
const BASE = '/services/basics/publicapi/userform/1.0';
/**
 * Compared as an array, so the order of the keys in the reply counts as well as their names. The
 * reply to a save is held to the same list.
 */
const FORM_DATA_KEYS = [
  'FormDataIntersection',
  'FormDataStatusFk',
  'FormFk',
  'Id',
  'InsertedAt',
  'InsertedBy',
  'IsReadonly',
  'RubricFk',
  'UpdatedAt',
  'UpdatedBy',
  'Version',
];
const INTERSECTION_KEYS = [
  'Context1Fk',
  'ContextFk',
  'DescriptionInfo',
  'FormDataFk',
  'FormFk',
  'Id',
  'InsertedAt',
  'InsertedBy',
  'UpdatedAt',
  'Version',
];

/**
 * Holds just the fields the helpers use. Replies are cast to it without a check at run time, so
 * the key lists above are what test the real shape.
 */
interface FormDataJson {
  Id: number;
  FormFk: number;
  FormDataIntersection: {
    ContextFk: number;
    FormDataFk: number;
    DescriptionInfo: { Description: string | null };
  };
}

/**
 * Without a `context` in the options, the client sends its default one, which is the checked
 * company context once the server runs.
 */
const call = (
  method: string,
  path: string,
  options: { query?: string; body?: unknown; context?: object } = {},
) => demo.client.request(method, `${BASE}/${path}`, { token: demo.token, ...options });

const create = async (formFk: number, productId: number, description: string | null = 'Visit 1') => {
  const reply = await call('POST', 'createformdata', {
    body: { FormFk: formFk, RubricFk: 89, ContextFk: productId, Description: description },
  });
  // The reply text is passed as the message, so a failed creation shows the server's error and not
  // just a status.
  expect(reply.status, reply.text).toBe(200);
  return reply.json as { FormDataToSave: FormDataJson[] };
};

const formDatas = async (productId: number) =>
  (await call('GET', 'getformdatas', { query: `rubricId=89&contextFk=${productId}` })).json as FormDataJson[];

/**
 * Identifies the row by `FormDataIntersection.FormDataFk`, whereas `save` uses `Id`. The two are
 * equal in a created row, but a test that fakes an unknown row must change the one its helper
 * reads.
 */
const content = (row: FormDataJson) =>
  call('GET', 'getformcontent', {
    query: form([
      ['formId', String(row.FormFk)],
      ['formDataId', String(row.FormDataIntersection.FormDataFk)],
      ['editable', 'true'],
      ['contextId', String(row.FormDataIntersection.ContextFk)],
    ]),
  });

/**
 * `userFormData` is left untyped so that tests can also send malformed fields.
 */
const save = (row: FormDataJson, userFormData: unknown) =>
  call('POST', 'saveformdata', {
    body: {
      FormId: row.FormFk,
      FormDataId: row.Id,
      ContextFk: row.FormDataIntersection.ContextFk,
      Description: row.FormDataIntersection.DescriptionInfo.Description,
      userFormData,
    },
  });

/** The state of each named control in a form document, read from its HTML. */
function controls(html: string) {
  // Relies on the order in which the server writes attributes: type, name, value, with `checked`
  // last. A ticked radio `name="bearing" value="ok"` becomes `bearing=ok`, a ticked checkbox just
  // its name; unticked ones are filtered out.
  const checked = [
    ...html.matchAll(/<input type="(checkbox|radio)" name="([^"]+)"(?: value="([^"]*)")?[^>]*?( checked)?>/g),
  ]
    .filter((m) => m[4])
    .map((m) => (m[1] === 'radio' ? `${m[2]}=${m[3]}` : m[2]));
  // Here `value` has to be the last attribute. The text is taken from the source as it stands, so
  // escaped characters stay escaped, and textareas are not covered.
  const texts = Object.fromEntries(
    [...html.matchAll(/<input type="(?:text|number|date)" name="([^"]+)"[^>]*value="([^"]*)">/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  // The dot does not match a line break, so each select must be on one line. The result is null
  // when no option is marked as selected.
  const selected = [...html.matchAll(/<select name="([^"]+)">(.*?)<\/select>/g)].map((m) => [
    m[1],
    m[2].match(/<option value="([^"]*)" selected>/)?.[1] ?? null,
  ]);
  return { checked, texts, selected: Object.fromEntries(selected) };
}

/** Fills in every field of a form document as a user would: each change announced, as a browser does. */
function fillIn(dom: JSDOM): void {
  // The Event class must come from the document's own window: jsdom rejects events made with
  // Node's global class. The `instanceof` checks use the window's classes for the same reason.
  const { document, Event } = dom.window;
  const form = document.forms[0];
  const lastRadio = new Map<string, HTMLInputElement>();
  for (const element of Array.from(form.elements)) {
    if (element instanceof dom.window.HTMLInputElement && element.type === 'radio') {
      // Each radio replaces the one before it under the same name, so the map ends up with the
      // last option of each group.
      lastRadio.set(element.name, element);
      continue;
    }
    if (element instanceof dom.window.HTMLInputElement && element.type === 'checkbox') {
      // A click toggles the box and fires the change event by itself, so the dispatch below is
      // skipped.
      element.click();
      continue;
    }
    if (element instanceof dom.window.HTMLSelectElement) {
      element.selectedIndex = element.options.length - 1;
    } else if (
      element instanceof dom.window.HTMLInputElement ||
      element instanceof dom.window.HTMLTextAreaElement
    ) {
      // Number and date inputs discard text that does not fit their type, so they get fitting
      // values. The rest get their name plus Chinese characters and quotes: a field `notes` gets
      // `notes 填写 "ok"`, which also tests encoding and escaping on the way back.
      element.value = { number: '7', date: '2025-06-02' }[element.type] ?? `${element.name} 填写 "ok"`;
    } else continue;
    // Setting a value from a script fires no event, so without this the form's change handlers
    // would not notice. It bubbles to reach handlers placed on an enclosing element.
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }
  // One click for each group, after the loop, so a group announces its final choice and no
  // intermediate ones.
  for (const radio of lastRadio.values()) radio.click();
}

/** Everything a form document holds, whatever its changed-fields list says: each field announced changed. */
function everyField(dom: JSDOM): unknown[] {
  const { Event } = dom.window;
  for (const element of Array.from(dom.window.document.forms[0].elements)) {
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }
  return collectedFields(dom);
}

describe('form types', () => {
  it('lists checklists of rubric 89 with the keys in order, translated for the data language', async () => {
    const en = (await call('GET', 'userformlist', { query: 'rubricId=89' })).json as {
      Id: number;
      RubricFk: number;
      DescriptionInfo: { Translated: string | null };
    }[];
    expect(en.length).toBeGreaterThanOrEqual(4);
    for (const type of en) {
      expect(keysOf(type)).toEqual([
        'DescriptionInfo',
        'FileArchiveDocFk',
        'Id',
        'InsertedAt',
        'InsertedBy',
        'IsReadonly',
        'RubricFk',
        'UpdatedAt',
        'UpdatedBy',
        'Version',
      ]);
      expect(keysOf(type.DescriptionInfo)).toEqual(['Description', 'DescriptionModified', 'Translated']);
      expect(type.RubricFk).toBe(89);
    }
    // A type without a translation must still carry the key, with null in it.
    expect(en.some((type) => type.DescriptionInfo.Translated === null)).toBe(true);
    // Only the data language differs; the ids and their seal stay. `HPE_CONTEXT` must be read
    // inside the test, because it is reassigned once the server has checked the company.
    const zh = (
      await call('GET', 'userformlist', {
        query: 'rubricId=89',
        context: { ...HPE_CONTEXT, dataLanguageId: 5 },
      })
    ).json as typeof en;
    expect(zh.find((type) => type.Id === 201)?.DescriptionInfo.Translated).toBe('安装检查表');
    // A rubric without forms gives an empty list, not an error.
    expect((await call('GET', 'userformlist', { query: 'rubricId=12' })).json).toEqual([]);
  });
});

describe('form data', () => {
  // A function and not a constant, since the server does not exist yet while the describe block is
  // evaluated.
  const product = () => demo.server.fixtures.products.deliverable.id;

  it('creates form data for a product, lists it and deletes it', async () => {
    const before = await formDatas(product());
    const created = await create(201, product());
    expect(keysOf(created)).toEqual(['FormDataToSave']);
    const [row] = created.FormDataToSave;
    expect(keysOf(row)).toEqual(FORM_DATA_KEYS);
    expect(keysOf(row.FormDataIntersection)).toEqual(INTERSECTION_KEYS);
    expect(row.FormDataIntersection).toMatchObject({ ContextFk: product(), FormDataFk: row.Id, FormFk: 201 });
    expect(row.FormDataIntersection.DescriptionInfo.Description).toBe('Visit 1');

    const listed = await formDatas(product());
    // Comparing with the earlier list allows for rows left by other tests, and also fixes that a
    // new row comes last.
    expect(listed.map((data) => data.Id)).toEqual([...before.map((data) => data.Id), row.Id]);

    const remove = () =>
      call('POST', 'deleteformdata', { body: [{ Id: row.FormDataIntersection.FormDataFk, RubricFk: 89 }] });
    expect((await remove()).json).toBe(true);
    // Deleting a row that is already gone is answered with false rather than an error status.
    expect((await remove()).json).toBe(false);
    expect((await formDatas(product())).map((data) => data.Id)).toEqual(before.map((data) => data.Id));
  });

  it('seeds filled installation checklists on installed products', async () => {
    const [seeded] = await formDatas(demo.server.fixtures.products.installed.id);
    expect(seeded.FormFk).toBe(201);
    const html = (await content(seeded)).text;
    // `arrayContaining` lets the seeded checklist have further ticks besides these two.
    expect(controls(html).checked).toEqual(expect.arrayContaining(['matchesDrawing', 'bearing=ok']));
  });

  it('serves the form as HTML with checkboxes, radios, a select, text fields and its own submit button', async () => {
    const [row] = (await create(201, product())).FormDataToSave;
    const reply = await content(row);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = reply.text;
    for (const piece of [
      'type="checkbox"',
      'type="radio"',
      '<select name=',
      'type="text"',
      '<textarea',
      '<button type="submit"',
      'paramcode="CHK01"',
      'columnname="BEARING_STATE"',
    ]) {
      expect(html).toContain(piece);
    }
    // This form has no script that tracks changes; form 202, tested below, does.
    expect(html).not.toContain('changed_elements');
    expect(controls(html).checked).toEqual([]);
  });

  it('returns saved values pre-filled, merging what later saves send', async () => {
    const [row] = (await create(201, product())).FormDataToSave;
    const first = await save(row, [
      { name: 'matchesDrawing', value: true, paramCode: 'CHK01' },
      { name: 'noDamage', value: false },
      { name: 'bearing', value: 'shimmed', columnName: 'BEARING_STATE' },
      { name: 'crane', value: 'mc250' },
      { name: 'installer', value: 'K. "Kit" O\'Neil <crew 2>' },
    ]);
    expect(first.status).toBe(200);
    expect(keysOf(first.json)).toEqual(FORM_DATA_KEYS);
    // Leaves out `bearing`, `crane` and `installer`, which must keep their values, and swaps the
    // two checkboxes. A save that replaced the whole form data would lose the three.
    await save(row, [
      { name: 'shimMm', value: '12' },
      { name: 'matchesDrawing', value: false },
      { name: 'noDamage', value: true },
    ]);
    const state = controls((await content(row)).text);
    expect(state.checked).toEqual(['noDamage', 'bearing=shimmed']);
    expect(state.selected.crane).toBe('mc250');
    // `controls` reads the raw source, so the installer's name is expected in its escaped form.
    expect(state.texts).toMatchObject({
      shimMm: '12',
      installer: 'K. &quot;Kit&quot; O&#39;Neil &lt;crew 2&gt;',
    });
  });

  it('has a form that tracks changed fields and one with Chinese labels', async () => {
    const tracked = (await content((await create(202, product())).FormDataToSave[0])).text;
    expect(tracked).toMatch(/var changed_elements = \[\];/);
    const chinese = (await content((await create(203, product())).FormDataToSave[0])).text;
    expect(chinese).toContain('<html lang="zh-CN">');
    expect(chinese).toContain('表面无裂缝');
    expect(chinese).toContain('<meta charset="utf-8">');
  });

  // Each case is wrong in the one field its title names. The product ids are literals because this
  // table is built before the server and its fixtures exist.
  it.each([
    ['another rubric', { FormFk: 201, RubricFk: 90, ContextFk: 1050001, Description: '' }, 400],
    ['an unknown form', { FormFk: 999, RubricFk: 89, ContextFk: 1050001, Description: '' }, 400],
    ['an unknown product', { FormFk: 201, RubricFk: 89, ContextFk: 1999999, Description: '' }, 404],
    ['a text form id', { FormFk: '201', RubricFk: 89, ContextFk: 1050001, Description: '' }, 400],
    ['a number description', { FormFk: 201, RubricFk: 89, ContextFk: 1050001, Description: 5 }, 400],
  ])('refuses to create with %s', async (_case, body, status) => {
    expectErrorDetail(await call('POST', 'createformdata', { body }), status);
  });

  it("saves each form it serves as the app's collector sends it, and serves the values back", async () => {
    // The ids come from the server's own list, so a form added there is covered without a change
    // here.
    const types = (await call('GET', 'userformlist', { query: 'rubricId=89' })).json as { Id: number }[];
    expect(types.length).toBeGreaterThanOrEqual(5);
    for (const { Id } of types) {
      const [row] = (await create(Id, product())).FormDataToSave;
      const dom = formDocument((await content(row)).text);
      fillIn(dom);
      const sent = collectedFields(dom);
      // Every field of the form, each section's fieldset left out; the form's submit button comes nameless.
      expect(sent.filter((field) => (field as { name: string }).name !== '').length, `form ${Id}`).toBe(
        dom.window.document.querySelectorAll('form [name]:not([type=radio]), form [type=radio]:checked')
          .length,
      );
      const reply = await save(row, sent);
      expect(reply.status, `form ${Id}: ${reply.text}`).toBe(200);
      // The filled-in document is compared with a fresh one rendered from the saved values. Both
      // go through `everyField`, because in the fresh one nothing has been changed and its own
      // list of changes would be empty.
      expect(everyField(formDocument((await content(row)).text)), `form ${Id}`).toEqual(everyField(dom));
    }
  });

  it('refuses bad saves, contents and deletions', async () => {
    const [row] = (await create(204, product())).FormDataToSave;
    expectErrorDetail(await save(row, { name: 'severity', value: 'cosmetic' }), 400);
    expectErrorDetail(await save(row, [{ name: 'severity', value: 3 }]), 400);
    expectErrorDetail(await save(row, [{ value: 'x' }]), 400);
    // The row exists but belongs to form 204, so naming another form is a 400; the unknown row on
    // the next line is a 404.
    expectErrorDetail(await save({ ...row, FormFk: 201 }, []), 400);
    expectErrorDetail(await save({ ...row, Id: 1 }, []), 404);
    expectErrorDetail(await content({ ...row, FormFk: 201 }), 400);
    // Changes the id inside the intersection, since `content` does not look at `Id`.
    expectErrorDetail(
      await content({ ...row, FormDataIntersection: { ...row.FormDataIntersection, FormDataFk: 1 } }),
      404,
    );
    expectErrorDetail(await call('POST', 'deleteformdata', { body: { Id: row.Id, RubricFk: 89 } }), 400);
    // An empty list is refused here, while an empty list of fields is accepted by a save.
    expectErrorDetail(await call('POST', 'deleteformdata', { body: [] }), 400);
    expectErrorDetail(await call('POST', 'deleteformdata', { body: [{ Id: row.Id, RubricFk: 1 }] }), 400);
    expectErrorDetail(await call('GET', 'getformdatas', { query: 'rubricId=89' }), 400);
    // An empty list of fields is a valid save.
    expect((await save(row, [])).status).toBe(200);
  });
});

describe('what one form data keeps', () => {
  const product = () => demo.server.fixtures.products.deliverable.id;
  // Numbers the names from 0: `many(2, 'f')` gives `f0` and `f1`. Another prefix gives new names,
  // the same prefix overwrites fields already held.
  const many = (count: number, prefix: string, value: string | boolean = true) =>
    Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}`, value }));
  // Lists the product's form data again and returns the whole row, not just the number. The cast
  // adds `Version` and hides the undefined that a deleted row would give.
  const version = async (row: FormDataJson) =>
    (await formDatas(product())).find((listed) => listed.Id === row.Id) as FormDataJson & { Version: number };

  /** A form data with one value of its own saved, to see that a refused save leaves it as it was. */
  async function savedChecklist() {
    // Form 201 shows `installer` as a text input, so `controls` can read the kept value back.
    const [row] = (await create(201, product())).FormDataToSave;
    expect((await save(row, [{ name: 'installer', value: 'A. Kept' }])).status).toBe(200);
    return row;
  }

  async function expectUnchanged(row: FormDataJson, before: { Version: number }) {
    // An unchanged version shows that the refused save did not count as one; the installer's name
    // shows that no part of it was stored.
    expect((await version(row)).Version).toBe(before.Version);
    expect(controls((await content(row)).text).texts.installer).toBe('A. Kept');
  }

  // The fields are given as functions, so the large texts are built only when their test runs. In
  // the last case each text is under the 32 KiB bound for one value, so it is their sum that gets
  // refused.
  it.each([
    ['201 fields in one save', () => many(201, 'f'), 400],
    ['a name of 129 characters', () => [{ name: 'n'.repeat(129), value: 'x' }], 400],
    ['a text of 32 KiB and one byte', () => [{ name: 'notes', value: 'x'.repeat(32 * 1024 + 1) }], 413],
    // Bytes, not characters: 10 923 Chinese characters are 32 769 bytes.
    ['a Chinese text of 32 KiB and one byte', () => [{ name: 'notes', value: '填'.repeat(10_923) }], 413],
    ['nine texts of 30 KiB (270 KiB together)', () => many(9, 'text', 'x'.repeat(30 * 1024)), 413],
  ])('refuses %s with %i and keeps what was saved', async (_case, fields, status) => {
    const row = await savedChecklist();
    const before = await version(row);
    // A valid change comes before the offending fields. If the server stored fields one at a time,
    // `B. Lost` would already be in place when the refusal came.
    expectErrorDetail(await save(row, [{ name: 'installer', value: 'B. Lost' }, ...fields()]), status);
    await expectUnchanged(row, before);
  });

  it('takes fields up to each bound', async () => {
    const row = await savedChecklist();
    // 190 + 1 + 1 + 7 make 199 fields, and the installer's, already held, makes 200. The Chinese
    // text takes 10,922 × 3 = 32,766 bytes, two under 32 KiB.
    const fields = [
      ...many(190, 'f'),
      { name: 'n'.repeat(128), value: 'x' },
      { name: 'notes', value: '填'.repeat(10_922) },
      ...many(7, 'text', 'x'.repeat(30 * 1024)),
    ];
    const reply = await save(row, fields);
    expect(reply.status, reply.text).toBe(200);
    // Creation and two accepted saves, the one in `savedChecklist` and this one, lead to version
    // 3.
    expect((await version(row)).Version).toBe(3);
  });

  it('bounds the fields that saves with ever new names add up to, whatever each save sends', async () => {
    const row = await savedChecklist();
    // 199 fields in all with the installer's: each save is small, the form data reaches its bound.
    for (let batch = 0; batch < 9; batch++) {
      const reply = await save(row, many(22, `batch${batch}-`));
      expect(reply.status, reply.text).toBe(200);
    }
    // Brings the form data to 200 fields: the installer's, 9 × 22 = 198 from the batches, and this
    // one.
    expect((await save(row, many(1, 'last'))).status).toBe(200);
    const before = await version(row);
    // Sends two fields, but `more0` would be the 201st held, so the whole save is refused,
    // including the change to the installer's field.
    expectErrorDetail(await save(row, [{ name: 'installer', value: 'B. Lost' }, ...many(1, 'more')]), 400);
    await expectUnchanged(row, before);
    // Fields it holds still change.
    expect((await save(row, many(22, 'batch0-', false))).status).toBe(200);
  });

  it('bounds the bytes that saves with ever new names add up to', async () => {
    const row = await savedChecklist();
    const text = 'x'.repeat(30 * 1024);
    // Eight texts of 30 KiB come to 240 KiB, which is still accepted.
    for (let i = 0; i < 8; i++)
      expect((await save(row, [{ name: `page${i}`, value: text }])).status).toBe(200);
    const before = await version(row);
    // This save is no larger than the ones before, but the total would reach 270 KiB. With only
    // ten fields involved, it is the bytes and not the count that decide.
    expectErrorDetail(await save(row, [{ name: 'page8', value: text }]), 413);
    await expectUnchanged(row, before);
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const row = await savedChecklist();
    // 40 × 30 KiB is 1,228,800 bytes, over the 1,048,576 of 1 MiB. The refusal must still arrive
    // as a readable ErrorDetail reply, not as a dropped connection.
    expectErrorDetail(await save(row, many(40, 'huge', 'x'.repeat(30 * 1024))), 413);
  });
});
