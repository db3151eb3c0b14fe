/*
 * Exercises the rich-text assist over HTTP against one development server, signed in once as
 * zhangsan and sharing that cookie. Drafts are put in place by the `mint-richtext-draft` hook,
 * then taken through the two steps the editor page needs: authorize hands out a grant, and the
 * draft route trades that grant for the text. The last group uploads an image to records of
 * differing access and compares the status. The server must be up before `demo` and `cookie` have
 * values, so both are set in `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSRF_HEADER, headAddress, PNG_HEAD, rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
let cookie: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  cookie = (
    await signInWithPassword(demo, 'zhangsan', 'yarvo-demo', { deviceUid: 'rta-test', exchange: true })
  ).cookie;
});
afterAll(() => server.stop());

/**
 * Posts to a test hook without a cookie, so a draft can be minted for a user other than the
 * signed-in one.
 */
const hook = async (name: string, body: unknown) =>
  (await fetch(`${demo}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<
    Record<string, unknown>
  >;

describe('rich-text assist routes', () => {
  it('tells whether the assist may work on a seeded field the caller may read', async () => {
    // Lead 9 is readable by zhangsan. The second call changes nothing but the id, so its refusal
    // comes from the record check and not from the model or field checks before it.
    const entity = { entity_model: 'crm.lead', entity_res_id: 9, field: 'description' };
    expect(await rpcResult(demo, '/mobile/ai/richtext/capability', entity, cookie)).toMatchObject({
      ok: true,
      enabled: true,
    });
    expect(
      await rpcResult(demo, '/mobile/ai/richtext/capability', { ...entity, entity_res_id: 99999 }, cookie),
    ).toMatchObject({ ok: false, error: 'no_access' });
    // With no cookie the call has no session; the test pins just the refusal, not its code.
    expect(await rpcResult(demo, '/mobile/ai/richtext/capability', entity)).toMatchObject({ ok: false });
  });

  it("authorizes only the caller's own draft result", async () => {
    const mine = await hook('mint-richtext-draft', { user_id: 2 });
    // This draft exists and its ids are right, but the lookup also compares the user with the
    // session's, so it answers `no_access` exactly as an unknown id would.
    const theirs = await hook('mint-richtext-draft', { user_id: 3 });
    const auth = await rpcResult(
      demo,
      '/mobile/ai/richtext/authorize',
      { session_id: mine.session_id, result_id: mine.result_id },
      cookie,
    );
    expect(auth).toMatchObject({ ok: true, result_id: mine.result_id });
    expect(
      await rpcResult(
        demo,
        '/mobile/ai/richtext/authorize',
        { session_id: theirs.session_id, result_id: theirs.result_id },
        cookie,
      ),
    ).toMatchObject({ ok: false, error: 'no_access' });
  });
});

describe('the editor page reading a draft', () => {
  it('gives the text of an authorized draft once, for its grant only', async () => {
    const mint = await hook('mint-richtext-draft', { user_id: 2, binding_id: 'bd_1', text: '新的说明' });
    const auth = await rpcResult(
      demo,
      '/mobile/ai/richtext/authorize',
      { session_id: mint.session_id, result_id: mint.result_id },
      cookie,
    );
    const read = (grant: unknown) =>
      rpcResult(demo, '/mobile/html_editor/draft', { result_id: mint.result_id, grant }, cookie);
    // The order matters: a wrong grant must not use up the real one, the right grant then reads
    // the text and sets the stored grant to null, and the same grant fails the second time.
    expect(await read('not-the-grant')).toMatchObject({ ok: false, error: 'no_access' });
    expect(await read(auth.grant)).toMatchObject({ ok: true, binding_id: 'bd_1', text: '新的说明' });
    expect(await read(auth.grant)).toMatchObject({ ok: false, error: 'no_access' });
  });

  it("refuses another user's draft and a call without a session", async () => {
    // This draft was never authorized, so its stored grant is null. Sending `grant: null` must not
    // count as a match, which is why the route tests for null before comparing.
    const theirs = await hook('mint-richtext-draft', { user_id: 3, binding_id: 'bd_2' });
    expect(
      await rpcResult(
        demo,
        '/mobile/html_editor/draft',
        { result_id: theirs.result_id, grant: null },
        cookie,
      ),
    ).toMatchObject({ ok: false, error: 'no_access' });
    expect(
      await rpcResult(demo, '/mobile/html_editor/draft', { result_id: theirs.result_id, grant: 'x' }),
    ).toMatchObject({ ok: false });
  });
});

describe('images of a rich-text field', () => {
  async function upload(model: string, id: number) {
    const page = await (await fetch(`${demo}/web`, { headers: { Cookie: cookie } })).text();
    // The token is read from the page served to this cookie and has to be 40 hex digits; if the
    // pattern finds nothing an empty token is sent. It travels twice, as a form field and as a
    // header.
    const token = /csrf_token\s*[:=]\s*["']([0-9a-f]{40})["']/.exec(page)?.[1] ?? '';
    const f = new FormData();
    f.append('csrf_token', token);
    f.append('ufile', new Blob([PNG_HEAD], { type: 'image/png' }), 'p.png');
    f.append('thread_id', String(id));
    f.append('thread_model', model);
    f.append('is_pending', 'false');
    const address = headAddress('/mail/attachment/upload', { thread_id: id, thread_model: model });
    return fetch(`${demo}${address}`, { method: 'POST', body: f, headers: { Cookie: cookie, [CSRF_HEADER]: token } });
  }
  // A hidden record and a missing one both give 403, so the status does not tell whether the
  // record exists.
  it.each([
    ['a record the user may read', 'crm.lead', 9, 200],
    ['a record kept to other readers', 'crm.lead', 77, 403],
    ['a record that does not exist', 'crm.lead', 4242, 403],
  ])('%s', async (_n, model, id, status) => expect((await upload(model, id)).status).toBe(status));
});
