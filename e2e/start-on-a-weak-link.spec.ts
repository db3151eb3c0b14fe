import type { CDPSession, Page, Route } from '@playwright/test';
import { expect, test } from './support/devserver';

// When the service worker registers is what this journey checks.
test.use({ serviceWorkers: 'allow' });

/** A weak 3G link: 400 ms each way, 400 kbit/s down and 200 kbit/s up. */
async function onWeakLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (200 * 1024) / 8,
  });
  return cdp;
}

/**
 * What the page shows at each of its frames from the very first, and when the service worker was asked
 * to register: a frame is "blank" when nothing in the page can be seen (no text, no image drawn).
 */
const WATCH_FRAMES = `(() => {
  const frames = (window.__yvFrames = []);
  window.__yvWorkerAsked = null;
  window.__yvConsentAt = null;
  const container = navigator.serviceWorker;
  if (container) {
    const register = container.register.bind(container);
    container.register = (...args) => {
      window.__yvWorkerAsked ??= performance.now();
      return register(...args);
    };
  }
  const seen = () => {
    if (!document.body) return 'blank';
    if (document.querySelector('[data-testid="launch-inline"]')) return 'inline';
    const drawn = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    if ([...document.images].some((img) => img.complete && img.naturalWidth > 0 && drawn(img))) return 'app';
    return document.body.innerText.trim() === '' ? 'blank' : 'app';
  };
  const tick = () => {
    if (window.__yvConsentAt === null && document.querySelector('[role="dialog"]')?.textContent?.includes('温馨提示'))
      window.__yvConsentAt = performance.now();
    const state = seen();
    const last = frames[frames.length - 1];
    if (!last || last.state !== state) frames.push({ at: performance.now(), state });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Frame {
  readonly at: number;
  readonly state: 'blank' | 'inline' | 'app';
}

test('on a weak link the page draws the launch look itself, never goes white, and installs its worker after the first screen', async ({
  page,
  devServer,
}) => {
  test.setTimeout(60_000);
  await onWeakLink(page);
  await page.addInitScript(WATCH_FRAMES);
  // The start-up script is held until the page has been looked at: what shows then is the page's own.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const hold = async (route: Route) => {
    await held;
    await route.continue();
  };
  await page.route(/\/assets\/main-[^/]*\.js$/, hold);

  await page.goto(devServer.appUrl, { waitUntil: 'commit' });
  const inline = page.getByTestId('launch-inline');
  await expect(inline).toBeVisible({ timeout: 20_000 });
  await expect(inline.getByText('正在准备启动内容...')).toBeVisible();
  await expect(inline.getByRole('img', { name: '加载中' })).toBeVisible();
  expect(await page.evaluate(() => document.querySelector('[data-testid="launch-gate"]'))).toBeNull();
  await page.screenshot({ path: test.info().outputPath('inline-launch.png') });
  release();

  // The app takes over from the page's own look: the consent card of a new phone is its first screen.
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  await expect(consent).toBeVisible({ timeout: 40_000 });
  await expect(inline).toHaveCount(0);
  // The worker is asked for once that card is drawn, not before.
  const watched = () =>
    page.evaluate(() => {
      const w = window as unknown as { __yvWorkerAsked: number | null; __yvConsentAt: number | null };
      return { askedAt: w.__yvWorkerAsked, consentAt: w.__yvConsentAt };
    });
  await expect.poll(async () => (await watched()).askedAt, { timeout: 10_000 }).not.toBeNull();
  const { askedAt, consentAt } = await watched();
  expect(consentAt).not.toBeNull();
  expect(askedAt!).toBeGreaterThan(consentAt!);

  const frames = (await page.evaluate(() => (window as unknown as { __yvFrames: Frame[] }).__yvFrames)) as Frame[];
  const firstSeen = frames.findIndex((f) => f.state !== 'blank');
  expect(frames[firstSeen]?.state).toBe('inline');
  // From the page's own look on, no frame is blank: the look stays until the app draws over it.
  expect(frames.slice(firstSeen).filter((f) => f.state === 'blank')).toEqual([]);
});

test('a cold start whose link drops as the app takes over never goes white before the consent card', async ({
  page,
  devServer,
}) => {
  test.setTimeout(90_000);
  const cdp = await onWeakLink(page);
  await page.addInitScript(WATCH_FRAMES);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(devServer.appUrl, { waitUntil: 'commit' });
  await expect(page.getByTestId('launch-inline')).toBeVisible({ timeout: 20_000 });
  // The start-up script comes; the link drops as it runs, before what it asks for next.
  const started = page.waitForResponse(/\/assets\/main-[^/]*\.js$/);
  release();
  await started;
  const failedWhileDown = page.waitForEvent('requestfailed');
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await failedWhileDown;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (200 * 1024) / 8,
  });

  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 60_000 });
  const frames = (await page.evaluate(() => (window as unknown as { __yvFrames: Frame[] }).__yvFrames)) as Frame[];
  const firstSeen = frames.findIndex((f) => f.state !== 'blank');
  expect(frames[firstSeen]?.state).toBe('inline');
  expect(frames.slice(firstSeen).filter((f) => f.state === 'blank')).toEqual([]);
});
