// Linted as a journey: each line marked refused reads a send or a removal off a count of drawn rows.
import { expect, type Locator } from '@playwright/test';

export async function counts(rows: Locator, send: () => Promise<void>) {
  const before = await rows.count();
  await send();
  await expect(rows).toHaveCount(before + 1); // refused
  const drawn = await rows.count();
  for (let i = drawn - 4; i < drawn; i++) await expect(rows.nth(i)).toBeVisible(); // refused
  expect((await rows.count()) - 1).toBeGreaterThan(0); // refused
}

export async function passes(rows: Locator, ids: readonly number[]) {
  await expect(rows).toHaveCount(ids.length);
  expect(await rows.count()).toBeLessThan(30);
  const last = ids.length - 1;
  return last;
}
