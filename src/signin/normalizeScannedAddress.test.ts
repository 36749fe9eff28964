/*
 * Checks the pure address clean-up as a table of scanned text and expected result, covering both
 * words, rule order, repeated words and text that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { normalizeScannedAddress } from './normalizeScannedAddress';

describe('normalizeScannedAddress', () => {
  // Only the first column goes into the test's title. In "client.site/client/" the host survives
  // because the removed text is "client/" with its slash, and the host's word is followed by a
  // dot.
  it.each([
    ['path ending in client/', 'http://orvana.site/orvana/client/', 'http://orvana.site/orvana/'],
    ['path ending in client', 'http://orvana.site/orvana/client', 'http://orvana.site/orvana/'],
    ['path ending in services/', 'http://orvana.site/orvana/services/', 'http://orvana.site/orvana/'],
    ['path ending in services', 'http://orvana.site/orvana/services', 'http://orvana.site/orvana/'],
    ['client and services: the client rule only', 'http://h/services/client/', 'http://h/services/'],
    ['none of them', 'WMS-TICKET 00042', 'WMS-TICKET 00042'],
    ['the word inside a host name, with a client path', 'http://client.site/client/', 'http://client.site/'],
    ['the word inside a host name only', 'http://myclient.site/app/', 'http://myclient.site/app/'],
    ['every occurrence goes', 'http://h/client/x/client/', 'http://h/x/'],
  ])('%s', (_, scanned, expected) => {
    expect(normalizeScannedAddress(scanned)).toBe(expected);
  });
});
