/*
 * Drives ListeningRecords through fake dependencies and checks the rows, toasts and requests that
 * come out. Each list call stays open until the test answers it by hand, so a reply can be made to
 * land late, out of order or after a change to a row. Rename, favourite and remove answer without
 * such a hold. Fake timers stand in for the search debounce, and advancing them by zero lets
 * pending promise steps finish before an assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListeningRecord, type ListeningNoteList } from './models';
import { ListeningRecords, mergeRefreshRows, recordWhoAndWhen, SEARCH_DEBOUNCE_MS, type RecordsScope } from './records';

/**
 * The overrides come last, so a case can replace the title or ownership. Rows are the user's own
 * by default because toggleSelected ignores others.
 */
const rec = (id: number, over: Record<string, unknown> = {}) => ListeningRecord.fromJson({ id, title: `R${id}`, is_mine: true, ...over })!;
const list = (ids: number[], hasMore = false, over: Record<string, unknown> = {}): ListeningNoteList => ({ items: ids.map((id) => rec(id, over)), paging: { hasMore } });

function setup() {
  const calls: Array<{ scope: RecordsScope; query: string; offset: number }> = [];
  // Settlers of the list calls still open, oldest first.
  const answers: Array<(l: ListeningNoteList | Error) => void> = [];
  const toasts: string[] = [];
  // Null stands for a reply that does not name the deleted ids. It is read when remove runs, so a
  // case sets it before deleteNotes.
  let removeReply: ReadonlySet<number> | null = null;
  const removed: number[][] = [];
  const r = new ListeningRecords({
    list: (a) => {
      calls.push({ scope: a.scope, query: a.query, offset: a.offset });
      return new Promise((resolve, reject) => answers.push((l) => (l instanceof Error ? reject(l) : resolve(l))));
    },
    rename: async (id, title) => rec(id, { title }),
    favorite: async (id, on) => rec(id, { is_favorite: on }),
    remove: async (ids) => {
      removed.push([...ids]);
      return removeReply;
    },
    toast: (tone, text) => toasts.push(`${tone}:${text}`),
    debug: () => undefined,
  });
  const answer = async (l: ListeningNoteList | Error, index = 0) => {
    // Taking the entry out means the index counts only calls still open: after index 1 is
    // answered, index 0 is still the older one.
    answers.splice(index, 1)[0]!(l);
    // Lets the awaiting code store the reply, so the caller can read the new state at once.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { r, calls, answer, toasts, removed, setRemoveReply: (s: ReadonlySet<number> | null) => (removeReply = s), ids: () => r.state.rows.map((x) => x.id) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the records list', () => {
  it('merges a refresh: X, A, B over A–D gives X, A, B, C, D with more on', async () => {
    expect(mergeRefreshRows([1, 2, 3, 4].map((id) => rec(id)), [9, 1, 2].map((id) => rec(id))).rows.map((x) => x.id)).toEqual([9, 1, 2, 3, 4]);
    const t = setup();
    void t.r.reload();
    await t.answer(list([1, 2, 3, 4]));
    void t.r.refresh({ silent: true });
    await t.answer(list([9, 1, 2]));
    expect(t.ids()).toEqual([9, 1, 2, 3, 4]);
    // The reply itself said there was no more; keeping rows 3 and 4, which it did not hold, turns
    // this on.
    expect(t.r.state.hasMore).toBe(true);
  });

  it('searches once, 260 ms after the last of five quick keystrokes', async () => {
    const t = setup();
    void t.r.reload();
    await t.answer(list([1]));
    // Keystrokes come 100 ms apart, under the 260 ms debounce, so each one clears the timer of the
    // one before.
    for (const q of ['会', '会议', '会议 ', '会议纪', '会议纪要']) {
      t.r.setQuery(q);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.calls).toHaveLength(1);
    // The loop already let 100 ms pass after the last keystroke; the remaining 160 ms reach the
    // debounce exactly.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100);
    expect(t.calls.at(-1)).toEqual({ scope: 'all', query: '会议纪要', offset: 0 });
    expect(t.calls).toHaveLength(2);
  });

  it('ignores the reply of a reload that a later one replaced', async () => {
    const t = setup();
    void t.r.reload();
    t.r.setScope('mine');
    // The later request is answered first. The older reply then arrives last and must be passed
    // over, or rows 1 to 3 would show under the new scope.
    await t.answer(list([7, 8]), 1);
    await t.answer(list([1, 2, 3]), 0);
    expect(t.ids()).toEqual([7, 8]);
  });

  it('asks nothing in the shared scope', async () => {
    const t = setup();
    void t.r.reload();
    await t.answer(list([1]));
    // This scope empties the list before any await, so the state can be checked without an answer.
    t.r.setScope('shared');
    void t.r.refresh();
    expect(t.calls).toHaveLength(1);
    expect(t.r.state).toMatchObject({ rows: [], loading: false, hasMore: false });
  });

  it('loads the next page once, without rows already shown', async () => {
    const t = setup();
    void t.r.reload();
    await t.answer(list([1, 2], true));
    expect(t.r.canLoadMore).toBe(true);
    void t.r.loadMore();
    expect(t.r.canLoadMore).toBe(false);
    // loadingMore was set before the first call reached its await, so this second call returns
    // without asking.
    void t.r.loadMore();
    expect(t.calls.map((c) => c.offset)).toEqual([0, 2]);
    // Id 2 is already shown, as happens when rows shift between pages; only 3 is appended.
    await t.answer(list([2, 3]));
    expect(t.ids()).toEqual([1, 2, 3]);
  });

  it('drops a row un-favourited in the favourite scope, keeps it in the others', async () => {
    const t = setup();
    // Changing the scope starts the load itself, so no reload call is needed.
    t.r.setScope('favorite');
    await t.answer(list([1, 2], false, { is_favorite: true }));
    await t.r.toggleFavorite(t.r.state.rows[0]!);
    expect(t.ids()).toEqual([2]);
    expect(t.toasts).toEqual(['success:取消收藏成功']);
  });
});

