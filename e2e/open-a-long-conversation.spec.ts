import { expect, test } from './support/devserver';

// The room's list draws the whole page a room opens with, so its newest row cannot drop out while the rows
// are measured; a list handed thousands of rows at once still draws only those about the screen.
for (const { count, drawnAtMost } of [
  { count: 30, drawnAtMost: 30 },
  { count: 3000, drawnAtMost: 60 },
]) {
  test(`a conversation list of ${count} messages opens at its newest message`, async ({ page, devServer }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${devServer.appUrl}/e2e/harness/chat-list.html?mode=room&count=${count}`);
    const newest = page.locator(`[data-message-id="${count}"]`);
    await expect(newest).toBeInViewport();
    // Two frames on, once the rows are measured.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(newest).toBeInViewport();
    const drawn = await page.locator('[data-message-id]').count();
    expect(drawn).toBeLessThanOrEqual(drawnAtMost);
  });
}
