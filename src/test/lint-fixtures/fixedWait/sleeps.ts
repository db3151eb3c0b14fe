// Linted as a journey or its support: each numbered line waits for a time.
import type { Page } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises'; // refused

export async function waits(page: Page) {
  await page.waitForTimeout(1_500); // refused
  await new Promise((r) => setTimeout(r, 100)); // refused
  await new Promise<void>((resolve) => {
    globalThis.setTimeout(() => resolve(), 50); // refused
  });
  await Promise.race([page.reload(), new Promise((r) => setInterval(r, 10))]); // refused
  await sleep(10);
}

export async function passes(page: Page) {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await page.addInitScript(holdsInThePage);
  const renewal = setTimeout(() => undefined, 20_000);
  clearTimeout(renewal);
  await page.clock.runFor(300);
}

function holdsInThePage() {
  void new Promise((r) => setTimeout(r, 300));
}
