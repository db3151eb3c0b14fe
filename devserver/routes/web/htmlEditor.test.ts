/*
 * Requests the HTML editor routes over HTTP from a development server started once for the whole
 * suite. The setup hook fills three shared variables, the server, the demo tenant's address and a
 * signed-in cookie, and the helpers read them at call time, so they work only from inside tests.
 * An error page answers 200 just as an editor page does, so failure cases read the code out of the
 * page's script instead of the status. Flags live on the shared server, so a test that sets one
 * clears it again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { sha256Hex } from './htmlEditor.ts';

let server: TestDevServer;
let demo: string;
let cookie: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  cookie = (
    await signInWithPassword(demo, 'zhangsan', 'yarvo-demo', { deviceUid: 'rte-test', exchange: true })
  ).cookie;
});
afterAll(() => server.stop());

/**
 * Redirects stay unfollowed, or the warm-up test would see the login page instead of its 302 and
 * location.
 */
const get = (path: string, withCookie = true) =>
  fetch(`${demo}${path}`, { headers: withCookie ? { Cookie: cookie } : {}, redirect: 'manual' });

/** The failure code an error page reports, or null for an editor page. */
async function reportedCode(path: string, withCookie = true): Promise<string | null> {
  const text = await (await get(path, withCookie)).text();
  // Matches the exact spelling of the error page's script, with unquoted keys and no spaces.
  return /payload:\{code:"([a-z_]+)"\}/.exec(text)?.[1] ?? null;
}

const flag = (name: string, value: unknown) =>
  fetch(`${demo}/__test__/flag`, { method: 'POST', body: JSON.stringify({ name, value }) });

describe('the editor page', () => {
  it('serves a framed-only editor page with the stored field and its digest', async () => {
    const res = await get('/mobile/html_editor?model=calendar.event&field=description&id=301');
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain(`frame-ancestors ${server.appUrl}`);
    expect(csp).not.toContain('unsafe-eval');
    const html = await res.text();
    expect(html).toContain('"html":"\\u003cp>季度评审会');
    // The digest covers the stored text before cleaning.
    expect(html).toContain(sha256Hex('<p>季度评审会：请各组准备<strong>十分钟</strong>的进展汇报。</p>'));
  });

  it.each([
    ['/mobile/html_editor?model=calendar.event&field=description&id=301', false, 'session_expired'],
    ['/mobile/html_editor?field=description&id=301', true, 'bad_request'],
    ['/mobile/html_editor?model=calendar.event&field=description&id=0x1', true, 'bad_request'],
    ['/mobile/html_editor?model=calendar.event&field=name&id=301', true, 'not_html_field'],
    ['/mobile/html_editor?model=crm.lead&field=description&id=77', true, 'no_access'],
    ['/mobile/html_editor?model=crm.lead&field=description&id=999', true, 'no_access'],
  ])('%s reports %s', async (path, withCookie, code) => {
    expect(await reportedCode(path, withCookie)).toBe(code);
  });

  it('sends a signed-out warm-up to the login page, and a new record opens empty', async () => {
    const warm = await get('/mobile/html_editor?model=okr.objective&field=note&content=app&prewarm=1', false);
    expect(warm.status).toBe(302);
    expect(warm.headers.get('location')).toBe('/web/login');
    // Without an id the lookup succeeds with empty HTML and checks no record.
    expect(await reportedCode('/mobile/html_editor?model=okr.objective&field=note&content=app')).toBeNull();
  });

  it('reports a flagged code, and can be kept from getting ready', async () => {
    // A flagged code wins over the lookup, which would succeed here.
    await flag('html_editor.error', 'timeout_upstream');
    expect(await reportedCode('/mobile/html_editor?model=okr.objective&field=note&id=41')).toBe(
      'timeout_upstream',
    );
    await flag('html_editor.error', null);
    await flag('html_editor.no_ready', true);
    expect(await (await get('/mobile/html_editor?model=okr.objective&field=note&id=41')).text()).toContain(
      '"sendReady":false',
    );
    await flag('html_editor.no_ready', null);
  });

  it('gives a kept-alive page the stored value only to a reader', async () => {
    const ok = await (await get('/mobile/html_editor/field?model=knowledge.article&field=body&id=51')).json();
    expect(ok).toMatchObject({
      ok: true,
      digest: sha256Hex('<h2>报销流程</h2><p>提交发票后三个工作日内审批。</p>'),
    });
    // Exact equality also proves that no html or digest comes with a refusal.
    expect(
      await (await get('/mobile/html_editor/field?model=crm.lead&field=description&id=77')).json(),
    ).toEqual({
      ok: false,
      error: 'no_access',
    });
  });
});
