import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { wheelChatList } from './support/chat';
import { playAndSeekVoice } from './support/voice';

// The journeys read two different group chats on one phone signed in once.
test.describe.configure({ mode: 'default' });

async function openChat(page: Page, appUrl: string, channelId: number, title: string, type: string) {
  const q = `channel_id=${channelId}&title=${encodeURIComponent(title)}&channel_type=${type}&enterprise_code=demo`;
  await page.goto(`${appUrl}/open/messages/chat?${q}`);
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

test('a conversation shows its images, files, voice and links, and opens each safely', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const context = page.context();
  await page.setViewportSize({ width: 390, height: 844 });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // The foreign page is answered here, never from the network.
  await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>外部页面</p>' }));
  await openChat(page, devServer.appUrl, 17, '资料分享群', 'group');
  const room = page.getByTestId('chat-room');

  // The newest messages: the links (the "javascript:" text is none), the voice message, the files.
  const links = room.getByTestId('message-link');
  await expect(links).toHaveCount(2, { timeout: 15_000 });
  await expect(room.getByText('javascript:alert(1)', { exact: false })).toBeVisible();
  await expect(room.getByTestId('yv-voice-player')).toBeVisible();
  // Tiles and previews that grow as their bytes arrive leave the room at its newest message.
  const fromNewest = () =>
    page.locator('.yv-chat-virtuoso').evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
  await expect.poll(fromNewest, { timeout: 5_000 }).toBeLessThanOrEqual(2);
  await page.screenshot({ path: testInfo.outputPath('content-newest.png') });

  // The voice message plays, and seeks while paused.
  const player = room.getByTestId('yv-voice-player');
  await playAndSeekVoice(player, 3);

  // A foreign link opens a new page with no handle back to this one.
  const popup = context.waitForEvent('page');
  await links.filter({ hasText: 'example.com' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://example.com/guide');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  await context.unroute('https://example.com/**');

  // A link on the tenant's own host opens in the app's web page.
  await links.filter({ hasText: 'localhost' }).click();
  await expect(page).toHaveURL(/\/settings\/web\?url=/);
  const target = new URL(page.url()).searchParams.get('url');
  expect(target).toBe('http://localhost/wiki/onboarding?token=seed-secret-7788');

  // Back in the room, the older messages: the file cards with their previews, then the images.
  await page.goBack();
  await expect(room.getByTestId('yv-voice-player')).toBeVisible({ timeout: 15_000 });
  const cards = room.getByTestId('file-card');
  const csv = cards.filter({ hasText: '季度销售.csv' });
  const list = page.locator('.yv-chat-virtuoso');
  await wheelChatList(page, -700);
  await expect(csv.getByText(/^CSV · \d+(\.\d)?(B|KB)$/)).toBeVisible();
  const table = csv.getByTestId('csv-preview');
  await expect(table.locator('tr')).toHaveCount(5);
  await expect(table.locator('tr').first().locator('td')).toHaveText(['季度', '华东', '华南', '华北']);
  await expect(cards.filter({ hasText: '会议纪要.txt' }).getByTestId('text-preview')).toContainText('新版首页下周三提测');
  await page.screenshot({ path: testInfo.outputPath('content-files.png') });
  await wheelChatList(page, -(await list.evaluate((el) => el.scrollTop + 100)));
  await expect(room.getByTestId('image-tile')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('content-images.png') });

  // A tapped image opens the viewer over the conversation's images; a swipe goes to the other.
  await room.getByTestId('image-tile').first().click();
  const viewer = page.getByTestId('yv-media-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('yv-viewer-counter')).toHaveText('1 / 2');
  await expect(page.getByTestId('yv-viewer-image').first()).toBeVisible();
  await page.getByTestId('yv-viewer-pager').evaluate((el) => {
    el.scrollLeft += el.clientWidth;
  });
  await expect(page.getByTestId('yv-viewer-counter')).toHaveText('2 / 2');
  await expect(viewer.getByText('现场照片2.png')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('viewer.png') });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // The link's token never reaches the console.
  expect(consoleLines.filter((l) => l.includes('seed-secret-7788'))).toEqual([]);
});

test('mentions, avatars, link cards, the merged media group and the viewer gestures', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openChat(page, devServer.appUrl, 18, '项目协作群', 'group');
  const room = page.getByTestId('chat-room');
  const list = page.locator('.yv-chat-virtuoso');

  // The newest message names a person, a contract, a task and another group.
  const mention = (name: string) => room.getByTestId('yv_html_mention').filter({ hasText: name });
  await expect(mention('首页改版')).toBeVisible({ timeout: 15_000 });
  await expect(room.getByTestId('meeting-invite-card')).toContainText('加入Yarvo会议');
  await page.screenshot({ path: testInfo.outputPath('mentions-and-invite.png') });

  // The task page exists and the tenant allows it: the mention opens it.
  await mention('首页改版').click();
  await expect(page.getByTestId('okr-task-5')).toBeVisible();
  await page.goBack();
  await expect(mention('#产品研发群')).toBeVisible({ timeout: 15_000 });

  await mention('#产品研发群').click();
  await expect(page).toHaveURL(/\/messages\/chat\?channel_id=12&title=%E4%BA%A7%E5%93%81%E7%A0%94%E5%8F%91%E7%BE%A4&channel_type=channel/);
  await page.goBack();
  await expect(mention('SO003')).toBeVisible({ timeout: 15_000 });

  await mention('SO003').click();
  await expect(page).toHaveURL(/\/records\/chatter\?model=sale\.order&id=3&title=SO003/);
  await page.goBack();
  await expect(mention('@张三')).toBeVisible({ timeout: 15_000 });

  // A person, by mention or by avatar, opens that person's page: both have an employee record.
  await mention('@张三').click();
  await expect(page).toHaveURL(/\/directory\/organization\/employee\?employee_id=1$/);
  await page.goBack();
  const lastRow = room.getByTestId('chat-row').filter({ has: page.getByTestId('yv_html_mention').filter({ hasText: '@张三' }) });
  await lastRow.locator(':scope > .yv-tap').first().click();
  await expect(page).toHaveURL(/\/directory\/organization\/employee\?employee_id=2$/);
  await page.goBack();
  await expect(room.getByTestId('meeting-invite-card')).toBeVisible({ timeout: 15_000 });

  // Above: the knowledge card and two document cards, one of them closed to this user.
  const knowledge = room.getByTestId('knowledge-card');
  await expect(knowledge).toHaveText(/📘新人入职指南知识库文章/);
  await wheelChatList(page, -500);
  const documents = room.getByTestId('document-link-card');
  await expect(documents.filter({ hasText: '季度计划.pdf' })).toContainText(/PDF · [\d.]+KB/);
  const closed = documents.filter({ hasText: '无权限查看' });
  await expect(closed).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('link-cards.png') });
  await closed.locator('.yv-file-card-preview').click();
  await expect(page.getByText('无权限查看该文件')).toBeVisible();

  // At the top: a video and a merged group of two images and a video, collapsed to a stack.
  await wheelChatList(page, -(await list.evaluate((el) => el.scrollTop + 100)));
  const group = room.getByTestId('merged-media');
  await expect(group.getByTestId('merged-media-toggle')).toHaveText('展开 3');
  await page.screenshot({ path: testInfo.outputPath('merged-collapsed.png') });
  await group.getByTestId('merged-media-stack').click();
  await expect(group.getByTestId('merged-media-toggle')).toHaveText('收起');
  await expect(group.getByTestId('video-tile')).toHaveCount(1);
  await expect(group.locator('[data-testid="image-tile"], [data-testid="media-tile-loading"]')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('merged-expanded.png') });

  // The group's video plays in the viewer: the recorded clip has real frames.
  await group.getByTestId('video-tile').click();
  const viewer = page.getByTestId('yv-media-viewer');
  await expect(page.getByTestId('yv-viewer-counter')).toHaveText('3 / 4');
  const video = viewer.locator('video');
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.loop])).toEqual([320, 180, false]);
  await page.screenshot({ path: testInfo.outputPath('viewer-video.png') });

  // Back to an image: it zooms, then a slide down dismisses the viewer.
  await page.getByTestId('yv-viewer-pager').evaluate((el) => (el.scrollLeft -= el.clientWidth));
  await expect(page.getByTestId('yv-viewer-counter')).toHaveText('2 / 4');
  const zoom = viewer.getByTestId('yv-viewer-zoom').last();
  await expect(zoom).toBeVisible();
  await zoom.hover();
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await page.mouse.wheel(0, 0);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, 2000);
  await page.keyboard.up('Control');
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  await page.mouse.move(195, 300);
  await page.mouse.down();
  await page.mouse.move(195, 360, { steps: 4 });
  await page.mouse.move(195, 560, { steps: 6 });
  await page.mouse.up();
  await expect(viewer).toHaveCount(0);
});
