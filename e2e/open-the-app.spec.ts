import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

interface StoredEvent {
  readonly event_name: string;
}

test('opening the app and signing in reports the start-up once', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  const rootNames = async () =>
    (await devServer.hook<{ events: StoredEvent[] }>('events', { target: 'root' })).events.map(
      (e) => e.event_name,
    );
  // Request timings go up after the start-up metric: once they are in, a second start-up would be too.
  await expect
    .poll(rootNames, { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['app_startup_ready', 'api_latency']));
  expect((await rootNames()).filter((n) => n === 'app_startup_ready')).toHaveLength(1);
});
