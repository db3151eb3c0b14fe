import { mkdtempSync, writeFileSync, openSync, ftruncateSync, closeSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import type { DevServerHandle } from './support/devserver';
import { openChat } from './support/chat';
import { signInWithPassword } from './support/signIn';

// zhangsan's phone is signed in once for both journeys; each sends under a file name of its own.
test.describe.configure({ mode: 'default' });

const CHUNK_PATH = '/mobile/mail/attachments/chunk/upload';
const MiB = 1024 * 1024;

type Stats = { chunks: number; completes: number; inits: number; reuses: number; sent_messages: number };
const stats = (devServer: DevServerHandle, name: string) => devServer.hook<Stats>('upload-stats', { name });

// The big files live in a folder of the test's own, gone when it ends.
const scratchDirs: string[] = [];
const scratchDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-files-'));
  scratchDirs.push(dir);
  return dir;
};
test.afterEach(() => {
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const fileRow = (page: Page, name: string) => page.getByTestId('chat-row').filter({ has: page.getByTestId('file-card').filter({ hasText: name }) });

/** Opens the apps grid and picks `file` through "文件". */
async function sendFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const grid = page.getByTestId('apps-grid');
  if (!(await grid.isVisible())) await page.getByRole('button', { name: '更多功能' }).first().click();
  await expect(grid).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await grid.getByRole('button', { name: '文件' }).click();
  await (await chooser).setFiles(file);
}

/** A file of `size` bytes with some content at both ends (sparse in between). */
function bigFile(dir: string, name: string, size: number): string {
  const path = join(dir, name);
  const fd = openSync(path, 'w');
  ftruncateSync(fd, size);
  closeSync(fd);
  writeFileSync(path, Buffer.from(`head of ${name}`), { flag: 'r+' });
  return path;
}

test('zhangsan sends a PDF that lisi sees; a large file goes up in chunks, survives a reload, and is reused', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const dir = scratchDir();
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');

  // The apps grid: the media items first (the demo tenant allows them); the others answer "暂未开放".
  await page.getByRole('button', { name: '更多功能' }).first().click();
  const grid = page.getByTestId('apps-grid');
  await expect(grid.getByRole('button')).toHaveText(['相册', '拍摄', '视频会议', '位置', '催一下', '文件']);
  await page.screenshot({ path: testInfo.outputPath('apps-grid.png') });
  await grid.getByRole('button', { name: '位置' }).click();
  await expect(page.getByText('位置：暂未开放')).toBeVisible();

  const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n', 'latin1');
  await sendFile(page, { name: '季度报告.pdf', mimeType: 'application/pdf', buffer: pdf });
  const sent = fileRow(page, '季度报告.pdf');
  await expect(sent).toBeVisible();
  await expect(sent.getByTestId('send-status')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('file-sent.png') });
  expect((await stats(devServer, '季度报告.pdf')).sent_messages).toBe(1);

  // lisi sees the card.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const lisi = await other.newPage();
  await signInWithPassword(lisi, devServer.appUrl, { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' });
  await openChat(lisi, devServer.appUrl, 11, '张三, 李四', 'chat');
  await expect(fileRow(lisi, '季度报告.pdf')).toBeVisible({ timeout: 15_000 });
  await lisi.screenshot({ path: testInfo.outputPath('file-received.png') });
  await other.close();

  // A 20 MiB file goes up in 4 MiB chunks; a reload while its chunks go up cuts the send.
  const big = bigFile(dir, '设计稿.zip', 20 * MiB);
  const before = await stats(devServer, '设计稿.zip');
  await devServer.hook('fail-next', { path: CHUNK_PATH, delay_ms: 4000 });
  await sendFile(page, big);
  const row = fileRow(page, '设计稿.zip');
  await expect(row.getByText('发送中')).toBeVisible();
  await expect.poll(async () => (await stats(devServer, '设计稿.zip')).inits, { timeout: 15_000 }).toBe(before.inits + 1);
  await page.reload();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText('发送失败')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('file-cut-by-reload.png') });
  await row.getByRole('button', { name: '重发' }).click();
  await expect(row.getByTestId('send-status')).toHaveCount(0, { timeout: 30_000 });
  const after = await stats(devServer, '设计稿.zip');
  expect(after.sent_messages).toBe(1);
  expect(after.completes).toBe(before.completes + 1);
  expect(after.chunks - before.chunks).toBeGreaterThanOrEqual(5);

  // Sent again, the same file is reused: nothing more goes up.
  await sendFile(page, big);
  await expect.poll(async () => (await stats(devServer, '设计稿.zip')).sent_messages, { timeout: 15_000 }).toBe(2);
  const reused = await stats(devServer, '设计稿.zip');
  // (The chunk cut off by the reload may still land late on its abandoned upload: count inits and completes.)
  expect([reused.inits, reused.completes, reused.reuses]).toEqual([after.inits, after.completes, after.reuses + 1]);
});

test('a file over 100 MiB is refused as too large', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const dir = scratchDir();
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');

  // The quick row's more button opens the more panel: two thirds of the screen, all of it expanded.
  await page.getByTestId('quick-actions').getByRole('button', { name: '更多', exact: true }).click();
  const panel = page.getByTestId('more-panel');
  await expect(panel.getByText('快捷栏', { exact: true })).toBeVisible();
  await expect(panel.getByText('群接龙')).toBeVisible();
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(Math.round((844 * 2) / 3));
  await page.screenshot({ path: testInfo.outputPath('more-panel.png') });
  await panel.getByTestId('more-panel-expand').click();
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(844);
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);

  await sendFile(page, bigFile(dir, '超大录像.zip', 101 * MiB));
  await expect(page.getByText('发送文件失败，文件过大，请压缩后重试')).toBeVisible({ timeout: 30_000 });
  await expect(fileRow(page, '超大录像.zip').getByText('发送失败')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('file-too-large.png') });
  expect((await stats(devServer, '超大录像.zip')).sent_messages).toBe(0);
});
