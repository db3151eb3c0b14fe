/*
 * Checks that markup able to load, run or redirect is stripped from rich text while its words and
 * ordinary formatting survive. The first group calls the cleaner directly and holds the script
 * version, run inside a jsdom page, to the same output. The second group goes through a running
 * dev server: it saves each sample to article 51, reads the row from the database, then fetches
 * the body by four routes. Both groups share the same samples and the same harmless tail, and
 * compare results exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { createRequire } from 'node:module';
import { cleanRichText, richTextCleanerScript } from './richText.ts';

type Page = { window: { eval(code: string): void; yvCleanRichText: (html: string) => string } };
/**
 * jsdom is loaded through a CommonJS require, and the cast describes just the part of it used
 * here.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, o: object) => Page };

// What a co-writer might store, what must be gone from it wherever it is served, and what of it stays
// (the text a person wrote is not lost with the markup around it).
const HOSTILE: Array<[string, string, RegExp, string]> = [
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=/mobile/auth/otp/enter/x">', /<meta|refresh/i, ''],
  ['a base address', '<base href="https://evil.example/">', /<base/i, ''],
  ['a style sheet link', '<link rel="stylesheet" href="https://evil.example/a.css">', /<link/i, ''],
  ['a frame', '<iframe src="/web/login"></iframe>', /<iframe/i, ''],
  ['an object', '<object data="/x.swf"></object>', /<object/i, ''],
  ['an embed', '<embed src="/x.swf">', /<embed/i, ''],
  ['a form', '<form action="/web/login"><button>登录</button></form>', /<form|<button/i, '登录'],
  ['a script', '<script>parent.location="/web/login"</script>', /<script|location/i, ''],
  ['an event attribute', '<img src="/web/image/2" onerror="location=\'/web/login\'">', /onerror/i, '<img src="/web/image/2">'],
  ['an event attribute on text', '<p onmouseover="alert(1)">悬停</p>', /onmouseover/i, '<p>悬停</p>'],
  ['a script link', '<a href="javascript:alert(1)">点我</a>', /javascript:/i, '<a>点我</a>'],
];
/**
 * Must come out of the cleaner character for character, because results are compared with toBe. It
 * must also match none of the HOSTILE patterns, or the not.toMatch checks would fail on this tail
 * instead of on the sample.
 */
const KEPT = '<p>保留<strong>加粗</strong>和<a href="/web/docs">链接</a></p><ul class="o_checklist"><li data-checked="true">清单</li></ul><span class="o_mention" data-oe-id="7">@李四</span><img src="/web/image/1"><table><tbody><tr><td>表格</td></tr></tbody></table>';

describe('cleaning stored rich text', () => {
  it.each(HOSTILE)('removes %s and keeps the formatting around it', (_name, piece, gone, stays) => {
    const cleaned = cleanRichText(`${piece}${KEPT}`);
    expect(cleaned).not.toMatch(gone);
    // The form sample, for example, must give 登录 followed by KEPT: the form and button go, their
    // label stays. The script sample leaves nothing, since its content is code and not text.
    expect(cleaned).toBe(`${stays}${KEPT}`);
  });

  it('is the same in a page that sets rich text itself (the editor page)', () => {
    // With 'outside-only', jsdom allows window.eval from the test but does not run scripts found
    // in the page's own markup.
    const page = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
    page.window.eval(richTextCleanerScript());
    const clean = page.window.yvCleanRichText;
    // Compared with the server's cleaner and not with a literal; the test above ties that cleaner
    // to the expected text, so the two together cover both versions.
    for (const [, piece] of HOSTILE) expect(clean(`${piece}${KEPT}`)).toBe(cleanRichText(`${piece}${KEPT}`));
    expect(clean('')).toBe('');
  });

  it('answers blank text as empty', () => {
    expect(cleanRichText('  ')).toBe('');
  });
});

/**
 * One server serves the whole file, so article 51 carries its body from test to test. Each test
 * writes the body before checking it and so does not depend on the order.
 */
let server: TestDevServer;
let base: string;
let zhangsan: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
});
afterAll(() => server.stop());

/** Every way the tenant hands the article's body out: the reading route, the edit context, the editor page and its field route. */
async function servedBodies(id: number): Promise<Record<string, string>> {
  const get = (path: string) => fetch(`${base}${path}`, { headers: { Cookie: zhangsan } }).then((r) => r.text());
  const context = await rpc(base, '/mobile/knowledge/action/context', { article_id: id, action_key: 'edit_body', params: {} }, zhangsan);
  const page = await get(`/mobile/html_editor?model=knowledge.article&field=body&id=${id}`);
  // The lazy match stops at the first "};" before a line break. JSON strings cannot hold a raw
  // line break, so nothing in the body can cut the config short.
  const config = JSON.parse(/var CONFIG = (\{.*?\});\n/s.exec(page)![1]!) as { html: string };
  const field = JSON.parse(await get(`/mobile/html_editor/field?model=knowledge.article&field=body&id=${id}`)) as { html: string };
  return {
    reading: await get(`/mobile/knowledge/article/html/${id}`),
    context: String(context.content),
    editorPage: config.html,
    editorField: field.html,
  };
}

describe('a stored knowledge body', () => {
  it.each(HOSTILE)('saved with %s is stored and served without it', async (_name, piece, gone, stays) => {
    // Read anew for each sample: every save changes the same article, and the revision and digest
    // sent back must describe the body left by the save before. The random UUID keeps each save a
    // request of its own.
    const c = await rpc(base, '/mobile/knowledge/action/context', { article_id: 51, action_key: 'edit_body', params: {} }, zhangsan);
    const saved = await rpc(base, '/mobile/knowledge/action', {
      article_id: 51,
      action_key: 'save_body',
      params: {
        request_id: `${String(c.mutation_scope)}-${crypto.randomUUID()}`,
        expected_revision: c.mutation_revision,
        base_digest: c.base_digest,
        body: `${piece}${KEPT}`,
      },
    }, zhangsan);
    expect(saved).toMatchObject({ ok: true });
    // Read straight from the table, so cleaning done while serving cannot hide a body that was
    // saved uncleaned.
    const stored = (server.dev.db.prepare("SELECT body FROM knowledge_nodes WHERE enterprise = 'demo' AND id = 51").get() as { body: string }).body;
    expect(stored).toBe(`${stays}${KEPT}`);
    for (const served of Object.values(await servedBodies(51))) {
      expect(served).not.toMatch(gone);
      expect(served).toBe(stored);
    }
  });

  it('stored before the cleaning (with a meta refresh) is served without it every way', async () => {
    // Written past the save route, so the row really holds the meta tag and only cleaning on the
    // way out can remove it.
    server.dev.db
      .prepare("UPDATE knowledge_nodes SET body = ? WHERE enterprise = 'demo' AND id = 51")
      .run(`<meta http-equiv="refresh" content="0;url=/web/login">${KEPT}`);
    const served = await servedBodies(51);
    // Fixes the set of routes, so the loop below cannot pass by checking fewer bodies; a route
    // added to servedBodies has to be added here too.
    expect(Object.keys(served)).toEqual(['reading', 'context', 'editorPage', 'editorField']);
    for (const text of Object.values(served)) expect(text).toBe(KEPT);
  });
});
