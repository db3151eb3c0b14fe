/*
 * Tests conversation drafts from the page down to the secure store: a fake composer is edited, a
 * ChatRoomDrafts session saves it, and the stored keys or a reopened page are checked. The room
 * helper wires this up over a store the test chooses, so what two rooms share decides whether they
 * act as a reopened page, a reload or separate tabs. Restoring is asynchronous and debounce timers
 * run only when fired, so tests await restored before editing, unless that race is the subject,
 * and then fire, flush or close.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { until } from '../outbox/testing';
import { EMPTY_CHAT_DRAFT, type ChatDraft } from './models';
import { ChatRoomDrafts, DRAFT_RESTORE_FAILED_TEXT, DRAFT_SAVE_FAILED_TEXT, type DraftTimers } from './session';
import { chatDraftKey, chatDraftScope, ChatDraftStore } from './store';
import { memoryTabStash } from '@/platform/tab';
import { UnsavedDrafts } from './unsaved';
import { eraseChatDrafts } from './erase';

const TENANT = 'http://localhost:5182';
/**
 * The scope that room uses by default, so keys derived from it are the ones a default room writes.
 */
const scopeA = chatDraftScope(TENANT, 'tenant_uid:2');

/** A secure store whose writes can be made to fail, or to wait. */
class FlakyStore extends MemorySecureValueStore {
  failWrites = false;
  /**
   * While set, new writes wait on this promise. Setting it back to null lets later writes through,
   * but those already waiting still need the promise to resolve.
   */
  gate: Promise<void> | null = null;
  /** Writes held at the gate now. */
  held = 0;
  override async write(key: string, value: string): Promise<void> {
    if (this.gate) {
      // Counted so that a test can wait until a write has really reached the gate before it goes
      // on.
      this.held++;
      await this.gate;
      this.held--;
    }
    // Checked after the gate, so a held write fails or succeeds by the flag's value at its
    // release. It throws before the real write, leaving the stored value untouched.
    if (this.failWrites) throw new Error('keystore_unavailable');
    return super.write(key, value);
  }
}

/**
 * Replaces the debounce clock: nothing runs until fire is called, so no test has to wait out the
 * delay.
 */
