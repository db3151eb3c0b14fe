/*
 * Uploads two person pictures into one storyboard scene and follows each to its tile. The first
 * covers the ordinary way: a refused file type, the form, the save prompt and the selected tile.
 * The second loses its reply after the tenant has stored the picture, so the page must offer a
 * check, keep that offer across a reload and settle it without a second upload. The final count of
 * two tiles ties both halves together.
 */
import { expect, test } from './support/devserver';
import { pictures } from './support/media';
import { signedInPhone } from './support/phone';
import { openStudioWork } from './support/studio';
import type { Locator, Page } from '@playwright/test';

async function tapInPage(target: Locator): Promise<void> {
  await target.tap();
}

/** 更多操作 → 分镜编辑, then the scene in the storyboard's strip; its inputs show below. */
async function selectStoryboardScene(page: Page, sceneId: string): Promise<void> {
  await page.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('button', { name: '分镜编辑' }).tap();
  // The action sheet has to be gone first, or it could still take the tap meant for the strip.
  await expect(page.getByTestId('yv_action_view')).toHaveCount(0);
  const scene = page.getByTestId('dh_scene_strip').getByTestId(`dh_scene_${sceneId}`);
  await scene.tap();
  await expect(scene).toHaveAttribute('aria-pressed', 'true');
}

async function pickAndConfirm(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const capture = page.getByTestId('dh_person_card').getByTestId('dh_capture');
  // The wait is armed before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await tapInPage(capture.getByText('选择图片'));
  await (await chooser).setFiles(file);
  // The form proposes the file name without its last `.png`: `主讲人.正面.png` gives `主讲人.正面`, keeping
  // the inner dot. Waiting for it also shows the form has taken the file.
  await expect(capture.getByRole('textbox', { name: '名称' })).toHaveValue(file.name.replace(/\.png$/, ''));
  await capture.getByRole('textbox', { name: '授权依据' }).fill('本人授权用于企业宣传');
  await tapInPage(capture.getByText('我确认有权使用这份素材'));
  return capture;
}

test('a person picture uploaded from the person card is used at once; a lost reply is checked, never sent twice', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await openStudioWork(page, '新品发布口播');
  await selectStoryboardScene(page, 's-detail');

  const card = page.getByTestId('dh_person_card');
  await tapInPage(card.getByRole('radiogroup', { name: '人物类型' }).getByText('人物图片'));
  await expect(card.getByText('暂无可用人物素材')).toBeVisible();
  await tapInPage(card.getByRole('radiogroup', { name: '人物来源' }).getByText('上传'));

  // A file of another kind is refused before anything is sent.
  const capture = card.getByTestId('dh_capture');
  const wrong = page.waitForEvent('filechooser');
  await tapInPage(capture.getByText('选择图片'));
  await (await wrong).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.getByText('文件格式与当前素材类型不符。')).toBeVisible();
  // The missing name field shows the refused file never opened the upload form.
  await expect(capture.getByRole('textbox', { name: '名称' })).toHaveCount(0);

  const [first, second] = await pictures(page, ['#0958d9', '#cb3434']);
  await pickAndConfirm(page, { ...first!, name: '主讲人.正面.png' });
  await expect(capture.getByRole('img', { name: '所选图片' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('upload-form.png') });
  // The kind change is not saved yet: the upload asks to save first.
  await tapInPage(capture.getByRole('button', { name: '上传并使用' }));
  await expect(page.getByText('保存并上传素材？')).toBeVisible();
  await page.getByRole('button', { name: '保存并上传' }).tap();
  const tile = card.getByTestId('dh_input_tile').filter({ hasText: '主讲人.正面' });
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await expect(tile.getByText('已选')).toBeVisible();
  // The tile shows the picture from a blob URL made in the page, not from a direct server address.
  await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/);
  await page.screenshot({ path: testInfo.outputPath('upload-used.png') });

  // The second upload's reply is lost after the tenant stored it.
  await tapInPage(card.getByRole('radiogroup', { name: '人物来源' }).getByText('上传'));
  await pickAndConfirm(page, second!);
  // Armed just before the upload is sent and for this path only, so the earlier upload keeps its
  // reply.
  await devServer.hook('drop-after-commit', { path: '/digital_human/studio/scene/upload' });
  await tapInPage(capture.getByRole('button', { name: '上传并使用' }));
  await page.getByRole('button', { name: '保存并上传' }).tap();
  await expect(capture.getByRole('button', { name: '核对原上传' })).toBeVisible();
  await expect(capture.getByText('上传结果尚未确认。')).toBeVisible();

  // The reload clears the page's memory, so the pending check must come back from something
  // stored. The scene and the upload source are then chosen again, as the reload lost them as
  // well.
  await page.reload();
  await expect(page.getByTestId('dh_check_operation')).toBeVisible();
  await selectStoryboardScene(page, 's-detail');
  await tapInPage(card.getByRole('radiogroup', { name: '人物来源' }).getByText('上传'));
  const check = capture.getByRole('button', { name: '核对原上传' });
  await expect(check).toBeEnabled();
  await tapInPage(check);
  await expect(page.getByTestId('dh_save')).toBeVisible();
  // This picture kept the name it came with, so its tile is found by `photo-2`; being pressed
  // means the check also put it to use.
  const secondTile = card.getByTestId('dh_input_tile').filter({ hasText: 'photo-2' });
  await expect(secondTile).toHaveAttribute('aria-pressed', 'true');
  // The work holds exactly the two uploads: the lost reply was settled, not sent again.
  await expect(card.getByTestId('dh_input_tile')).toHaveCount(2);
});
