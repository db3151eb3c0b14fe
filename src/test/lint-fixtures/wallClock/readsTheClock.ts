// Linted as a journey or a test: each numbered line reads the machine's clock.
import type { Page } from '@playwright/test';

export async function reads(page: Page) {
  const a = Date.now(); // refused
  const b = new Date(); // refused
  const c = Date(); // refused
  const d = performance.now() + performance.timeOrigin; // refused
  const e = process.hrtime.bigint(); // refused
  const f = process.uptime(); // refused
  const now = Date.now; // refused
  await page.evaluate(() => Date.now());
  const g = await page.evaluate((at) => at, Date.now()); // refused
  return [a, b, c, d, e, f, now, g];
}

export async function passes(page: Page, fromTenant: number) {
  const at = new Date(fromTenant);
  const parsed = Date.parse('2027-01-14T10:30:00+08:00');
  const made = Date.UTC(2027, 0, 14);
  await page.evaluate(() => new Date().getHours());
  await page.waitForFunction(() => performance.now() > 0);
  await page.addInitScript(stampFrames);
  const list = page.locator('li');
  await list.evaluateAll((els) => els.map(() => Date.now()));
  return [at, parsed, made];
}

function stampFrames() {
  (window as unknown as { at: number }).at = performance.now();
}