class FakeTimers implements DraftTimers {
  readonly due = new Map<number, () => void>();
  #n = 0;
  set(fn: () => void) {
    this.due.set(++this.#n, fn);
    return this.#n;
  }
  clear(h: unknown) {
    this.due.delete(h as number);
  }
  fire() {
    // Copied and cleared before running, so a callback that schedules again leaves its new timer
    // for the next fire.
    const fns = [...this.due.values()];
    this.due.clear();
    fns.forEach((f) => f());
  }
}

/**
 * Builds one open page on a conversation. Unless told otherwise it gets its own unsaved stash, so
 * two rooms share only the store they are given.
 */
function room(store: ChatDraftStore, channelId: number, opts: { scopeKey?: string; text?: string; unsaved?: UnsavedDrafts } = {}) {
  // The draft object plays the composer, and applied counts restores into it, which tells "nothing
  // was restored" apart from "the same text was restored".
  const state = { open: true, draft: { ...EMPTY_CHAT_DRAFT, text: opts.text ?? '' } as ChatDraft, applied: 0 };
  const toasts: string[] = [];
  const timers = new FakeTimers();
  const drafts = new ChatRoomDrafts(
    store,
    { identity: () => 'id-1', tenantBaseUrl: () => TENANT, resolveScopeKey: async () => opts.scopeKey ?? 'tenant_uid:2' },
    channelId,
    {
      isOpen: () => state.open,
      composerText: () => state.draft.text,
      apply: (d) => {
        state.draft = d;
        state.applied++;
      },
      snapshot: () => state.draft,
    },
    timers,
    (m) => toasts.push(m),
    opts.unsaved ?? new UnsavedDrafts(memoryTabStash()),
  );
  // Changes the composer first and then schedules, as a keystroke would. Nothing is stored until
  // the test fires the timer, flushes, closes or pauses.
  const type = (text: string) => {
    state.draft = { ...state.draft, text };
    drafts.scheduleSave();
  };
  return { drafts, state, toasts, timers, type };
}

describe('conversation drafts', () => {
  it('keeps "hi" across leaving and reopening, with its index entry', async () => {
    const secure = new MemorySecureValueStore();
    const store = new ChatDraftStore(secure);
    const first = room(store, 7);
    await first.drafts.restored;
    first.type('hi');
    // The mention is added after the edit was scheduled, so finding it stored shows that close
    // takes the composer's draft as it stands at that moment.
    first.state.draft = { ...first.state.draft, mentions: new Map([[5, '@张三']]) };
    await first.drafts.close();
    const base = await chatDraftKey(scopeA);
    expect(JSON.parse(secure.values.get(`${base}:index`)!)).toEqual([7]);
    // JSON has only string keys, so partner 5 is stored under '5' and must come back as the number
    // 5 in the reopened page's map.
    expect(JSON.parse(secure.values.get(`${base}:7`)!)).toMatchObject({ text: 'hi', mentions: { '5': '@张三' }, reply: null });

    const again = room(store, 7);
    await again.drafts.restored;
    expect(again.state.draft.text).toBe('hi');
    expect([...again.state.draft.mentions]).toEqual([[5, '@张三']]);
    expect(await store.hasDrafts(scopeA)).toBe(true);
  });

  it('clearing the text removes the entry, even with token maps left, and the conversation leaves the index', async () => {
    const secure = new MemorySecureValueStore();
    const store = new ChatDraftStore(secure);
    await store.save(scopeA, 7, { text: 'hi', reply: null });
    const r = room(store, 7);
    await r.drafts.restored;
    r.type('');
    // A mention without text is not worth keeping; the leftover map must not hold the entry alive.
    r.state.draft = { ...r.state.draft, mentions: new Map([[5, '@张三']]) };
    await r.drafts.close();
    const base = await chatDraftKey(scopeA);
    expect(secure.values.has(`${base}:7`)).toBe(false);
    expect(secure.values.get(`${base}:index`)).toBe('[]');
    expect(await store.hasDrafts(scopeA)).toBe(false);
  });

  it('keeps a draft with an empty text but a reply target, and restores the target', async () => {
    const store = new ChatDraftStore(new MemorySecureValueStore());
    // Of the three attachments, the one with id 0 and the plain string are dropped on restore,
    // leaving only id 4.
    const reply = { message_id: 88, author_partner_id: 3, author_label: '李四', preview: '明天见', attachments: [{ id: 4, name: 'a.png' }, { id: 0 }, 'x'] };
    await store.save(scopeA, 9, { text: '', reply });
    const r = room(store, 9);
    await r.drafts.restored;
    expect(r.state.draft.reply).toMatchObject({ messageId: 88, authorLabel: '李四', preview: '明天见' });
    expect(r.state.draft.reply?.attachments.map((a) => a.id)).toEqual([4]);
  });

  it('does not apply the stored draft over text typed before the restore ended', async () => {
    const store = new ChatDraftStore(new MemorySecureValueStore());
    await store.save(scopeA, 7, { text: 'old', reply: null });
    const r = room(store, 7);
    // Typed before restored is awaited, while the stored draft is still being read.
    r.type('new');
    await r.drafts.restored;
    expect(r.state.applied).toBe(0);
    expect(r.state.draft.text).toBe('new');
  });

  it('saves 500 ms after the last edit; two conversations at once end in both entries and one index', async () => {
    const secure = new MemorySecureValueStore();
    const store = new ChatDraftStore(secure);
    const a = room(store, 1);
    const b = room(store, 2);
    await Promise.all([a.drafts.restored, b.drafts.restored]);
    a.type('a');
    a.type('ab');
    b.type('b');
    // The second edit replaced the timer of the first, so firing it stores 'ab' once.
    expect(a.timers.due.size).toBe(1);
    a.timers.fire();
    b.timers.fire();
    // Firing a timer returns nothing to await, so the store itself is asked to finish both rooms'
    // writes.
    await store.flushAll();
    const base = await chatDraftKey(scopeA);
    // Sorted because the order of ids in the index is not what this case is about; losing one of
    // the two would be the failure.
    expect(JSON.parse(secure.values.get(`${base}:index`)!).sort()).toEqual([1, 2]);
    expect(JSON.parse(secure.values.get(`${base}:1`)!).text).toBe('ab');
  });

  it('a stored entry that is not JSON fails the restore and is never overwritten by that page', async () => {
    const secure = new MemorySecureValueStore();
    const store = new ChatDraftStore(secure);
    const base = await chatDraftKey(scopeA);
    // Written straight into the map, since the store's own save would produce valid JSON.
    secure.values.set(`${base}:7`, '{broken');
    const r = room(store, 7);
    await r.drafts.restored;
    expect(r.drafts.restoreFailed).toBe(true);
    expect(r.toasts).toEqual([DRAFT_RESTORE_FAILED_TEXT]);
    r.type('new text');
    // An explicit flush reports that it cannot save, while the close after it resolves quietly;
    // neither replaces the unreadable entry.
    await expect(r.drafts.flush()).rejects.toThrow('account_draft_save_failed');
    await r.drafts.close();
    expect(secure.values.get(`${base}:7`)).toBe('{broken');
  });

  it('another account has another scope, so another key', async () => {
    const secure = new MemorySecureValueStore();
    const store = new ChatDraftStore(secure);
    const a = room(store, 7);
    await a.drafts.restored;
    a.type('mine');
    await a.drafts.close();
    const b = room(store, 7, { scopeKey: 'tenant_uid:3' });
    await b.drafts.restored;
    expect(b.state.applied).toBe(0);
    expect(await chatDraftKey(chatDraftScope(TENANT, 'tenant_uid:3'))).not.toBe(await chatDraftKey(scopeA));
    // The scope appears as 64 hex digits after the prefix, so the tenant address and account are
    // not readable in the key.
    expect(await chatDraftKey(scopeA)).toMatch(/^chat\.draft\.v1:[0-9a-f]{64}$/);
  });

  it('a failed write is remembered until that key is written again; flushAll refuses meanwhile', async () => {
    const secure = new FlakyStore();
    const store = new ChatDraftStore(secure);
    secure.failWrites = true;
    await expect(store.save(scopeA, 1, { text: 'x', reply: null })).rejects.toThrow('keystore_unavailable');
    secure.failWrites = false;
    // Success on conversation 2 does not settle the failure on conversation 1; flushAll keeps
    // rejecting until 1 itself is written.
    await store.save(scopeA, 2, { text: 'y', reply: null });
    await expect(store.flushAll()).rejects.toThrow('account_draft_save_failed');
    await store.save(scopeA, 1, { text: 'x', reply: null });
    await expect(store.flushAll()).resolves.toBeUndefined();
  });

  it('writes one at a time in call order, a slow write delaying but not dropping the next', async () => {
    const secure = new FlakyStore();
    const store = new ChatDraftStore(secure);
    // A Promise runs its executor at once, so open is assigned before the next line uses it.
    let open!: () => void;
    secure.gate = new Promise((r) => (open = r));
    const first = store.save(scopeA, 1, { text: 'first', reply: null });
    const second = store.save(scopeA, 1, { text: 'second', reply: null });
    secure.gate = null;
    open();
    await Promise.all([first, second]);
    expect(JSON.parse((await secure.read(`${await chatDraftKey(scopeA)}:1`))!).text).toBe('second');
  });

  it('a page flush failing shows the save toast from the debounce', async () => {
    const secure = new FlakyStore();
    const r = room(new ChatDraftStore(secure), 4);
    await r.drafts.restored;
    secure.failWrites = true;
    r.type('z');
    r.timers.fire();
    // The failure happens inside a timer callback where no caller can catch it, so the toast is
    // the only sign to wait for.
    await until(() => r.toasts.length > 0);
    expect(r.toasts).toEqual([DRAFT_SAVE_FAILED_TEXT]);
  });
});

describe('a page that goes away before its draft is stored', () => {
  /** A secure store whose writes stop landing once its page has gone. */
  class GoneStore extends MemorySecureValueStore {
    gone = false;
    override write(key: string, value: string): Promise<void> {
      // The promise never settles: the page learns neither of success nor of failure, just as when
      // it is unloaded in the middle of a write.
      return this.gone ? new Promise(() => undefined) : super.write(key, value);
    }
    override delete(key: string): Promise<void> {
      return this.gone ? new Promise(() => undefined) : super.delete(key);
    }
  }

  /** A page that types, then goes away before any write of that lands; the reloaded page in the same tab. */
  const goneAfterPause = async (stored: string | null, edit: (r: ReturnType<typeof room>) => void) => {
    // One stash serves both rooms, standing for tab storage that outlives the reload.
    const unsaved = new UnsavedDrafts(memoryTabStash());
    const secure = new GoneStore();
    // Seeded while writes still land, and through a separate store, so the page under test finds
    // the draft by restoring it.
    if (stored !== null) await new ChatDraftStore(secure).save(scopeA, 7, { text: stored, reply: null });
    const before = room(new ChatDraftStore(secure), 7, { unsaved });
    await before.drafts.restored;
    edit(before);
    // Set before the pause, so the pause's own write hangs and only the copy in the stash can
    // carry the edit over.
    secure.gone = true;
    before.drafts.onAppPaused();
    // The reloaded page needs a store that works again, holding just what had landed before the
    // page went away.
    const reloaded = new MemorySecureValueStore();
    for (const [k, v] of secure.values) reloaded.values.set(k, v);
    const store = new ChatDraftStore(reloaded);
    const after = room(store, 7, { unsaved });
    await after.drafts.restored;
    return { after, store, unsaved };
  };

  // In the last row the empty text has to win over the stored 'old'; otherwise a message already
  // sent would reappear in the composer.
  it.each([
    ['text typed just before', null, 'hi', 'hi'],
    ['text typed over a stored draft', 'old', 'new', 'new'],
    ['an emptied composer (its text was sent)', 'old', '', ''],
  ])('%s is what the reloaded page shows, and is stored then', async (_name, stored, typed, shown) => {
    const { after, store, unsaved } = await goneAfterPause(stored, (r) => r.type(typed));
    expect(after.state.draft.text).toBe(shown);
    // The copy leaves the stash only once the draft is stored, so the read after this sees the
    // final state. An emptied draft has no text to read and counts as ''.
    await until(() => unsaved.get(scopeA, 7) === null);
    expect((await store.read(scopeA, 7))?.text ?? '').toBe(shown);
  });

  it('keeps nothing once the write has landed, nor for a page that typed nothing', async () => {
    const unsaved = new UnsavedDrafts(memoryTabStash());
    const r = room(new ChatDraftStore(new MemorySecureValueStore()), 7, { unsaved });
    await r.drafts.restored;
    r.drafts.onAppPaused();
    expect(unsaved.get(scopeA, 7)).toBeNull();
    r.type('hi');
    r.drafts.onAppPaused();
    // The copy is there as soon as onAppPaused returns, without awaiting anything, and goes once
    // the write lands.
    expect(unsaved.get(scopeA, 7)).toMatchObject({ text: 'hi' });
    await until(() => unsaved.get(scopeA, 7) === null);
  });

  it("is another account's no more: it is not restored there, and goes with a sign-out", async () => {
    const { unsaved } = await goneAfterPause(null, (r) => r.type('张三的话'));
    const other = room(new ChatDraftStore(new MemorySecureValueStore()), 7, { unsaved, scopeKey: 'tenant_uid:3' });
    await other.drafts.restored;
    expect(other.state.draft.text).toBe('');
    unsaved.put(scopeA, 8, { text: '还没存的', reply: null });
    // This tenant and scope key describe the same account as scopeA, so the erase must reach the
    // copy just put there. The draft store passed in is empty, leaving the stash as the only thing
    // tested.
    await eraseChatDrafts(new ChatDraftStore(new MemorySecureValueStore()), {
      session: { login: 'zhangsan', tenantBaseUrls: { web: TENANT, api: TENANT }, enterpriseCode: 'demo', enterpriseName: null, enterpriseLogoB64: null, webEntryUrl: null, isExternal: false },
      scopeKey: 'tenant_uid:2',
    }, unsaved);
    expect(unsaved.get(scopeA, 8)).toBeNull();
  });
});

describe('two tabs over one draft store', () => {
  /** Two pages of one browser: each has its own draft store over the one secure store. */
  function tabs() {
    // Separate draft stores share no memory, so whatever one tab knows of the other has to pass
    // through the secure store.
    const secure = new MemorySecureValueStore();
    return { secure, a: new ChatDraftStore(secure), b: new ChatDraftStore(secure) };
  }
  const stored = async (secure: MemorySecureValueStore, channelId: number) => {
    // Reads the raw entry instead of asking either store, so the check depends on neither tab's
    // view. No entry gives null.
    const raw = secure.values.get(`${await chatDraftKey(scopeA)}:${channelId}`);
    return raw === undefined ? null : (JSON.parse(raw) as { text: string }).text;
  };

  // afterSend is what remains once the first tab empties its composer: nothing in the first row,
  // the second tab's own text in the other.
  it.each([
    { name: 'sends (its composer empties), the draft stays', after: '', kept: '明天十点开会', afterSend: null },
    {
      name: 'types a text of its own, its newer text is kept, and outlives the first tab\'s send',
      after: '另一个页面的字',
      kept: '另一个页面的字',
      afterSend: '另一个页面的字',
    },
  ])('when the other tab, open on that chat before, $name', async ({ after, kept, afterSend }) => {
    const { secure, a, b } = tabs();
    const second = room(b, 9);
    await second.drafts.restored;
    const first = room(a, 9);
    await first.drafts.restored;
    first.type('明天十点开会');
    await first.drafts.flush();
    expect(await stored(secure, 9)).toBe('明天十点开会');

    second.type('发出去的消息');
    // With an empty text the second tab has typed and then sent, so it has nothing of its own to
    // store and must not remove the first tab's draft.
    second.type(after);
    await second.drafts.flush();
    await second.drafts.close();
    expect(await stored(secure, 9)).toBe(kept);

    // The tab that typed it goes on owning it: its later edits and its own send still land.
    first.type('明天十一点开会');
    await first.drafts.flush();
    expect(await stored(secure, 9)).toBe('明天十一点开会');
    first.type('');
    await first.drafts.close();
    expect(await stored(secure, 9)).toBe(afterSend);
  });

  it('a tab that loaded the other\'s draft may change and clear it', async () => {
    const { secure, a, b } = tabs();
    const first = room(a, 4);
    await first.drafts.restored;
    first.type('草稿');
    await first.drafts.close();
    const second = room(b, 4);
    await second.drafts.restored;
    expect(second.state.draft.text).toBe('草稿');
    // Restoring the draft made it this tab's own, so clearing removes the entry, unlike a tab that
    // was open before the draft was stored.
    second.type('');
    await second.drafts.close();
    expect(await stored(secure, 4)).toBeNull();
  });

  it('B then A over one store: A\'s newer text is kept, after a reload too, and so are its later keystrokes', async () => {
    const { secure, a: store } = tabs();
    // Both rooms use the same draft store here, so ownership has to be told apart by page and not
    // by store.
    const tabA = room(store, 11);
    const tabB = room(store, 11);
    await Promise.all([tabA.drafts.restored, tabB.drafts.restored]);
    tabB.type('X');
    await tabB.drafts.flush();
    expect(await stored(secure, 11)).toBe('X');

    tabA.type('Y');
    await tabA.drafts.flush();
    expect(await stored(secure, 11)).toBe('Y');
    // B flushing or closing what it last had, without typing, leaves A's newer text.
    tabB.drafts.onAppPaused();
    await tabB.drafts.close();
    expect(await stored(secure, 11)).toBe('Y');

    const reloaded = room(store, 11);
    await reloaded.drafts.restored;
    expect(reloaded.state.draft.text).toBe('Y');
    // Several rounds, because the page must still count as the owner after its own earlier write,
    // not only for the first edit.
    for (const text of ['Y1', 'Y12', 'Y123']) {
      reloaded.type(text);
      await reloaded.drafts.flush();
      expect(await stored(secure, 11)).toBe(text);
    }
  });

  it('keystrokes typed while its write waited are still its own newest text after another tab writes', async () => {
    const secure = new FlakyStore();
    const store = new ChatDraftStore(secure);
    const other = new ChatDraftStore(secure);
    const mine = room(store, 5);
    await mine.drafts.restored;
    let open!: () => void;
    secure.gate = new Promise((r) => (open = r));
    mine.type('第一');
    const first = mine.drafts.flush();
    // Makes sure the write already carries '第一' and is waiting, so the next keystroke is newer
    // than what is being written.
    await until(() => secure.held > 0);
    mine.type('第一句');
    secure.gate = null;
    open();
    await first;
    await other.save(scopeA, 5, { text: '别的页面', reply: null });
    // Nothing was typed since the other tab wrote, yet this must not pass for an untouched flush:
    // '第一句' was never stored, because the held write had only '第一'.
    await mine.drafts.flush();
    expect(JSON.parse((await secure.read(`${await chatDraftKey(scopeA)}:5`))!).text).toBe('第一句');
  });

  it('A, open before B stored a draft, types and sends its own: B reloaded shows its draft, and goes on saving it', async () => {
    const { secure, a, b } = tabs();
    const tabA = room(a, 11);
    await tabA.drafts.restored;
    const tabB = room(b, 11);
    await tabB.drafts.restored;
    tabB.type('下午三点过来');
    await tabB.drafts.flush();

    tabA.type('收到，马上到');
    await tabA.drafts.flush();
    // The newest text is what a page opened now shows, until it is sent.
    expect(await stored(secure, 11)).toBe('收到，马上到');
    // Emptying takes away only this tab's text, and the draft it had covered comes back to the
    // top.
    tabA.type('');
    await tabA.drafts.flush();
    expect(await stored(secure, 11)).toBe('下午三点过来');

    // A new draft store has no memory of either tab, so the text it restores can only come from
    // the secure store.
    const reloadedB = room(new ChatDraftStore(secure), 11);
    await reloadedB.drafts.restored;
    expect(reloadedB.state.draft.text).toBe('下午三点过来');
    // The tab that typed it still owns it: an untouched flush keeps it, its next keystrokes land.
    tabB.drafts.onAppPaused();
    await tabB.drafts.flush();
    expect(await stored(secure, 11)).toBe('下午三点过来');
    tabB.type('下午四点过来');
    await tabB.drafts.flush();
    expect(await stored(secure, 11)).toBe('下午四点过来');
  });

  it('keeps every tab\'s draft under the newest, and each send takes only its own', async () => {
    const secure = new MemorySecureValueStore();
    // Three tabs on the same conversation, each with its own draft store over one secure store.
    const [x, y, z] = [11, 11, 11].map((id) => room(new ChatDraftStore(secure), id));
    await Promise.all([x, y, z].map((t) => t!.drafts.restored));
    for (const [tab, text] of [[x, '甲的话'], [y, '乙的话'], [z, '丙的话']] as const) {
      tab!.type(text);
      // Each flush is awaited before the next tab types, which fixes the order: 丙 on top, then 乙,
      // then 甲.
      await tab!.drafts.flush();
    }
    expect(await stored(secure, 11)).toBe('丙的话');
    // 乙 sends from beneath the newest: 丙's stays shown, 甲's stays beneath it.
    y!.type('');
    await y!.drafts.flush();
    expect(await stored(secure, 11)).toBe('丙的话');
    z!.type('');
    await z!.drafts.flush();
    expect(await stored(secure, 11)).toBe('甲的话');
    x!.type('');
    await x!.drafts.flush();
    expect(await stored(secure, 11)).toBeNull();
    // The covered drafts live under a key ending in ':beneath', which must go too once the last of
    // them is sent.
    expect([...secure.values.keys()].filter((k) => k.endsWith(':beneath'))).toEqual([]);
  });

  it('drops the drafts beneath with the rest at a sign-out', async () => {
    const { secure, a, b } = tabs();
    const first = room(a, 3);
    const second = room(b, 3);
    await Promise.all([first.drafts.restored, second.drafts.restored]);
    first.type('一');
    await first.drafts.flush();
    // The second flush covers the first tab's text, so there is a draft beneath for the sign-out
    // to remove.
    second.type('二');
    await second.drafts.flush();
    await a.dropAll(scopeA);
    // The prefix matches the entries, the index and the drafts beneath alike, so an empty list
    // means that no draft key of the scope is left.
    expect([...secure.values.keys()].filter((k) => k.startsWith('chat.draft.v1:'))).toEqual([]);
  });
});

