/*
 * Walks the listening notes in a browser: the assistant's feed of cards, the records page, a
 * single note with its audio player, and recovery from failed loads. Each journey signs in anew
 * and uses devServer.hook to look up note ids by title, change notes behind the app's back or make
 * a request fail. Pushes are built by tenantPush and reach the page through its service worker,
 * which must be ready first. Much of the care goes into timing: lists that scroll by themselves,
 * requests held open, and listeners set up before the tap that triggers them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { drawNotification, pressNotificationButton, PushDelivery, tenantPush, workerReady } from './support/push';
import { signInWithPassword } from './support/signIn';
import { signInOnAnotherPhone } from './support/tenantUser';
import { wheelListTo } from './support/virtualList';
import { openListeningFeed } from './support/messagesHome';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

/**
 * The part of the hook's answer used here: the assistant's channel addresses the pushes, and the
 * notes turn a title into an id or show what the server still holds.
 */
interface NotesHook {
  assistant_channel_id: number;
  notes: Array<{ id: number; title: string; status: string }>;
}

/**
 * Asks the server each time and compares the full current title, so a note must be looked up
 * before it is renamed. An unknown title throws here instead of passing undefined on.
 */
const noteIdOf = async (devServer: DevServerHandle, title: string) =>
  (await devServer.hook<NotesHook>('listening-notes')).notes.find((n) => n.title === title)!.id;


const feedRows = (page: Page) => page.getByTestId('listening-feed-row');

