/*
 * Checks the enterprise lookup and the two stores around it against a fake HTTP transport and an
 * in-memory secure store. The resolver tests feed one scripted reply through a real client and
 * look at the request body, the parsed result or the failure code. The store tests seed raw
 * strings or write through the store, then read back, so trimming, ordering and lenient parsing
 * are covered together. Each test builds its own store, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import {
  EnterpriseResolver,
  enterpriseErrorText,
  LastLoginStore,
  RecentEnterpriseStore,
  RECENT_ENTERPRISES_KEY,
} from './enterprise';
import type { EnterpriseBinding } from './enterprise';

const T = 'http://localhost:7001';

/**
 * Answers every request with the same reply. The transport is returned beside the client so that a
 * test can inspect what was sent.
 */
function client(reply: FakeReply) {
  const transport = new FakeHttpTransport(() => reply);
  return {
    transport,
    client: createHttpClient({ baseUrl: 'http://localhost:7000', scope: 'root', transport }),
  };
}

const result = (r: Record<string, unknown>): FakeReply => ({
  json: { jsonrpc: '2.0', id: 'mobile', result: r },
});
/**
 * A reply that resolves. The failure rows below spread it and spoil a single field, so the code
 * they expect comes from that field alone. Its base URL and tenant_host must keep naming the same
 * host, or resolving ends in invalid_tenant.
 */
const good = {
  ok: true,
  available: true,
  enterprise_code: 'demo',
  enterprise_name: '演示企业',
  tenant_host: 'localhost',
  tenant_base_url: T,
};

describe('EnterpriseResolver.resolve', () => {
  it('sends only the non-empty trimmed query and reads the reply', async () => {
    // The text 'yes' has to count as true for available, and a logo of one space has to come out
    // as null.
    const { client: c, transport } = client(result({ ...good, available: 'yes', enterprise_logo_b64: ' ' }));
    const r = await EnterpriseResolver.resolve(c, { domain: '  ', enterpriseCode: ' demo ' });
    // toEqual compares the whole object, so a blank domain sent along as an empty string would
    // fail here.
    expect(JSON.parse(String(transport.requests[0].body)).params).toEqual({ enterprise_code: 'demo' });
    expect(r).toMatchObject({ enterprise_code: 'demo', enterprise_logo_b64: null, tenant_base_url: T });
  });

  // Each row holds a label, the reply and the expected code. The first three are refusals the
  // server states itself, the next four are replies whose content cannot be used, and the last
  // three fail at HTTP or network level.
  it.each([
    [
      'not available, reason not_found',
      result({ ok: true, available: false, reason: 'not_found' }),
      'enterprise_not_found',
    ],
    ['suspended', result({ ok: false, error: 'enterprise_suspended' }), 'enterprise_suspended'],
    ['refused without a code', result({ ok: false }), 'enterprise_service_unavailable'],
    ['empty enterprise code', result({ ...good, enterprise_code: '' }), 'invalid_service_response'],
    ['no tenant host', result({ ...good, tenant_host: '' }), 'invalid_service_response'],
    ['a base URL on another host', result({ ...good, tenant_host: 'other.example.com' }), 'invalid_tenant'],
    ['no result object', { json: { jsonrpc: '2.0', error: { code: 1 } } }, 'invalid_service_response'],
    ['HTTP 404', { status: 404, json: {} }, 'enterprise_service_unavailable'],
    ['HTTP 500', { status: 500, json: {} }, 'tenant_service_unavailable'],
    ['a network failure', { error: new TypeError('fetch failed') }, 'network_error'],
  ] as const)('fails on %s with its code', async (_l, reply, code) => {
    const { client: c } = client(reply as FakeReply);
    await expect(EnterpriseResolver.resolve(c, { domain: 'demo' })).rejects.toMatchObject({ code });
  });

  it('has texts for the shared codes and none for others', () => {
    expect(enterpriseErrorText('enterprise_not_found')).toBe('未找到该企业，请检查企业域名后重试');
    expect(enterpriseErrorText('login_redirect_refused')).toBe('企业地址无效，请联系企业管理员');
    // 'toString' exists on every plain object through its prototype, so a bare index lookup would
    // return a function here instead of null.
    expect(enterpriseErrorText('toString')).toBeNull();
    expect(enterpriseErrorText('whatever')).toBeNull();
  });
});

