import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { LISI, phone, startGroupMeeting, tileNamed, WANGWU, ZHANGSAN } from './support/call';
import type { AccountSignIn } from './support/signIn';

// Six phones with cameras on one machine: signing in, ringing and five pictures on each.
test.describe.configure({ timeout: 300_000 });
test.use({ actionTimeout: 20_000 });

const OUYANG: AccountSignIn = { enterprise: 'demo', account: 'ouyangchen', password: 'yarvo-demo-ouyangchen' };
const SITU: AccountSignIn = { enterprise: 'demo', account: 'situjing', password: 'yarvo-demo-situjing' };
const MURONG: AccountSignIn = { enterprise: 'demo', account: 'murongxue', password: 'yarvo-demo-murongxue' };
const CHANNEL = 66;
const TITLE = '六人周会';

const PEOPLE = [
  { who: ZHANGSAN, name: '张三' },
  { who: LISI, name: '李四' },
  { who: WANGWU, name: '王五' },
  { who: OUYANG, name: '欧阳晨' },
  { who: SITU, name: '司徒静' },
  { who: MURONG, name: '慕容雪' },
] as const;

/** The camera of the live page on, whatever the page opened with. */
async function cameraOn(page: Page): Promise<void> {
  const turnOn = page.getByRole('button', { name: '开摄像头' });
  await expect(turnOn.or(page.getByRole('button', { name: '关摄像头' }))).toBeVisible();
  if (await turnOn.isVisible()) await turnOn.tap();
  await expect(page.getByRole('button', { name: '关摄像头' })).toBeVisible();
}

/** Each remote tile's video on the page, by name: frames drawn so far and the picture's width. */
const remotePictures = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-testid="live-tile"]')].flatMap((tile) => {
        const video = tile.querySelector<HTMLVideoElement>('[data-testid="tile-video-remote"]');
        if (!video) return [];
        return [[tile.dataset.name ?? '', { frames: video.getVideoPlaybackQuality().totalVideoFrames, width: video.videoWidth, ready: video.readyState }]];
      }),
    ),
  );

/** Every other person's tile on `page` shows a picture and keeps drawing new frames. */
async function seesEveryone(page: Page, others: readonly string[]): Promise<void> {
  const showing = async () => {
    const pictures = await remotePictures(page);
    return others.filter((name) => (pictures[name]?.width ?? 0) > 0 && (pictures[name]?.ready ?? 0) >= 2).sort();
  };
  await expect.poll(showing, { timeout: 60_000 }).toEqual([...others].sort());
  const before = await remotePictures(page);
  const moving = async () => {
    const now = await remotePictures(page);
    return others.filter((name) => (now[name]?.frames ?? 0) > (before[name]?.frames ?? 0) + 5).sort();
  };
  await expect.poll(moving, { timeout: 20_000 }).toEqual([...others].sort());
}

test('six people meet: the host rings five, each joins with one tap, and every phone plays every other person’s camera', async ({ browser, devServer }, testInfo) => {
  // An uncaught error on any phone is what put up "运行出现异常 … 请重新打开页面": kept with its phone's name.
  const errors: string[] = [];
  const watched = async (who: AccountSignIn, name: string) => {
    const page = await phone(browser, devServer, who);
    page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
    // The app turns a rejection nobody handled into that notice and keeps it from the console: note its reason.
    page.on('console', (m) => {
      if (m.text().startsWith('e2e-unhandled:')) errors.push(`${name}: ${m.text()}`);
    });
    await page.evaluate(() =>
      window.addEventListener('unhandledrejection', (e) => {
        const r = e.reason as { stack?: string } | undefined;
        console.log(`e2e-unhandled: ${String(r?.stack ?? e.reason)}`);
      }),
    );
    return page;
  };
  const guests = [];
  for (const p of PEOPLE.slice(1)) {
    const page = await watched(p.who, p.name);
    await expect(page.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
    guests.push({ ...p, page });
  }
  const host = { ...PEOPLE[0], page: await watched(PEOPLE[0].who, PEOPLE[0].name) };
  await startGroupMeeting(host.page, CHANNEL, TITLE, { ring: guests.map((g) => g.name), search: '六人例会' });
  await cameraOn(host.page);

  for (const g of guests) {
    const banner = g.page.getByTestId('incoming-call-banner');
    await expect(banner).toContainText('六人例会', { timeout: 15_000 });
    await banner.getByRole('button', { name: '加入', exact: true }).tap();
    // One tap joins: no full-screen invitation comes in between.
    await expect(g.page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
    await expect(g.page.getByTestId('incoming-call-page')).toHaveCount(0);
    await cameraOn(g.page);
  }

  const everyone = [host, ...guests];
  for (const p of everyone) await expect(tileNamed(p.page, p.name)).toBeVisible();
  for (const p of everyone) {
    const others = everyone.filter((o) => o !== p).map((o) => o.name);
    await seesEveryone(p.page, others);
  }
  expect(errors).toEqual([]);
  for (const p of everyone) await expect(p.page.getByText('运行出现异常')).toHaveCount(0);
  await guests[4]!.page.screenshot({ path: testInfo.outputPath('six-on-murongxue.png') });
  await host.page.screenshot({ path: testInfo.outputPath('six-on-zhangsan.png') });
  for (const p of everyone) await p.page.context().close();
});
