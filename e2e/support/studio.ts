import { expect, type Page } from '@playwright/test';

/** From the shell's tab bar: 工作台 → 运营工具 → 数字人, the studio home with its creation entries. */
export async function openStudio(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  const categories = page
    .getByTestId('workbench-home')
    .filter({ visible: true })
    .getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '运营工具' }).tap();
  await categories.getByRole('button', { name: '数字人', exact: true }).tap();
  await expect(page.getByTestId('dh_home').getByTestId('dh_creation_entries')).toBeVisible();
}

/** The studio home, then the recent work of that name, open in the editor. */
export async function openStudioWork(page: Page, name: string): Promise<void> {
  await openStudio(page);
  await page
    .getByTestId('dh_home')
    .getByRole('button', { name: new RegExp(name) })
    .tap();
  await expect(page.getByTestId('dh_work_editor').getByText(name, { exact: true }).first()).toBeVisible();
}
