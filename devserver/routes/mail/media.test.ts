/*
 * Requests tenant images with different pairings of session and tenant, then switches a feature
 * flag and watches the bootstrap answer change. Two tenants on one server, each with a signed-in
 * user, make the cross-tenant cases possible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
let north: string;
let demoCookie: string;
let northCookie: string;

const signIn = async (base: string, login: string, password: string) =>
  (await signInWithPassword(base, login, password, { deviceUid: 'media-test-device', exchange: true }))
    .cookie;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  north = server.tenantUrl('north');
  demoCookie = await signIn(demo, 'zhangsan', 'yarvo-demo');
  northCookie = await signIn(north, 'chenqi', 'yarvo-north-chenqi');
});
afterAll(() => server.stop());

/**
 * Redirects are not followed, so a redirect to another page would show its own status instead of
 * that page's 200. An empty cookie sends no Cookie header at all.
 */
const get = (url: string, cookie = '') =>
  fetch(url, { headers: cookie ? { Cookie: cookie } : {}, redirect: 'manual' });

describe('tenant images', () => {
  it('gives an enterprise image only with that enterprise session', async () => {
    const ok = await get(`${demo}/web/image/1`, demoCookie);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // These are the opening bytes of the PNG signature, so the body is checked as well as the
    // declared type.
    expect([...new Uint8Array(await ok.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    expect((await get(`${demo}/web/image/1`)).status).toBe(401);
    expect((await get(`${demo}/web/image/1`, 'session_id=made-up')).status).toBe(401);
    // another enterprise's image, or its session on this tenant
    expect((await get(`${demo}/web/image/2`, demoCookie)).status).toBe(404);
    // With a valid session, another enterprise's image is answered with 404, just like the
    // malformed id below.
    expect((await get(`${north}/web/image/1`, northCookie)).status).toBe(404);
    // Here the session belongs to the other tenant, so the answer is 401 although image 2 is not
    // refused for being unknown.
    expect((await get(`${north}/web/image/2`, demoCookie)).status).toBe(401);
    expect((await get(`${demo}/web/image/x1`, demoCookie)).status).toBe(404);
  });

  it('turns the rich-text editor off in the bootstrap with the test flag', async () => {
    // Fetches the bootstrap anew on each call, so every check sees the flag as it stands at that
    // moment.
    const editor = async () =>
      ((await rpcResult(demo, '/mobile/app/bootstrap', {}, demoCookie)).features as Record<string, unknown>)
        .rich_text_editor;
    expect(await editor()).toBe(true);
    await fetch(`${demo}/__test__/flag`, {
      method: 'POST',
      body: JSON.stringify({ name: 'rich_text_editor', value: false }),
    });
    // A disabled feature is not plain false but an object with a reason, so code that tests the
    // value for truthiness would take it as enabled.
    expect(await editor()).toEqual({ enabled: false, reason: 'policy_denied' });
    // Null removes the override instead of setting a value. It also returns the shared server to
    // its starting state for tests added later.
    await fetch(`${demo}/__test__/flag`, {
      method: 'POST',
      body: JSON.stringify({ name: 'rich_text_editor', value: null }),
    });
    expect(await editor()).toBe(true);
  });
});