/**
 * The second argument becomes last_used_at, which decides the order on reading. An empty code
 * gives a binding that is identified by its base URL.
 */
const b = (code: string, at: number, base = `https://${code || 'x'}.example.com`): EnterpriseBinding => ({
  domain_input: code,
  enterprise_code: code,
  enterprise_name: code.toUpperCase(),
  tenant_base_url: base,
  tenant_host: null,
  enterprise_logo_b64: null,
  last_used_at: at,
});

describe('RecentEnterpriseStore', () => {
  it('reads broken JSON as empty and then writes one entry', async () => {
    const store = new MemorySecureValueStore({ [RECENT_ENTERPRISES_KEY]: '[{oops' });
    const recent = new RecentEnterpriseStore(store);
    expect(await recent.readAll()).toEqual([]);
    await recent.remember(b('a', 1));
    // The unreadable text is replaced as a whole: the new list holds just the entry remembered
    // now.
    expect(JSON.parse(store.values.get(RECENT_ENTERPRISES_KEY)!)).toHaveLength(1);
  });

  it('keeps at most 8, one per key, newest first', async () => {
    const recent = new RecentEnterpriseStore(new MemorySecureValueStore());
    // Nine entries go in with times 1 to 9, so e1, the oldest, is the one pushed out.
    for (let i = 1; i <= 9; i++) await recent.remember(b(`e${i}`, i));
    let all = await recent.readAll();
    expect(all.map((x) => x.enterprise_code)).toEqual(['e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2']);
    // The old e5 is removed before the list is cut to eight, so using it again moves it to the
    // front and costs no other entry its place.
    await recent.remember(b('e5', 100));
    all = await recent.readAll();
    expect(all).toHaveLength(8);
    expect(all[0].enterprise_code).toBe('e5');
    expect(all.filter((x) => x.enterprise_code === 'e5')).toHaveLength(1);
  });

  it('counts two code-less enterprises with one base URL as the same', async () => {
    const recent = new RecentEnterpriseStore(new MemorySecureValueStore());
    await recent.remember(b('', 1, 'https://t.example.com'));
    // The padded URL still matches because the key is trimmed before it is compared.
    await recent.remember(b('', 2, ' https://t.example.com '));
    expect(await recent.readAll()).toHaveLength(1);
  });

  it('ignores a blank current key and finds the current binding', async () => {
    const recent = new RecentEnterpriseStore(new MemorySecureValueStore());
    await recent.remember(b('a', 1));
    await recent.writeCurrentKey('a');
    // Had the blank key been written, readCurrent would find no current enterprise and the next
    // line would fail.
    await recent.writeCurrentKey('  ');
    expect((await recent.readCurrent())?.enterprise_code).toBe('a');
  });

  it('reads entries leniently and skips non-bindings', async () => {
    // Only the first entry is a binding: its time is a numeric string and its fields are partly
    // absent. The second has no base URL and the third is not an object.
    const raw = JSON.stringify([
      { tenant_base_url: ' https://x.example.com ', last_used_at: '42', tenant_host: '' },
      { tenant_base_url: '' },
      7,
    ]);
    const recent = new RecentEnterpriseStore(new MemorySecureValueStore({ [RECENT_ENTERPRISES_KEY]: raw }));
    expect(await recent.readAll()).toEqual([
      {
        domain_input: '',
        enterprise_code: '',
        enterprise_name: '',
        tenant_base_url: 'https://x.example.com',
        tenant_host: null,
        enterprise_logo_b64: null,
        last_used_at: 42,
      },
    ]);
  });
});

describe('LastLoginStore.readLastAccount', () => {
  // The columns are the label, the code asked for, the code stored at the last login, and the
  // account expected back.
  it.each([
    ['a differing code', 'other', 'demo', null],
    ['the same code', 'demo', 'demo', 'zhangsan'],
    ['no stored code', 'demo', null, 'zhangsan'],
    ['a blank code', ' ', 'demo', 'zhangsan'],
  ])('with %s', async (_l, given, stored, expected) => {
    const values: Record<string, string> = { 'last_login.account': ' zhangsan ' };
    // A null row leaves the key absent. The account above is stored with spaces around it, so the
    // expected values also show that reading trims.
    if (stored) values['last_login.enterprise_code'] = stored;
    expect(await new LastLoginStore(new MemorySecureValueStore(values)).readLastAccount(given)).toBe(
      expected,
    );
  });
});
