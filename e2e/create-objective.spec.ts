/*
 * Covers an objective from both ends: one test creates it, adds and weighs key results and writes
 * a review, the other settles two saves of the same description. The helpers open the list and
 * drive the editors, and they wait for each sheet or field to settle so the next step can start at
 * once. In the second test three phones share one server, and the order in which they open and
 * save is what makes the conflict.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { writeInEditor } from './support/richText';
import { wheelListTo } from './support/virtualList';

async function openObjectives(page: Page): Promise<void> {
  // The list is waited for, so callers can scroll or tap in it straight away.
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '目标' }).tap();
  await expect(page.getByTestId('okr_objective_list')).toBeVisible();
}

/** Types at the end of the tenant editor's body and finishes. */
async function addKeyResult(page: Page, name: string): Promise<void> {
  await page.getByTestId('okr_kr_add').tap();
  const sheet = page.getByTestId('okr_kr_editor_sheet');
  await expect(sheet).toContainText('添加关键结果');
  // The field is looked up inside the sheet because the objective editor uses the same test id for
  // its first key result.
  await sheet.getByTestId('okr_kr_name_0').tap();
  await sheet.getByTestId('okr_kr_name_0').fill(name);
  await sheet.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('关键结果已添加')).toBeVisible();
  // The sheet has to be gone before this returns. The next call looks for the same test ids and
  // could otherwise type into the sheet that is closing.
  await expect(sheet).toHaveCount(0);
}

test('Zhang San creates an objective, adds key results, weighs them and writes a review with Li Si', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(150_000);
  const page = await signedInPhone(browser, devServer);
  await openObjectives(page);
  // The editor warms the note's editor page as it opens.
  const warmed = page.waitForRequest((r) => /\/mobile\/html_editor\?model=okr\.objective&field=note&content=app&prewarm=1$/.test(r.url()));
  await page.getByTestId('okr_new_objective').tap();
  await warmed;

  const editor = page.getByTestId('okr_objective_editor');
  await expect(editor).toContainText('新建目标');
  // A new objective starts in the current quarter.
  await expect(editor).toContainText(/\d{4}年 Q\d/);
  // The first submit is made with the name still empty: it must be refused with a message, and the
  // editor stays open for the fields below.
  await page.getByTestId('okr_objective_form_submit').tap();
  await expect(page.getByText('请先给这个目标起个名字')).toBeVisible();

  await page.getByTestId('okr_objective_form_name').tap();
  await page.getByTestId('okr_objective_form_name').fill('签下 3 家华东客户');
  await page.getByTestId('okr_kr_name_0').tap();
  await page.getByTestId('okr_kr_name_0').fill('签下 3 家客户');
  await page.getByTestId('okr_kr_目标值_0').tap();
  await page.getByTestId('okr_kr_目标值_0').fill('3');
  // The editor cannot set a push roster: the choice says where to do it.
  await page.getByTestId('okr_kr_source_mode_0').tap();
  await expect(page.getByText('保存目标后，在关键结果菜单的「推进设置」里设置')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('source-choice.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByText('保存目标后，在关键结果菜单的「推进设置」里设置')).toHaveCount(0);
  // With a single key result the even share is the whole, 100%.
  await expect(page.getByTestId('okr_objective_form_share')).toHaveText('每条各占 100%');
  await page.screenshot({ path: testInfo.outputPath('new-objective.png') });
  await page.getByTestId('okr_objective_form_submit').tap();
  await expect(page.getByText('目标已创建')).toBeVisible();
  await expect(editor).toHaveCount(0);

  await page.getByTestId('okr_objective_list').getByText('签下 3 家华东客户').tap();
  const detail = page.getByTestId('okr_objective_detail');
  await expect(detail).toContainText('签下 3 家华东客户');
  await expect(page.getByRole('tab', { name: '关键结果 1' })).toBeVisible();

  await addKeyResult(page, '华东签约额 300 万');
  await addKeyResult(page, '客户满意度 90 分');
  await expect(page.getByRole('tab', { name: '关键结果 3' })).toBeVisible();

  await page.getByTestId('okr_kr_weights').tap();
  const weights = page.getByTestId('okr_weight_sheet');
  await weights.getByTestId('okr_weight_mode_custom').tap();
  await expect(weights.getByTestId('okr_weight_total')).toHaveText('100%');
  const fields = weights.locator('[data-testid^="okr_weight_field_"]');
  await expect(fields).toHaveCount(3);
  // 50 + 30 + 10 gives 90, so the save is refused and the sheet stays open with the values typed.
  // Changing only the third field to 20 brings the total to 100, and the same save then goes
  // through.
  for (const [i, w] of ['50', '30', '10'].entries()) {
    await fields.nth(i).tap();
    await fields.nth(i).fill(w);
  }
  await expect(weights.getByTestId('okr_weight_total')).toHaveText('90%');
  await expect(weights).toContainText('要正好 100%');
  await weights.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('各项权重合计要正好 100%，现在是 90%')).toBeVisible();
  await fields.nth(2).tap();
  await fields.nth(2).fill('20');
  await expect(weights.getByTestId('okr_weight_total')).toHaveText('100%');
  await page.screenshot({ path: testInfo.outputPath('weights.png') });
  await weights.getByText('保存', { exact: true }).tap();
  await expect(page.getByText('权重已保存')).toBeVisible();
  await expect(weights).toHaveCount(0);
  // Given an array, toHaveText checks the number of elements and their order too: exactly three
  // weights, in the order they were typed.
  await expect(page.locator('[data-testid^="okr_kr_"] [data-testid="okr_kr_weight"]')).toHaveText(['50%', '30%', '20%']);

  await page.getByRole('tab', { name: '复盘' }).tap();
  await page.getByRole('button', { name: '写复盘' }).tap();
  const review = page.getByTestId('okr_review_sheet');
  // Submitted empty first, to see that the required section is asked for and the sheet stays open.
  await review.getByText('提交', { exact: true }).tap();
  await expect(page.getByText('先写「价值与收获」，这一段是必填的')).toBeVisible();
  await review.getByTestId('okr_review_gain').tap();
  await writeInEditor(page, '华东拿下两家标杆客户');
  await expect(review.getByTestId('okr_review_gain')).toContainText('华东拿下两家标杆客户');
  await review.getByTestId('okr_review_participants').tap();
  // Person 12 is 李四, as the participants field confirms once the picker is closed.
  await page.getByTestId('yv_person_12').tap();
  await page.getByText('完成', { exact: true }).tap();
  await expect(review.getByTestId('okr_review_participants')).toContainText('李四');
  await page.screenshot({ path: testInfo.outputPath('review.png') });
  await review.getByText('提交', { exact: true }).tap();
  await expect(page.getByText('复盘已提交')).toBeVisible();
  await expect(detail).toContainText('华东拿下两家标杆客户');
  await page.context().close();
});

