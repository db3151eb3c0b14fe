/*
 * Measures the app's screens in the browser at 200 % text and at the usual size. The large-text
 * tests open their own phone, walk through the screens and hand locators to shared helpers that
 * look for clipped, cut, overlapping or overflowing text; the usual-size tests pin exact pixel
 * sizes, so that room made for large letters doesn't alter the normal look. The helpers gather the
 * offending elements and compare that list with an empty one, so a failure prints the texts
 * concerned. Steps within a test share one page, and each must leave it where the next can start.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { phoneWithLargeText } from './support/largeText';
import { signInWithPassword } from './support/signIn';

/** Each of the texts is shown whole: nothing clipped across or down, so no ellipsis either. */
async function expectWhole(texts: Locator): Promise<void> {
  // evaluateAll doesn't wait and accepts an empty match, so without this line a screen still
  // loading would give an empty list and pass.
  await expect(texts.first()).toBeVisible();
  const hidden = await texts.evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent, across: Math.max(0, el.scrollWidth - el.clientWidth), down: Math.max(0, el.scrollHeight - el.clientHeight) })),
  );
  // One pixel is allowed because these sizes are rounded to whole numbers. A text 50 px high in a
  // box of 48 has down = 2 and is reported; in a box of 49 it passes.
  expect(hidden.filter((h) => h.across > 1 || h.down > 1)).toEqual([]);
}

/** Each one-line text has a line as tall as its letters and a box that holds that line: a long one may end in an ellipsis, none is cut in half. */
async function expectLinesWhole(texts: Locator): Promise<void> {
  await expect(texts.first()).toBeVisible();
  // Two faults are looked for: a line height smaller than the font, and a box more than a pixel
  // shorter than the line. With a 24 px font, a 26.4 px line in a 26 px box passes, as 26 + 1 is
  // not below 26.4; a 20 px line is reported, whatever its box.
  const cut = await texts.evaluateAll((els) =>
    els
      .map((el) => ({ text: el.textContent, font: parseFloat(getComputedStyle(el).fontSize), line: parseFloat(getComputedStyle(el).lineHeight), box: el.clientHeight }))
      .filter((l) => l.line < l.font || l.box + 1 < l.line),
  );
  expect(cut).toEqual([]);
}

const bottomBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
/**
 * The pattern asks for at least one character, which picks the element holding the caption and
 * passes over icons without text.
 */
const tabCaptions = (page: Page) => bottomBar(page).getByRole('tab').getByText(/./);
const previews = (page: Page) => page.getByTestId('conversation-preview');

test('with text at 200 %, the messages home, the bottom bar and a chat header show their texts whole', async ({ devServer }, testInfo) => {
  test.setTimeout(90_000);
  // The enlarged phone is opened by the helper and not by the page fixture, so the test itself has
  // to close it; the finally block does so even when a check fails.
  const phone = await phoneWithLargeText();
  try {
    const { page } = phone;
    await signInWithPassword(page, devServer.appUrl);
    await expect(page.getByTestId('conversation-row-channel:12')).toBeVisible({ timeout: 15_000 });
    // Proves that the enlargement took effect before anything is measured; at the usual size the
    // checks below would say nothing about large text.
    expect(await previews(page).first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('24px');
    await page.screenshot({ path: testInfo.outputPath('messages-home.png') });
    await expectLinesWhole(previews(page));
    // Given an array, toHaveText checks the number of captions and their order as well as their
    // words.
    await expect(tabCaptions(page)).toHaveText(['消息', '通讯录', '工作台', 'OKR', 'CRM', '全部']);
    await expectWhole(tabCaptions(page));

    await page.getByTestId('conversation-row-channel:12').tap();
    await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('chat.png'), clip: { x: 0, y: 0, width: 390, height: 120 } });
    await expect(page.getByTestId('chat-status-line')).toHaveText('成员 6');
    // The member count lies inside the header, not under the list's first line. Both boxes are read in one
    // frame, once the line holds its count: read apart, the header could be measured before it grew to it.
    const memberLineBelowHeader = () =>
      page.evaluate(() => {
        // The result is how far the line reaches below the header: with the header ending at 90
        // and the line at 88 it is -2, which passes; anything above 0 sticks out.
        const bar = document.querySelector('[data-testid="chat-topbar"]')!.getBoundingClientRect();
        const line = document.querySelector('[data-testid="chat-status-line"]')!.getBoundingClientRect();
        return line.bottom - bar.bottom;
      });
    await expect.poll(memberLineBelowHeader).toBeLessThanOrEqual(0);
    // Its one line keeps the 1.1 line height of the usual look; the letters fit it at any size.
    expect(await page.getByTestId('chat-status-line').evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
    // A long title may end in an ellipsis, so its line is checked for height and not for width.
    await expectLinesWhole(page.getByTestId('chat-title'));
  } finally {
    await phone.close();
  }
});

