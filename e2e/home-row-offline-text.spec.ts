import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

/** The wall-clock minute a person in the account's zone reads at `ms`. */
const shanghaiMinute = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hour12: false }).format(ms);

for (const width of [390, 320]) {
  test(`at ${width} px a text typed offline shows on the home row with the time it was typed`, async ({ page, devServer }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    await signInWithPassword(page, devServer.appUrl);
    const homeRow = page.getByTestId('conversation-row-channel:12').filter({ hasText: '产品研发群' });
    await homeRow.tap();
    await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });

    // Offline the text waits to be sent; the home row shows it at once.
    await page.context().setOffline(true);
    await page.getByPlaceholder('发送消息…').tap();
    await page.keyboard.type('地铁里写的一句');
    const before = await devServer.clock.now();
    await page.getByTestId('composer-send').tap();
    const after = await devServer.clock.now();
    await expect(page.getByTestId('chat-row').filter({ hasText: '地铁里写的一句' }).getByText('发送中')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).first().tap();

    await expect(homeRow.getByTestId('conversation-preview')).toContainText('地铁里写的一句');
    // Beside it the minute it was typed, not the day of the message before it.
    const shown = await homeRow.getByText(/^\d{2}:\d{2}$|月/).first().textContent();
    expect([shanghaiMinute(before), shanghaiMinute(after)]).toContain(shown);
    await page.screenshot({ path: testInfo.outputPath(`home-row-offline-${width}.png`) });
    await page.context().setOffline(false);
  });
}
