/*
 * Drives a real MentionSearch and PagedQueryLoader over a fake directory API, with fake timers
 * standing in for the debounce. Queries typed in the page travel through the search into the
 * loader and end up in a recorded list, while calls to the editor land in another. The tests
 * compare those two lists with the open query text to show when a load runs, is put off or is
 * dropped. Inserting a colleague is checked for its call order and for how protected names are
 * kept out of the content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maskContactValue } from '@/core/records/privacy/contactValues';
import { FakeContactPrivacyController } from '@/core/records/privacy/testing';
import { DirectoryUser, PagedQueryLoader, parseDirectoryUser, type InternalUserPage } from '@/features/directory';
import { MENTION_DEBOUNCE_MS, MentionSearch, mentionLabel, mentionScopeFields } from './mentionSearch';
import type { EditorCall } from './protocol';

/**
 * A protected name carries contact-field metadata beside the plain text; that metadata is what
 * makes nameFieldValue return a field instead of null, and so makes the label masked.
 */
const colleague = (id: number, partner: number | null, name: string, protectedName = false) =>
  parseDirectoryUser({
    id,
    name,
    login: `u${id}`,
    partner_id: partner ?? false,
    ...(protectedName
      ? { __yv_contact_fields__: { name: { model: 'res.users', field: 'name', id, kind: 'email' } } }
      : {}),
  });

const onePage = (users: DirectoryUser[]): InternalUserPage => ({
  admins: [],
  users,
  adminsTotal: 0,
  usersTotal: users.length,
  nextCursor: null,
  hasMore: false,
});

/**
 * Each setup has its own controller, loader and recorders, so two setups behave like two separate
 * accounts. The permission and liveness callbacks read env at call time, not at construction.
 */
function setup(over: { allowed?: boolean; live?: boolean } = {}) {
  const queries: string[] = [];
  const api = {
    async listInternalUsers(query: string) {
      queries.push(query);
      return onePage([colleague(7, 107, '李四')]);
    },
  };
  const loader = new PagedQueryLoader(() => api, 20);
  const calls: EditorCall[] = [];
  const controller = new FakeContactPrivacyController();
  // Every search change that gets past the early returns clears the field results once, so this
  // spy counts accepted changes even when no load follows.
  const clear = vi.spyOn(controller, 'clearFieldResults');
  const env = { allowed: over.allowed ?? true, live: over.live ?? true };
  const search = new MentionSearch({
    loader,
    call: async (c) => {
      calls.push(c);
      return null;
    },
    live: () => env.live,
    mentionsAllowed: () => env.allowed,
    controller: () => controller,
  });
  return { search, loader, queries, calls, controller, clear, env };
}