test('at the usual text size the same screens keep their one-line look', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('conversation-row-channel:12')).toBeVisible({ timeout: 15_000 });
  // The Set reduces the heights to their distinct values, so [18] says that each preview found is
  // 18 px high. One odd row would add a second number, and no rows at all would give an empty
  // list; both fail.
  expect(await previews(page).evaluateAll((els) => [...new Set(els.map((el) => el.getBoundingClientRect().height))])).toEqual([18]);
  expect(await tabCaptions(page).evaluateAll((els) => [...new Set(els.map((el) => el.getBoundingClientRect().height))])).toEqual([14]);
  expect((await bottomBar(page).locator('> div').boundingBox())!.height).toBe(60);
  await page.getByTestId('conversation-row-channel:12').tap();
  await expect(page.getByTestId('chat-status-line')).toHaveText('成员 6');
  expect((await page.getByTestId('chat-topbar').boundingBox())!.height).toBe(46);
});

test('with text at 200 %, the notifications-off banner shows "去设置中打开" whole, on a second line if need be', async ({ devServer }, testInfo) => {
  const phone = await phoneWithLargeText();
  try {
    const { page } = phone;
    // The banner is drawn by a harness page, so this test needs no sign-in.
    await page.goto(`${devServer.appUrl}/e2e/harness/chat-views.html`);
    const button = page.getByTestId('banner-open-settings').first();
    await expect(button).toHaveText('去设置中打开');
    await page.getByTestId('notifications-off-banner').first().screenshot({ path: testInfo.outputPath('banner.png') });
    await expectWhole(button);
  } finally {
    await phone.close();
  }
});

/** Each element lies wholly inside the window, across. */
async function expectInsideWindow(items: Locator): Promise<void> {
  await expect(items.first()).toBeVisible();
  // The width is read in the page and passed on as an argument, since a function run in the
  // browser can't see the test's own variables.
  const width = await items.first().evaluate(() => window.innerWidth);
  // toJSON is needed because a DOMRect keeps its edges as inherited getters, which a plain spread
  // would leave out. In a 320 px window a right edge of 321 still passes and 321.5 is reported.
  const out = await items.evaluateAll(
    (els, w) => els.map((el) => ({ text: el.textContent, ...el.getBoundingClientRect().toJSON() })).filter((r) => r.left < -1 || r.right > w + 1),
    width,
  );
  expect(out).toEqual([]);
}

/** No two of the elements overlap. */
async function expectApart(items: Locator): Promise<void> {
  // The boxes are read in one call, so they belong to the same layout. Nothing here waits for the
  // elements; callers first make sure that they are visible.
  const boxes = await items.evaluateAll((els) => els.map((el) => ({ text: el.textContent, ...el.getBoundingClientRect().toJSON() })));
  // slice(i + 1) compares each pair once and no element with itself. Boxes must share more than a
  // pixel on both axes to count: if one ends at 100, a neighbour starting at 99 passes, while one
  // starting at 98 is reported when they also meet vertically.
  const overlaps = boxes.flatMap((a, i) =>
    boxes.slice(i + 1).filter((b) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1).map((b) => [a.text, b.text]),
  );
  expect(overlaps).toEqual([]);
}

