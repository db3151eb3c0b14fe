// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrTaskListState, okrTaskCountsProvider, okrTaskListProvider, okrTaskQueryProvider } from './taskState';

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

const tick = () => new Promise((r) => setTimeout(r, 5));
/**
 * Polls for at most 200 ticks of 5 ms, roughly a second, and then returns without throwing. A
 * condition that never comes true therefore shows up in the expectation that follows.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await tick();
}

function setUp(total: number) {
  const sent: { path: string; body: JsonMap }[] = [];
  // Read by the fake server on every list request, so a test can change its behaviour midway:
  // `hold` keeps answers back, `failing` turns them into errors, `light` is appended to the row
  // names.
  const ctl = { failing: false, hold: null as Promise<void> | null, light: '' };
  const api = fakeOkrApi(
    {
      '/okr/task/list': async (p) => {
        // What the tenant holds as the request comes, answered once the hold is let go.
        const light = ctl.light;
        if (ctl.hold) await ctl.hold;
        // Checked after the hold, unlike `light`, so a request already waiting still fails if this
        // is switched on before its release.
        if (ctl.failing) return { ok: false, error: 'internal_error' };
        const offset = Number(p.offset);
        // Pages hold 20 rows. With 45 in total, offset 40 gives min(20, 5) = 5 rows, and an offset
        // past the end gives 0 instead of a negative length.
        const n = Math.max(0, Math.min(20, total - offset));
        return { ok: true, total, tasks: Array.from({ length: n }, (_, i) => ({ id: offset + i + 1, name: `${p.scope} ${offset + i + 1}${light}` })) };
      },
      '/okr/task/counts': () => ({ ok: true, counts: { todo: 4, mine: total }, all_allowed: false }),
      '/okr/task/profile_counts': () => ({ ok: true, counts: { a: 1 } }),
    },
    sent,
  );
  container = createContainer([overrideWithValue(okrApiProvider, api)]);
  const c = container;
  const list = () => c.read(okrTaskListProvider);
  const data = () => {
    const s = list();
    return s.status === 'data' ? s.value : null;
  };
  const offsets = () => sent.filter((s) => s.path === '/okr/task/list').map((s) => (s.body.params as JsonMap).offset);
  // `notifier` is a function because a scope change replaces the notifier; a stored one would go
  // on pointing at the old list.
  return { c, ctl, sent, list, data, offsets, notifier: () => c.read(okrTaskListProvider.notifier) };
}

async function loadPages(t: ReturnType<typeof setUp>, pages: number) {
  await until(() => t.data() !== null);
  // Counts from 1 because the notifier loads the first page by itself: 3 pages take two calls of
  // `loadMore`.
  for (let i = 1; i < pages; i++) {
    await t.notifier().loadMore();
  }
}

describe('the task query', () => {
  it('starts on "我负责的", keeps the keyword across scopes and searches by name', () => {
    const { c } = setUp(0);
    const q = c.read(okrTaskQueryProvider.notifier);
    expect(c.read(okrTaskQueryProvider)).toEqual({ scope: 'mine', keyword: '', searchBy: '' });
    q.search('首页');
    q.selectScope('todo');
    expect(c.read(okrTaskQueryProvider)).toEqual({ scope: 'todo', keyword: '首页', searchBy: 'name' });
    const before = c.read(okrTaskQueryProvider);
    q.selectScope('todo');
    // Checks identity, not equality: choosing the current scope again must set no new state, or
    // the list watching the query would load anew.
    expect(c.read(okrTaskQueryProvider)).toBe(before);
    q.search('');
    expect(c.read(okrTaskQueryProvider)).toEqual({ scope: 'todo', keyword: '', searchBy: 'name' });
  });
});

describe('the task list', () => {
  it('keeps the first page’s counts through later pages', async () => {
    const t = setUp(45);
    await loadPages(t, 2);
    expect(t.data()!.items).toHaveLength(40);
    expect(t.c.read(okrTaskCountsProvider)?.counts.get('todo')).toBe(4);
    expect(t.data()!.profileCounts.get('a')).toBe(1);
    // Changes one paging field through the override, which must hand on the counts and return the
    // subclass rather than a plain paged list.
    const copy = t.data()!.copyWith({ loadingMore: true });
    expect(copy).toBeInstanceOf(OkrTaskListState);
    expect(copy.counts?.counts.get('mine')).toBe(45);
  });

  it.each([
    [45, 3, [0, 20, 40]],
    [100, 3, [0, 20, 40]],
    [3, 1, [0]],
  ])('reloads quietly as many rows as shown (%i on the server, %i pages shown)', async (total, pages, want) => {
    const t = setUp(total);
    await loadPages(t, pages);
    const shown = t.data()!.items.length;
    // Emptied in place, since the fake API writes to this same array. With 100 rows and 3 pages
    // shown, 60 rows are read again from offsets 0, 20 and 40, and nothing beyond.
    t.sent.length = 0;
    expect(await t.notifier().reloadQuietly()).toBe(true);
    expect(t.offsets()).toEqual(want);
    expect(t.data()!.items).toHaveLength(shown);
    expect(t.data()!.counts).not.toBeNull();
  });

  it('does not load more while a quiet reload runs, and a failed reload changes nothing', async () => {
    const t = setUp(60);
    await loadPages(t, 2);
    let release = () => undefined as void;
    t.ctl.hold = new Promise<void>((r) => (release = r));
    const reload = t.notifier().reloadQuietly();
    t.sent.length = 0;
    // Returns at once while the reload runs. Had it sent a request, this await would hang on the
    // hold, which is let go only further down.
    await t.notifier().loadMore();
    expect(t.offsets()).toEqual([]);
    t.ctl.hold = null;
    release();
    expect(await reload).toBe(true);
    const before = t.data();
    t.ctl.failing = true;
    expect(await t.notifier().reloadQuietly()).toBe(false);
    // The very same object, so the failed reload has not set any state, not even an equal copy.
    expect(t.data()).toBe(before);
  });

  it('reads again, once the running quiet reload is in, what changed after it was sent', async () => {
    const t = setUp(30);
    await loadPages(t, 2);
    let release = () => undefined as void;
    t.ctl.hold = new Promise<void>((r) => (release = r));
    t.sent.length = 0;
    const running = t.notifier().reloadQuietly();
    // A light is hung while the first reload is on its way; two live updates tell of it.
    await until(() => t.offsets().length === 2);
    // Changed once both requests of the first reload have arrived and taken the old names, so only
    // a second reading can bring the new ones.
    t.ctl.light = '（受阻）';
    const asked = [t.notifier().reloadQuietly(), t.notifier().reloadQuietly()];
    t.ctl.hold = null;
    release();
    expect(await running).toBe(true);
    expect(await Promise.all(asked)).toEqual([true, true]);
    // Two pages for the running reload and two for a single follow-up: both later calls share it,
    // otherwise there would be six requests.
    expect(t.offsets()).toEqual([0, 20, 0, 20]);
    expect(t.data()!.items.map((r) => r.name)).toEqual(Array.from({ length: 30 }, (_, i) => `mine ${i + 1}（受阻）`));
  });

  it('keeps the rows when a refresh fails', async () => {
    const t = setUp(30);
    await loadPages(t, 2);
    t.ctl.failing = true;
    await t.notifier().refresh();
    expect(t.list().status).toBe('data');
    expect(t.data()!.items).toHaveLength(30);
  });

  it('shows the failure of a first load, and a later failed page as the footer’s', async () => {
    const t = setUp(30);
    // Set before anything reads the list, as the first read creates the notifier and with it the
    // first load.
    t.ctl.failing = true;
    await until(() => t.list().status !== 'loading');
    expect(t.list().status).toBe('error');
    t.ctl.failing = false;
    await t.notifier().refresh();
    t.ctl.failing = true;
    await t.notifier().loadMore();
    expect(t.data()!.items).toHaveLength(20);
    expect(t.data()!.error).not.toBeNull();
  });

  it('never adds a page asked for before a scope change to the new scope', async () => {
    const t = setUp(45);
    await loadPages(t, 1);
    let release = () => undefined as void;
    t.ctl.hold = new Promise<void>((r) => (release = r));
    // Asks for the second page of 'mine' and leaves it waiting while the scope changes, so its
    // answer comes in after the list has been replaced.
    const more = t.notifier().loadMore();
    t.c.read(okrTaskQueryProvider.notifier).selectScope('todo');
    const fresh = t.notifier();
    t.ctl.hold = null;
    release();
    await more;
    await until(() => t.data() !== null);
    expect(t.notifier()).toBe(fresh);
    expect(t.data()!.items.map((r) => r.name)).toEqual(Array.from({ length: 20 }, (_, i) => `todo ${i + 1}`));
  });
});

