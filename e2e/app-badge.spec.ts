/*
 * Checks the count handed to the Badging API after sign-in, after one new message and after
 * sign-out. Replacements installed before the page's own scripts append each count to an array on
 * window, and the test polls the last entry. The array starts empty again with each document load.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { confirmSignOut } from './support/settings';

type BadgeWindow = Window & { __badgeCounts: number[] };

test('the app badge shows the unread total while signed in, follows a new message, and clears on sign-out', async ({ page, devServer }) => {
  // The Badging API's calls are recorded (the icon itself cannot be read from a test).
  await page.addInitScript(() => {
    const w = window as unknown as BadgeWindow;
    w.__badgeCounts = [];
    // A call without a number is recorded as 0, the same entry that clearAppBadge makes.
    Object.defineProperty(navigator, 'setAppBadge', { configurable: true, value: async (n?: number) => void w.__badgeCounts.push(n ?? 0) });
    Object.defineProperty(navigator, 'clearAppBadge', { configurable: true, value: async () => void w.__badgeCounts.push(0) });
  });
  const last = () => page.evaluate(() => (window as unknown as BadgeWindow).__badgeCounts.at(-1) ?? null);

  await signInWithPassword(page, devServer.appUrl);
  await expect.poll(last, { timeout: 20_000 }).toBeGreaterThan(0);
  // The total is read before the message is posted, so the check is relative: 7 must become 8.
  const before = (await last()) as number;

  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: '角标跟着未读走' });
  await expect.poll(last, { timeout: 20_000 }).toBe(before + 1);

  await page.getByRole('button', { name: '打开抽屉' }).click();
  await page.getByTestId('home-drawer').getByTestId('drawer-link-accounts').click();
  await page.getByTestId('saved-account-sign-out').click();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect.poll(last, { timeout: 10_000 }).toBe(0);
});
