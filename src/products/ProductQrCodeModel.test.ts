// The product scanner's model against a real demo server, with a camera double that delivers codes and
// dialogs that the test closes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo-server/src/server';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { en } from '../l10n/messages.en';
import type { QrScanner, QrScannerOptions } from '../platform/camera';
import { ProductRecord } from '../server/records/product';
import { demoHook, freshDemoSession, sentTo } from '../server/testing/demoSession';
import { ProductQrCodeModel, type ScanPrompts } from './ProductQrCodeModel';

/**
 * Used both to count requests and to place faults. They must match the routes the app calls: with
 * a wrong path, the checks for zero requests would hold without proving anything.
 */
const paths = {
  products: '/services/productionplanning/publicapi/product/1.0/getproducts4mobility',
  workflow: '/services/basics/publicapi/workflow/1.0/startworkflow',
};

/** A camera that reports what the page did to it and delivers the codes the test shows it. */
class FakeScanner implements QrScanner {
  hasTorch = false;
  paused = false;
  closed = false;
  /** Pause and resume, in order: "pause", "resume". */
  readonly calls: string[] = [];
  constructor(private readonly onCode: (text: string) => void) {}
  pause() {
    this.paused = true;
    this.calls.push('pause');
  }
  resume() {
    this.paused = false;
    this.calls.push('resume');
  }
  async toggleTorch() {
    return this.hasTorch;
  }
  close() {
    this.closed = true;
  }
  /**
   * Drops the code while paused or closed, as a camera that is not looking would. Tests that need
   * a code to arrive in spite of a pause call model.onScan directly.
   */
  show(text: string) {
    if (!this.paused && !this.closed) this.onCode(text);
  }
}

/** The dialogs as the page would show them; the test closes them. */
class FakePrompts implements ScanPrompts {
  readonly messages: { text: string; detail: string | null }[] = [];
  manualOpen = false;
  private closeMessage: (() => void) | null = null;
  private answerManual: ((ok: boolean) => void) | null = null;

  /**
   * Completes through ok() or through the model's abort signal, whichever comes first; a later
   * second call changes nothing, since a promise settles once.
   */
  message(text: string, detail: string | null, dismiss: AbortSignal) {
    this.messages.push({ text, detail });
    return new Promise<void>((resolve) => {
      this.closeMessage = resolve;
      dismiss.addEventListener('abort', () => resolve());
    });
  }

  /**
   * An abort counts as Cancel, so the model's pending openManualEntry still runs on after a
   * dispose and can end at its check that the page is live.
   */
  manualEntry(_model: ProductQrCodeModel, dismiss: AbortSignal) {
    this.manualOpen = true;
    return new Promise<boolean>((resolve) => {
      this.answerManual = (ok) => {
        this.manualOpen = false;
        resolve(ok);
      };
      dismiss.addEventListener('abort', () => this.answerManual?.(false));
    });
  }

  ok() {
    this.closeMessage?.();
  }

  answer(ok: boolean) {
    this.answerManual?.(ok);
  }
}

let server: DemoServer;
const overlays = registerOverlayFakes();
// Registered before the first get. The model asks the same locator for its NavigationService, so
// the tests and the model work on one route stack.
locator.registerLazySingleton(NavigationService, () => new NavigationService('/tab'));
const navigation = locator.get(NavigationService);

let prompts: FakePrompts;
let scanners: FakeScanner[];
let model: ProductQrCodeModel;
const vibrate = vi.fn();
/** The repeat guard's clock, which the tests move. */
let time: number;
/**
 * The newest camera, since leaving and returning may open another. It is undefined until the first
 * one has opened, which is why show() reads it with a question mark.
 */
const scanner = () => scanners[scanners.length - 1];
const routeNames = () => navigation.getRoutes().map((route) => route.name);
const workflowCalls = async () => (await sentTo(server, paths.workflow)).length;
const productQueries = () => sentTo(server, paths.products);

