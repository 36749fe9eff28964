import { describe, expect, it } from 'vitest';
import { encodeQuery, requestAddress, tokenExpiry, tokenFromReply } from './RequestClient';
import { RequestLock } from './RequestLock';

const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

describe('request addresses', () => {
  it.each([
    ['http://orvana.local/orvana/', '/services/x', 'http://orvana.local/orvana/services/x'],
    ['http://orvana.local', '/services/x', 'http://orvana.local/services/x'],
    ['https://orvana.local//', '/services/x', 'https://orvana.local/services/x'],
    [' http://orvana.local/ ', '/services/x', ' http://orvana.local/ /services/x'],
  ])('%s + %s', (server, path, address) => {
    expect(requestAddress(server, path)).toBe(address);
  });

  it('form-encodes the query in order, a space as "+" and a null value as its bare name', () => {
    const query = new Map<string, string | number | null>([
      ['requestedCompanyId', 7],
      ['requestedPermissionClientId', null],
      ['$filter', "contains(ProjectName,'a b&c') and IsLive eq true"],
    ]);
    expect(encodeQuery(query)).toBe(
      'requestedCompanyId=7&requestedPermissionClientId&%24filter=contains%28ProjectName%2C%27a+b%26c%27%29+and+IsLive+eq+true',
    );
  });
});

describe('tokens', () => {
  it('reads the expiry from the payload, with padding restored', () => {
    const token = `${base64url('{"alg":"HS256"}')}.${base64url('{"sub":"démo","exp":1766190000}')}.sig`;
    expect(tokenExpiry(token)).toBe(1766190000);
  });

  it.each([['not-a-token'], ['a.b'], [`x.${base64url('{"sub":"demo"}')}.y`]])('rejects %j', (token) => {
    expect(() => tokenExpiry(token)).toThrow();
  });

  it('takes the logon reply as the token: a JSON string without quotes, a text as it is', () => {
    expect(tokenFromReply('abc.def.ghi')).toBe('abc.def.ghi');
    expect(tokenFromReply(null)).toBeNull();
  });
});

describe('RequestLock', () => {
  it('lets waiters through on release and fails them with "cancelled" on clear', async () => {
    const lock = new RequestLock();
    await lock.wait();
    lock.lock();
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
