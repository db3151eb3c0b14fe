import { phone, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

test('a room’s panel whose code a dropped link held back says why in its place, and comes on 重试 once the link is back', async ({
  browser,
  devServer,
}, testInfo) => {
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  // The link drops for the panels' chunks only: the room's own first draw needs neither. Once it is back,
  // a fetch the room's put-off preload makes before 重试 is tapped is answered after that tap, so that the
  // button is still there to tap.
  let down = true;
  let tapped: () => void = () => undefined;
  const afterTap = new Promise<void>((resolve) => (tapped = resolve));
  await zhangsan.route(/\/assets\/(AppsGridPanel|StickerPanel)-[^/]+\.js$/, async (route) => {
    if (down) return route.abort('internetdisconnected');
    await afterTap;
    return route.fallback();
  });
  await zhangsan.getByTestId('messages-home').locator('[data-testid^="conversation-row-"]').first().tap();
  const room = zhangsan.getByTestId('chat-room');
  await expect(room.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });

  await room.getByRole('button', { name: '更多功能' }).tap();
  const grid = zhangsan.getByTestId('apps-grid');
  const line = grid.getByRole('status');
  await expect(line).toHaveText('页面暂时无法加载，稍后自动重试');
  await expect(zhangsan.getByText('运行出现异常')).toHaveCount(0);
  await zhangsan.screenshot({ path: testInfo.outputPath('apps-grid-held-back.png') });
  // Only the panel's place is out: the room around it is drawn as it was.
  await expect(room.getByTestId('chat-topbar')).toBeVisible();
  await expect(room.getByTestId('chat-row').first()).toBeVisible();

  down = false;
  await grid.getByRole('button', { name: '重试' }).tap();
  tapped();
  await expect(grid.getByText('文件')).toBeVisible();
  await expect(line).toHaveCount(0);
});
