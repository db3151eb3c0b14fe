/*
 * Reaches the same colleague by three routes: the directory search, a department's employee list
 * and her avatar in a group chat. Along the way it checks how her contact values are masked and
 * revealed, and that messaging her opens a one-to-one chat. She has a user page and an employee
 * page with different ids, 3 and 2, and the steps check which of the two opens. The two small
 * helpers take named screenshots and find a detail row by its label.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openChat } from './support/chat';
import { signInWithPassword } from './support/signIn';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });
/**
 * Hidden rows are left out, so a page kept in the DOM behind the current one cannot supply a
 * second match.
 */
const row = (page: Page, label: string) =>
  page.getByTestId('directory-detail-row').filter({ visible: true }).filter({ hasText: label });

test('a person opens a colleague from the directory and from a chat, and writes to her', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);

  // zhangsan works from home today: the shell avatar carries the home badge, not the status.
  const badge = page.getByTestId('presence-badge');
  await expect(badge).toHaveAttribute('data-badge', 'work_location');
  await expect(badge.locator('[aria-label="居家办公"]')).toBeVisible();

  // lisi's user page: her contact values masked; the eye shows the originals.
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByTestId('directory-entry-internal_users').click();
  await page.getByTestId('directory-search').filter({ visible: true }).fill('lisi');
  await page.getByTestId('directory-user-3').click();
  await expect(page).toHaveURL(/\/directory\/user-detail\?user_id=3$/);
  await expect(page.getByTestId('directory-detail-name')).toHaveText('李四');
  // The mask keeps the first four characters and the last four, with six stars between them.
  // Matching the masked form first makes the full number below a visible effect of the eye.
  await expect(row(page, '手机号')).toContainText('+861******0002');
  // Her card reads the zone she keeps in her own preferences.
  await expect(row(page, '时区')).toContainText('Asia/Shanghai');
  await expect(row(page, '语言')).toContainText('zh / CN');
  await shot(page, testInfo, 'user-masked');
  // One tap reveals the phone number and the work address together, so both rows are checked after
  // it.
  const eye = page.getByTestId('page_contact_eye').filter({ visible: true });
  await eye.tap();
  await expect(row(page, '手机号')).toContainText('+8613800000002');
  await expect(row(page, '工作邮箱')).toContainText('li.si@yunfan.example.cn');
  await shot(page, testInfo, 'user-revealed');

  // "发送消息" opens their one-to-one chat.
  await page.getByRole('button', { name: '发送消息' }).tap();
  // The channel id is left open as any number, while the title and the chat type are fixed. The
  // pattern has no end anchor, so further parameters may follow.
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=\d+&title=%E6%9D%8E%E5%9B%9B&channel_type=chat/);
  await expect(page.getByTestId('chat-room')).toBeVisible();

  // An employee page from a department.
  await page.goto(`${devServer.appUrl}/directory/organization/department?department_id=4`);
  await page.getByTestId('directory-employee-2').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/directory\/organization\/employee\?employee_id=2$/);
  await expect(page.getByTestId('directory-detail-name')).toHaveText('李四');
  // The employee page shows the work mobile, a separate value from the number on the user page,
  // and masks it in its own form: three digits, four stars, four digits.
  await expect(row(page, '工作手机')).toContainText('139****0003');
  await expect(page.getByRole('button', { name: '语音通话' })).toBeVisible();
  await shot(page, testInfo, 'employee');
  await page.getByRole('button', { name: '语音通话' }).tap();
  await page.getByRole('button', { name: '视频会议' }).tap();
  await expect(page.getByText('视频会议功能暂未开放')).toBeVisible();

  // lisi named in a chat (her message's avatar) opens her page once the details are in.
  await openChat(page, devServer.appUrl, 18, '项目协作群', 'group');
  const room = page.getByTestId('chat-room');
  // The row is found by the mention of 张三 that it contains, not by its position, so later messages
  // in the room do not matter.
  const lastRow = room
    .getByTestId('chat-row')
    .filter({ has: page.getByTestId('yv_html_mention').filter({ hasText: '@张三' }) });
  // The direct-child selector picks the tappable part that belongs to the row itself and skips
  // those nested deeper in the message. The longer timeout covers the wait until it can be
  // clicked.
  await lastRow.locator(':scope > .yv-tap').first().click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/directory\/organization\/employee\?employee_id=2$/);
  await expect(page.getByTestId('directory-detail-name')).toHaveText('李四');
});
