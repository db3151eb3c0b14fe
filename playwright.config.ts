import { defineConfig } from '@playwright/test';
import { findChromium, requireCjkFont } from './e2e/support/chromium';
import { heavyJourneys, oneSignInJourneys } from './e2e/support/projects';

// Two phones at once, call media and meetings are what a busy machine starves first: they run in a
// project of their own with fewer workers; the other journeys take every worker.
const e2eDir = new URL('./e2e', import.meta.url).pathname;
const heavyFiles = heavyJourneys(e2eDir);
const heavy = heavyFiles.map((f) => `**/${f}`);
// A file on one phone signed in once runs its tests in order on one worker, a minute for the longest.
// Workers take the queue in project order: these come before the single light journeys, so that the
// run ends on short journeys spread over every worker, not on one long file begun late.
const oneSignIn = oneSignInJourneys(e2eDir)
  .filter((f) => !heavyFiles.includes(f))
  .map((f) => `**/${f}`);

requireCjkFont();

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results/e2e',
  fullyParallel: true,
  // CI: 15 cores shared with other work. The heavy journeys never run more than five at once there.
  workers: process.env.CI ? 8 : 6,
  // No retries: a journey that passes only on a second try shows a fault to find, not to hide.
  retries: 0,
  timeout: 60_000,
  projects: [
    { name: 'phones-and-media', testMatch: heavy, workers: process.env.CI ? 5 : 3 },
    { name: 'journeys-on-one-phone', testMatch: oneSignIn },
    { name: 'journeys', testIgnore: [...heavy, ...oneSignIn] },
  ],
  reporter: [['list'], ['json', { outputFile: './test-results/e2e-report.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Notifications are allowed as on a phone whose user agreed; the permission journey revokes it.
    permissions: ['notifications'],
    // A fresh phone's service worker precaches the whole app (about 760 files) and the browser compiles
    // every script it stores: a third of a light journey's processor time. Journeys whose subject is the
    // worker (pushes, notifications, an offline start, the install) take it with
    // `test.use({ serviceWorkers: 'allow' })`.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    // The trace keeps its DOM snapshots but not the screencast: filming every page of every journey
    // cost more time than the journeys had on a busy machine. CI keeps none: its runs are read from the
    // printed report, and recording every action's snapshot costs a tenth of the suite's time.
    trace: process.env.CI ? 'off' : { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A fake camera and microphone, allowed without a prompt, for the capture journeys.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        // Screen sharing takes the first screen without the chooser.
        '--auto-select-desktop-capture-source=Entire screen',
        // Host candidates carry their real address, not an mDNS name: the test build sends only the
        // machine's own host candidates, so call media between two pages stays on it.
        '--disable-features=WebRtcHideLocalIpsWithMdns',
      ],
    },
  },
});
