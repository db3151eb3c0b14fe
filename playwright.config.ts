import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';
import { heavyJourneys } from './e2e/support/projects';

// Two phones at once, call media and meetings are what a busy machine starves first: they run in a
// project of their own with fewer workers; the other journeys take every worker.
const heavy = heavyJourneys(new URL('./e2e', import.meta.url).pathname).map((f) => `**/${f}`);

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
    { name: 'journeys', testIgnore: heavy },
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
