// The user form endpoints against a real demo server: rubric 89 on every request, bodies and queries as
// the server expects them, and how the replies are read.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo-server/src/server';
import { ApiService } from './ApiService';
import { RequestClient } from './RequestClient';
import { FormData, UserFormType } from './records/userForm';
import { demoHook, freshDemoSession, sentTo, signInToDemo } from './testing/demoSession';

const base = '/services/basics/publicapi/userform/1.0';
/**
 * Spelled out a second time because `ApiService` does not export its own table: a path changed
 * there must be changed here too, or the lookups below find no request.
 */
const paths = {
  types: `${base}/userformlist`,
  datas: `${base}/getformdatas`,
  create: `${base}/createformdata`,
  delete: `${base}/deleteformdata`,
  content: `${base}/getformcontent`,
  save: `${base}/saveformdata`,
};

let server: DemoServer;
const sent = (path: string) => sentTo(server, path);
/** Arms one reply of the server for the next request to a path. */
const reply = (path: string, body: unknown, status = 200) =>
  demoHook(server, 'faults', { path, status, body });
/**
 * Takes the first request recorded for the path. The pairs come out as an array and not as an
 * object, so a comparison also checks their order; numbers come back as text, as 89 does as '89'.
 */
const queryOf = async (path: string) => {
  const [request] = await sent(path);
  return [...new URL(request.url, server.url).searchParams];
};
/**
 * No store of kept answers is passed in, so the reads go straight to the demo server and a failed
 * one cannot be covered by an older answer.
 */
const api = () => new ApiService(new RequestClient({ showError: vi.fn(), goToLogin: vi.fn() }));
/** A delivered product of the headline project: it carries no form data in the seed. */
const product = () => server.fixtures.products.deliverable.id;

beforeAll(async () => {
  // Every test logs on: no limit on attempts.
  server = await startDemoServer({ port: 0, testHooks: true, logonLimit: null });
});
afterAll(() => server.close());
// One server serves all the tests, so what a test leaves there must go. The first reset gives the
// logon a server without the previous test's data, the second removes what the logon itself added;
// the session has to outlive it, since the tests send their requests with it.
beforeEach(async () => {
  await demoHook(server, 'reset', {});
  await freshDemoSession(server);
  await demoHook(server, 'reset', {});
});

describe('userFormTypes', () => {
  it('asks for rubric 89 and reads the types with their translated names in the language of the session', async () => {
    const english = await api().userFormTypes();
    expect(await queryOf(paths.types)).toEqual([['rubricId', '89']]);
    expect(english.map((type) => type.Id)).toEqual([201, 202, 203, 204, 205]);
    expect(english[0]).toBeInstanceOf(UserFormType);
    expect(english[0].DescriptionInfo).toMatchObject({
      Description: 'Installation checklist',
      Translated: 'Installation checklist',
    });
    // Without a translation the name reads as null, not as a failure.
    expect(english[4].DescriptionInfo?.Translated).toBeNull();

    // The method takes no language, so a second sign-in is what changes the names.
    await signInToDemo(5);
    const chinese = await api().userFormTypes();
    expect(chinese[0].DescriptionInfo?.Translated).toBe('安装检查表');
  });
});

