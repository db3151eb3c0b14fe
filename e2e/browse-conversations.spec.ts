import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { LISI, phone, startGroupMeeting } from './support/call';
import { signInWithPassword } from './support/signIn';
import { swipe } from './support/swipe';

// Each journey walks several screens of a seeded tenant.
test.describe.configure({ timeout: 120_000 });

const home = (page: Page) => page.getByTestId('messages-home');
const tab = (page: Page, label: string) => home(page).getByRole('tab', { name: label, exact: true });
const rows = (page: Page) => home(page).locator('[data-testid^="conversation-row-"]');
const row = (page: Page, channelId: number) =>
  home(page).getByTestId(`conversation-row-channel:${channelId}`);

async function act(page: Page, channelId: number, label: string) {
  await row(page, channelId).click({ button: 'right' });
  await page.getByRole('menu', { name: '会话操作' }).getByRole('menuitem', { name: label }).click();
  await expect(page.getByRole('menu', { name: '会话操作' })).toHaveCount(0);
}

test('the messages home lists chats pinned first, narrows by search and marks a chat unread and read', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // lisi runs the product group's weekly meeting on her phone.
  const lisi = await phone(browser, devServer, LISI);
  await startGroupMeeting(lisi, 12, '产品周会');
  await signInWithPassword(page, devServer.appUrl);
  await expect(row(page, 13)).toBeVisible({ timeout: 15_000 });
  await expect(home(page).getByTestId('join-meeting-banner')).toContainText('产品周会');
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // A pull from the top reloads the list (the pull's code comes after the home's first draw).
  await expect(home(page).locator('.adm-pull-to-refresh')).toBeAttached();
  const reloaded = page.waitForRequest((r) => r.url().includes('/mobile/mail/conversations/list'));
  await swipe(page, home(page), 0, 240);
  await reloaded;
  await expect(home(page).getByText('刷新成功')).toBeVisible();

  // "点击入会" lists the meeting; it runs, so the live meeting opens.
  await home(page).getByRole('button', { name: '点击入会' }).click();
  const picker = page.getByTestId('join-meeting-picker');
  await expect(picker.getByRole('heading', { name: '加入会议' })).toBeVisible();
  await picker.getByText('产品周会').click();
  // The live meeting opens in its own layer above the messages home.
  const live = page.getByTestId('live-meeting-host').getByTestId('meeting-live-page');
  await expect(live).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('joined-meeting.png') });
  await live.getByTestId('live-leave').tap();
  await expect(live).toHaveCount(0, { timeout: 10_000 });
  await page.goto(`${devServer.appUrl}/messages`);
  await expect(row(page, 13)).toBeVisible({ timeout: 15_000 });

  // "聊天" lists the direct chats and groups, no channels.
  await tab(page, '聊天').click();
  await expect(tab(page, '聊天')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 13)).toHaveCount(0);
  await expect(row(page, 11)).toBeVisible();

  // A pinned group moves to the top.
  await act(page, 102, '置顶');
  await expect(rows(page).first()).toHaveAttribute('data-testid', 'conversation-row-channel:102');

  // Marked unread it shows 1; marked read the badge goes.
  await expect(row(page, 104).getByTestId('unread-badge')).toHaveCount(0);
  await act(page, 104, '标记为未读');
  await expect(row(page, 104).getByTestId('unread-badge')).toHaveText('1');
  await page.screenshot({ path: testInfo.outputPath('marked-unread.png') });
  await act(page, 104, '标记为已读');
  await expect(row(page, 104).getByTestId('unread-badge')).toHaveCount(0);

  // The search narrows the rows to matching names.
  await page.getByPlaceholder('搜索').fill('协作群 1');
  // The text applies a moment after the last key: until then every row is still there.
  await expect(rows(page).filter({ hasNotText: '协作群 1' })).toHaveCount(0);
  await expect(row(page, 11)).toHaveCount(0);
  await expect(row(page, 110)).toBeVisible();
  const titles = await rows(page).allTextContents();
  expect(titles.length).toBeGreaterThan(0);
  for (const title of titles) expect(title).toContain('协作群 1');
  await page.screenshot({ path: testInfo.outputPath('search.png') });

  // A tap opens the conversation.
  await row(page, 110).click();
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=110/);
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
});

test('a reordered filter tab survives a reload, and a new message lifts its conversation', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(row(page, 13)).toBeVisible({ timeout: 15_000 });

  await home(page).getByRole('button', { name: '调整筛选顺序' }).click();
  const sheet = page.getByTestId('filter-customizer');
  const chats = sheet.getByTestId('filter-row-tabMessages');
  const box = (await chats.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 30, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 50, { steps: 4 });
  await page.mouse.up();
  await expect(sheet.getByRole('listitem').first()).toHaveText('聊天');
  await page.screenshot({ path: testInfo.outputPath('customizer.png') });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(home(page).getByRole('tab').first()).toHaveText('聊天');

  await page.reload();
  await expect(home(page).getByRole('tab').first()).toHaveText('聊天', { timeout: 15_000 });

  // A notice row opens the notice centre of its source.
  await tab(page, '通知').click();
  await page.getByPlaceholder('搜索').fill('审批');
  await home(page).getByTestId('conversation-row-notice:approval').click();
  await expect(page).toHaveURL(/\/messages\/notice\?source=approval/);
  await expect(page.getByTestId('notice-center')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await page.getByPlaceholder('搜索').fill('');

  // The starred tab lists zhangsan's starred messages; a tap opens the message's conversation.
  await tab(page, '星标消息').click();
  const starred = home(page).getByTestId('starred-list');
  await expect(starred.getByTestId('starred-tile')).toHaveCount(2, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('starred.png') });
  await starred.getByTestId('starred-tile').first().click();
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=1[13]/);
  await page.goBack();
  await expect(home(page)).toBeVisible();

  // lisi writes in an older group: it moves up to the top of the chats.
  await home(page).getByRole('tab', { name: '聊天', exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
  expect(await rows(page).first().getAttribute('data-testid')).not.toBe('conversation-row-channel:120');
  await devServer.hook('post-message', { channel_id: 120, login: 'lisi', text: '新的进展请看一下' });
  await expect(rows(page).first()).toHaveAttribute('data-testid', 'conversation-row-channel:120', {
    timeout: 15_000,
  });
  await expect(row(page, 120)).toContainText('新的进展请看一下');
});