test('with text at 200 % in a 320 px window, the workbench, the document sheet, the + panel, the week strip, 个人资料 and the editor grow to hold their texts', async ({ devServer }, testInfo) => {
  test.setTimeout(150_000);
  const phone = await phoneWithLargeText();
  try {
    const { page } = phone;
    // Set before sign-in, so the screens are laid out at the narrow width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await signInWithPassword(page, devServer.appUrl);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    // Brings the page back to the messages home, where the quick entries and the drawer button
    // are. It taps the bottom bar, so a step must first go back from any page or sheet that hides
    // the bar.
    const home = async () => {
      await bottomBar(page).getByRole('tab', { name: '消息', exact: true }).tap();
      await expect(page.getByTestId('conversation-row-channel:12')).toBeVisible({ timeout: 15_000 });
    };

    await test.step('the workbench tiles hold their two-line names', async () => {
      await bottomBar(page).getByRole('tab', { name: '工作台', exact: true }).tap();
      const tiles = page.getByTestId('workbench-favorites').getByTestId('workbench-app-tile');
      await expect(tiles.first()).toBeVisible({ timeout: 15_000 });
      await shot('workbench');
      // Workbench names may end in an ellipsis, so their lines are checked, while the tiles
      // themselves must keep apart.
      await expectLinesWhole(page.getByTestId('workbench-favorites').getByTestId('workbench-app-label'));
      await expectApart(tiles);
      // The pager shows its page whole, down to the names of its last row.
      const pager = await page.getByTestId('favorites-pager').evaluate((el) => el.scrollHeight - el.clientHeight);
      expect(pager).toBeLessThanOrEqual(1);
    });

    await test.step("a document's sheet grows its tiles", async () => {
      await home();
      await page.getByTestId('quick-entry-文档').tap();
      await page.getByTestId('docs-row').first().getByRole('button', { name: '更多' }).tap();
      const tiles = page.getByTestId('docs-sheet-tile');
      await expect(tiles.first()).toBeVisible();
      await shot('document-sheet');
      await expectWhole(tiles);
      // Going back twice leaves the sheet and then the documents, so that the next home() finds
      // the bottom bar.
      await page.goBack();
      await page.goBack();
    });

    await test.step('the + panel grows its rows, its names wrapped rather than cut', async () => {
      await home();
      await page.getByTestId('conversation-row-channel:12').tap();
      await page.getByPlaceholder('发送消息…').tap();
      await page.getByRole('button', { name: '更多功能' }).tap();
      // The prefix keeps the search to the action tiles, leaving out any other button in the grid.
      const tiles = page.getByTestId('apps-grid').locator('button[data-testid^="yv-action-"]');
      await expect(tiles.first()).toBeVisible();
      await shot('plus-panel');
      // Each name wraps inside its tile, and the tiles, grown, stay apart.
      const spilled = await tiles.evaluateAll((els) =>
        els.filter((el) => el.lastElementChild!.getBoundingClientRect().bottom > el.getBoundingClientRect().bottom + 1).map((el) => el.textContent),
      );
      // The name is taken to be a tile's last child element; a change in the tile's markup that
      // puts something after it would make this check measure the wrong thing.
      expect(spilled).toEqual([]);
      await expectApart(tiles);
      await expect(tiles.getByText('视频会议', { exact: true })).toBeVisible();
      await page.goBack();
    });

    await test.step('the week strip and the editor’s 完成', async () => {
      await home();
      await page.getByTestId('quick-entry-日历').tap();
      const days = page.getByTestId('grid-day');
      await expect(days.first()).toBeVisible({ timeout: 15_000 });
      await shot('calendar');
      await expectWhole(days);
      await expectApart(days);
      // The chosen day's number stays inside its circle.
      await expectWhole(page.locator('[data-testid="grid-day"][aria-pressed="true"] > span').first());
      await page.getByTestId('calendar-add').tap();
      const done = page.getByTestId('editor-done');
      await expect(done).toBeVisible();
      await shot('editor');
      await expectWhole(done);
      // Being unclipped isn't enough: a button can show its whole text and still run past the
      // window's edge.
      await expectInsideWindow(done);
      await page.goBack();
      await page.goBack();
    });

    await test.step('个人资料’s pill holds both its tabs', async () => {
      await home();
      await page.getByRole('button', { name: '打开抽屉' }).tap();
      await page.getByTestId('drawer-identity').tap();
      await expect(page).toHaveURL(/\/settings\/my-info$/);
      // The bottom bar is a tablist too, so the pill is picked out by the tab it contains.
      const tabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '个人资料' }) }).getByRole('tab');
      await shot('my-info');
      await expectWhole(tabs);
      await expectInsideWindow(tabs);
      await expectApart(tabs);
    });
  } finally {
    await phone.close();
  }
});

