/*
 * Takes one phone through two works in the studio, with a second phone used only to save the other
 * work first. The first work covers editing, undo, saving, splitting and leaving without saving.
 * The second covers a save refused because a newer version exists, then the choice of a person and
 * a voice on top of that version. The steps build on each other: version numbers, scene counts and
 * the kept draft all depend on what was saved or discarded before.
 */
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudio, openStudioWork } from './support/studio';

test('a creator edits the storyboard, picks a person and a voice, meets a newer save and opens production', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await openStudio(page);
  // The creative work opens on the storyboard.
  await page.getByTestId('dh_work_2').getByRole('button', { name: '继续编辑' }).tap();
  const editor = page.getByTestId('dh_work_editor');
  await expect(editor.getByRole('heading', { name: '作品编辑' })).toBeVisible();
  const board = page.getByTestId('dh_storyboard');
  // The state line joins the save state, the picture format and the version. An edit changes only
  // the first part; the version moves on with a save, from v1 to v2 below.
  await expect(board.getByTestId('dh_storyboard_state')).toHaveText('已保存 · 16:9 · v1');

  const text = page.getByTestId('dh_scene_text').getByRole('textbox');
  await text.fill('晨光里的街角');
  await expect(page.getByTestId('dh_text_count')).toHaveText('6 字');
  await expect(board.getByTestId('dh_storyboard_state')).toHaveText('有未保存修改 · 16:9 · v1');
  // One undo takes back the whole fill, and the scene's text was empty before it, so the field
  // ends up empty.
  await board.getByRole('button', { name: '撤销' }).tap();
  await expect(text).toHaveValue('');
  await board.getByRole('button', { name: '重做' }).tap();
  await expect(text).toHaveValue('晨光里的街角');
  await page.getByTestId('dh_save').tap();
  await expect(page.getByText('作品已保存')).toBeVisible();
  await expect(board.getByTestId('dh_storyboard_state')).toHaveText('已保存 · 16:9 · v2');

  // A new 8 s scene after 10 s of work; the playhead set inside it splits it on the 40 ms grid.
  await board.getByRole('button', { name: '添加分镜' }).tap();
  await expect(board.getByText('分镜 · 3 个')).toBeVisible();
  await expect(board.getByTestId('dh_play_clock')).toHaveText('00:00 / 00:18');
  const slider = board.getByRole('slider', { name: '播放位置' });
  const box = (await slider.boundingBox())!;
  // 0.72 of the 18 s is about 12.96 s, which lies inside the new scene running from 10 s to 18 s.
  // The clock check below accepts 12 to 14 s, as the tap need not land on an exact time.
  await slider.tap({ position: { x: box.width * 0.72, y: box.height / 2 } });
  await expect(board.getByTestId('dh_play_clock')).toHaveText(/^00:1[2-4] \/ 00:18$/);
  await board.getByRole('button', { name: '精细编辑' }).tap();
  await expect(page.getByTestId('dh_timeline_ruler')).toHaveText(/00:00.*00:18/);
  await page.screenshot({ path: testInfo.outputPath('storyboard.png') });
  await board.getByRole('button', { name: '镜头设置' }).tap();
  await page.getByRole('button', { name: '从播放位置拆分' }).tap();
  // The action sheet has to be gone before 镜头设置 is tapped again.
  await expect(page.getByTestId('yv_action_split')).toHaveCount(0);
  await expect(board.getByText('分镜 · 4 个')).toBeVisible();
  await expect(page.getByTestId('dh_scene_strip')).toContainText('新分镜 · 后段');
  await board.getByRole('button', { name: '镜头设置' }).tap();
  await page.getByRole('button', { name: '删除分镜' }).tap();
  // The button in the sheet and the one that confirms share a name, so the second is looked up
  // inside the dialog. Confirming brings the four scenes after the split back to three.
  await page.getByRole('dialog').getByRole('button', { name: '删除分镜' }).tap();
  await expect(board.getByText('分镜 · 3 个')).toBeVisible();

  // The browser's back asks first; discarding leaves the saved work as it was.
  await page.goBack();
  const leave = page.getByRole('dialog');
  await expect(leave.getByText('保留本次修改？')).toBeVisible();
  await leave.getByRole('button', { name: '丢弃并离开' }).tap();
  await expect(page.getByTestId('dh_home')).toBeVisible();

  // 王五 saves the scripted work first on his phone.
  const wangwu = await signedInPhone(browser, devServer, {
    enterprise: 'demo',
    account: 'wangwu',
    password: 'yarvo-demo-wangwu',
  });
  // This phone opens the work before the other one saves it. The conflict below needs that order:
  // a work opened after the save would already be at v2.
  await page
    .getByTestId('dh_home')
    .getByRole('button', { name: /新品发布口播/ })
    .first()
    .tap();
  await openStudioWork(wangwu, '新品发布口播');
  await wangwu.getByTestId('dh_scene_text').getByRole('textbox').fill('王五先写好的开场');
  await wangwu.getByTestId('dh_save').tap();
  // Waiting for v2 makes sure the other save is finished before this phone tries its own.
  await expect(wangwu.getByTestId('dh_version')).toHaveText('v2');

  await expect(editor.getByRole('heading', { name: '快速创作' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '创作' })).toBeVisible();
  const mine = page.getByTestId('dh_scene_text').getByRole('textbox');
  await mine.fill('张三自己的开场');
  await page.getByTestId('dh_save').tap();
  await expect(page.getByTestId('dh_editor_error')).toContainText('另一端的内容已变化');
  // A refused save must not cost the writer anything: the text stays until loading the newer
  // version is confirmed in the dialog, and only then does the other phone's text replace it.
  await expect(mine).toHaveValue('张三自己的开场');
  await page.getByTestId('dh_editor_error').getByRole('button', { name: '载入最新版本' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '载入最新版本' }).tap();
  await expect(mine).toHaveValue('王五先写好的开场');
  await expect(page.getByTestId('dh_editor_error')).toHaveCount(0);

  // On the storyboard, the second scene takes a person from the work's sources and a catalogue voice.
  await page.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('button', { name: '分镜编辑' }).tap();
  // Like the split above, the view switch waits for its action sheet to close before the scene
  // underneath is tapped.
  await expect(page.getByTestId('yv_action_view')).toHaveCount(0);
  await page.getByTestId('dh_scene_s-detail').tap();
  const person = page.getByTestId('dh_person_card').getByRole('button', { name: /主讲人正面/ });
  // The unpressed state is checked first, so that the pressed state afterwards is known to come
  // from the tap.
  await expect(person).toHaveAttribute('aria-pressed', 'false');
  await person.tap();
  await expect(person).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath('person.png') });
  // The version is v2 because the draft now builds on the loaded save; picking a person only marks
  // it as unsaved.
  await expect(page.getByTestId('dh_storyboard_state')).toHaveText('有未保存修改 · 9:16 · v2');
  const voice = page.getByTestId('dh_voice_card');
  await expect(voice.getByRole('radiogroup', { name: '声音来源' }).getByText('已有音色')).toBeVisible();
  await expect(voice.getByText('已选：尚未选择')).toBeVisible();
  await voice.getByRole('button', { name: '浏览声音库' }).tap();
  const rows = page.getByTestId('dh_voice_catalog').getByTestId('dh_voice_row');
  // The voice's name is read while the catalogue is open, since its rows are gone once a voice is
  // used. The selector takes the first div two levels below the row, so it depends on that
  // nesting.
  const chosen = (await rows.first().locator(':scope > div > div').first().textContent()) ?? '';
  // With an empty name the later check would look for a bare 已选： and say nothing about the voice.
  expect(chosen).not.toBe('');
  // The pattern is anchored at the start because the button reads 停止试听 during playback, which also
  // contains 试听.
  await rows.first().getByRole('button', { name: /^试听/ }).tap();
  await expect(rows.first().getByRole('button', { name: '停止试听' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('voice.png') });
  await rows.first().getByRole('button', { name: '使用' }).tap();
  await expect(page.getByTestId('dh_voice_catalog')).toHaveCount(0);
  await expect(voice.getByText(`已选：${chosen}`, { exact: true })).toBeVisible();
  // The picker's value is made of digits only, unlike the name shown in the card.
  await expect(voice.getByRole('combobox', { name: '选择音色' })).toHaveValue(/^\d+$/);

  await page.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('button', { name: '历史版本' }).tap();
  // The address carries the scene selected earlier, s-detail, along with the work's id.
  await expect(page).toHaveURL(/\/digital-human\/works\/history\?id=1&scene_id=s-detail/);
  // The address changes before the page is drawn: until then 返回 is the editor's.
  await expect(page.getByTestId('dh_work_history')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();
  // The editor opens again in quick creation, the draft kept.
  await expect(page.getByTestId('dh_version')).toHaveText('未保存');
  // Production is opened with the draft still unsaved. The test ends at the sheet and taps nothing
  // in it.
  await page.getByTestId('dh_produce').tap();
  await expect(page.getByTestId('dh_sheet').getByText('制作视频')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('produce.png') });
});