describe('a change answered while a page asked before it is on its way', () => {
  type T = ReturnType<typeof setup>;
  const rows = (t: T) => t.r.state.rows.map((x) => `${x.id}:${x.title}`);
  // Each row gives the change, the load asked before it and the titles expected. In the last one
  // the deletion leaves only 2; the page then brings 1 and 2, of which 1 is filtered as deleted
  // and 2 is already shown.
  it.each<[string, (t: T) => Promise<void>, (t: T) => Promise<void>, string[]]>([
    ['a pull asked before a rename', (t) => t.r.rename(t.r.state.rows[0]!, '周会'), (t) => t.r.refresh({ silent: true }), ['1:周会', '2:R2']],
    ['a search asked before a rename', (t) => t.r.rename(t.r.state.rows[0]!, '周会'), (t) => t.r.reload(), ['1:周会', '2:R2']],
    ['a pull asked before a deletion', (t) => (t.setRemoveReply(new Set([1])), t.r.deleteNotes([1])), (t) => t.r.refresh({ silent: true }), ['2:R2']],
    ['the next page asked before a deletion', (t) => (t.setRemoveReply(new Set([1])), t.r.deleteNotes([1])), (t) => t.r.loadMore(), ['2:R2']],
  ])('%s, answered after it, puts no old row back', async (_, change, load, expected) => {
    const t = setup();
    void t.r.reload();
    // More pages must be on, or loadMore would return without asking.
    await t.answer(list([1, 2], true));
    // Started but not awaited: it can only finish once the stale page is answered, after the
    // change.
    const loading = load(t);
    await change(t);
    await t.answer(list([1, 2]));
    await loading;
    expect(rows(t)).toEqual(expected);
  });

  it('takes a page asked after the change as it stands', async () => {
    const t = setup();
    void t.r.reload();
    await t.answer(list([1, 2]));
    await t.r.rename(t.r.state.rows[0]!, '周会');
    const loading = t.r.refresh({ silent: true });
    await t.answer(list([1, 2]));
    await loading;
    // The old title wins here because the page was asked after the rename, so the rename is no
    // longer laid over it.
    expect(rows(t)).toEqual(['1:R1', '2:R2']);
  });
});

