/*
 * Follows one work from creation through rename to the end of a long library list, then looks at
 * the result from two more phones. All three phones talk to the same dev server, and the read-only
 * member is checked after the rename because she is expected to see the new name. The last phone
 * switches company and must see other works.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudio } from './support/studio';
import { wheelListTo } from './support/virtualList';

async function allWorks(page: Page): Promise<void> {
  // The outer tab needs exact: names match as substrings by default, so 作品 would also fit 全部作品,
  // and a tap on two matches is refused.
  await page.getByRole('tab', { name: '作品', exact: true }).tap();
  await page.getByTestId('dh_library').getByRole('tab', { name: '全部作品' }).tap();
}

test('a creator makes and renames a work; a read-only member sees it; another company has its own works', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await openStudio(page);
  await page.screenshot({ path: testInfo.outputPath('studio-home.png') });

  await page.getByTestId('dh_creation_entries').getByRole('button', { name: '快速创作' }).tap();
  const form = page.getByTestId('dh_new_work');
  // Nothing is sent without a type; the form keeps what was typed.
  await form.getByRole('textbox', { name: '作品名称' }).fill('春日口播');
  await page.getByTestId('dh_new_work_start').tap();
  await expect(page.getByText('请选择创作类型')).toBeVisible();
  await form.getByRole('button', { name: /口播视频/ }).tap();
  await form.getByText('所属项目').tap();
  // The project is made from inside the form's own picker. Once it is created the form must show
  // it without a second choice, and the work name typed earlier has to survive the detour, as the
  // editor's title proves later.
  await page.getByTestId('dh_sheet').getByRole('button', { name: '新建项目' }).tap();
  await page.getByTestId('dh_sheet').getByRole('textbox', { name: '项目名称' }).fill('春季活动');
  await page.getByTestId('dh_sheet').getByRole('button', { name: '创建项目' }).tap();
  await expect(form.getByText('春季活动')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('new-work.png') });
  await page.getByTestId('dh_new_work_start').tap();
  // The digits in the address show that the work was stored and got an id before the editor
  // opened. The pattern has no end anchor, so more query parameters may follow.
  await expect(page).toHaveURL(/\/digital-human\/works\/editor\?id=\d+&view=quick/);
  await expect(page.getByTestId('dh_work_editor').getByText('春日口播', { exact: true }).first()).toBeVisible();

  // Back on the home, the new work is among the latest ones.
  await page.getByTestId('dh_work_editor').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('dh_home').getByRole('button', { name: '春日口播' })).toBeVisible();
  await page.getByTestId('dh_home').getByRole('button', { name: '全部作品' }).tap();
  await page.getByTestId('dh_library').getByRole('tab', { name: '全部作品' }).tap();
  // hasText matches a part of the text, so this locator would still fit the row after the rename
  // to 春日口播终版. That is why the check after saving looks for the full new name instead of using
  // this one again.
  const item = page.getByTestId('dh_library_item').filter({ hasText: '春日口播' });
  await expect(item).toContainText('草稿');
  await page.screenshot({ path: testInfo.outputPath('all-works.png') });
  await item.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('button', { name: '重命名' }).tap();
  const name = page.getByTestId('dh_sheet').getByRole('textbox', { name: '名称' });
  await name.fill('春日口播终版');
  await page.getByTestId('dh_sheet').getByRole('button', { name: '保存名称' }).tap();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page.getByTestId('dh_library_item').filter({ hasText: '春日口播终版' })).toBeVisible();
  // Scrolling near the end asks for the next 20, twice, until all 46 are held: the last row is the oldest work.
  const list = page.getByTestId('dh_library_list');
  const footer = page.getByTestId('dh_library_footer');
  // With 20 rows held at first, round one brings 40 and round two 46. Each round waits for the
  // spinner to go, so the second scroll runs on the longer list and not during the first load.
  for (let more = 0; more < 2; more++) {
    await wheelListTo(page, list, footer);
    await expect(footer.locator('.adm-spin-loading')).toHaveCount(0);
  }
  await expect(footer).toHaveText('没有更多了');
  const oldest = page.getByTestId('dh_library_item').filter({ hasText: '招聘宣传第5期' });
  await wheelListTo(page, list, oldest);
  // A row scrolled off the screen still counts as visible, so the viewport check is the one that
  // proves the list really got there.
  await expect(oldest).toBeInViewport();

  // The library's 声音 tab is the voice catalogue; the home's 制作任务 has no task centre here.
  await page.getByRole('tab', { name: '资产', exact: true }).tap();
  await page.getByTestId('dh_library').getByRole('tab', { name: '声音' }).tap();
  await expect(page.getByTestId('dh_voice_row').first()).toBeVisible();
  await page.getByRole('tab', { name: '创作', exact: true }).tap();
  await page.getByTestId('dh_home').getByRole('button', { name: '制作任务' }).first().tap();
  await expect(page.getByTestId('dh_production_records').getByText('任务中心暂不可用')).toBeVisible();

  const lisi = await signedInPhone(browser, devServer, {
    enterprise: 'demo',
    account: 'lisi',
    password: 'yarvo-demo-lisi',
  });
  await openStudio(lisi);
  // The entries stay on the page for a read-only member but are disabled, while the library's add
  // button is not drawn at all. The two cases need different checks.
  await expect(
    lisi.getByTestId('dh_creation_entries').getByRole('button', { name: '快速创作' }),
  ).toBeDisabled();
  await expect(
    lisi.getByTestId('dh_creation_entries').getByRole('button', { name: '分镜创作' }),
  ).toBeDisabled();
  await allWorks(lisi);
  await expect(lisi.getByTestId('dh_library_item').filter({ hasText: '春日口播终版' })).toBeVisible();
  // A count of zero passes at once on a page that has not drawn yet. The row found just before
  // shows that the library is there.
  await expect(lisi.getByTestId('dh_library_add')).toHaveCount(0);
  await lisi.getByRole('tab', { name: '我的', exact: true }).tap();
  await expect(lisi.getByTestId('dh_me_role')).toHaveText('只读成员');
  await lisi.screenshot({ path: testInfo.outputPath('lisi-me.png') });

  // Another phone of 张三 switches to the 华东分公司 in the home drawer: the studio shows that company's works.
  const east = await signedInPhone(browser, devServer);
  await east.getByRole('button', { name: '打开抽屉' }).tap();
  // nth counts from zero, so this is the second company tile.
  await east.getByTestId('home-drawer').getByTestId('company-switch-tile').nth(1).tap();
  // The studio is opened only after the shell names the new company; opened earlier, it could
  // still show the works of the first one.
  await expect(east.getByTestId('shell-enterprise')).toHaveText('演示企业（华东分公司）');
  await openStudio(east);
  const eastHome = east.getByTestId('dh_home');
  await expect(eastHome.getByRole('button', { name: '华东门店开业播报' })).toBeVisible();
  await expect(eastHome.getByRole('button', { name: '新品发布口播' })).toHaveCount(0);
});
