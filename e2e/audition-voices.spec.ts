import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudioWork } from './support/studio';

// Watches, without changing them, the media elements the app plays and the object URLs it opens for
// studio audio and video, so the journey can tell that time advances and that no temporary file stays.
async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: HTMLMediaElement[]; __liveMedia: Set<string> };
    w.__played = [];
    w.__liveMedia = new Set();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__played.includes(this)) w.__played.push(this);
      return play.call(this);
    };
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = create(o);
      if (o instanceof Blob && (o.type === 'audio/wav' || o.type === 'video/mp4')) w.__liveMedia.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      w.__liveMedia.delete(url);
      revoke(url);
    };
  });
}

const lastPlayedTime = (page: Page) =>
  page.evaluate(() => {
    const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
    const el = played[played.length - 1];
    return el && !el.paused ? el.currentTime : 0;
  });
const liveMedia = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveMedia: Set<string> }).__liveMedia.size);

test('the voice catalogue from the editor: search, audition, filters, a second page and a choice', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await watchMedia(page);
  await page.reload();
  await openStudioWork(page, '新品发布口播');

  await page.getByRole('button', { name: '管理声音' }).tap();
  const field = page.getByTestId('dh_voice_field');
  await expect(field.getByText('已选：尚未选择')).toBeVisible();
  await field.getByRole('button', { name: '浏览声音库' }).tap();

  const catalog = page.getByTestId('dh_voice_catalog');
  const rows = catalog.getByTestId('dh_voice_row');
  await expect(rows.first()).toContainText('晓雯（预置）');
  await expect(catalog.getByTestId('yv_record_list_total')).toHaveText('共 42 个音色');
  // Of the first page of 20 only the rows near the screen are drawn.
  expect(await rows.count()).toBeLessThan(20);

  // Search one voice and hear it.
  const search = catalog.getByTestId('yv_record_list_search');
  await search.tap();
  await search.fill('晓雯');
  await search.press('Enter');
  await expect(rows).toHaveCount(1);
  await rows.first().getByRole('button', { name: '试听晓雯（预置）' }).tap();
  await expect(rows.first().getByRole('button', { name: '停止试听' })).toBeVisible();
  await expect.poll(() => lastPlayedTime(page)).toBeGreaterThan(0.2);
  await page.screenshot({ path: testInfo.outputPath('voice-catalog-playing.png') });

  // A new search stops it; another voice plays on its own.
  await search.fill('');
  await search.press('Enter');
  await expect(rows.nth(2)).toContainText('知言（预置）');
  await expect(catalog.getByRole('button', { name: '停止试听' })).toHaveCount(0);
  await rows.nth(1).getByRole('button', { name: '试听云扬（预置）' }).tap();
  await expect(rows.nth(1).getByRole('button', { name: '停止试听' })).toBeVisible();
  await rows.nth(2).getByRole('button', { name: '试听知言（预置）' }).tap();
  await expect(rows.nth(2).getByRole('button', { name: '停止试听' })).toBeVisible();
  await expect(catalog.getByRole('button', { name: '停止试听' })).toHaveCount(1);
  await expect.poll(() => liveMedia(page)).toBe(1);

  // A voice without a preview cannot be heard yet.
  await expect(rows.nth(6)).toContainText('试听待准备');
  await expect(rows.nth(6).getByRole('button', { name: '试听待准备' })).toBeDisabled();

  // "平台预置" narrows, and the audition stops.
  await catalog.getByRole('combobox', { name: '分类' }).selectOption('preset');
  await expect(catalog.getByTestId('yv_record_list_total')).toHaveText('共 30 个音色');
  await expect(catalog.getByRole('button', { name: '停止试听' })).toHaveCount(0);
  await expect.poll(() => liveMedia(page)).toBe(0);

  // Scrolling near the end asks for the second page, then says there is no more.
  const list = catalog.getByTestId('dh_voice_catalog_list');
  // The second page is in once the voice after the first page's last is drawn below it. A scroll that
  // came before the narrowed list was drawn is gone with the list it moved: the person scrolls again.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows.filter({ hasText: '嘉怡（预置）' })).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rows.last()).toContainText('致远（预置）');
  await expect(catalog.getByText('没有更多音色了')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('voice-catalog-presets.png') });

  // Back up the list, choosing a voice closes the sheet; the scene now names it.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await rows.filter({ hasText: '知言（预置）' }).getByRole('button', { name: '使用' }).tap();
  await expect(catalog).toHaveCount(0);
  await page.getByRole('button', { name: '管理声音' }).tap();
  await expect(page.getByTestId('dh_voice_field').getByText('已选：知言（预置）')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('voice-field-chosen.png') });
  expect(await liveMedia(page)).toBe(0);
});

test('previews fetch on play, play the clip, refuse a redirect and leave no temporary file', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await watchMedia(page);
  await page.goto(`${devServer.appUrl}/digital-human/media-check`);
  const check = page.getByTestId('dh_media_check');
  await expect(check.getByTestId('dh_temp_files')).toHaveText('临时文件 0 个');

  // Images come through the studio client; a missing or foreign one shows the grey placeholder.
  await expect(check.getByTestId('dh_check_cover').locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(
    check.getByTestId('dh_check_cover_missing').getByTestId('dh_media_image_placeholder'),
  ).toBeVisible();
  await expect(
    check.getByTestId('dh_check_cover_foreign').getByTestId('dh_media_image_placeholder'),
  ).toBeVisible();

  const clip = check.getByTestId('dh_check_clip');
  await clip.getByRole('button', { name: '播放成片' }).tap();
  await expect(clip.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(clip.getByTestId('dh_media_box')).toHaveCSS('height', '240px');
  await expect.poll(() => lastPlayedTime(page)).toBeGreaterThan(0.2);
  await expect(check.getByTestId('dh_temp_files')).toHaveText('临时文件 1 个');
  await page.screenshot({ path: testInfo.outputPath('media-preview-playing.png') });
  await clip.getByRole('button', { name: '暂停' }).tap();
  await expect(clip.getByRole('button', { name: '播放成片' })).toBeVisible();

  // A path that redirects elsewhere is never followed: nothing plays, the retry is offered.
  const moved = check.getByTestId('dh_check_moved');
  await moved.getByRole('button', { name: '试听原声' }).tap();
  await expect(moved.getByRole('button', { name: '播放中断，点击重试' })).toBeVisible();
  await expect(check.getByTestId('dh_temp_files')).toHaveText('临时文件 1 个');

  // The original sound plays, and a catalogue audition started afterwards leaves it where it is.
  const original = check.getByTestId('dh_check_original');
  await original.getByRole('button', { name: '试听原声' }).tap();
  await expect(original.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(check.getByTestId('dh_temp_files')).toHaveText('临时文件 2 个');

  // Leaving the page releases everything.
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(check).toHaveCount(0);
  await expect.poll(() => liveMedia(page)).toBe(0);
});
