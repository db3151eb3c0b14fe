/*
 * Opens the OKR workbench on a phone page and narrows the objectives by cycle, then to department
 * objectives, another department and search words. Card 41 is there at the start and gone under
 * the other department; card 44 shows there until the words leave it out. Each filter stays on
 * while the next is added, so every check depends on the steps before it.
 */
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { wheelListTo } from './support/virtualList';

test('a person narrows the objectives by cycle, scope, department and words', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await expect(page.getByTestId('okr_workbench')).toBeVisible();
  await page.getByRole('tab', { name: '目标' }).tap();
  // Scrolls until card 41 is reached. Having seen it here gives its absence later a meaning.
  await wheelListTo(page, page.getByTestId('okr_objective_list'), page.getByTestId('okr_objective_card_41'));

  // The cycle picker: a year, then the quick choice "本季".
  const pill = page.getByTestId('okr_cycle_pill');
  await pill.tap();
  const picker = page.getByTestId('okr_cycle_picker');
  await expect(picker.getByTestId('okr_cycle_range')).toBeVisible();
  await picker.getByTestId('okr_cycle_years').getByRole('option').last().tap();
  // The last year in the list offers a single quarter, so the quarters follow the year that was
  // picked.
  await expect(picker.getByTestId('okr_cycle_quarters').getByRole('option')).toHaveCount(1);
  await expect(picker.getByTestId('okr_cycle_range')).toBeVisible();
  await picker.getByTestId('okr_cycle_presets').getByText('本季').tap();
  await expect(picker.getByTestId('okr_cycle_presets').getByRole('button', { name: '本季' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath('cycle-picker.png') });
  await picker.getByTestId('yv_sheet_confirm').tap();
  await expect(pill).toHaveText(/本季/);

  // Department objectives of another department.
  await page.getByRole('tab', { name: '部门目标' }).tap();
  const chip = page.getByTestId('okr_department_filter');
  await expect(chip).toHaveText(/前端组/);
  await chip.getByRole('button').tap();
  const departments = page.getByTestId('yv_department_picker');
  // The tree opens one level at a time: department 5 can be tapped once 1 and then 2 are unfolded.
  // The arrows unfold, while a tap on the department itself chooses it, and the chip changes with
  // no confirm button in between.
  await departments.getByTestId('yv_tree_arrow_1').tap();
  await departments.getByTestId('yv_tree_arrow_2').tap();
  await departments.getByTestId('yv_tree_tap_5').tap();
  await expect(chip).toHaveText(/后端组/);
  await expect(page.getByTestId('okr_objective_card_44')).toBeVisible();
  await expect(page.getByTestId('okr_objective_card_41')).toHaveCount(0);

  // Words narrow it further; words nobody wrote leave the empty state.
  const search = page.getByPlaceholder('搜索目标');
  await search.fill('数据库');
  await search.press('Enter');
  await expect(page.getByText('数据库迁移到新集群')).toBeVisible();
  await expect(page.getByTestId('okr_objective_card_44')).toHaveCount(0);
  // `fill` replaces the earlier words, so this search isn't combined with 数据库.
  await search.fill('没有人写过的目标');
  await search.press('Enter');
  await expect(page.getByText('这个范围里还没有目标')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('empty.png') });
});
