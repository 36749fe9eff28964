/*
 * Checks which code preloadLaterCodeWhenIdle loads, in which order and when it stops, without
 * importing any real page. The idle scheduler becomes a plain timer, and each loader, mocked or
 * spied on, only appends its name to one shared list. A test builds a route stack, starts the
 * preloading, lets the timers run dry and compares that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentCode } from '../../common/LaterComponent';
import { NavigationService } from '../../common/navigation/NavigationService';
import type { RouteName } from '../../common/navigation/routeTypes';
import * as later from './laterPages';

/**
 * The mock factories are hoisted above this line, which works because they touch the list only
 * inside functions that run later.
 */
const loaded: string[] = [];

vi.mock('../../platform/idle', () => ({
  runWhenIdle: (task: () => void) => {
    const timer = setTimeout(task);
    // Cancelling has to work in the fake too, since stopping the preloading relies on it to drop
    // the piece already scheduled.
    return () => clearTimeout(timer);
  },
}));
vi.mock('../../server/RequestClient', () => ({
  preloadHttpLibrary: async () => void loaded.push('http'),
}));
vi.mock('../../common/dialogs', () => ({ preloadDialogs: async () => void loaded.push('dialogs') }));
vi.mock('../../common/ionicOverlays', () => ({ preloadOverlays: async () => void loaded.push('overlays') }));

// Every page's code, by the name it is exported under; none of it is really loaded here.
const pages = Object.entries(later).filter(
  (entry): entry is [string, ComponentCode<object>] => entry[1] instanceof ComponentCode,
);
/**
 * Order matters: the three shared libraries, then the pages in the order of nextToSignIn, under
 * their export names.
 */
const signInPart = [
  'http',
  'dialogs',
  'overlays',
  'companyRoleSelectionPage',
  'serverSettingHelpPage',
  'serverQrCodePage',
];

/** Until the idle queues have nothing more to run. */
async function idle(): Promise<void> {
  // Each piece is scheduled only after the previous one settles, so one turn is not enough. The
  // longest queue is 3 libraries and 17 pages, 20 pieces, well within 50 turns.
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setTimeout(resolve));
}

describe('preloadLaterCodeWhenIdle', () => {
  beforeEach(() => {
    loaded.length = 0;
    for (const [name, code] of pages) {
      // The spy sits on the same objects the route table holds, and the queue looks up preload
      // only when it calls it, so the replacement is what runs.
      vi.spyOn(code, 'preload').mockImplementation(async () => {
        loaded.push(name);
        return () => null;
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[RouteName[], string]>([
    [['/login'], 'the login page'],
    [['/server'], 'the server page'],
    [['/login', '/help'], 'the help page over the login page'],
  ])('on %o (%s) loads only what the sign-in pages lead to', async (stack, _what) => {
    const navigation = new NavigationService(stack[0]);
    for (const name of stack.slice(1)) void navigation.pushNamed(name as '/help');
    const stop = later.preloadLaterCodeWhenIdle(navigation);
    await idle();
    expect(loaded).toEqual(signInPart);
    stop();
  });

  it('loads the rest once a page past sign-in is shown, each piece once', async () => {
    const navigation = new NavigationService('/login');
    const stop = later.preloadLaterCodeWhenIdle(navigation);
    await idle();
    // '/company' is itself not a sign-in route, so this replacement starts the rest, although that
    // page's own code was loaded with the first part.
    void navigation.pushReplacementNamed('/company');
    await idle();
    expect(loaded.slice(0, signInPart.length)).toEqual(signInPart);
    // The rest in the order a user meets the pages, and every page's code once.
    expect(loaded.slice(signInPart.length, signInPart.length + 2)).toEqual([
      'projectSelectionPage',
      'tabPage',
    ]);
    // Comparing sorted lists, not sets, makes a piece loaded twice fail the test.
    expect([...loaded].sort()).toEqual(
      [...signInPart, ...pages.map(([name]) => name).filter((name) => !signInPart.includes(name))].sort(),
    );
    stop();
  });

  it('on a start with a session loads everything, the sign-in part first', async () => {
    const navigation = new NavigationService('/tab');
    const stop = later.preloadLaterCodeWhenIdle(navigation);
    await idle();
    expect(loaded.slice(0, signInPart.length)).toEqual(signInPart);
    // The three libraries are added to all pages; the sign-in pages are already counted among
    // them.
    expect(loaded).toHaveLength(3 + pages.length);
    stop();
  });

  it('stopped, it loads nothing more, not even once sign-in is done', async () => {
    const navigation = new NavigationService('/login');
    const stop = later.preloadLaterCodeWhenIdle(navigation);
    // Stopping in the same turn clears the first timer before it fires and ends the watch on the
    // routes, so the move to '/tab' starts nothing.
    stop();
    void navigation.pushReplacementNamed('/tab');
    await idle();
    expect(loaded).toEqual([]);
  });
});
