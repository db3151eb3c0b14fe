import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

/** 李四's fresh entry address, minted for her own phone. */
async function lisiEntry(): Promise<string> {
  const login = await rpc(demo(), '/mobile/auth/password/login', {
    login: 'lisi',
    password: 'yarvo-demo-lisi',
    device_uid: 'lisi-phone',
  });
  return `${demo()}${String(login.handoff_url)}`;
}

type Opening = { query?: string; headers?: Record<string, string> };

// What a browser sends for each way the address may be opened.
const navigation = (site: string) => ({ 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': 'navigate' });
const cases: Array<[string, Opening, boolean]> = [
  ['a page of another site', { headers: navigation('cross-site') }, false],
  ['a page of a sibling host or port', { headers: navigation('same-site') }, false],
  ['a page of the tenant itself', { headers: navigation('same-origin') }, false],
  ['a request without fetch headers', {}, false],
  ['a frame of another page', { headers: { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Dest': 'iframe' } }, false],
  [
    'a frame naming another device',
    { query: '?device_uid=zhangsan-phone', headers: { 'Sec-Fetch-Dest': 'iframe' } },
    false,
  ],
  [
    'a fetch naming another device',
    { headers: { 'Sec-Fetch-Site': 'same-site', 'X-Yarvo-Device-Uid': 'zhangsan-phone' } },
    false,
  ],
  [
    "the app's own fetch on her phone",
    { headers: { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors', 'X-Yarvo-Device-Uid': 'lisi-phone' } },
    true,
  ],
  [
    "the app's own frame on her phone",
    { query: '?device_uid=lisi-phone&redirect=/web', headers: { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Dest': 'iframe' } },
    true,
  ],
  [
    'her phone, but from a page of another site',
    { headers: { ...navigation('cross-site'), 'X-Yarvo-Device-Uid': 'lisi-phone' } },
    false,
  ],
];

describe('the one-time entry', () => {
  it.each(cases)('opened by %s sets a session: %s', async (_name, opening, signs) => {
    const entry = await lisiEntry();
    const res = await fetch(`${entry}${opening.query ?? ''}`, { redirect: 'manual', headers: opening.headers });
    expect(res.status).toBe(302);
    expect((res.headers.get('set-cookie') ?? '').includes('session_id=')).toBe(signs);
    if (!signs) expect(res.headers.get('location')).toBe('/web/login');
  });

  it('stays unspent for its own device after a foreign opening', async () => {
    const entry = await lisiEntry();
    await fetch(entry, { redirect: 'manual', headers: navigation('same-site') });
    const own = await fetch(entry, { redirect: 'manual', headers: { 'X-Yarvo-Device-Uid': 'lisi-phone' } });
    expect(own.headers.get('set-cookie') ?? '').toMatch(/^session_id=/);
  });

  it('sets no session for a ticket minted without a device, whoever names one', async () => {
    const login = await rpc(demo(), '/mobile/auth/password/login', { login: 'lisi', password: 'yarvo-demo-lisi' });
    const res = await fetch(`${demo()}${String(login.handoff_url)}`, {
      redirect: 'manual',
      headers: { 'X-Yarvo-Device-Uid': '' },
    });
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('opens any entry for anyone on a tenant without the checks (flag "auth.cross_site_entries")', async () => {
    server.dev.flags.set('auth.cross_site_entries', true);
    try {
      const res = await fetch(await lisiEntry(), { redirect: 'manual', headers: navigation('cross-site') });
      expect(res.headers.get('set-cookie') ?? '').toMatch(/^session_id=/);
    } finally {
      server.dev.flags.delete('auth.cross_site_entries');
    }
  });
});
