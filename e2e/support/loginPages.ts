import { expect, type Page, type TestInfo } from '@playwright/test';
import type { DevServerHandle } from './devserver';
import { sheetsAtRest } from './settle';

/**
 * Moves the running app to `location` without a page load (a load would restart it at "/boot"), with
 * `state` as what an opener hands over with the navigation (the router's location state).
 */
export async function goInApp(page: Page, location: string, state?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ to, usr }) => {
      const idx = (window.history.state?.idx ?? 0) + 1;
      window.history.pushState(usr ? { usr, key: `e2e${idx}`, idx } : { idx }, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    { to: location, usr: state ?? null },
  );
}

/**
 * A screenshot into the test's output, to look at: once every sheet has gone, or, with `sheet`, once
 * the open sheet has finished sliding in.
 */
export async function snap(page: Page, testInfo: TestInfo, name: string, sheet = false): Promise<void> {
  if (sheet) {
    await expect(page.locator('[data-yv-overlay]')).toHaveCount(1);
    await sheetsAtRest(page);
  } else await expect(page.locator('[data-yv-overlay]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Types the enterprise domain and waits until the field shows the enterprise it found. */
export async function enterEnterprise(page: Page, domain: string, shownName: string): Promise<void> {
  await page.getByLabel('企业域名').fill(domain);
  await expect(page.getByTestId('enterprise-domain-field').getByLabel(shownName)).toBeVisible();
}

interface MailboxEntry {
  channel: string;
  to: string;
  code: string;
}

/** The last one-time code the development tenant "sent" to `to`. */
export async function lastCodeSentTo(devServer: DevServerHandle, to: string): Promise<string> {
  let entries: MailboxEntry[] = [];
  await expect
    .poll(async () => {
      entries = (await devServer.hook<{ entries: MailboxEntry[] }>('mailbox', { to })).entries;
      return entries.length;
    })
    .toBeGreaterThan(0);
  return entries.at(-1)!.code;
}

/** A toast (or any text) the person sees. */
export function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}
