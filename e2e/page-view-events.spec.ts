/*
 * Signs in, switches through three tabs, then reads back over the dev server's events hook what
 * the app reported. Tab switches should leave page views under the tenant target, technical events
 * under the root target. Both arrive in the background, so each list is polled for up to 15
 * seconds before its fields are examined.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

interface StoredEvent {
  readonly target: string;
  readonly batch: number;
  readonly event_name: string;
  readonly route_name: string | null;
  readonly body: {
    readonly enterprise_code?: string;
    readonly tenant_uid?: number;
    readonly installation_id?: string;
    readonly payload?: Record<string, unknown>;
  };
}

test('pages a signed-in person opens reach the tenant as page-view events in batches', async ({
  page,
  devServer,
}) => {
  await signInWithPassword(page, devServer.appUrl);
  // In-app tab switches: a full page load would restart the app at "/boot".
  const bar = page.getByRole('tablist', { name: '主导航' });
  for (const [label, path] of [
    ['通讯录', '/directory'],
    ['工作台', '/workbench'],
    ['消息', '/messages'],
  ] as const) {
    await bar.getByRole('tab', { name: label, exact: true }).click();
    // Each address must be reached before the next tab is clicked, so that no page is skipped by a
    // quick second switch.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }

  const tenantViews = async () =>
    (await devServer.hook<{ events: StoredEvent[] }>('events', { target: 'tenant', name: 'page_view' }))
      .events;
  // The matcher ignores order and extra entries: other page views may be stored too, as long as
  // these three routes are among them.
  await expect
    .poll(async () => (await tenantViews()).map((e) => e.route_name), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['/directory', '/workbench', '/messages']));
  const events = await tenantViews();
  // Queued events go up together, not one request each.
  const perBatch = new Map<number, number>();
  // Counts page views per batch: events in batches 1, 1 and 2 give the counts 2 and 1, so the
  // largest is 2 and the check below passes. One batch holding two views is enough.
  for (const e of events) perBatch.set(e.batch, (perBatch.get(e.batch) ?? 0) + 1);
  expect(Math.max(...perBatch.values())).toBeGreaterThan(1);
  // Pages opened after the sign-in carry the account.
  const directory = events.find((e) => e.route_name === '/directory');
  expect(directory?.body.enterprise_code).toBe('demo');
  expect(directory?.body.tenant_uid).toBeGreaterThan(0);

  // Technical events (start-up, request timings) reach the root server under this installation.
  const rootEvents = async () =>
    (await devServer.hook<{ events: StoredEvent[] }>('events', { target: 'root' })).events;
  await expect
    .poll(async () => (await rootEvents()).map((e) => e.event_name), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['app_startup_ready', 'api_latency']));
  // An event under a second id, or one without an id beside others that have it, would make the
  // set larger than one.
  const installations = new Set((await rootEvents()).map((e) => e.body.installation_id));
  expect(installations.size).toBe(1);
});