/** From the objectives list: objective 41's editor, with its note written anew. */
async function editNoteOf41(page: Page, text: string): Promise<void> {
  const card = page.getByTestId('okr_objective_card_41');
  // The list is scrolled until the card is there, since a card far down may not be drawn yet.
  await wheelListTo(page, page.getByTestId('okr_objective_list'), card);
  await card.tap();
  await page.getByTestId('okr_objective_more').tap();
  await page.getByRole('button', { name: '编辑' }).tap();
  const editor = page.getByTestId('okr_objective_editor');
  await expect(editor).toContainText('编辑目标');
  // The stored name and the four key results must be in the form before the note is touched, so
  // the edit starts from the loaded objective and not from an empty form.
  await expect(page.getByTestId('okr_objective_form_name')).toHaveValue('审批流上线与客户满意度');
  await expect(editor).toContainText('关键结果 4');
  await page.getByTestId('okr_objective_form_note').tap();
  await writeInEditor(page, text);
  await expect(page.getByTestId('okr_objective_form_note')).toContainText(text);
}

test('Zhang San overwrites a description he saved meanwhile on his other phone, and Li Si sees the kept text', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(150_000);
  // Li Si's phone opens the objective first and stays on its 属性 tab to the end. Her page is never
  // reloaded by the test, so each new text she sees has to reach it by itself.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openObjectives(lisi);
  await lisi.getByRole('tab', { name: '我参与的' }).tap();
  await wheelListTo(lisi, lisi.getByTestId('okr_objective_list'), lisi.getByTestId('okr_objective_card_41'));
  await lisi.getByTestId('okr_objective_card_41').tap();
  await lisi.getByRole('tab', { name: '属性' }).tap();
  await expect(lisi.getByTestId('okr_objective_note')).toContainText('本季度聚焦两件事');

  const page = await signedInPhone(browser, devServer);
  await openObjectives(page);
  // The note is written here but not sent. This editor was opened before the other phone saves, so
  // what it started from is out of date by the time it is submitted.
  await editNoteOf41(page, '张三：下周先上审批流');
  const editor = page.getByTestId('okr_objective_editor');

  // Meanwhile his other phone saves the same description.
  const other = await signedInPhone(browser, devServer);
  await openObjectives(other);
  await editNoteOf41(other, '平板补充：先保审批流');
  await other.getByTestId('okr_objective_form_submit').tap();
  await expect(other.getByText('已保存')).toBeVisible();
  // Seeing the other phone's text here proves that its save is stored before the first phone
  // submits; without that there would be no conflict to ask about.
  await expect(lisi.getByTestId('okr_objective_note')).toContainText('平板补充');
  await other.context().close();

  await page.getByTestId('okr_objective_form_submit').tap();
  const dialog = page.getByRole('dialog', { name: '这段描述已被别人修改' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('conflict.png') });
  // Overwriting is a choice made in the dialog; the submit alone does not replace the newer text.
  await dialog.getByRole('button', { name: '覆盖保存' }).tap();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await page.getByRole('tab', { name: '属性' }).tap();
  await expect(page.getByTestId('okr_objective_note')).toContainText('张三：下周先上审批流');

  await expect(lisi.getByTestId('okr_objective_note')).toContainText('张三：下周先上审批流');
  // The kept text replaces the other phone's text and is not merged with it. The positive check
  // comes first, so this one reads the updated note.
  await expect(lisi.getByTestId('okr_objective_note')).not.toContainText('平板补充');
  await lisi.screenshot({ path: testInfo.outputPath('lisi.png') });
  await page.context().close();
  await lisi.context().close();
});
