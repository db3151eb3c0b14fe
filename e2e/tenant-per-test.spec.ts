import { expect, test } from './support/devserver';

// A worker's tests take their tenants one after another, each prepared while the test before it ran:
// every one must start on a database of its own, seeded for it, never on rows an earlier test wrote.
test.describe.configure({ mode: 'serial' });

const seen: Array<{ rootUrl: string; id: number }> = [];

for (const n of [1, 2, 3]) {
  test(`test ${n} of a worker writes into a tenant and database of its own`, async ({ devServer }) => {
    const added = await devServer.hook<{ ok: boolean; message_id: number }>('notice-add', { title: `第 ${n} 条提醒` });
    expect(added.ok).toBe(true);
    // A fresh database gives the same next id every time; one an earlier test wrote into, a later one.
    if (seen.length > 0) expect(added.message_id).toBe(seen[0]!.id);
    expect(seen.map((s) => s.rootUrl)).not.toContain(devServer.rootUrl);
    seen.push({ rootUrl: devServer.rootUrl, id: added.message_id });
  });
}