/** Resolves once ten frames leave the list's scroll position still. */
const listAtRest = (list: Locator) =>
  list.evaluate(
    (el) =>
      new Promise<void>((rest) => {
        // NaN equals nothing, itself included, so the first frame can never count as still. Frame
        // one only records the position; the next ten equal ones bring the count to 10.
        let last = NaN;
        let still = 0;
        const frame = () => {
          // One moved frame sets the count back to 0, so a pause between two steps of a scroll is
          // not taken for its end. A list that never settles keeps this waiting until the test
          // times out.
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 10) rest();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

test('the listening feed opens at the newest card, loads older cards in place and moves an updated card to the end', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openListeningFeed(page);
  await expect(page.getByRole('navigation').or(page.locator('.adm-nav-bar'))).toContainText('Kavi智听助手');
  await expect(feedRows(page)).toHaveCount(10);
  const newest = feedRows(page).last();
  await expect(newest).toContainText('产品周会议 70');
  await expect(newest).toBeInViewport();
  // A seeded call's minutes are ready; the failed note shows neither a summary nor the generating line.
  await expect(page.getByTestId('minutes-card').filter({ hasText: '客户回访通话 69' })).toHaveAttribute('data-status', 'completed');
  // Any visible character will do: the point is that the minutes box is not blank, whatever the
  // summary says.
  await expect(page.getByTestId('minutes-card').filter({ hasText: '客户回访通话 69' }).locator('.yv-minutes-box')).toHaveText(/\S/);
  await expect(page.getByText(/正在分析生成中/)).toHaveCount(0);
  await expect(page.getByTestId('minutes-card').filter({ hasText: '季度复盘会议 64' })).toHaveAttribute('data-status', 'failed');
  await expect(feedRows(page).filter({ hasText: '产品周会议 70' })).toContainText('张三，李四 2 人看过');
  await page.screenshot({ path: testInfo.outputPath('feed-newest.png') });

  // Up to the top: ten older cards come in front and the card that was first stays where it was.
  const list = page.getByTestId('listening-feed-list');
  // Remembered by title because the card will not stay first: once ten older ones are in front,
  // first() would name a different card.
  const firstTitle = (await feedRows(page).first().locator('.yv-minutes-title').textContent())!;
  // The distance left to the bottom. Scroll positions may be fractions, so 2000 - 600 - 1399.5 =
  // 0.5 has to count as the end.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  // The feed's scrolls to the newest card come in a few steps: the list is at rest once ten frames leave it still.
  await listAtRest(list);
  // The older page's answer is held until the reader's scroll has come to rest: where the first card is
  // then is where it must stay once the page is in.
  let asked = false;
  // The promise's resolver is kept outside it so that the test can open the gate later. The
  // executor runs at once, so release is assigned before anything can call it.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/mobile/mail/call/ai/cards/list', async (route) => {
    // A request without an offset counts as the first page and passes straight through, as does
    // one with offset 0.
    const offset = (route.request().postDataJSON() as { params: { offset?: number } }).params.offset ?? 0;
    // Only the first request for older cards is held; later ones go on untouched.
    if (offset > 0 && !asked) {
      // Set before the wait, not after it: the scrolling loop below stops on this flag while the
      // answer is still held.
      asked = true;
      await released;
    }
    await route.continue();
  });
  await expect(async () => {
    // The feed's own scrolls to the newest card may still take the list down again: then back up.
    // A reader's own wheel, as a person's scroll does, also stops the feed's pending scrolls to the newest card.
    if (!asked && (await list.evaluate((el) => el.scrollTop)) > 0) {
      // A wheel event goes to whatever is under the pointer, so the pointer is first put in the
      // middle of the list.
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Scrolls 200 px further than needed so that the top is reached in one go: from 1400 the
      // delta is -1600, and the browser stops at 0.
      await page.mouse.wheel(0, -(await list.evaluate((el) => el.scrollTop)) - 200);
    }
    // Fails the attempt until the request for older cards has gone out, which makes toPass run the
    // block again.
    expect(asked).toBe(true);
  }).toPass({ timeout: 10_000 });
  // The request may go out while the wheel's scroll is still running; measured then, the card's
  // place would be wrong.
  await listAtRest(list);
  // Measured while the older page is still held, which gives the place the card has just before
  // the new rows arrive.
  const noted = await list.evaluate((el, title) => {
    const row = [...el.querySelectorAll('[data-testid="listening-feed-row"]')].find((r) => r.textContent?.includes(title))!;
    return row.getBoundingClientRect().top;
  }, firstTitle);
  release();
  await expect(feedRows(page)).toHaveCount(20);
  const same = feedRows(page).filter({ hasText: firstTitle });
  // Both values are distances from the top of the viewport, so they compare directly. Polled
  // because the correction of the scroll position may follow the new rows; with 120 noted, 118
  // passes and 124 does not.
  await expect.poll(async () => Math.abs((await same.boundingBox())!.y - noted)).toBeLessThan(3);
  // Ends the interception so that the refreshes in the steps below go to the server directly.
  await page.unroute('**/mobile/mail/call/ai/cards/list');
  await page.screenshot({ path: testInfo.outputPath('feed-older.png') });

  // A change to an older card arrives over the bus: that card moves to the end.
  const moved = await noteIdOf(devServer, '研发评审会议 60');
  await devServer.hook('listening-advance', { note_id: moved });
  await expect(feedRows(page).last()).toHaveAttribute('data-card-id', String(moved));
  await expect(feedRows(page).last()).toBeInViewport();
  // A move must not leave the old card behind: last place alone would also hold if a second copy
  // had been appended.
  await expect(feedRows(page).filter({ hasText: '研发评审会议 60' })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('feed-moved.png') });

  // A change the bus did not bring: a chat push of the assistant's conversation, in the foreground, refreshes.
  const touched = await noteIdOf(devServer, '灵感录音 61');
  await devServer.hook('listening-touch', { note_id: touched });
  const { assistant_channel_id: channelId } = await devServer.hook<NotesHook>('listening-notes');
  // The push is handled by the service worker, so it has to be active before a delivery is
  // attached and sent.
  await workerReady(page);
  const pushes = await PushDelivery.attach(page, devServer.appUrl);
  // channel_id has to be the assistant's own conversation, as read from the hook, for the push to
  // concern this feed. The touched card in last place then shows that the list was fetched again.
  await pushes.deliver(await tenantPush(devServer, 'zhangsan', { event_type: 'chat', channel_id: channelId, message_id: 880001, channel_name: 'Kavi智听助手', title: 'Kavi智听助手', body: '听记已更新' }));
  await expect(feedRows(page).last()).toHaveAttribute('data-card-id', String(touched));

  // A card button opens its note.
  await feedRows(page).last().getByRole('button', { name: '查看纪要' }).tap();
  await expect(page.getByTestId('listening-note-page')).toHaveAttribute('data-state', 'content');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('灵感录音 61');
});

