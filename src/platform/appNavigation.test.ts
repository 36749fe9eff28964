/*
 * Checks which answer a navigation gets: the app's page, a redirect to its directory, or null for
 * the network. Address strings become URLs and pass through `answer`, first with the app under
 * `/app/`, then with the app at the root, where every path of the origin lies inside its
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { appNavigation } from './appNavigation';

const app = new URL('https://orvana.site/app/');
const answer = (address: string, directory = app) => appNavigation(new URL(address), directory);

describe('appNavigation', () => {
  it.each([
    ['https://orvana.site/app/', { kind: 'page' }],
    ['https://orvana.site/app/?from=homescreen', { kind: 'page' }],
    ['https://orvana.site/app/?utm_source=x&from=a#top', { kind: 'page' }],
    ['https://orvana.site/app/index.html?from=homescreen', { kind: 'page' }],
    ['https://orvana.site/app', { kind: 'redirect', to: 'https://orvana.site/app/' }],
    [
      'https://orvana.site/app?from=homescreen',
      { kind: 'redirect', to: 'https://orvana.site/app/?from=homescreen' },
    ],
    ['https://orvana.site/app/company', { kind: 'redirect', to: 'https://orvana.site/app/' }],
    ['https://orvana.site/app/tab/settings/?x=1', { kind: 'redirect', to: 'https://orvana.site/app/?x=1' }],
  ])('starts the app at %s', (address, expected) => {
    // A redirect keeps the query but drops the path below the directory: `/app/tab/settings/?x=1`
    // becomes `/app/?x=1`.
    expect(answer(address)).toEqual(expected);
  });

  it.each([
    'https://orvana.site/app/form-frame.html',
    'https://orvana.site/app/form-frame.html?form=1',
    'https://orvana.site/app/manifest.webmanifest',
    'https://orvana.site/app/assets/missing-ABCDEFGH.js',
    'https://orvana.site/apple',
    'https://orvana.site/app-admin/',
    'https://orvana.site/services/basics/api/2.0/userinfo',
    'https://orvana.site/',
    'https://elsewhere.site/app/',
  ])('leaves %s to the network', (address) => {
    // `/apple` stays out because the directory is compared with its closing slash: `/apple` does
    // not start with `/app/`, and `/apple/` does not equal it.
    expect(answer(address)).toBeNull();
  });

  it('leaves the server its services when the app lives at the root', () => {
    const root = new URL('https://orvana.site/');
    expect(answer('https://orvana.site/?from=homescreen', root)).toEqual({ kind: 'page' });
    // The dot in `2.0` does not make this a file name, since a slash follows it; the `services/`
    // prefix alone keeps it from a redirect.
    expect(answer('https://orvana.site/services/basics/api/2.0/logon', root)).toBeNull();
    expect(answer('https://orvana.site/client/', root)).toEqual({
      kind: 'redirect',
      to: 'https://orvana.site/',
    });
  });
});