test('at the usual text size the workbench, the document sheet, the week strip, 个人资料 and 完成 keep their sizes', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('conversation-row-channel:12')).toBeVisible({ timeout: 15_000 });
  // Rounding keeps fractions of a pixel from splitting equal heights into several values.
  const heights = (items: Locator) => items.evaluateAll((els) => [...new Set(els.map((el) => Math.round(el.getBoundingClientRect().height)))]);
  await page.getByTestId('quick-entry-日历').tap();
  await expect(page.getByTestId('grid-day').first()).toBeVisible({ timeout: 15_000 });
  expect(await heights(page.getByTestId('grid-day'))).toEqual([60]);
  await page.getByTestId('calendar-add').tap();
  // The editor's page settles as it opens: its 完成 is measured once it has.
  const done = page.getByTestId('editor-done');
  // boundingBox gives null while the button isn't drawn. The null is passed through, fails the
  // comparison and makes the poll try again, where reading box.width would throw.
  await expect.poll(async () => {
    const box = await done.boundingBox();
    return box && { width: Math.round(box.width), height: Math.round(box.height) };
  }).toEqual({ width: 60, height: 32 });
  await page.goBack();
  await page.goBack();
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-row').first().getByRole('button', { name: '更多' }).tap();
  await expect(page.getByTestId('docs-sheet-tile').first()).toBeVisible();
  expect(await heights(page.getByTestId('docs-sheet-tile'))).toEqual([74]);
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('drawer-identity').tap();
  await expect(page).toHaveURL(/\/settings\/my-info$/);
  const pill = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '个人资料' }) });
  await expect(pill).toBeVisible();
  // Compared without rounding, so the pill must be exactly 204 px wide.
  expect((await pill.boundingBox())!.width).toBe(204);
  expect(await heights(pill.getByRole('tab'))).toEqual([30]);
});

/** The first line of a wrapped text: how many of its letters it holds. */
const firstLineLetters = (text: Locator) =>
  text.evaluate((el) => {
    // Offsets in a text node count characters, so the measured element must begin with its text;
    // an icon placed first would break the ranges below.
    const node = el.firstChild!;
    const tops: number[] = [];
    // Each letter gets a range of its own, and letters sharing the first one's top are on the
    // first line. Four letters with tops 10, 10, 34, 34 give 2; on a single line they give 4.
    for (let i = 0; i < (node.textContent ?? '').length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      tops.push(Math.round(range.getBoundingClientRect().top));
    }
    return tops.filter((t) => t === tops[0]).length;
  });

