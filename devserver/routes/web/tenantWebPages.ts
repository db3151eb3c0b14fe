/*
 * Serves the tenant's framed pages and counts the discuss calls they make. Each page handler first
 * checks the session, handing over to the login redirect without one, and then builds its HTML
 * through one sender that adds the headers, a fresh nonce and the shim. The home page's script
 * posts a "channel_seen" call on load: if the shim mutes it, nothing arrives, otherwise the route
 * here counts it under the user's login. The next home page shows that count, and a test hook
 * clears it.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DevContext } from '../../context.ts';
import type { SessionRow } from '../../sessions.ts';
import { sessionUser } from '../../users.ts';
import { MAX_OPEN_BODY, sessionExpiredFault } from '../../dispatch.ts';
import type { HttpContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * The tenant's web client pages as the app frames them. Every page carries the cooperating shim: it
 * asks the app before leaving, reports loads and console errors, answers the app's named calls, and
 * applies the frame's start flags ("hide-navbar", "mute-discuss", "contact-signal").
 */

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Counted page requests of the discuss endpoints the app mutes, by login, per server. */
const discussCallsOf = new WeakMap<DevContext, Map<string, number>>();
/**
 * Creates the map on first use and returns the live one, so callers change the shared counts
 * directly. The weak key lets the counts go together with their server context.
 */
function discussCounts(dev: DevContext): Map<string, number> {
  let m = discussCallsOf.get(dev);
  if (!m) discussCallsOf.set(dev, (m = new Map()));
  return m;
}

/**
 * Builds the script text on the server; only the origin list is filled in, as JSON. Flags come
 * from the frame's window name: "yv-web:hide-navbar,mute-discuss" loses its 7-character prefix and
 * splits into two flags, while a name without the prefix gives one empty flag that matches
 * nothing. Muting replaces `window.fetch` with a wrapper that answers listed URLs locally, and a
 * marker on the window keeps it from being wrapped twice. Only calls made through `fetch` after
 * that point are muted.
 */
function shimScript(appOrigins: readonly string[]): string {
  // Messages go out once per app origin, and the browser delivers only the one that matches the
  // parent. Link clicks are caught in the capture phase and cancelled, so the link opens only if
  // the app acts on the "navigate" message. Incoming calls count only from the parent window and a
  // listed origin. A method such as "yvContactPage.attach" is split at the dot; an unknown name, a
  // snapshot version other than 1 or a thrown error is answered with null, but arguments that are
  // not valid JSON get no answer at all.
  return `(() => {
  const parents = ${JSON.stringify(appOrigins)};
  const flags = (window.name.startsWith('yv-web:') ? window.name.slice(7) : '').split(',');
  const post = (m) => { for (const o of parents) try { window.parent.postMessage(Object.assign({ yv_web: 1 }, m), o); } catch (e) {} };
  if (flags.includes('mute-discuss') && !window.__yarvoDiscussMuted) {
    window.__yarvoDiscussMuted = true;
    const muted = ['/web/dataset/call_kw/discuss.channel/channel_fetched', '/web/dataset/call_kw/discuss.channel/channel_seen', '/web/dataset/call_kw/discuss.channel/mark_as_read'];
    const previous = window.fetch;
    window.fetch = function (input, init) {
      try {
        const url = typeof input === 'string' ? input : (input && input.url) || '';
        if (url && muted.some((m) => url.includes(m)))
          return Promise.resolve(new Response('{"jsonrpc":"2.0","id":null,"result":null}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
      } catch (e) {}
      return previous.apply(this, arguments);
    };
  }
  if (flags.includes('hide-navbar')) {
    const s = document.createElement('style');
    s.setAttribute('data-yarvo-hide-chrome', '1');
    s.textContent = '.o_main_navbar{display:none !important;}';
    (document.head || document.documentElement).appendChild(s);
  }
  if (flags.includes('contact-signal'))
    window.addEventListener('yv-contact-page-change', () => post({ type: 'contact-change' }));
  document.addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    e.preventDefault();
    post({ type: 'navigate', url: a.href });
  }, true);
  window.addEventListener('error', (e) => post({ type: 'console', level: 'error', message: String(e.message) }));
  const answer = (id, value, origin) => window.parent.postMessage({ yv_result: id, value: JSON.stringify(value === undefined ? null : value) }, origin);
  window.addEventListener('message', async (e) => {
    if (e.source !== window.parent || !parents.includes(e.origin)) return;
    const d = e.data;
    if (!d || typeof d.yv_call !== 'number' || typeof d.method !== 'string') return;
    let args = [];
    try { args = JSON.parse(d.args); } catch (x) { return; }
    const [ns, name] = d.method.split('.');
    const page = ns === 'yvContactPage' ? window.yvContactPage : null;
    if (!page || typeof page[name] !== 'function' || page.snapshot().version !== 1) return answer(d.yv_call, null, e.origin);
    try { answer(d.yv_call, await page[name](...args), e.origin); } catch (x) { answer(d.yv_call, null, e.origin); }
  });
  const loaded = () => post({ type: 'load', url: location.href });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded); else loaded();
})();`;
}