function openPage(): ProductQrCodeModel {
  // The route has to be on the stack before the model is built: the model takes its id from
  // topRoute and drops every scan once no route has that id. The push is not awaited, because its
  // promise completes only when the page is left.
  void navigation.pushNamed('/productQrCode');
  const open = async ({ onCode }: QrScannerOptions) => {
    const opened = new FakeScanner(onCode);
    scanners.push(opened);
    return opened;
  };
  const page = new ProductQrCodeModel(navigation.topRoute.id, prompts, {
    camera: { open },
    vibrate,
    // Reads the variable on every call, so a test that assigns time moves the guard's clock
    // without rebuilding the model.
    now: () => time,
    whenIdle: (task) => task(),
  });
  page.camera.attach({} as HTMLVideoElement);
  return page;
}

/** A code in front of the camera, once it runs. */
async function show(text: string): Promise<void> {
  // A code shown to a paused camera vanishes without a trace, and the test would then wait in vain
  // for its effect. Before the first camera opens, the value is undefined and the wait goes on.
  await vi.waitFor(() => expect(scanner()?.paused).toBe(false));
  scanner().show(text);
}

/** Lets a code shown be handled, or dropped. */
const scansHandled = () => new Promise((resolve) => setTimeout(resolve, 20));

const waitForMessage = (count = 1) => vi.waitFor(() => expect(prompts.messages).toHaveLength(count));
// Requests go to a real server, some of them held on purpose: a loaded machine needs more than a second.
const waitForProductPage = () =>
  vi.waitFor(() => expect(routeNames()).toContain('/productDetail'), { timeout: 5000 });
/**
 * Only meaningful after waitForProductPage: before that, the top route is another page whose
 * argument holds no product.
 */
const shownProduct = () => (navigation.topRoute.argument as { product: ProductRecord }).product;

/** Types the text into the manual entry and taps OK; what follows runs on. */
async function typeId(text: string): Promise<void> {
  // Not awaited, because the call completes only after the lookup and whatever dialog or page
  // follows it. The text must be set between opening and OK: opening clears the field, and OK
  // makes the model read it.
  void model.openManualEntry();
  await vi.waitFor(() => expect(prompts.manualOpen).toBe(true));
  model.setIdText(text);
  prompts.answer(true);
}

