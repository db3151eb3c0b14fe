/*
 * Runs one browser-back check over a table of layers. Each case opens a sheet or dialog by taps,
 * then the shared test body goes back once and expects the layer gone, the URL still matching and
 * the page beneath visible. A case hands over its locators and URL pattern through open, and its
 * optional usable step then works the page again. The last test goes back twice in a row, so the
 * first back must be spent on the sheet and the second on the page.
 */
import type { Locator, Page } from '@playwright/test';
import { authenticatorCode } from './support/authenticator';
import type { DevServerHandle } from './support/devserver';
import { editorBody } from './support/richText';
import { openSecurityPageWithSmsCheck, openSettingsHome, settingsRow } from './support/settings';
import { expect, test } from './support/signedInFile';
import { openStudioWork } from './support/studio';

// Each layer is opened on its own page and record, on one phone signed in once; the tests run in order.
test.describe.configure({ mode: 'default', timeout: 120_000 });

/**
 * The locators in the answer are lazy: they are looked up again at each expectation, so those
 * returned before the back also check the state after it.
 */
interface Layer {
  /** Opens the page and its sheet or dialog by taps; answers the layer and a marker of the page under it. */
  open(page: Page, devServer: DevServerHandle): Promise<{ layer: Locator; under: Locator; url: RegExp }>;
  /** After the back: the page under it still answers. */
  usable?(page: Page): Promise<void>;
}

const cases: Array<[string, Layer]> = [
  [
    'the settings 时区 sheet',
    {
      open: async (page) => {
        await openSettingsHome(page);
        await settingsRow(page, '通用').tap();
        await settingsRow(page, '时区').tap();
        return {
          layer: page.getByRole('listbox', { name: '时区' }),
          under: settingsRow(page, '时区'),
          url: /\/settings\/preferences$/,
        };
      },
      usable: async (page) => {
        await settingsRow(page, '时区').tap();
        await expect(page.getByRole('listbox', { name: '时区' })).toBeVisible();
      },
    },
  ],
  [
    'the studio 制作视频 sheet',
    {
      open: async (page) => {
        await openStudioWork(page, '新品发布口播');
        await page.getByTestId('dh_produce').tap();
        return {
          layer: page.getByTestId('dh_sheet').filter({ hasText: '制作视频' }),
          under: page.getByTestId('dh_work_editor'),
          url: /\/digital-human\/works/,
        };
      },
      usable: async (page) => {
        await page.getByTestId('dh_produce').tap();
        await expect(page.getByTestId('dh_sheet').filter({ hasText: '制作视频' })).toBeVisible();
      },
    },
  ],
  [
    'the 关闭双重验证 dialog',
    {
      open: async (page, devServer) => {
        await openSecurityPageWithSmsCheck(page, devServer, '两步验证', /\/settings\/preferences\/security\/totp$/);
        const secret = (await page.getByTestId('totp-secret').textContent())!;
        // The code is worked out from the secret shown on the page and the dev server's clock, not
        // this machine's time, because a one-time code fits only the time step it was made for.
        await page.getByLabel('验证码').fill(authenticatorCode(secret, await devServer.clock.now()));
        await page.getByRole('button', { name: '确认开启' }).tap();
        await page.getByRole('button', { name: '关闭双重验证' }).tap();
        return {
          layer: page.getByRole('dialog').filter({ hasText: '关闭后登录时将不再需要动态验证码。' }),
          under: page.getByRole('button', { name: '关闭双重验证' }),
          url: /\/settings\/preferences\/security\/totp$/,
        };
      },
      usable: async (page) => {
        await page.getByRole('button', { name: '关闭双重验证' }).tap();
        // Role names match by substring, so 关闭 also fits the page's own 关闭双重验证 button; searching
        // inside the dialog keeps the tap on the confirmation.
        await page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
        await expect(page.getByText('已关闭')).toBeVisible();
      },
    },
  ],
  [
    "an unsaved article's 放弃这次修改？ asked by the page's own back",
    {
      open: async (page) => {
        await page.getByTestId('quick-entry-文档').tap();
        await page.getByTestId('docs-tool-knowledge_base').tap();
        await page.getByRole('tab', { name: '工作区' }).tap();
        await page.getByTestId('knowledge-row').filter({ hasText: '报销流程' }).tap();
        await expect(page).toHaveURL(/\/knowledge\/article\?article_id=/);
        await expect(page.getByTestId('knowledge-article-body')).toContainText('提交发票后三个工作日内审批');
        await page.getByRole('button', { name: '更多' }).tap();
        await page.getByTestId('knowledge-action-edit_body').tap();
        // The skeleton has to be gone before the click, so that the click and the keys after it
        // reach the editor body.
        await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
        await editorBody(page).click();
        // Puts the caret at the end wherever the click landed, so the typed words are appended and
        // do not split the existing text.
        await page.keyboard.press('Control+End');
        await page.keyboard.type('发票抬头写公司全称');
        await page.getByTestId('yv_rte_done').tap();
        await expect(page.getByText('未保存')).toBeVisible();
        // The edit is still 未保存 here, so this back raises the question instead of leaving the
        // article.
        await page.getByRole('button', { name: '返回' }).first().tap();
        return {
          layer: page.getByRole('dialog').filter({ hasText: '放弃这次修改？' }),
          under: page.getByTestId('knowledge-article-body'),
          url: /\/knowledge\/article\?article_id=/,
        };
      },
      usable: async (page) => {
        // One question at a time: the page's back asks once more, and 取消 once is enough.
        await page.getByRole('button', { name: '返回' }).first().tap();
        // The count includes hidden matches, so a second copy of the question stacked behind the
        // first would make it 2 and fail.
        await expect(page.getByText('放弃这次修改？')).toHaveCount(1);
        await page.getByText('取消', { exact: true }).tap();
        await expect(page.getByText('放弃这次修改？')).toHaveCount(0);
        await expect(page.getByTestId('knowledge-article-body')).toContainText('发票抬头写公司全称');
      },
    },
  ],
];

for (const [name, layer] of cases) {
  test(`the system back closes ${name} first and keeps the page under it`, async ({ page, devServer }, testInfo) => {
    const { layer: top, under, url } = await layer.open(page, devServer);
    // Proves that the locator finds exactly one layer; one that matched nothing would pass the
    // count of 0 after the back without testing anything.
    await expect(top).toHaveCount(1);
    await expect(top).toBeVisible();
    await expect(page).toHaveURL(url);

    await page.goBack();
    await expect(top).toHaveCount(0);
    await expect(page).toHaveURL(url);
    await expect(under.first()).toBeVisible();
    // Wider than the check on the layer itself: no other overlay element may stay behind in the
    // page either.
    await expect(page.locator('[data-yv-overlay]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('after-back.png') });
    await layer.usable?.(page);
  });
}

test('two system backs pressed at once close the 时区 sheet and then leave its page', async ({ page }) => {
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '时区').tap();
  const sheet = page.getByRole('listbox', { name: '时区' });
  await expect(sheet).toBeVisible();

  // The second back comes as soon as the first has landed, with nothing awaited in between.
  await page.goBack();
  await page.goBack();
  // The closing $ decides this check: /settings/preferences, where the page would stand if only
  // the sheet had closed, does not match, while /settings does.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-row-隐私与服务规则中心')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('[data-yv-overlay]')).toHaveCount(0);
});
