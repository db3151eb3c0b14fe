/*
 * Checks how addresses that may carry a one-time entry are rewritten before use. `pageBehindEntry`
 * must yield a page of the tenant, never an entry path, while `entryForFrame` keeps the entry and
 * adds the device to its query.
 */
import { describe, expect, it } from 'vitest';
import { entryForFrame } from './entryDevice';
import { pageBehindEntry } from './webSession';

const T = 'http://t.example.com';

describe('an address the in-app page is asked to open', () => {
  // A `redirect` is honoured only when it stays on the tenant and is no entry itself:
  // `%2Fweb%2Fdocs` decodes to `/web/docs` and is opened, the last two rows fall back to `/web`.
  it.each([
    ['a tenant page, as it is', `${T}/web/discuss?x=1`, `${T}/web/discuss?x=1`],
    ['an entry someone sent, as the tenant home', `${T}/mobile/auth/otp/enter/abc`, `${T}/web`],
    ['an entry with its page, as that page', `${T}/mobile/auth/otp/enter/abc?redirect=%2Fweb%2Fdocs`, `${T}/web/docs`],
    ['an entry leading off the tenant, as the home', `${T}/mobile/auth/otp/enter/abc?redirect=https%3A%2F%2Fevil.example%2F`, `${T}/web`],
    ['an entry leading to another entry, as the home', `${T}/mobile/auth/otp/enter/a?redirect=%2Fmobile%2Fauth%2Fotp%2Fenter%2Fb`, `${T}/web`],
  ])('takes %s', (_name, asked, opened) => {
    expect(pageBehindEntry(asked)).toBe(opened);
  });
});

describe('an entry a frame of this device loads', () => {
  it('names the device in its address and keeps the rest', () => {
    const url = entryForFrame(new URL(`${T}/mobile/auth/otp/enter/abc?redirect=%2Fweb`), 'phone-1');
    expect(url.pathname).toBe('/mobile/auth/otp/enter/abc');
    expect(url.searchParams.get('device_uid')).toBe('phone-1');
    expect(url.searchParams.get('redirect')).toBe('/web');
  });
});
