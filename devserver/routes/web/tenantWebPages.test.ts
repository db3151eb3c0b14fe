/*
 * Runs the tenant's web pages against a started dev server over plain HTTP, so it checks headers,
 * status codes and HTML text while no page script ever runs. One server and one signed-in cookie
 * are shared by the cases, so those that touch counters or flags set them up themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
let cookie: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  cookie = (
    await signInWithPassword(demo, 'zhangsan', 'yarvo-demo', { deviceUid: 'web-pages-test', exchange: true })
  ).cookie;
});
afterAll(() => server.stop());

/**
 * Redirects are not followed, so a case can read the 302 and its Location itself.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${demo}${path}`, { headers, redirect: 'manual' });

describe('the tenant web pages', () => {
  it.each(['/', '/web', '/web/contacts'])(
    '%s is framed by the app only and carries the shim',
    async (path) => {
      const res = await get(path, { Cookie: cookie });
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain(`frame-ancestors ${server.appUrl}`);
      expect(csp).toMatch(/script-src 'nonce-[^']+'/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const html = await res.text();
      expect(html).toContain('yv_web: 1');
    },
  );

  it('keeps the session CSRF token on "/web" for the uploader and shows the user', async () => {
    const html = await (await get('/web', { Cookie: cookie })).text();
    expect(html).toMatch(/csrf_token:\s*"[^"]+"/);
    expect(html).toContain('张三');
  });

  // Only the Sec-Fetch-Dest header differs between the rows; none sends a cookie.
  it.each([
    ['a framed page', 'iframe', 302],
    ['a browser page', 'document', 302],
    ['a script', 'empty', 401],
  ])('without a session %s gets %s', async (_name, dest, status) => {
    const res = await get('/web?menu_id=7', { 'Sec-Fetch-Dest': dest });
    expect(res.status).toBe(status);
    if (status === 302)
      expect(res.headers.get('location')).toBe(`/web/login?redirect=${encodeURIComponent('/web?menu_id=7')}`);
  });

  // The count is exactly 1 because downloading "/web" does not run its script, which would post
  // another "channel_seen" call in a browser.
  it('counts the discuss calls that reach the tenant', async () => {
    await fetch(`${demo}/__test__/reset-web-discuss-count`, { method: 'POST', body: '{}' });
    await fetch(`${demo}/web/dataset/call_kw/discuss.channel/channel_seen`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await (await get('/web', { Cookie: cookie })).text()).toContain('data-testid="discuss-count">1<');
  });

  it('the contact page answers "attach" unless the test flag silences it', async () => {
    const page = async () => (await get('/web/contacts', { Cookie: cookie })).text();
    expect(await page()).toContain('const silentAttach = false;');
    const flag = (value: unknown) =>
      fetch(`${demo}/__test__/flag`, {
        method: 'POST',
        body: JSON.stringify({ name: 'web_contacts.silent_attach', value }),
      });
    // The flag is read while the page is rendered, so each change needs a new request to show.
    await flag(true);
    expect(await page()).toContain('const silentAttach = true;');
    // Null is not strictly true, so the page answers again and later cases find the flag off.
    await flag(null);
    expect(await page()).toContain('const silentAttach = false;');
  });
});