beforeAll(async () => {
  // Every test signs in afresh; no logon throttle between them.
  server = await startDemoServer({ port: 0, testHooks: true, logonLimit: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The stored project is the headline one; the scanner must find products of any project.
  await freshDemoSession(server);
  await demoHook(server, 'reset', {});
  // The predicate never holds, so everything above the root goes and '/tab' remains. The tests
  // that compare the whole stack rely on this start.
  navigation.popUntil(() => false);
  prompts = new FakePrompts();
  scanners = [];
  time = 0;
  vibrate.mockClear();
  // Comes last, because openPage hands over the current prompts and pushes onto the stack just
  // cleared.
  model = openPage();
});
// Also runs after the test that disposes the model itself, so dispose must bear a second call.
afterEach(() => model.dispose());

describe('a scanned code', () => {
  it('with an empty text shows noProductId and asks the server nothing', async () => {
    await show('');
    await waitForMessage();
    expect(prompts.messages).toEqual([{ text: en.noProductId, detail: null }]);
    // The phone vibrates for an empty code too: a scan is taken first, and its text is judged
    // afterwards.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(await workflowCalls()).toBe(0);
    expect(await productQueries()).toEqual([]);
  });

  it('opens the product of its ticket, also in another project than the stored one, in one product query', async () => {
    const { id, ticket, projectId } = server.fixtures.products.elsewhere;
    await show(ticket);
    await waitForProductPage();
    expect(shownProduct()).toBeInstanceOf(ProductRecord);
    expect(shownProduct()).toMatchObject({ productId: id, projectId });
    expect(projectId).not.toBe(server.fixtures.projects.headline);
    const queries = await productQueries();
    expect(queries).toHaveLength(1);
    // ProjectId is null because the lookup passes useCurrentProject: false. Page 1 asks for rows 0
    // to 19, twenty in all, although one id can be expected to match at most one product.
    expect(queries[0].body).toMatchObject({ ProjectId: null, ProductId: id, StartIndex: 0, EndIndex: 19 });
    // The lookup waits under the overlay; the ticket resolution does not.
    expect(overlays.presentedOverlays).toBe(1);
    expect(overlays.shownOverlays).toBe(0);
  });

  it('drops a second code while the first resolves, and takes the next one once back from the product page', async () => {
    const { deliverable, installed } = server.fixtures.products;
    // Holding the ticket call for 300 ms keeps currentScan set while the other codes arrive.
    // onScan defers each code by a zero timer, so the first one queued is accepted first and the
    // later ones find the field taken.
    await demoHook(server, 'faults', { path: paths.workflow, delayMs: 300 });
    await show(deliverable.ticket);
    // Codes decoded with the first, or just after it: only the first counts.
    model.onScan(installed.ticket);
    model.onScan(installed.ticket);
    await waitForProductPage();
    expect(shownProduct().productId).toBe(deliverable.id);
    expect(await workflowCalls()).toBe(1);
    expect(vibrate).toHaveBeenCalledTimes(1);

    navigation.pop();
    // currentScan is cleared only once the push of the product page has completed, shortly after
    // the pop. A code shown before that would be dropped like a second scan.
    await vi.waitFor(() => expect(model.currentScan).toBeNull());
    await show(installed.ticket);
    await waitForProductPage();
    expect(shownProduct().productId).toBe(installed.id);
  });

  it('left in view after back from the product page is not taken again until it has been out of view', async () => {
    const { deliverable, installed } = server.fixtures.products;
    await show(deliverable.ticket);
    await waitForProductPage();
    // However long the product page stood, that time tells nothing of what is in front of the camera.
    time = 60_000;
    navigation.pop();
    await vi.waitFor(() => expect(model.currentScan).toBeNull());
    // Each sighting counts from the one before it, not from the return. The gaps are 100, 900 and
    // 1400 ms, so the code is refused at 62_400 although 2400 ms have passed since the page came
    // back. The later sighting at 63_900 follows a gap of 1500 ms and is taken.
    for (const at of [60_100, 61_000, 62_400]) {
      time = at;
      await show(deliverable.ticket);
      // A refused scan leaves nothing to wait for, so a fixed pause lets the zero timer of onScan
      // run before the clock moves on.
      await scansHandled();
    }
    expect(routeNames()).toEqual(['/tab', '/productQrCode']);
    expect(await workflowCalls()).toBe(1);

    // Out of view for a moment, then in front of the camera again: taken.
    time = 63_900;
    await show(deliverable.ticket);
    await waitForProductPage();
    expect(await workflowCalls()).toBe(2);

    // Another label is taken at once.
    navigation.pop();
    await vi.waitFor(() => expect(model.currentScan).toBeNull());
    await show(installed.ticket);
    await waitForProductPage();
    expect(shownProduct().productId).toBe(installed.id);
  });

  it('that the server cannot resolve, left in view, is not asked again after OK, and back leaves', async () => {
    await show('PPS1:NOT-A-TICKET');
    await waitForMessage();
    // The 30 seconds with the message open are no time out of view, because the camera was paused.
    // The code seen 200 ms after the restart is therefore still the same label left in place.
    time = 30_000;
    prompts.ok();
    await vi.waitFor(() => expect(model.currentScan).toBeNull());
    time = 30_200;
    await show('PPS1:NOT-A-TICKET');
    await scansHandled();
    expect(prompts.messages).toHaveLength(1);
    expect(await workflowCalls()).toBe(1);
    model.back();
    expect(routeNames()).toEqual(['/tab']);
  });

  // Each row gives the Data of the workflow's reply and the detail expected in the dialog. Only a
  // non-empty Message becomes a detail. The Code 1 rows fail on the product code, which must
  // consist of the digits 0 to 9: a letter O or a minus sign makes it no id.
  it.each([
    [
      'Code 0 with a message shows it in the red box',
      { Code: 0, Message: 'Ticket <b>revoked</b>' },
      'Ticket <b>revoked</b>',
    ],
    ['Code 0 with an empty message shows no box', { Code: 0, Message: '' }, null],
    ['Code 0 without a message shows no box', { Code: 0 }, null],
    ['Code 1 without a product code', { Code: 1, ProductCode: null }, null],
    ['Code 1 with a product code that is not decimal', { Code: 1, ProductCode: '1O5OOO3' }, null],
    ['Code 1 with a negative product code', { Code: 1, ProductCode: '-1050003' }, null],
  ])('that the server cannot resolve: %s', async (_, data, detail) => {
    // Context is itself JSON text inside the JSON reply, hence the separate stringify.
    await demoHook(server, 'faults', {
      path: paths.workflow,
      status: 200,
      body: { Id: 1, Context: JSON.stringify({ Data: data }) },
    });
    await show('PPS1:ANY');
    await waitForMessage();
    expect(prompts.messages).toEqual([{ text: en.errorTicket, detail }]);
    // No usable id came out of the ticket, so the lookup must not have started.
    expect(await productQueries()).toEqual([]);
  });

  it('shows errorTicket without detail for a ticket call that fails, and the next scan goes through', async () => {
    await demoHook(server, 'faults', { path: paths.workflow, drop: true });
    await show('PPS1:ANY');
    await waitForMessage();
    expect(prompts.messages[0]).toEqual({ text: en.errorTicket, detail: null });
    // The camera waits while the message is open, and starts afresh when it is closed.
    expect(scanner().paused).toBe(true);
    prompts.ok();
    // Only the last two calls are compared: restartCamera pauses and then resumes, whatever pause
    // the scan itself caused earlier.
    await vi.waitFor(() => expect(scanner().calls.slice(-2)).toEqual(['pause', 'resume']));
    expect(model.currentScan).toBeNull();
    await show(server.fixtures.products.installed.ticket);
    await waitForProductPage();
  });
});

describe('a typed product id', () => {
  it('of seven digits is looked up directly, without the ticket workflow', async () => {
    const { id } = server.fixtures.products.elsewhere;
    await typeId(String(id));
    await waitForProductPage();
    expect(shownProduct().productId).toBe(id);
    expect(await workflowCalls()).toBe(0);
    expect(vibrate).not.toHaveBeenCalled();
  });

  // The pattern covers the whole text and nothing is trimmed, so a blank at either end is enough
  // to fail. In a JavaScript pattern \d matches only 0 to 9, which rules out the full-width digits
  // although there are seven of them.
  it.each([
    ['six digits', '105000'],
    ['eight digits', '10500031'],
    ['a leading blank', ' 1050003'],
    ['a trailing blank', '1050003 '],
    ['a letter', '105O003'],
    ['digits of another script', '１０５０００３'],
    ['nothing', ''],
  ])('with %s shows errorProductFormat and asks the server nothing', async (_, typed) => {
    await typeId(typed);
    await waitForMessage();
    expect(prompts.messages).toEqual([{ text: en.errorProductFormat, detail: null }]);
    expect(await productQueries()).toEqual([]);
  });

  it('that finds no product shows noProduct; the next scan goes through', async () => {
    // Seven digits, so the format check passes and the server is really asked; the message comes
    // from an empty result, not from the pattern.
    await typeId('9999999');
    await waitForMessage();
    expect(prompts.messages[0]).toEqual({ text: en.noProduct, detail: null });
    expect(overlays.shownOverlays).toBe(0);
    prompts.ok();
    await show(server.fixtures.products.installed.ticket);
    await waitForProductPage();
  });

  // Each row is a fault on the product query and the detail it must lead to. Only the HTTP error
  // has a status line to show; a lost connection and a reply that is not JSON both end in the
  // general text.
  it.each([
    ['fails', { status: 500 }, '500 Internal Server Error'],
    ['drops the connection', { drop: true }, en.unknownError],
    ['answers with a text', { status: 200, body: 'maintenance', contentType: 'text/html' }, en.unknownError],
  ])(
    'whose query %s shows the failure as detail, the overlay gone and the camera back',
    async (_, fault, headline) => {
      await demoHook(server, 'faults', { path: paths.products, ...fault });
      await typeId('1050003');
      await waitForMessage();
      expect(prompts.messages).toEqual([{ text: en.productLookupFailed, detail: headline }]);
      // The overlay goes before the message opens, so it cannot cover the dialog that the user has
      // to close.
      expect(overlays.shownOverlays).toBe(0);
      prompts.ok();
      await vi.waitFor(() => expect(model.currentScan).toBeNull());
      expect(scanner().paused).toBe(false);
    },
  );

  it('Cancel opens nothing and resumes the camera; a new entry starts empty', async () => {
    // Kept as a promise, since after Cancel the call does complete and can be awaited below, when
    // the camera has been restarted.
    const entry = model.openManualEntry();
    await vi.waitFor(() => expect(prompts.manualOpen).toBe(true));
    expect(scanner().paused).toBe(true);
    // A code decoded just as the dialog opened is not taken.
    model.onScan(server.fixtures.products.installed.ticket);
    model.setIdText('1050003');
    prompts.answer(false);
    await entry;
    expect(scanner().calls.slice(-2)).toEqual(['pause', 'resume']);
    // Cancel leaves the typed text in the field; it is the next opening that clears it.
    expect(model.idText).toBe('1050003');
    // openManualEntry clears the text and opens its dialog before its first await, so both can be
    // relied on in the same turn. The scan deferred above runs only after this turn and finds this
    // dialog open, so nothing that waits on a timer or the network should come in between.
    void model.openManualEntry();
    expect(model.idText).toBe('');
    expect(await workflowCalls()).toBe(0);
    expect(routeNames()).toEqual(['/tab', '/productQrCode']);
  });
});

describe('leaving', () => {
  it('while the lookup waits takes the overlay with the page and opens nothing later', async () => {
    // Long enough that the page is left while the reply is still held back.
    await demoHook(server, 'faults', { path: paths.products, delayMs: 1500 });
    await typeId('1050003');
    // The overlay shows that the lookup has begun; leaving earlier would test only the manual
    // entry.
    await vi.waitFor(() => expect(overlays.shownOverlays).toBe(1));
    navigation.pop();
    model.dispose();
    // At once, not when the held reply comes.
    await vi.waitFor(() => expect(overlays.shownOverlays).toBe(0), { timeout: 300 });
    // Outlasts the 1500 ms delay, so the held reply has arrived by now. The lookup then finds its
    // route gone and returns before it can push a page or show a message.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(routeNames()).toEqual(['/tab']);
    expect(prompts.messages).toEqual([]);
    expect(scanner().closed).toBe(true);
  });

  it('a journey that ends at the tabs leaves the camera released and restarts nothing', async () => {
    await show(server.fixtures.products.installed.ticket);
    await waitForProductPage();
    // The camera is released as soon as the product page covers the scanner, not only when the
    // scanner is disposed.
    expect(scanner().closed).toBe(true);
    const opened = scanners.length;
    // Removes the product page and the scanner in one go, so the lookup resumes from its push with
    // its own route no longer on the stack.
    navigation.popUntil((route) => route.settingsName === '/tab');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(scanners).toHaveLength(opened);
    // Still set, because the lookup returned before the lines that clear it and restart the
    // camera. A null here would mean that the model went on working for a page already gone.
    expect(model.currentScan).not.toBeNull();
  });
});