/** No part of `a` lies under `b`. */
const apart = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test('with text at 200 %, the 公告 card, an app name over two lines, the bottom-bar editor, 组织架构, the 智听 rows and the stage chips keep their texts whole', async ({ devServer }, testInfo) => {
  test.setTimeout(150_000);
  const phone = await phoneWithLargeText();
  try {
    const { page } = phone;
    await signInWithPassword(page, devServer.appUrl);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

    await test.step('the workbench: the 公告 card holds its lines, 销售订单 breaks into even halves', async () => {
      await bottomBar(page).getByRole('tab', { name: '工作台', exact: true }).tap();
      // Only the direct children are cards; div elements nested inside them are not to be measured
      // as such.
      const cards = page.getByTestId('workbench-announcements').locator('> div');
      await expect(cards.first()).toBeVisible({ timeout: 15_000 });
      await shot('announcements');
      // A card fails if one of its children ends more than a pixel below it, which happens when a
      // fixed height no longer holds the enlarged lines.
      const spilled = await cards.evaluateAll((els) =>
        els.filter((card) => [...card.children].some((c) => c.getBoundingClientRect().bottom > card.getBoundingClientRect().bottom + 1)).length,
      );
      expect(spilled).toBe(0);
      const label = page.getByTestId('workbench-favorites').getByTestId('workbench-app-label').filter({ hasText: '销售订单' });
      await label.scrollIntoViewIfNeeded();
      // Two of four letters on the first line means an even break; a 3 + 1 break, with one letter
      // left alone, would give 3.
      expect(await firstLineLetters(label)).toBe(2);
    });

    await test.step('the bottom-bar editor shows each pinned app by its whole name', async () => {
      await bottomBar(page).getByRole('tab', { name: '全部', exact: true }).tap();
      const names = page.getByTestId('bottom-pin-name');
      await expect(names.first()).toBeVisible();
      await shot('bottom-bar-editor');
      // Fixes the pinned apps and their order; an abbreviated name would fail here before its
      // width is looked at.
      await expect(names).toHaveText(['OKR', 'CRM']);
      await expectWhole(names);
      // The next step starts from the bottom bar, so the editor is left first.
      await page.goBack();
    });

    await test.step('the directory home shows 组织架构 whole beside its counts', async () => {
      await bottomBar(page).getByRole('tab', { name: '通讯录', exact: true }).tap();
      const titles = page.getByTestId('directory-entry-title');
      await expect(titles.first()).toBeVisible({ timeout: 15_000 });
      await shot('directory-home');
      await expect(page.getByTestId('directory-entry-organization').getByTestId('directory-entry-title')).toHaveText('组织架构');
      await expectWhole(titles);
    });

    await test.step("scrolled to the end of 智听's records, no round button lies over a row's ⋯", async () => {
      // This address is opened directly, so the app loads afresh and relies on the session from
      // the sign-in above.
      await page.goto(`${devServer.appUrl}/kavi/listening`);
      const list = page.getByTestId('listening-records-list');
      await expect(list.getByTestId('listening-record-row').first()).toBeVisible({ timeout: 15_000 });
      // Every page loaded, then the list at its very end.
      await expect(async () => {
        // Reaching the end makes the list load more, which moves the end further down, so
        // scrolling and looking are retried together. The short inner timeout brings the next
        // scroll soon instead of spending the 30 seconds on one wait.
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect(list.getByText('没有更多内容了哦~')).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      // The closing line may have appeared after the last scroll and lengthened the list, so it is
      // scrolled once more before measuring.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await shot('listening-records-end');
      // The last row is the one to test: at the end of the list it can't be scrolled any further
      // out of the buttons' way.
      const more = (await list.getByRole('button', { name: '操作' }).last().boundingBox())!;
      for (const name of ['新建听记', '发起录音']) expect(apart(more, (await page.getByRole('button', { name }).boundingBox())!)).toBe(true);
    });

    await test.step("from the top of 智听's records, each row's ⋯ reached by Tab scrolls clear of the round buttons", async () => {
      // Reloading undoes the scrolling and the focus left by the previous step.
      await page.reload();
      const list = page.getByTestId('listening-records-list');
      await expect(list.getByTestId('listening-record-row').first()).toBeVisible({ timeout: 15_000 });
      const covered: string[] = [];
      // Tab also stops at other controls, which give null and are passed over, so thirty presses
      // cover fewer than thirty ⋯ buttons.
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        const at = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          if (el.getAttribute('aria-label') !== '操作') return null;
          const r = el.getBoundingClientRect();
          // Asks the browser what is on top at the button's centre. The button itself or an icon
          // inside it is fine; another element there, or nothing because the centre is outside the
          // window, is reported with the row's first twelve characters and its position.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit && el.contains(hit) ? null : `${el.closest('[data-testid="listening-record-row"]')?.textContent?.slice(0, 12)} at ${Math.round(r.top)}`;
        });
        if (at) covered.push(at);
      }
      expect(covered).toEqual([]);
    });

    await test.step("an opportunity's stage chips hold their names, and its bar lies below its content", async () => {
      await page.goto(`${devServer.appUrl}/crm/opportunities/detail?id=8101`);
      const stepper = page.getByTestId('crm_stage_stepper');
      await expect(stepper.getByRole('button').first()).toBeVisible({ timeout: 15_000 });
      await shot('opportunity-stages');
      await expectWhole(stepper.getByRole('button'));
      const chips = await stepper.getByRole('button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
      const row = (await stepper.boundingBox())!;
      // A chip may show its whole name and still hang out of the row, so its bottom edge is
      // compared with the row's, give or take a pixel.
      for (const c of chips) expect(c.bottom).toBeLessThanOrEqual(row.y + row.height + 1);
      const bar = (await page.getByTestId('yv-detail-action-bar').boundingBox())!;
      // The scrolling area is found by its inline overflow style, so moving that style to a class
      // would leave this locator with no match.
      const scroller = page.getByTestId('crm-opportunity-detail').locator('div[style*="overflow-y: auto"]').first();
      // The area must end where the bar begins; if it ran on beneath, its last lines would be
      // hidden behind the bar.
      expect((await scroller.boundingBox())!.y + (await scroller.boundingBox())!.height).toBeLessThanOrEqual(bar.y + 1);
    });
  } finally {
    await phone.close();
  }
});

