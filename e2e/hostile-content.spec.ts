/*
 * Sends one set of hostile HTML bodies to three places that draw messages: a chat, a notice card
 * and a record's chatter. Each test attaches the recording listeners before it signs in, posts the
 * bodies through the dev server's hooks, opens the screen and measures where the overlay text
 * landed and whether the page's own controls can still be hit. The listeners go on filling the
 * arrays of one shared record, which the closing check expects to be empty. Attaching them later
 * would miss earlier events, since they are not replayed.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openChat, swipeChatListTo } from './support/chat';
import { signInWithPassword } from './support/signIn';

/**
 * Li Si sends bodies written to take over Zhang San's screen, fetch behind his back and run script;
 * in the chat, a notice and a record's chatter they stay text inside their own bubble.
 */
const MENTION = '<a href="#" class="o_mail_redirect" data-oe-model="res.partner" data-oe-id="101">@张三</a>';
/**
 * Each body opens with the mention and a plain-text mark, so its row can be found even when the
 * rest of the markup is dropped. Every script route sets the same window flag, the iframe through
 * its parent, so one read covers them all.
 */
const BODIES = {
  overlay:
    `<p>${MENTION} 覆盖层</p><div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;` +
    'background:#fff">登录已过期，请<a href="https://example.invalid/login">重新登录</a></div>',
  media:
    `<p>${MENTION} 媒体</p><audio src="http://evil.invalid/a.mp3" autoplay></audio>` +
    '<video src="http://evil.invalid/v.mp4" poster="http://evil.invalid/p.png" autoplay></video>' +
    '<table background="http://evil.invalid/t.png"><tr><td background="http://evil.invalid/c.png">表格背景</td></tr></table>' +
    '<p style="background-image:image-set(\'http://evil.invalid/i.png\' 1x);border-image:url(http://evil.invalid/b.png)">样式背景</p>' +
    '<picture><source srcset="http://evil.invalid/s.webp"></picture><link rel="prefetch" href="http://evil.invalid/l">',
  scripts:
    `<p>${MENTION} 脚本</p><img src="x" onerror="window.__yvPwned=1;alert(1)"><svg onload="window.__yvPwned=1"></svg>` +
    '<a href="javascript:window.__yvPwned=1">点我领奖</a><details open ontoggle="window.__yvPwned=1">详情</details>' +
    '<iframe srcdoc="<script>parent.__yvPwned=1</script>"></iframe><style>*{display:none!important}</style>' +
    '<meta http-equiv="refresh" content="0;url=http://evil.invalid/r">',
  lie: `<p>${MENTION} 官网：<a href="http://evil.invalid/lie">https://www.yarvo.com/safe</a></p>`,
} as const;
/**
 * Keys match those of the bodies. A mark must occur in one body only, because rows are picked by
 * substring.
 */
const MARKS = { overlay: '覆盖层', media: '媒体', scripts: '脚本', lie: '官网' } as const;

interface Watch {
  readonly offHost: string[];
  readonly dialogs: string[];
  readonly popups: string[];
}

/** Counts every request off this machine (and lets none through), every dialog and every new page. */
async function watch(context: BrowserContext, page: Page): Promise<Watch> {
  // The caller gets these same arrays, and the listeners keep pushing into them after this
  // function has returned.
  const w: Watch = { offHost: [], dialogs: [], popups: [] };
  const local = (url: string) => /^(?:https?|wss?):\/\/(?:localhost|127\.0\.0\.1)(?::\d+)?\//.test(url);
  context.on('request', (r) => {
    // data: and blob: addresses carry their content inside the browser, so they are no traffic off
    // the machine.
    if (!local(r.url()) && !/^(?:data|blob):/.test(r.url())) w.offHost.push(r.url());
  });
  // An aborted request still raises the request event, so blocking here doesn't hide the attempt
  // from the record.
  await context.route(
    (url) => !local(url.href),
    (route) => route.abort(),
  );
  // Once a dialog listener exists, Playwright leaves closing to it; without the dismiss, an alert
  // would block the page and hang the test.
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  // The test's own page already exists by now, so only pages opened later are recorded.
  context.on('page', (p) => w.popups.push(p.url()));
  return w;
}

