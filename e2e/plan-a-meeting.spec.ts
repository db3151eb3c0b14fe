import type { Browser, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { lisiAccount } from './support/phone';
import { editorBody } from './support/richText';
import { demoAccount, signInWithPassword, type AccountSignIn } from './support/signIn';
import { wheelListTo } from './support/virtualList';

const TITLE = '方案评审会';

/** A phone of its own (390 × 844, touch) that allows notifications and the clipboard, signed in as `who`. */
async function phoneOf(browser: Browser, devServer: DevServerHandle, who: AccountSignIn): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}

async function openCalendar(page: Page) {
  await page.getByTestId('quick-entry-日历').tap();
  await expect(page.getByTestId('calendar-home')).toBeVisible();
}

test('zhangsan plans a meeting with lisi, lisi answers it from the chat, zhangsan edits and cancels it', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(150_000);
  const lisi = await phoneOf(browser, devServer, lisiAccount);
  const zhang = await phoneOf(browser, devServer, demoAccount);

  // "+" opens the editor over the calendar, planned in the display zone, with zhangsan as organiser.
  await openCalendar(zhang);
  await zhang.getByTestId('calendar-add').tap();
  const editor = zhang.getByTestId('calendar-event-editor');
  await expect(editor).toBeVisible();
  await expect(editor.getByText('新建日程')).toBeVisible();
  await expect(editor.getByTestId('editor-attendee')).toHaveCount(1);
  await expect(editor.getByTestId('editor-zone')).toContainText('Asia/Shanghai');

  // Without a title nothing is sent.
  await editor.getByTestId('editor-done').tap();
  await expect(zhang.getByText('请输入日程标题')).toBeVisible();

  await editor.getByLabel('日程标题').fill(TITLE);
  // The editor keeps the wall clock of the next whole hour when the zone changes. A zone east of the
  // display zone would move the meeting into the hour already running, and it would be over, no
  // invitation left, whenever the journey runs past the top of the hour; one to the west moves it later.
  await editor.getByTestId('editor-zone').tap();
  const zones = zhang.getByTestId('time-zone-picker');
  await zones.getByPlaceholder('搜索时区').fill('Bangkok');
  await zones.getByRole('option', { name: 'Asia/Bangkok' }).tap();
  await expect(editor.getByTestId('editor-zone')).toContainText('Asia/Bangkok');

  // The caption under the "+" opens the picker as the circle does.
  await editor.getByText('添加', { exact: true }).tap();
  await zhang.getByLabel('搜索姓名或邮箱').fill('李四');
  await zhang.getByText('李四', { exact: true }).last().tap();
  await zhang.getByRole('dialog').getByTestId('yv_sheet_confirm').tap();
  await expect(editor.getByTestId('editor-attendee')).toHaveCount(2);
  await expect(editor.getByText('参与者 2人')).toBeVisible();
  await expect(editor.getByText('通知被邀请者')).toBeVisible();

  // The description opens the tenant's rich-text editor over the form.
  await editor.getByTestId('editor-description').tap();
  await expect(zhang.getByTestId('yv_rte_page')).toBeVisible();
  await expect(zhang.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  await editorBody(zhang).click();
  await zhang.keyboard.type('请带上方案初稿');
  await zhang.getByTestId('yv_rte_done').tap();
  await expect(zhang.getByTestId('yv_rte_page')).toBeHidden();
  await expect(editor.getByTestId('editor-description')).toContainText('请带上方案初稿');

  await editor.getByLabel('视频会议').tap();
  await expect(editor.getByText('Yarvo 视频会议')).toBeVisible();
  await editor.getByTestId('editor-reminders').tap();
  await zhang.getByText('提前 1 小时').tap();
  await zhang.getByTestId('option-sheet-confirm').tap();
  await expect(editor.getByTestId('editor-reminders')).toHaveText(/2 项提醒/);
  await zhang.screenshot({ path: testInfo.outputPath('editor.png') });

  await editor.getByTestId('editor-done').tap();
  await expect(zhang.getByText('日程已创建')).toBeVisible();
  await expect(editor).toBeHidden();

  // The calendar lists it; its page shows the meeting, and the invitation text goes on the clipboard.
  const home = zhang.getByTestId('calendar-home');
  await home.getByText(TITLE).first().tap();
  const detail = zhang.getByTestId('calendar-event-detail');
  await expect(detail.getByTestId('event-title')).toHaveText(TITLE);
  await expect(detail.getByTestId('meeting-card')).toContainText('会议号：');
  await expect(detail.getByTestId('attendee-summary')).toHaveText('邀请2人，1人接受');
  // The organiser is among the attendees, marked as such.
  await expect(detail.getByText('组织人', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('event-description')).toContainText('请带上方案初稿');
  await detail.getByRole('button', { name: '复制入会信息' }).tap();
  await expect(zhang.getByText('已复制入会信息')).toBeVisible();
  const copied = await zhang.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('张三 邀你参加Yarvo会议');
  expect(copied).toContain(`主题：${TITLE}`);
  expect(copied).toMatch(/时间：\d+月\d+日 周. \d\d:\d\d-\d\d:\d\d \(GMT\+8\)/);
  await zhang.screenshot({ path: testInfo.outputPath('detail.png') });

  // lisi: the invitation waits folded at the edge of the messages home, covering none of its controls;
  // a tap unfolds it. The chat with zhangsan carries its card.
  const tab = lisi.getByTestId('schedule-notice-tab');
  await expect(tab).toBeVisible({ timeout: 15_000 });
  await expect(lisi.getByTestId('schedule-notice-card')).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-folded.png') });
  await tab.tap();
  const notice = lisi.getByTestId('schedule-notice-card');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('data-kind', 'invite');
  await expect(notice.getByTestId('schedule-notice-title')).toHaveText(`张三：${TITLE}`);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-notice.png') });
  await lisi.goto(`${devServer.appUrl}/open/messages/chat?channel_id=11&title=${encodeURIComponent('张三')}&channel_type=chat&enterprise_code=demo`);
  const card = lisi.getByTestId('chat-calendar-card').last();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText(TITLE);
  await expect(card).toContainText('未填写');
  await expect(card).toContainText('加入Yarvo视频会议');
  // The card of the chat on screen is not floated over it a second time.
  await expect(notice).toBeHidden();
  await lisi.screenshot({ path: testInfo.outputPath('lisi-chat-card.png') });
  await card.getByRole('button', { name: '接受' }).tap();
  await expect(card.getByText('已接受')).toBeVisible();
  await expect(card.getByRole('button', { name: '接受' })).toHaveCount(0);

  // zhangsan's page follows the answer; he renames the meeting and tells lisi.
  await expect(detail.getByTestId('attendee-summary')).toHaveText('邀请2人，2人接受', { timeout: 15_000 });
  await detail.getByRole('button', { name: '编辑' }).tap();
  await expect(editor.getByText('编辑日程')).toBeVisible();
  await expect(editor.getByTestId('editor-zone')).toContainText('Asia/Bangkok');
  await editor.getByLabel('日程标题').fill(`${TITLE}（改期）`);
  await editor.getByTestId('editor-done').tap();
  await expect(zhang.getByText('是否将本次修改通知给被邀请者？')).toBeVisible();
  await zhang.getByRole('dialog').getByTestId('yv_confirm_ok').tap();
  await expect(zhang.getByText('日程已更新')).toBeVisible();
  await expect(detail.getByTestId('event-title')).toHaveText(`${TITLE}（改期）`);

  // Cancelling asks first, then the page closes back to the calendar.
  await detail.getByRole('button', { name: '更多' }).tap();
  const more = zhang.getByTestId('event-more-sheet');
  await expect(more.getByText('取消日程')).toBeVisible();
  await more.getByText('取消日程').tap();
  await expect(zhang.getByText(/会标记为已取消/)).toBeVisible();
  await zhang.screenshot({ path: testInfo.outputPath('cancel-dialog.png') });
  await zhang.getByRole('dialog').getByTestId('yv_confirm_ok').tap();
  await expect(zhang.getByText('日程已取消')).toBeVisible();
  await expect(home).toBeVisible();

  // lisi's card now says so.
  await lisi.reload();
  await expect(lisi.getByTestId('chat-calendar-card').last()).toContainText('已取消', { timeout: 15_000 });
});

test('an event page joins by code, opens only web meeting links, and shows another calendar read-only', async ({
  page,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  const detail = page.getByTestId('calendar-event-detail');
  const opened: string[] = [];
  await page.exposeFunction('__opened', (url: string) => void opened.push(url));
  await page.addInitScript(() => {
    window.open = ((url?: string | URL) => {
      (window as unknown as { __opened: (u: string) => void }).__opened(String(url));
      return null;
    }) as typeof window.open;
  });

  // A stored "javascript:" link is never handed to the browser.
  await page.goto(`${devServer.appUrl}/calendar/event?event_id=41`);
  await expect(detail.getByTestId('event-title')).toHaveText('外部会议链接', { timeout: 15_000 });
  await detail.getByTestId('meeting-link').tap();
  await expect(page.getByText('无法打开会议链接')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('refused-link.png') });

  // A New York meeting with a code: the code wins over the link.
  await page.goto(`${devServer.appUrl}/calendar/event?event_id=40`);
  await expect(detail.getByTestId('event-title')).toHaveText('纽约客户电话会', { timeout: 15_000 });
  await expect(detail.getByTestId('meeting-card')).toContainText('会议号：512 889 204');
  await detail.getByRole('button', { name: '加入会议' }).tap();
  const join = page.getByTestId('join-by-code-page');
  await expect(join.getByRole('textbox', { name: '会议号' })).toHaveValue('512 889 204');
  expect(opened).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('new-york.png') });
  await join.getByRole('button', { name: '关闭' }).tap();
  await expect(join).toHaveCount(0);

  // The calendar colour: a refused save says why; the next one goes through without a word.
  await devServer.hook('fail-next', { path: '/mobile/calendar/color/set', code: 'internal_error' });
  await detail.getByTestId('event-color-row').tap();
  await page.getByTestId('color-sheet').getByRole('button', { name: '颜色 3' }).tap();
  await expect(page.getByText(/^保存颜色失败：/)).toBeVisible();
  // The sheet has closed (its closing slide ends) before it opens again.
  await expect(page.getByTestId('color-sheet')).toHaveCount(0);
  await detail.getByTestId('event-color-row').tap();
  await page.getByTestId('color-sheet').getByRole('button', { name: '颜色 3' }).tap();
  await expect(page.getByTestId('color-sheet')).toHaveCount(0);
  await expect(page.getByText(/^保存颜色失败：/)).toHaveCount(1);

  // An event the user takes no part in: the page says it could not load it.
  await page.goto(`${devServer.appUrl}/calendar/event?event_id=24`);
  await expect(detail.getByText('日程加载失败')).toBeVisible({ timeout: 15_000 });

  // A holiday opened from the agenda shows its rows only: no edit or more, no answer bar, no company.
  // 元旦 is a fixed day (1 January 2027): the agenda is scrolled from today towards it.
  await page.goto(`${devServer.appUrl}/calendar`);
  await expect(page.getByTestId('agenda-today')).toBeVisible({ timeout: 15_000 });
  const agenda = page.getByTestId('calendar-agenda');
  const holiday = agenda.getByText('元旦', { exact: true });
  const towardsHoliday = (await devServer.clock.now()) < Date.parse('2027-01-01T00:00:00+08:00') ? 'down' : 'up';
  await wheelListTo(page, agenda, holiday, () => towardsHoliday);
  await holiday.tap();
  await expect(detail.getByTestId('event-title')).toHaveText('元旦', { timeout: 15_000 });
  await expect(detail.getByText('公共假期', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: '更多' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(detail.getByTestId('answer-bar')).toHaveCount(0);
  await expect(detail.getByTestId('event-action-row')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('holiday.png') });
});
