/*
 * Answers a pushed call on the phone and minimises it, once into the browser's picture-in-picture
 * window and once, with that API taken away, into a card inside the page. Both tests start from
 * `answeredCall`, which returns only when the live page is open and the tenant counts two members.
 * What the screen shows is checked on the pages, while the call's own state is read from the
 * tenant through hooks on channel 11.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { PushDelivery, tenantBuiltPush, workerReady } from './support/push';
import { signInWithPassword } from './support/signIn';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

test.describe.configure({ timeout: 90_000 });

type CallState = { call: { members: Array<{ login: string }> } | null };

/** lisi calls zhangsan; he accepts on the banner and the live call opens over the app. */
async function answeredCall(page: Page, devServer: DevServerHandle): Promise<void> {
  // The order matters: the service worker must be ready before pushes are attached to it, and the
  // tenant must be ringing before the push is built, because the push carries the session id of
  // that ring.
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  const rung = await devServer.hook<{ session_id: number }>('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
  await push.deliver(
    await tenantBuiltPush(devServer, 'zhangsan', { call: { kind: 'invite', channel_id: 11, session_id: rung.session_id, caller: 'lisi', started_seconds_ago: 1 } }),
  );
  const banner = page.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await banner.getByRole('button', { name: '接听', exact: true }).tap();
  await expect(page.getByTestId('live-meeting-host').getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  // The live page alone does not show that the tenant has both people in the call. While there is
  // no call the expression gives undefined, which is not 2, so the poll goes on.
  await expect
    .poll(async () => (await devServer.hook<CallState>('call-state', { channel_id: 11 })).call?.members.length, { timeout: 15_000 })
    .toBe(2);
}

/**
 * Returns a function for `expect.poll` to call again on each try. It yields the call itself, so
 * null means the call has ended.
 */
const callOver = (devServer: DevServerHandle) => async () => (await devServer.hook<CallState>('call-state', { channel_id: 11 })).call;

test('minimising opens the picture-in-picture window, whose hang-up ends the call', async ({ page, devServer }, testInfo) => {
  await answeredCall(page, devServer);
  const host = page.getByTestId('live-meeting-host');
  const context: BrowserContext = page.context();
  // The wait starts before the tap, since the new window could open before a later wait was
  // listening. The window arrives as another page of the same context.
  const [pip] = await Promise.all([context.waitForEvent('page'), page.getByTestId('live-minimise').tap()]);
  await expect(host).toHaveAttribute('data-hidden', '1');
  await expect(pip.getByRole('button', { name: '结束' })).toBeVisible();
  await expect(pip.getByText('李四').first()).toBeVisible();
  await pip.screenshot({ path: testInfo.outputPath('pip-window.png') });
  // The chat beneath takes taps while the window shows the call.
  await expect(page.getByTestId('live-meeting-host')).toHaveCSS('pointer-events', 'none');

  await pip.getByRole('button', { name: '结束' }).click();
  await expect.poll(callOver(devServer), { timeout: 15_000 }).toBeNull();
  await expect(host).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => pip.isClosed(), { timeout: 5_000 }).toBe(true);
});

test.describe('without a picture-in-picture window', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the app's own scripts on each load, so it has to be added before `answeredCall`
    // opens the app.
    await page.addInitScript(() => Object.defineProperty(window, 'documentPictureInPicture', { value: undefined, configurable: true }));
  });

  test('minimising shows the mini card, which drags, stays inside the screen and restores the call', async ({ page, devServer }, testInfo) => {
    await answeredCall(page, devServer);
    const host = page.getByTestId('live-meeting-host');
    await page.getByTestId('live-minimise').tap();
    const layer = page.getByTestId('mini-call-card-layer');
    await expect(layer).toBeVisible();
    await expect(host).toHaveAttribute('data-hidden', '1');
    // Right side, vertically centred, 16 from the edge.
    const start = (await layer.boundingBox())!;
    // With a 390 by 844 screen and a card of 120 by 182, the card starts at x 254 and y 331.
    expect(Math.round(start.x)).toBe(390 - 120 - 16);
    expect(Math.round(start.y)).toBe(Math.round((844 - 182) / 2));
    await page.screenshot({ path: testInfo.outputPath('mini-card.png') });

    // Dragged left and far down: it stops at the bottom of the screen.
    await page.mouse.move(start.x + 60, start.y + 160);
    await page.mouse.down();
    // The pointer grabs at (314, 491) and ends at (114, 1231). The card follows the 200 to the
    // left, from x 254 to 54, but 740 down would put its top at 1071, so it is held at 662, where
    // its bottom edge meets 844.
    await page.mouse.move(start.x - 100, start.y + 400, { steps: 8 });
    await page.mouse.move(start.x - 140, start.y + 900, { steps: 8 });
    await page.mouse.up();
    const moved = (await layer.boundingBox())!;
    expect(Math.round(moved.x)).toBe(Math.round(start.x - 200));
    expect(Math.round(moved.y + moved.height)).toBe(844);

    // Its microphone button toggles the call's microphone; its picture brings the call back.
    const mic = layer.getByRole('button', { name: '关闭麦克风' });
    await mic.tap();
    // The button's name tells what a tap would do, so it changes with the state, and `mic` no
    // longer matches after the tap.
    await expect(layer.getByRole('button', { name: '打开麦克风' })).toBeVisible();
    await layer.getByRole('button', { name: '返回通话' }).tap();
    await expect(layer).toBeHidden();
    await expect(host).toHaveAttribute('data-hidden', '0');
    await expect(host.getByTestId('meeting-live-page')).toBeVisible();
    // The call is ended at the tenant, not on the phone, and the host has to disappear by itself.
    await devServer.hook('end-call', { channel_id: 11 });
    await expect(host).toBeHidden({ timeout: 15_000 });
  });
});
