import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { playAndSeekVoice } from './support/voice';

async function openChat(page: Page, appUrl: string, channelId: number, title: string, type: string) {
  const q = `channel_id=${channelId}&title=${encodeURIComponent(title)}&channel_type=${type}&enterprise_code=demo`;
  await page.goto(`${appUrl}/open/messages/chat?${q}`);
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

test('a conversation shows its images, files, voice and links, and opens each safely', async ({ page, context, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // The foreign page is answered here, never from the network.
  await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>外部页面</p>' }));
  await signInWithPassword(page, devServer.appUrl);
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
  await list.evaluate((el) => el.scrollBy(0, -700));
  await expect(csv.getByText(/^CSV · \d+(\.\d)?(B|KB)$/)).toBeVisible();
  const table = csv.getByTestId('csv-preview');
  await expect(table.locator('tr')).toHaveCount(5);
  await expect(table.locator('tr').first().locator('td')).toHaveText(['季度', '华东', '华南', '华北']);
  await expect(cards.filter({ hasText: '会议纪要.txt' }).getByTestId('text-preview')).toContainText('新版首页下周三提测');
  await page.screenshot({ path: testInfo.outputPath('content-files.png') });
  await list.evaluate((el) => el.scrollTo(0, 0));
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
