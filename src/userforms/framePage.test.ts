// The frame page's own policy: the same in its <meta> (for any host) as in the header of a host that
// sends one, which adds only the sandbox a <meta> cannot carry.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { framePageMetaPolicy, framePagePolicy } from '../../contentSecurityPolicy';
import { framePageAddress, framePageName } from './framePage';

const framePage = readFileSync(resolve(__dirname, '../../public', framePageName), 'utf8');

describe('the frame page', () => {
  it('carries the frame policy in its meta, and the header adds the sandbox', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(framePage);
    expect(meta?.[1]).toBe(framePageMetaPolicy);
    expect(framePagePolicy).toBe(`${framePageMetaPolicy}; sandbox allow-scripts`);
    expect(framePageMetaPolicy).toContain("default-src 'none'");
  });

  it.each([
    ['http://127.0.0.1:8787/app/', 'http://127.0.0.1:8787/app/form-frame.html'],
    ['http://127.0.0.1:8787/app/index.html', 'http://127.0.0.1:8787/app/form-frame.html'],
    ['https://app.example.com/montivo/', 'https://app.example.com/montivo/form-frame.html'],
    ['https://app.example.com/', 'https://app.example.com/form-frame.html'],
  ])('lies beside the app: under %s at %s', (base, address) => {
    expect(framePageAddress(base)).toBe(address);
  });
});
