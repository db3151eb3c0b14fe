/*
 * Takes the record list's harness page through a keyword, custom conditions, grouping and a saved
 * favourite, and reads the effect from the filtered count and the chips. Of 10 shops the keyword
 * leaves 4, and the two conditions on top of it leave 1. The narrowing builds up from step to
 * step, so the favourite saved at the end holds the keyword, the conditions and the grouping
 * together. A fresh load then starts unfiltered and gets all of it back from that favourite.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

/**
 * Loads the list from scratch, which drops whatever the page had filtered before. The tenant's
 * address is encoded because it travels as a query value, where its own special characters would
 * otherwise cut it short. Waiting for the total of 10 means the list has its records before the
 * caller acts.
 */
async function openShopList(page: Page, appUrl: string, tenantUrl: string) {
  await page.goto(`${appUrl}/e2e/harness/record-list.html?tenant=${encodeURIComponent(tenantUrl)}`);
  await expect(page.getByTestId('yv_record_list_total')).toHaveText('共 10 家');
}

test('a person searches, filters, groups and saves the shop list as a favourite', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openShopList(page, devServer.appUrl, devServer.tenants[0]!.url);
  const filtered = page.getByTestId('yv_record_list_filtered');
  const chips = page.getByTestId('yv_record_list_chips');
  await expect(filtered).toHaveText('当前筛选 10 家');

  // A keyword narrows the list only once it is submitted.
  const search = page.getByTestId('yv_record_list_search');
  await search.fill('云帆');
  await expect(filtered).toHaveText('当前筛选 10 家');
  await search.press('Enter');
  await expect(chips.getByText('搜索 云帆')).toBeVisible();
  await expect(filtered).toHaveText('当前筛选 4 家');

  // "所有" of two conditions: the owner picked through "搜索更多", the name typed.
  await page.getByRole('button', { name: '筛选' }).click();
  await page.getByText('自定义筛选', { exact: true }).click();
  const conditions = page.getByTestId('yv_condition_sheet');
  // 所有 is already pressed when the sheet opens, so the two conditions added below must both hold.
  await expect(conditions.getByRole('button', { name: '所有', pressed: true })).toBeVisible();
  await conditions.getByRole('button', { name: '新增条件' }).click();
  await conditions
    .getByRole('button', { name: /^字段 / })
    .first()
    .click();
  await page.getByTestId('yv_field_picker').getByTestId('yv_field_owner_id').getByText('负责人').click();
  await conditions.getByRole('button', { name: '请选择' }).click();
  const values = page.getByTestId('yv_value_search');
  // The owner field offers nothing to pick directly, which is why the value has to come through
  // 搜索更多.
  await expect(values.getByText('暂无可直接选择的取值。')).toBeVisible();
  await values.getByRole('button', { name: '搜索更多' }).click();
  await values.getByRole('option', { name: '张三' }).click();
  await expect(conditions.getByText('张三')).toBeVisible();
  await conditions.getByRole('button', { name: '新增条件' }).click();
  // The new condition keeps the field and operator it starts with, and only its value is typed;
  // the chip later reads 店铺名称 包含 天猫. `last()` takes the value box of the newest condition.
  await conditions.getByLabel('值', { exact: true }).last().fill('天猫');
  await page.screenshot({ path: testInfo.outputPath('conditions.png') });
  // Two 应用 buttons follow each other. This one hands the conditions to the filter sheet, which
  // then counts 2; the filter sheet's own button sends them to the list, so the chips are checked
  // after that.
  await conditions.getByRole('button', { name: '应用' }).click();
  const filter = page.getByTestId('yv_filter_sheet');
  await expect(filter.getByText('已配置 2 条条件')).toBeVisible();
  await filter.getByRole('button', { name: '应用' }).click();
  await expect(chips.getByText('负责人 等于 张三')).toBeVisible();
  await expect(chips.getByText('店铺名称 包含 天猫')).toBeVisible();
  await expect(filtered).toHaveText('当前筛选 1 家');
  await expect(page.getByTestId('shop-rows')).toContainText('云帆天猫旗舰店');

  // The condition editor looked at and closed with ✕: the conditions stay, and 应用 sends them again.
  await expect(filter).toHaveCount(0);
  await expect(conditions).toHaveCount(0);
  await page.getByRole('button', { name: '筛选' }).click();
  await filter.getByRole('button', { name: /^自定义筛选/ }).click();
  await conditions.getByRole('button', { name: '关闭' }).click();
  await expect(conditions).toHaveCount(0);
  await expect(filter.getByText('已配置 2 条条件')).toBeVisible();
  await filter.getByRole('button', { name: '应用' }).click();
  await expect(chips.getByText('店铺名称 包含 天猫')).toBeVisible();
  await expect(filtered).toHaveText('当前筛选 1 家');

  // Two group-by levels: a preset and a custom field.
  await page.getByRole('button', { name: '分组方式' }).click();
  const groupBy = page.getByTestId('yv_group_by_sheet');
  await groupBy.getByRole('option', { name: '平台' }).click();
  await groupBy.getByText('自定义分组字段').click();
  await groupBy.getByRole('option', { name: '负责人' }).click();
  await expect(groupBy.getByText('2 层')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('group-by.png') });
  await groupBy.getByRole('button', { name: '应用' }).click();
  // The levels stand in the order they were chosen: 平台 first, then 负责人.
  await expect(chips.getByText('按 平台 > 负责人')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('panel.png') });

  // Saved as a favourite, it survives a reload and applies again.
  await page.getByRole('button', { name: '收藏夹' }).click();
  const favorites = page.getByTestId('yv_favorites_sheet');
  await favorites.getByRole('button', { name: /保存当前搜索/ }).click();
  const save = page.getByTestId('yv_favorite_save');
  // Saving without a name is refused with a message and the sheet stays open, so the name can be
  // filled in right after.
  await save.getByRole('button', { name: '保存' }).click();
  await expect(save.getByText('请输入名称')).toBeVisible();
  await save.getByLabel('名称').fill('云帆张三天猫');
  await save.getByRole('button', { name: '保存' }).click();
  await expect(favorites).toHaveCount(0);

  await openShopList(page, devServer.appUrl, devServer.tenants[0]!.url);
  // Back at 10, the new page carries no filter of its own. The 1 seen after tapping the favourite
  // can therefore come only from the favourite.
  await expect(filtered).toHaveText('当前筛选 10 家');
  await page.getByRole('button', { name: '收藏夹' }).click();
  await expect(favorites.getByText('共享')).toBeVisible();
  await expect(favorites.getByText('关键词 云帆 · 自定义 2 条 · 分组 2 层')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('favorites.png') });
  await favorites.getByText('云帆张三天猫').click();
  await expect(chips.getByText('收藏 云帆张三天猫')).toBeVisible();
  await expect(filtered).toHaveText('当前筛选 1 家');
  await expect(chips.getByText('按 平台 > 负责人')).toBeVisible();
});