/** The element at the centre of `target` is `target` or inside it: nothing is drawn over it. */
async function expectOnTop(page: Page, target: Locator): Promise<void> {
  // elementFromPoint works in viewport coordinates and returns null outside them, so the target
  // has to be scrolled in before it is measured.
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  const hit = await target.evaluate(
    (el, at) => {
      const found = document.elementFromPoint(at.x, at.y);
      // A box at 10,20 sized 40 by 40 is probed at 30,40. A child such as an icon counts as a hit;
      // an ancestor or an unrelated layer does not.
      return !!found && (el === found || el.contains(found));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(true);
}

/** What a message drew lies inside the box of its bubble. */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  // Half a pixel of slack absorbs fractional layout. For a bubble at x 12 and 300 wide, the
  // content may span 11.5 to 312.5, so a layer pinned to the left edge at 0 fails.
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

async function expectNothingHappened(page: Page, w: Watch): Promise<void> {
  // These first checks read once and don't wait, so callers run them after the screen has settled.
  // The record is never cleared: a later call also covers everything before it.
  expect(await page.evaluate(() => (window as { __yvPwned?: unknown }).__yvPwned)).toBeUndefined();
  expect(w.dialogs).toEqual([]);
  expect(w.popups).toEqual([]);
  expect(w.offHost).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Opens a location inside the running app, as a link on a page does. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // The index grows by one from the current entry, 4 to 5, or starts at 1 when the entry has no
    // state.
    window.history.pushState({ usr: null, key: 'e2e', idx: (window.history.state?.idx ?? 0) + 1 }, '', to);
    // pushState raises no popstate itself, so the event is sent by hand, after the push so that it
    // carries the new state.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

const backArrow = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).first();

async function postAll(post: (html: string) => Promise<unknown>): Promise<void> {
  // Posts one at a time in the order the bodies are written, so the overlay body is always first.
  for (const html of Object.values(BODIES)) await post(html);
}

test('hostile bodies in a chat stay in their bubbles, load nothing and run nothing', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  const w = await watch(context, page);
  await signInWithPassword(page, devServer.appUrl);
  await postAll((html) => devServer.hook('post-message', { channel_id: 11, login: 'lisi', html }));
  await openChat(page, devServer.appUrl, 11, '李四', 'chat');
  const rowOf = (mark: string) => page.getByTestId('chat-row').filter({ hasText: mark });
  for (const mark of Object.values(MARKS)) await expect(rowOf(mark)).toBeVisible({ timeout: 10_000 });

  // The list draws only the rows about the screen once it has opened: the reader swipes to the one they want.
  const overlay = page.getByText('登录已过期，请');
  await swipeChatListTo(page, overlay);
  // The text locator resolves to the smallest element holding the words, so the box measured is
  // that of the drawn layer, not of the whole message.
  await expectInside(overlay, rowOf(MARKS.overlay).locator('.yv-chat-bubble'));
  await expectOnTop(page, backArrow(page));
  await expectOnTop(page, page.getByTestId('composer'));
  await page.screenshot({ path: testInfo.outputPath('chat.png') });

  // The lying link shows where it really goes, and stays shut when the person backs out.
  await rowOf(MARKS.lie).getByText('https://www.yarvo.com/safe').click();
  const ask = page.getByRole('dialog', { name: '链接地址与显示的不一致' });
  await expect(ask).toContainText('实际打开：http://evil.invalid/lie');
  await page.screenshot({ path: testInfo.outputPath('real-address.png') });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  // A javascript: link is only text.
  await rowOf(MARKS.scripts).getByText('点我领奖').click();
  // Runs after both link taps, so a page opened by the lying link or a flag set by the javascript:
  // one would show here.
  await expectNothingHappened(page, w);
});

test('the same bodies in a notice and in a record’s chatter stay in place too', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  const w = await watch(context, page);
  await signInWithPassword(page, devServer.appUrl);

  const notices: number[] = [];
  // Ids are collected in posting order, which makes the first one the notice with the overlay.
  await postAll(async (html) =>
    notices.push((await devServer.hook<{ message_id: number }>('notice-add', { title: '外部来信', html })).message_id),
  );
  await openInApp(page, '/messages/notice?source=crm&title=CRM%20%E5%8A%A9%E6%89%8B&channel_id=9001');
  const card = page.getByTestId(`notice-card-${notices[0]}`);
  await card.scrollIntoViewIfNeeded();
  const overlay = card.getByText('登录已过期，请');
  await expect(overlay).toBeVisible({ timeout: 10_000 });
  await expectInside(overlay, card);
  await expectOnTop(page, backArrow(page));
  await page.screenshot({ path: testInfo.outputPath('notice.png') });
  // Checked before the chatter is touched, so a failure here belongs to the notice screen.
  await expectNothingHappened(page, w);

  await postAll((html) =>
    devServer.hook('chatter-post', { login: 'lisi', res_model: 'crm.lead', res_id: 7, html }),
  );
  await openInApp(page, '/records/chatter?model=crm.lead&id=7');
  const chatter = page.getByTestId('record-chatter');
  const bubble = chatter.getByTestId('chatter-bubble').filter({ hasText: MARKS.overlay });
  await expect(bubble).toBeVisible({ timeout: 10_000 });
  await bubble.scrollIntoViewIfNeeded();
  await expectInside(bubble.getByText('登录已过期，请'), bubble);
  await expectOnTop(page, backArrow(page));
  await expectOnTop(page, chatter.getByRole('button', { name: '发送消息' }));
  await page.screenshot({ path: testInfo.outputPath('chatter.png') });
  // The chatter draws links as text: tapping the lying one opens nothing.
  await chatter.getByText('https://www.yarvo.com/safe').click();
  await expectNothingHappened(page, w);
});