test('a tapped push of a listening card opens the feed with that card in view and highlighted', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const target = await noteIdOf(devServer, '研发评审会议 60');
  const { assistant_channel_id: channelId } = await devServer.hook<NotesHook>('listening-notes');
  // Unlike the chat push in the journey above, this one names the note, and the feed is expected
  // to single out that card.
  const payload = await tenantPush(devServer, 'zhangsan', {
    event_type: 'chat',
    channel_id: channelId,
    message_id: 880002,
    is_kavi_listening_assistant: true,
    listening_note_id: target,
    title: 'Kavi智听助手',
    body: '研发评审会议 60 的纪要已生成',
  });
  // Drawing and pressing must use the same tag, since it is how the drawn notification is found
  // again.
  const tag = `delivery:${String(payload.delivery_id)}`;
  await drawNotification(page.context(), tag, 'Kavi智听助手', payload);
  await pressNotificationButton(page.context(), tag, '');
  await expect(page).toHaveURL(/\/kavi\/listening\/assistant\?/, { timeout: 10_000 });
  const row = page.locator(`[data-testid="listening-feed-row"][data-card-id="${target}"]`);
  // Checked first because the highlight is temporary: the last line expects it to be gone with no
  // further input.
  await expect(row).toHaveAttribute('data-highlighted', 'true');
  await expect(row).toBeInViewport();
  await expect(page.locator('.adm-nav-bar')).toContainText('Kavi智听助手');
  await page.screenshot({ path: testInfo.outputPath('feed-focus.png') });
  await expect(row).toHaveAttribute('data-highlighted', 'false');
});