describe('form data', () => {
  it('creates with the keys in order, lists by product, and writes a record back key for key', async () => {
    const created = await api().createFormData(201, product(), 'Crane lift, bay 3');
    const [request] = await sent(paths.create);
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(request.body)).toBe(
      `{"FormFk":201,"RubricFk":89,"ContextFk":${product()},"Description":"Crane lift, bay 3"}`,
    );
    expect(created).toBeInstanceOf(FormData);
    expect(created.FormDataIntersection).toMatchObject({
      ContextFk: product(),
      FormDataFk: created.Id,
      DescriptionInfo: { Description: 'Crane lift, bay 3' },
    });

    const listed = await api().formDatas(product());
    expect(await queryOf(paths.datas)).toEqual([
      ['rubricId', '89'],
      ['contextFk', String(product())],
    ]);
    // Exactly one entry: the product starts without form data, so the list holds the record just
    // created and nothing else.
    expect(listed.map((item) => item.Id)).toEqual([created.Id]);
    expect(Object.keys(listed[0].toJson())).toEqual([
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
    ]);
    expect(FormData.fromJson(listed[0].toJson())).toEqual(listed[0]);
  });

  it('reads a form data without "FormDataIntersection" with a null link', async () => {
    await reply(paths.datas, [{ Id: 600500, FormFk: 201 }]);
    const [item] = await api().formDatas(product());
    expect(item).toMatchObject({ Id: 600500, FormFk: 201, FormDataIntersection: null });
  });

  // The four bodies fail at different steps: the first two leave no first element to read, the
  // list is refused by `asObject`, and the text 'one' gets as far as `FormData.fromJson`, which
  // refuses it as an id. All are sent with status 200, so the failure comes from reading the
  // reply.
  it.each([
    ['without "FormDataToSave"', { Created: true }],
    ['with an empty "FormDataToSave"', { FormDataToSave: [] }],
    ['with a list instead of the object', [{ Id: 1 }]],
    ['with a form data of the wrong shape', { FormDataToSave: [{ Id: 'one' }] }],
  ])('fails a creation answered %s', async (_, body) => {
    await reply(paths.create, body);
    await expect(api().createFormData(201, product(), '')).rejects.toThrow();
  });

  it('deletes with a list of one object and hands back what the server answers', async () => {
    const created = await api().createFormData(204, product(), '');
    await expect(api().deleteFormData(created.Id)).resolves.toBe(true);
    const [request] = await sent(paths.delete);
    expect(JSON.stringify(request.body)).toBe(`[{"Id":${created.Id},"RubricFk":89}]`);
    // An id the server no longer knows is not a failure; only an error status is.
    await expect(api().deleteFormData(created.Id)).resolves.toBe(false);
    // The body alone would read as null; the status 500 makes the client throw before
    // `deleteFormData` looks at it.
    await reply(paths.delete, 'true', 500);
    await expect(api().deleteFormData(created.Id)).rejects.toMatchObject({ kind: 'response' });
  });

  // `deleteFormData` tests the type and not the truth of the body, so the text 'true' gives null
  // just as an object does.
  it.each([
    ['a text that only looks like a boolean', 'true'],
    ['an object', { Result: true }],
    ['an empty body', ''],
  ])('reads a deletion answered with %s as null, not as a failure', async (_, body) => {
    await reply(paths.delete, body);
    await expect(api().deleteFormData(1)).resolves.toBeNull();
  });
});

describe('form content and saving', () => {
  it('asks for the content in the order formId, formDataId, editable=true, contextId, also after a save', async () => {
    const created = await api().createFormData(203, product(), '');
    // Saved before the content is asked for, so that the text area checked at the end can hold 好
    // only if the save reached the server and was filled into the form.
    await api().saveFormData(203, created.Id, product(), '检查', [{ name: 'zh_notes', value: '好' }]);
    const [save] = await sent(paths.save);
    expect(JSON.stringify(save.body)).toBe(
      `{"FormId":203,"FormDataId":${created.Id},"ContextFk":${product()},"Description":"检查","userFormData":[{"name":"zh_notes","value":"好"}]}`,
    );

    const html = await api().formContent(203, created.Id, product());
    expect(await queryOf(paths.content)).toEqual([
      ['formId', '203'],
      ['formDataId', String(created.Id)],
      ['editable', 'true'],
      ['contextId', String(product())],
    ]);
    expect(html).toContain('<form');
    expect(html).toContain('<textarea name="zh_notes">好</textarea>');
  });

  it('reads an empty content as null and fails on a JSON object', async () => {
    // `formContent` hands a string back unchanged, so null here means the client had already
    // turned the empty body into null data.
    await reply(paths.content, '');
    await expect(api().formContent(201, 1, product())).resolves.toBeNull();
    await reply(paths.content, { Html: '<form></form>' });
    await expect(api().formContent(201, 1, product())).rejects.toThrow('not a text');
  });
});
