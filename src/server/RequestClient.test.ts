/*
 * Checks the pure helpers behind a request, then the lock that holds requests back. The helpers
 * are called directly with literal inputs, so no server or stored settings take part. Addresses
 * are joined and judged separately, because joining does not validate: a bad server address passes
 * through it and is refused by the second check. Token tests build their own unsigned tokens, as
 * expiry is read from the payload alone.
 */
import { describe, expect, it } from 'vitest';
import type { ClientResponse } from './ClientError';
import { encodeQuery, isWebAddress, requestAddress, tokenExpiry, tokenFromReply } from './RequestClient';
import { RequestLock } from './RequestLock';

/**
 * Goes through UTF-8 bytes because btoa throws on characters above 255; the padding is dropped as
 * in a real token.
 */
const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

describe('request addresses', () => {
  // In the last case a space parts the two slashes, so they are not a run and both stay.
  it.each([
    ['http://orvana.local/orvana/', '/services/x', 'http://orvana.local/orvana/services/x'],
    ['http://orvana.local', '/services/x', 'http://orvana.local/services/x'],
    ['https://orvana.local//', '/services/x', 'https://orvana.local/services/x'],
    [' http://orvana.local/ ', '/services/x', ' http://orvana.local/ /services/x'],
  ])('%s + %s', (server, path, address) => {
    expect(requestAddress(server, path)).toBe(address);
  });

  it.each([
    ['http://orvana.local/services/x', true],
    ['HTTPS://orvana.local:8443/orvana/services/x', true],
    ['orvana.local//services/x', false],
    ['/services/x', false],
    ['ftp://orvana.local/services/x', false],
    ['http:orvana.local/services/x', false],
    ['http:///services/x', false],
    ['javascript:alert(1)//services/x', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it('form-encodes the query in order, a space as "+" and a null value as its bare name', () => {
    const query = new Map<string, string | number | null>([
      ['requestedCompanyId', 7],
      ['requestedPermissionClientId', null],
      ['$filter', "contains(ProjectName,'a b&c') and IsLive eq true"],
    ]);
    // encodeURIComponent would leave the quotes and parentheses as they are; form encoding escapes
    // them.
    expect(encodeQuery(query)).toBe(
      'requestedCompanyId=7&requestedPermissionClientId&%24filter=contains%28ProjectName%2C%27a+b%26c%27%29+and+IsLive+eq+true',
    );
  });
});

describe('tokens', () => {
  it('reads the expiry from the payload, with padding restored', () => {
    // The "é" takes two bytes, making the payload 32 bytes and 43 base64url characters, so one "="
    // must be restored.
    const token = `${base64url('{"alg":"HS256"}')}.${base64url('{"sub":"démo","exp":1766190000}')}.sig`;
    expect(tokenExpiry(token)).toBe(1766190000);
  });

  it.each([['not-a-token'], ['a.b'], [`x.${base64url('{"sub":"demo"}')}.y`]])('rejects %j', (token) => {
    expect(() => tokenExpiry(token)).toThrow();
  });

  const reply = (data: unknown, bodyFormat: 'json' | 'text' = 'json'): ClientResponse => ({
    statusCode: 200,
    statusMessage: 'OK',
    data,
    bodyFormat,
  });

  // Both the declared format and the shape count: "abc.def.ghi" is refused as text although its
  // shape fits.
  it.each([
    ['a JSON string of three base64url parts', reply('eyJh_b-c.eyJ4Ijox.sig-_9'), 'eyJh_b-c.eyJ4Ijox.sig-_9'],
    ['a null body', reply(null), null],
    ['a portal page', reply('<html><body>Sign in to the hotel Wi-Fi</body></html>', 'text'), null],
    ['a token-shaped text that is no JSON string', reply('abc.def.ghi', 'text'), null],
    ['two parts', reply('abc.def'), null],
    ['a part of other characters', reply('abc.d+f.ghi'), null],
    ['an object', reply({ token: 'abc.def.ghi' }), null],
  ])('takes as the token %s: %j', (_, response, token) => {
    expect(tokenFromReply(response)).toBe(token);
  });
});

describe('RequestLock', () => {
  it('lets waiters through on release and fails them with "cancelled" on clear', async () => {
    const lock = new RequestLock();
    await lock.wait();
    lock.lock();
    // Taken while the lock is held, so that only the unlock below can settle it.
    const released = lock.wait();
    lock.unlock();
    await expect(released).resolves.toBeUndefined();

    lock.lock();
    const cleared = lock.wait();
    lock.clear();
    await expect(cleared).rejects.toMatchObject({ kind: 'cancelled', message: 'cancelled' });
    expect(lock.held).toBe(false);
  });
});