test('the records page searches, favourites, renames and deletes after asking', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openListeningFeed(page);
  await page.getByRole('button', { name: '全部智听' }).tap();
  const records = page.getByTestId('listening-records-page');
  const rows = records.getByTestId('listening-record-row');
  await expect(rows.first()).toContainText('产品周会议 70');
  // Of the first page of 30 only the rows near the screen are drawn.
  expect(await rows.count()).toBeLessThan(30);
  await page.screenshot({ path: testInfo.outputPath('records.png') });

  await records.getByLabel('搜索').fill('会议');
  await expect(rows.first()).toContainText('会议');
  // The first row, 产品周会议 70, contains 会议 even before the search applies, so all drawn titles are
  // checked, and retried until the filtered list is in.
  await expect(async () => {
    const titles = await rows.locator('.yv-rec-title').allTextContents();
    // every() is true for an empty list, so without this check a moment with no rows would pass as
    // a correct search.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('会议'))).toBe(true);
  }).toPass();
  await page.screenshot({ path: testInfo.outputPath('records-search.png') });

  const row = rows.filter({ hasText: '研发评审会议 67' });
  await row.getByRole('button', { name: '操作' }).tap();
  await page.getByRole('menuitem', { name: '收藏', exact: true }).tap();
  await expect(page.getByText('收藏成功')).toBeVisible();

  await row.getByRole('button', { name: '操作' }).tap();
  await page.screenshot({ path: testInfo.outputPath('records-menu.png') });
  await page.getByRole('menuitem', { name: '重命名' }).tap();
  const dialog = page.getByTestId('rename-dialog');
  await expect(dialog.getByLabel('名称')).toHaveValue('研发评审会议 67');
  // Spaces only count as no name: the dialog reports it and stays open, and the next fill goes
  // into the same field.
  await dialog.getByLabel('名称').fill('   ');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('请输入名称')).toBeVisible();
  // The new name leaves out 会议 on purpose of the steps below: the note stops matching the search
  // that is still in force.
  await dialog.getByLabel('名称').fill('研发评审（改期）');
  await page.screenshot({ path: testInfo.outputPath('records-rename.png') });
  // Starts listening before the confirm tap, as the refresh may be answered before the toast has
  // been checked.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/mobile/mail/call/ai/notes/list'));
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('已重命名')).toBeVisible();
  // The tenant's note update refreshes the list: the renamed note, no longer a match, goes to its end.
  await refreshed;
  const renamed = rows.filter({ hasText: '研发评审（改期）' });
  // Rows far from the screen are not in the page at all, so a count of 0 here means out of view,
  // not deleted. The wheel then scrolls until the row is drawn.
  await expect(renamed).toHaveCount(0);
  await wheelListTo(page, records.getByTestId('listening-records-list'), renamed);

  await renamed.getByRole('button', { name: '操作' }).tap();
  await page.getByRole('menuitem', { name: '删除' }).tap();
  await expect(page.getByText('删除听记')).toBeVisible();
  await expect(page.getByText('确定删除选中的 1 条听记？删除后不可恢复。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('records-delete-ask.png') });
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(renamed).toHaveCount(0);
  // Asks the server, because a row missing from a list that draws only nearby rows does not prove
  // the note is gone.
  const { notes } = await devServer.hook<NotesHook>('listening-notes');
  expect(notes.some((n) => n.title === '研发评审（改期）')).toBe(false);

  // Recordings only, then two of them chosen and deleted together.
  await records.getByRole('button', { name: '清除' }).tap();
  await records.getByRole('button', { name: '筛选' }).tap();
  const filter = page.getByTestId('records-filter-sheet');
  await filter.getByRole('button', { name: '录音' }).tap();
  await expect(filter.getByRole('button', { name: '录音' })).toHaveAttribute('aria-pressed', 'true');
  await filter.getByRole('button', { name: '关闭' }).tap();
  await expect(async () => {
    const titles = await rows.locator('.yv-rec-title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('录音'))).toBe(true);
  }).toPass();
  // The row of lisi's shared recording offers "多选" but no rename or delete.
  const shared = rows.filter({ hasText: '李四' }).first();
  await shared.getByRole('button', { name: '操作' }).tap();
  await expect(page.getByRole('menuitem', { name: '重命名' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: '多选' }).tap();
  // Choosing several moves from the mixed list to the user's own notes, so lisi's row, where the
  // choice began, is no longer there. Nothing is selected yet, hence the disabled delete button.
  await expect(records.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(records.getByRole('button', { name: '删除' })).toBeDisabled();
  await expect(rows.filter({ hasText: '李四' })).toHaveCount(0);
  // Ids are taken before the taps because positions shift: after the deletion, nth(0) and nth(1)
  // would be other rows, and the final check would look at the wrong ones.
  const firstTwo = [await rows.nth(0).getAttribute('data-record-id'), await rows.nth(1).getAttribute('data-record-id')];
  for (const id of firstTwo) await records.locator(`[data-record-id="${id}"]`).tap();
  await expect(records).toContainText('已选择2项');
  await page.screenshot({ path: testInfo.outputPath('records-selection.png') });
  await records.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('确定删除选中的 2 条听记？删除后不可恢复。')).toBeVisible();
  // The selection bar has a 删除 button of its own, so the name matches more than one; the dialog's
  // comes last in the page.
  await page.getByRole('button', { name: '删除' }).last().tap();
  await expect(page.getByText('已删除')).toBeVisible();
  for (const id of firstTwo) await expect(records.locator(`[data-record-id="${id}"]`)).toHaveCount(0);
  await expect(records).not.toContainText('已选择');
});

test('a note plays its audio, jumps 15 s, plays a chapter, and takes an update from another phone over the bus', async ({ page, devServer }, testInfo) => {
  // Audio played through and a second sign-in: longer than one page's journey.
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.goto(new URL('/kavi/listening', devServer.appUrl).toString());
  const rows = page.getByTestId('listening-record-row');
  await rows.filter({ hasText: '产品周会议 70' }).tap();
  const note = page.getByTestId('listening-note-page');
  await expect(note).toHaveAttribute('data-state', 'content');
  await expect(note.getByRole('tab', { name: 'AI 纪要' })).toHaveAttribute('aria-selected', 'true');
  await expect(note.getByTestId('note-minutes')).toContainText('摘要');
  await expect(note.getByTestId('note-minutes').locator('h2')).toHaveText('摘要');
  // A total other than 00:00 shows that the audio's length is known before the player is used.
  await expect(note.getByTestId('audio-total')).not.toHaveText('00:00');
  await page.screenshot({ path: testInfo.outputPath('note-minutes.png') });

  const position = note.getByTestId('audio-position');
  // exact is needed because 播放速度 contains 播放 and would match as well.
  await note.getByRole('button', { name: '播放', exact: true }).tap();
  await expect(note.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(position).not.toHaveText('00:00', { timeout: 10_000 });
  await note.getByRole('button', { name: '前进15秒' }).tap();
  // The jump adds 15 s to wherever playback is: from 00:01 it lands on 00:16. The range up to
  // 00:19 leaves room for the seconds already played.
  await expect(position).toHaveText(/^00:1[5-9]$/);
  await note.getByRole('button', { name: '暂停' }).tap();
  await expect(note.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  await note.getByRole('button', { name: '播放速度' }).tap();
  await expect(page.getByTestId('speed-sheet')).toContainText('播放速度');
  await page.getByTestId('speed-sheet').getByRole('button', { name: '1.5x' }).tap();
  await expect(note.getByRole('button', { name: '播放速度' })).toHaveText('1.5x');
  await note.getByRole('button', { name: '音频设置' }).tap();
  const settings = page.getByTestId('audio-settings-sheet');
  await settings.getByRole('switch', { name: '跳过空白片段' }).tap();
  await expect(settings.getByRole('switch', { name: '跳过空白片段' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: testInfo.outputPath('note-settings.png') });
  // Tapped near the corner to hit the mask itself and not the sheet drawn over it, which is how
  // the sheet is closed.
  await page.locator('.adm-mask').last().tap({ position: { x: 20, y: 20 } });
  await expect(settings).toBeHidden();

  await note.getByRole('tab', { name: '章节' }).tap();
  const chapters = note.getByTestId('note-chapter');
  await expect(chapters).toHaveCount(2);
  const second = chapters.nth(1);
  // The chapter's own label is the expected position, so the check holds for whatever start time
  // the chapter has.
  const startText = (await second.locator('.yv-chapter-time').textContent())!.trim();
  await second.locator('.yv-chapter-time').tap();
  // Playback was paused above, so the pause button shows that tapping a chapter's time starts the
  // audio as well as moving it.
  await expect(note.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(position).toHaveText(startText);
  await page.screenshot({ path: testInfo.outputPath('note-chapters.png') });

  // The same user renames the note on another phone; the open note follows over the bus.
  const other = await signInOnAnotherPhone(devServer, 'zhangsan', 'yarvo-demo', 'zhangsan-tablet');
  const noteId = await noteIdOf(devServer, '产品周会议 70');
  // Checks that the server accepted the rename, so that a failure in the next line points to the
  // open page not following it.
  expect(await other('/mobile/mail/call/ai/note/rename', { login: 'zhangsan', note_id: noteId, title: '产品周会（已更新）' })).toMatchObject({ ok: true });
  await expect(note.getByRole('heading', { level: 1 })).toHaveText('产品周会（已更新）');
  await page.screenshot({ path: testInfo.outputPath('note-updated.png') });

  // The back control is the bar's whole left zone: a tap at its far end, clear of the arrow, goes back.
  const back = note.getByRole('button', { name: '返回' });
  const zone = (await back.boundingBox())!;
  expect(zone.width).toBeGreaterThan(100);
  // Six pixels inside the right edge at half height: in a zone 120 wide, the tap lands at x = 114.
  await back.tap({ position: { x: zone.width - 6, y: zone.height / 2 } });
  // The path must end here or go on with a query, so the note's own address, /kavi/listening/note,
  // does not match.
  await expect(page).toHaveURL(/\/kavi\/listening(\?|$)/);
  await expect(rows.filter({ hasText: '产品周会（已更新）' })).toBeVisible();
});

test('a failed first load offers a retry on the feed and on the note page', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  // Set up before the navigation, because the feed asks for its cards as soon as it opens. The
  // retry then has to show the full first page of ten.
  await devServer.hook('fail-next', { path: '/mobile/mail/call/ai/cards/list', code: 'storage_unavailable' });
  await page.goto(new URL('/kavi/listening/assistant?channel_id=0', devServer.appUrl).toString());
  const feed = page.getByTestId('listening-feed-page');
  await feed.getByRole('button', { name: '重新加载' }).tap();
  await expect(feedRows(page)).toHaveCount(10);

  const noteId = await noteIdOf(devServer, '产品周会议 70');
  await devServer.hook('fail-next', { path: '/mobile/mail/call/ai/minutes/get', code: 'storage_unavailable' });
  // The address asks for the transcript tab. It must still be the selected one after the failure
  // and the retry, not replaced by the AI minutes tab.
  await page.goto(new URL(`/kavi/listening/note?note_id=${noteId}&tab=transcript`, devServer.appUrl).toString());
  const note = page.getByTestId('listening-note-page');
  await note.getByRole('button', { name: '加载失败，点击重试' }).tap();
  await expect(note).toHaveAttribute('data-state', 'content');
  await expect(note.getByRole('tab', { name: '转写' })).toHaveAttribute('aria-selected', 'true');
  await expect(note.getByTestId('note-tab-transcript')).toContainText('大家好，我们开始今天的讨论。');
});