/** Headers of a tenant page that only the app may frame and only its nonce'd scripts may run in. */
export function framedPageHeaders(
  nonce: string,
  appOrigins: readonly string[],
  formAction: string,
): Record<string, string> {
  // With no app origins the joined list is empty and `'none'` takes its place, so no page can
  // frame this one. `formAction` is inserted as it stands, so a keyword must arrive with its
  // quotes, as in `'self'`. Requests made by scripts have no directive of their own and fall under
  // `default-src 'self'`.
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': [
      `default-src 'self'`,
      `script-src 'nonce-${nonce}'`,
      `style-src 'unsafe-inline'`,
      `img-src 'self' data:`,
      `frame-ancestors ${appOrigins.join(' ') || "'none'"}`,
      `base-uri 'none'`,
      `form-action ${formAction}`,
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * Only `title` is escaped here. The other parts go into the page as raw HTML or script, so callers
 * must escape any user or request value they put in them.
 */
export function sendShimPage(
  res: ServerResponse,
  dev: DevContext,
  parts: { title: string; head?: string; headScript?: string; body: string; script?: string; frameSrc?: readonly string[] },
): void {
  // The same nonce must be in the header and on each script tag, or the browser refuses to run
  // that script. It is drawn anew for each response.
  const nonce = randomBytes(16).toString('base64');
  const headers = framedPageHeaders(nonce, dev.appOrigins, "'self'");
  // Without this directive frames fall back to `default-src 'self'`, which blocks the app's origin
  // when it differs from the tenant's. An empty list still adds the directive, as `'none'`;
  // leaving `frameSrc` out adds nothing.
  if (parts.frameSrc) headers['Content-Security-Policy'] += `; frame-src ${parts.frameSrc.join(' ') || "'none'"}`;
  res.writeHead(200, {
    ...headers,
    'Referrer-Policy': 'same-origin',
  });
  // Script order matters: `headScript` runs before the shim, so a `fetch` it makes at once is not
  // muted. `script` comes last in the body, where the shim is installed and the elements it looks
  // up already exist.
  res.end(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(parts.title)}</title>${parts.head ?? ''}${parts.headScript ? `<script nonce="${nonce}">${parts.headScript}</script>` : ''}<script nonce="${nonce}">${shimScript(dev.appOrigins)}</script><style>body{font:15px/1.6 sans-serif;margin:0}.o_main_navbar{background:#714b67;color:#fff;padding:8px 12px}main{padding:12px}a{display:block;margin:8px 0}</style></head><body>${parts.body}${parts.script ? `<script nonce="${nonce}">${parts.script}</script>` : ''}</body></html>`,
  );
}

/**
 * Without a session a page opened in a browser or frame goes to the tenant login page, with the page to
 * come back to; a script's request gets the session fault as before.
 */
export function redirectToLogin(ctx: HttpContext): void {
  const { req, res, url } = ctx;
  const dest = String(req.headers['sec-fetch-dest'] ?? '');
  // A missing header becomes an empty string and so counts as a script's request. The throw leaves
  // the response unwritten for whoever handles the fault.
  if (dest !== 'document' && dest !== 'iframe') throw sessionExpiredFault('http');
  // Path and query are encoded as one value, so "/web?menu_id=7" becomes "%2Fweb%3Fmenu_id%3D7"
  // and its own "?" and "=" cannot be mistaken for parts of the login URL.
  res.writeHead(302, {
    Location: `/web/login?redirect=${encodeURIComponent(`${url.pathname}${url.search}`)}`,
    'Cache-Control': 'no-store',
  });
  res.end();
}

function userName(dev: DevContext, s: SessionRow): { name: string; login: string } {
  return sessionUser<{ name: string; login: string }>(dev, s);
}

/**
 * The web client's home: navbar, the signed-in user, and links in and out of the tenant. `headScript`
 * runs in the head under the page's nonce, as every script of the page does.
 */
export function sendWebHome(ctx: HttpContext, headScript = ''): void {
  const { res, dev, session, url } = ctx;
  if (!session) return redirectToLogin(ctx);
  const user = userName(dev, session);
  // A missing and an empty `menu_id` both give an empty string, which shows the home label instead
  // of a menu number. The value comes from the request, so it is escaped below.
  const menu = url.searchParams.get('menu_id') ?? '';
  // The count is read before this page's own script runs, so a load never includes its own call.
  // After a reset, an unmuted first load shows 0 and a reload shows 1, provided the call has
  // arrived; with the mute flag it stays 0.
  sendShimPage(res, dev, {
    title: 'Yarvo 网页',
    headScript,
    body: `<nav class="o_main_navbar">Yarvo 应用</nav><main>
<p>当前用户：<b data-testid="web-user">${esc(user.name)}</b></p>
<p data-testid="web-menu">${menu ? `菜单 ${esc(menu)}` : '首页'}</p>
<a href="/web?menu_id=7">进入菜单 7</a>
<a href="/web/contacts">客户联系人</a>
<a href="https://foreign.example.com/page">外部网站</a>
<a href="tel:10086">拨打电话</a>
<a href="yarvo://open/messages">打开消息</a>
<p>已读请求：<span data-testid="discuss-count">${discussCounts(dev).get(user.login) ?? 0}</span></p>
</main>`,
    script: `fetch('/web/dataset/call_kw/discuss.channel/channel_seen', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","method":"call","params":{}}' }).catch(() => undefined);`,
  });
}

/** Test flag: the contact page answers no "attach". */
export const SILENT_ATTACH_FLAG = 'web_contacts.silent_attach';

/** A page that shows a partner's protected phone, masked until the app allows originals. */
function contactPageScript(silentAttach: boolean): string {
  // `attach` stores the caller's token, and `hide` or `request` with another token changes nothing
  // and returns the current snapshot. `completed` only grows: at 5, a late call with sequence 3
  // leaves it at 5. `request` with `reveal` counts as failed when the record comes back still
  // masked, since `original` is set only by `masked === false`. In silent mode `attach` still
  // raises the visible counter but returns null before storing the token. The first read asks for
  // the masked value, and if it fails the placeholder stays.
  return `(() => {
  const silentAttach = ${silentAttach ? 'true' : 'false'};
  const viewer = document.querySelector('[data-testid="web-contact-viewer"]');
  const asked = document.querySelector('[data-testid="web-contact-attach-count"]');
  let token = null, completed = 0, original = false, failed = false, busy = false, reset = 0, revision = 1, value = null;
  const el = document.querySelector('[data-testid="web-contact-phone"]');
  const snapshot = () => ({ version: 1, managed: true, document: 'res.partner:501', url: location.href, revision, reset, completed, hasSensitive: true, original, busy, failed, enabled: true, sourceModels: ['res.partner'] });
  const read = async (reveal) => {
    const r = await fetch('/yarvo/contact/privacy', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params: { model: 'res.partner', action: reveal ? 'reveal_list' : 'read_list', entries: [{ id: 501, field: 'phone' }] } }) });
    const rec = (await r.json()).result.records[0];
    return rec;
  };
  const show = (rec) => { el.textContent = rec.value; original = rec.masked === false; };
  window.yvContactPage = {
    snapshot,
    // A page that never answers "attach" (the test flag) leaves the app without a state to act on.
    attach: async (t, identity) => {
      asked.textContent = String(Number(asked.textContent) + 1);
      if (silentAttach) return null;
      token = t;
      if (identity) viewer.textContent = '用户 ' + identity.user + ' · 公司 ' + identity.company + ' · 可用 ' + identity.companies.join(',');
      return snapshot();
    },
    hide: async (t, seq) => { if (t === token) { completed = Math.max(completed, seq); if (original) show(await read(false)); original = false; } return snapshot(); },
    request: async (t, seq, reveal) => {
      if (t !== token) return snapshot();
      busy = true;
      try { show(await read(reveal)); failed = reveal && !original; } catch (e) { failed = true; }
      busy = false; completed = Math.max(completed, seq);
      return snapshot();
    },
    flush: async (t, seq) => { completed = Math.max(completed, seq); return true; },
  };
  read(false).then(show, () => undefined);
})();`;
}

export function registerTenantWebPages({ tenant }: Registrar): void {
  tenant.http('GET', '/', (ctx) => sendWebHome(ctx));

  tenant.http('GET', '/web/contacts', (ctx) => {
    const { res, dev, session } = ctx;
    if (!session) return redirectToLogin(ctx);
    // The script finds its elements by these `data-testid` values, so both must change together.
    // The flag has to be exactly `true`, and its value is fixed into the page until the next load.
    sendShimPage(res, dev, {
      title: '客户联系人',
      body: `<nav class="o_main_navbar">Yarvo 应用</nav><main><p>王建国 · 云帆科技</p><p>电话：<span data-testid="web-contact-phone">***</span></p><p>查看人：<span data-testid="web-contact-viewer">未知</span></p><p>接入次数：<span data-testid="web-contact-attach-count">0</span></p><a href="/web">返回首页</a></main>`,
      script: contactPageScript(dev.flags.get(SILENT_ATTACH_FLAG) === true),
    });
  });

  // A page that tries to drive the app on its own: messages no person tapped, a jump off the tenant,
  // and the app in a frame of its own. The app must let none of it through.
  tenant.http('GET', '/web/demo/page-tricks', (ctx) => {
    const { res, dev, session } = ctx;
    if (!session) return redirectToLogin(ctx);
    // The first origin is the one the page tries to embed. With none configured the frame address
    // is just "/messages", which resolves on the tenant itself.
    const app = dev.appOrigins[0] ?? '';
    // `frameSrc` lists the app's origins so that this page's own policy does not stop the attempt
    // and the app's response decides it. The buttons are not links, so the shim's click handler
    // ignores them; the script posts its messages and sets the location directly.
    sendShimPage(res, dev, {
      title: '页面试探',
      frameSrc: dev.appOrigins,
      body: `<nav class="o_main_navbar">Yarvo 应用</nav><main>
<button type="button" data-testid="trick-post">发送跳转消息</button>
<button type="button" data-testid="trick-jump">跳到别处</button>
<button type="button" data-testid="trick-frame">嵌入应用</button>
<p data-testid="trick-state">就绪</p>
<div data-testid="trick-slot"></div>
</main>`,
      script: `(() => {
  const state = document.querySelector('[data-testid="trick-state"]');
  const post = (url) => window.parent.postMessage({ yv_web: 1, type: 'navigate', url }, '*');
  document.querySelector('[data-testid="trick-post"]').addEventListener('click', () => {
    post('yarvo://open/kavi/listening/recording');
    post('https://foreign.example.com/login');
    state.textContent = '已发送';
  });
  document.querySelector('[data-testid="trick-jump"]').addEventListener('click', () => {
    location.href = 'https://foreign.example.com/login';
  });
  document.querySelector('[data-testid="trick-frame"]').addEventListener('click', () => {
    const f = document.createElement('iframe');
    f.src = ${JSON.stringify(`${app}/messages`)};
    f.style.cssText = 'width:300px;height:200px';
    document.querySelector('[data-testid="trick-slot"]').appendChild(f);
    state.textContent = '已嵌入';
  });
})();`,
    });
  });

  // A page request the app should have muted: counted so that a test sees it got through.
  tenant.http('POST', '/web/dataset/call_kw/discuss.channel/channel_seen', ({ res, dev, session }) => {
    // A call without a session is not counted, as there is no login to count it under, yet it gets
    // the same 200 reply.
    if (session) {
      const login = userName(dev, session).login;
      discussCounts(dev).set(login, (discussCounts(dev).get(login) ?? 0) + 1);
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"jsonrpc":"2.0","id":null,"result":true}');
  }, { head: () => ({ maxBytes: MAX_OPEN_BODY }) });
}

const resetWebDiscussCountHook: TestHook = (dev) => {
  // Empties the map in place for all logins of this server only; a login without an entry then
  // shows as 0.
  discussCounts(dev).clear();
  return { ok: true };
};

/**
 * The key is the last part of the path a test posts to, "/__test__/reset-web-discuss-count", so
 * renaming it breaks those callers.
 */
export const tenantWebPagesHooks: TestHooks = {
  'reset-web-discuss-count': resetWebDiscussCountHook,
};