test('at the usual text size the 公告 card, the app names, the bottom-bar editor and the directory rows keep their look', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('conversation-row-channel:12')).toBeVisible({ timeout: 15_000 });
  const heights = (items: Locator) => items.evaluateAll((els) => [...new Set(els.map((el) => Math.round(el.getBoundingClientRect().height)))]);
  await bottomBar(page).getByRole('tab', { name: '工作台', exact: true }).tap();
  await expect(page.getByTestId('workbench-announcements')).toBeVisible({ timeout: 15_000 });
  expect(await heights(page.getByTestId('workbench-announcements'))).toEqual([138]);
  const label = page.getByTestId('workbench-favorites').getByTestId('workbench-app-label').filter({ hasText: '销售订单' });
  // All four letters of 销售订单 on the first line means that the name isn't broken at this size,
  // against two in the large-text test.
  expect(await firstLineLetters(label)).toBe(4);
  await bottomBar(page).getByRole('tab', { name: '全部', exact: true }).tap();
  await expect(page.getByTestId('bottom-pin-row').first()).toBeVisible();
  expect(await heights(page.getByTestId('bottom-pin-row'))).toEqual([60]);
  // The pinned rows are on a page of their own, so it is left before the next tab is tapped.
  await page.goBack();
  await bottomBar(page).getByRole('tab', { name: '通讯录', exact: true }).tap();
  await expect(page.getByTestId('directory-entry-organization')).toBeVisible({ timeout: 15_000 });
  expect(await heights(page.getByTestId('directory-entry-organization'))).toEqual([53]);
});