// Fake timers must be in place before a search schedules its debounce, or advancing the clock
// would not fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MentionSearch', () => {
  it('loads a typed query once after the debounce, and the same query again not at all', async () => {
    const t = setup();
    t.search.queried({ active: true, query: '李' });
    await vi.advanceTimersByTimeAsync(MENTION_DEBOUNCE_MS - 1);
    expect(t.queries).toEqual([]);
    // Repeating the same text returns early and does not restart the timer, so the load still
    // comes 250 ms after the first query.
    t.search.queried({ active: true, query: '李' });
    await vi.advanceTimersByTimeAsync(MENTION_DEBOUNCE_MS);
    expect(t.queries).toEqual(['李']);
    expect(t.loader.state.items.map((u) => u.id)).toEqual([7]);
    t.search.queried({ active: true, query: '李' });
    await vi.advanceTimersByTimeAsync(MENTION_DEBOUNCE_MS * 2);
    expect(t.queries).toEqual(['李']);
  });

  it('loads only the last of quickly typed queries', async () => {
    const t = setup();
    // The empty string is a real query that opens the search, since closed is null. Each step is
    // 100 ms, under the 250 ms debounce, so each new text cancels the timer before it.
    for (const q of ['', '李', '李四']) {
      t.search.queried({ active: true, query: q });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(MENTION_DEBOUNCE_MS);
    expect(t.queries).toEqual(['李四']);
    expect(t.clear).toHaveBeenCalledTimes(3);
  });

  it('the mention button types "@" and always reloads at once', async () => {
    const t = setup();
    await t.search.begin();
    // The load is started without being awaited, so advancing by 0 lets its pending promises run
    // before the queries are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual([{ kind: 'plain', command: 'beginMention' }]);
    expect(t.search.query).toBe('');
    expect(t.queries).toEqual(['']);
    // The query is already the empty string here; only the forced flag gets past the same-text
    // check and reloads.
    await t.search.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.queries).toEqual(['', '']);
  });

  it('closes on an inactive query, and a pending debounce then loads nothing', async () => {
    const t = setup();
    const seen: (string | null)[] = [];
    t.search.subscribe(() => seen.push(t.search.query));
    t.search.queried({ active: true, query: '张' });
    t.search.queried({ active: false });
    await vi.advanceTimersByTimeAsync(MENTION_DEBOUNCE_MS * 2);
    expect(t.search.query).toBeNull();
    expect(t.queries).toEqual([]);
    // Listeners hear only of opening and closing, after the query has been set. A change from one
    // text to another while open would add no entry.
    expect(seen).toEqual(['张', null]);
  });

  it.each([
    ['mentions not allowed', { allowed: false }],
    ['the screen closing', { live: false }],
  ])('loads nothing with %s', async (_name, over) => {
    const t = setup(over);
    // The two cases stop at different points: without permission the query is ignored outright,
    // whereas on a closing screen the search opens and its timer runs, but the check made when it
    // fires prevents the load.
    t.search.queried({ active: true, query: '李' });
    await t.search.begin();
    await vi.advanceTimersByTimeAsync(MENTION_DEBOUNCE_MS * 2);
    expect(t.queries).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('inserts a colleague with the partner id, closes the search and focuses the editor', async () => {
    const t = setup();
    t.search.search('李', true);
    expect(await t.search.insert(colleague(7, 107, '李四'))).toBe(true);
    // The search closes between these two calls, so focus returns to the editor only after the
    // mention is in.
    expect(t.calls).toEqual([
      { kind: 'mention', partnerId: 107, label: '李四' },
      { kind: 'plain', command: 'focus' },
    ]);
    expect(t.search.query).toBeNull();
  });

  it('never inserts a colleague without a partner id', async () => {
    const t = setup();
    t.search.search('', true);
    expect(await t.search.insert(colleague(33, null, '导入机器人'))).toBe(false);
    expect(t.calls).toEqual([]);
    // A refusal comes before any call or close, so the list stays open for another pick.
    expect(t.search.query).toBe('');
  });

  it('inserts a protected name only masked, and not once another account has read it', async () => {
    const protectedUser = colleague(34, 134, 'zhou.jiu@yarvo.com', true);
    const field = DirectoryUser.nameFieldValue(protectedUser)!;
    expect(mentionLabel(protectedUser)).toBe(maskContactValue(field));
    expect(mentionLabel(protectedUser)).not.toContain('zhou.jiu');

    const first = setup();
    expect(await first.search.insert(protectedUser)).toBe(true);
    expect(first.calls[0]).toEqual({ kind: 'mention', partnerId: 134, label: maskContactValue(field) });

    // This setup brings a different controller. The ownership check now reports the field as
    // another's, and insert returns before anything reaches the editor.
    const other = setup();
    expect(await other.search.insert(protectedUser)).toBe(false);
    expect(other.calls).toEqual([]);
  });

  it('closes when the directory client is replaced, not when it goes away', () => {
    const t = setup();
    const first = {};
    t.search.search('李', true);
    // A null next client leaves the search alone; it closes only when a non-null client differs by
    // identity from the previous one, as the next call shows.
    t.search.directoryChanged(first, null);
    expect(t.search.query).toBe('李');
    t.search.directoryChanged(null, first);
    expect(t.search.query).toBeNull();
    t.search.search('李', true);
    t.search.directoryChanged(first, first);
    expect(t.search.query).toBe('李');
    t.search.directoryChanged(first, {});
    expect(t.search.query).toBeNull();
  });

  it('does nothing once disposed', async () => {
    const t = setup();
    t.search.queried({ active: true, query: '李' });
    // Disposal cancels the pending debounce, and the later forced search returns at its first
    // check.
    t.search.dispose();
    await vi.advanceTimersByTimeAsync(MENTION_DEBOUNCE_MS * 2);
    t.search.search('王', true);
    expect(t.queries).toEqual([]);
  });
});

describe('mentionScopeFields', () => {
  it("lists the loaded candidates' protected names only while the search is open", () => {
    const guarded = colleague(34, 134, 'zhou.jiu@yarvo.com', true);
    const items = [colleague(7, 107, '李四'), guarded];
    // The unprotected colleague yields null as a field value and is filtered out, leaving one
    // entry from two items.
    expect(mentionScopeFields(true, items)).toEqual([DirectoryUser.nameFieldValue(guarded)]);
    expect(mentionScopeFields(false, items)).toEqual([]);
  });
});
