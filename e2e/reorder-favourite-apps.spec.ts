/*
 * Drags the last movable favourite app to the first movable place with raw touch events, then
 * checks the order at once and again after a reload. The order is read before the drag and the
 * expected one derived from it, so the test relies on no particular app names. Every reading goes
 * through movableNames, which leaves out rows without the drag hint.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { finger } from './support/touch';

const movableNames = async (page: Page) =>
  page
    .getByTestId('favorite-row')
    .filter({ hasText: '长按右侧图标拖动排序' })
    .evaluateAll((rows) =>
      rows.map((r) => {
        // Exact equality passes over wrapper divs that hold the name as well as the hint; the
        // element just before the hint is read as the name.
        const hint = [...r.querySelectorAll('div')].find((d) => d.textContent === '长按右侧图标拖动排序');
        return hint?.previousElementSibling?.textContent ?? '';
      }),
    );

test('an app dragged onto the first movable place of 常用应用管理 moves there and stays', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  const home = page.getByTestId('workbench-home').filter({ visible: true });
  await home.getByRole('button', { name: '管理常用应用' }).tap();
  const manager = page.getByTestId('favorites-manager');
  await expect(manager).toBeVisible();

  const before = await movableNames(page);
  // With a single movable row, first and last would be the same and the drag would prove nothing.
  expect(before.length).toBeGreaterThanOrEqual(2);
  const last = before.at(-1)!;
  const handle = manager.getByRole('button', { name: `拖动排序${last}` });
  const target = manager.getByTestId('favorite-row').filter({ hasText: before[0]! });

  // A finger takes the handle until the row lifts, then moves onto the first movable row and lets go.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  const y0 = from.y + from.height / 2;
  // Aims at the target's upper quarter: a row at 200 with height 60 gives 215, not its centre at
  // 230.
  const y1 = to.y + to.height / 4;
  const cdp = await finger(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 8 }] });
  await expect(handle).toHaveAttribute('aria-pressed', 'true');
  // Twelve even steps that end exactly on y1: from 600 to 240 the finger moves 30 px each time.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();

  // evaluateAll does not wait for the list to change, so the reading is polled; [A, B, C] has to
  // become [C, A, B].
  await expect.poll(() => movableNames(page)).toEqual([last, ...before.slice(0, -1)]);
  await page.screenshot({ path: testInfo.outputPath('moved.png') });

  // The tenant took it: opened again after a reload, the manager shows the new order.
  await page.reload();
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  await page.getByTestId('workbench-home').filter({ visible: true }).getByRole('button', { name: '管理常用应用' }).tap();
  await expect(page.getByTestId('favorites-manager')).toBeVisible();
  await expect.poll(() => movableNames(page)).toEqual([last, ...before.slice(0, -1)]);
});