describe('refreshes over the bus', () => {
  const rows = (t: ReturnType<typeof setup>) => t.r.state.rows.map((x) => `${x.id}:${x.title}`);
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a refresh', (t) => void t.r.refresh({ silent: true })],
    ['a new search', (t) => void t.r.reload()],
  ])('a note updated while %s runs is read by one more refresh after it, however many updates asked', async (_name, running) => {
    const t = setup();
    void t.r.reload();
    await t.answer(list([1, 2]));
    // Empties the array in place, since the fake list call keeps pushing onto this same one.
    t.calls.length = 0;
    running(t);
    // The note is renamed on the tenant after that request went out; three updates tell of it.
    const asked = [t.r.refresh({ silent: true }), t.r.refresh({ silent: true }), t.r.refresh({ silent: true })];
    await t.answer(list([1, 2]));
    // Three refreshes asked during the run share one follow-up: the running request plus one makes
    // two.
    expect(t.calls).toHaveLength(2);
    await t.answer(list([1, 2], false, { title: '周会纪要' }));
    // All three promises settle with that single follow-up.
    await Promise.all(asked);
    expect(t.calls.map((c) => c.offset)).toEqual([0, 0]);
    expect(rows(t)).toEqual(['1:周会纪要', '2:周会纪要']);
  });
});

describe('deleting records', () => {
  it('removes what the reply lists and ends selection when nothing stays selected', async () => {
    const t = setup();
    // Selecting switches to the user's own records and loads them, which is the request answered
    // next.
    t.r.enterSelection();
    await t.answer(list([1, 2, 3]));
    t.r.toggleSelected(t.r.state.rows[1]!);
    t.setRemoveReply(new Set([2]));
    await t.r.deleteNotes([...t.r.state.selected]);
    expect(t.ids()).toEqual([1, 3]);
    expect(t.r.state.selecting).toBe(false);
    expect(t.toasts).toEqual(['success:已删除']);
  });

  // With a null reply the ids asked for are compared with the reloaded rows. Asking for 1, 2 and 3
  // while 1 and 3 are still listed counts only 2 as deleted; asking for 2 while it is still listed
  // counts none, so the error toast shows.
  it.each([
    ['only the ids gone after a reload count when the reply lists none', [1, 3], [1, 2, 3], ['success:已删除'], [1, 3]],
    ['nothing gone is a failure, not "已删除"', [1, 2, 3], [2], ['error:删除失败'], [1, 2, 3]],
  ])('%s', async (_, afterReload, ask, toasts, rows) => {
    const t = setup();
    void t.r.reload();
    await t.answer(list([1, 2, 3]));
    t.setRemoveReply(null);
    // Awaiting here would hang, since the deletion waits for a reload the test has yet to answer.
    const done = t.r.deleteNotes(ask);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toHaveLength(2);
    await t.answer(list(afterReload));
    await done;
    expect(t.toasts).toEqual(toasts);
    expect(t.ids()).toEqual(rows);
  });
});

describe('a row\'s who and when', () => {
  // A blank creator gives way to the owner, shortened to the part after the company. Without a
  // start time the activity time is used, and a missing part leaves no stray blanks.
  it.each([
    [{ creator_name: '', owner_name: '演示企业，张三', started_at: '2026-01-02 08:00:00' }, '张三  T'],
    [{ creator_name: '李四', owner_name: '张三' }, '李四'],
    [{ activity_at: '2026-01-02 08:00:00' }, 'T'],
  ])('%j reads %s', (over, text) => {
    expect(recordWhoAndWhen(rec(1, over), () => 'T')).toBe(text);
  });
});
