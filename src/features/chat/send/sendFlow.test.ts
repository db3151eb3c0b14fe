import { describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import { ComposerTextModel } from '../composer/textModel';
import type { SendTextArgs } from '@/core/mail';
import { until } from '../outbox/testing';
import { ChannelRequestRegistry, createSendRegistries } from './registries';
import { FakePreferences } from '@/platform/preferences/fake';
import { roomSendJournal, SendJournal } from '../outbox/sendJournal';
import { RECONCILE_DELAYS_MS, RoomSendFlow, type RequestMessage, type RoomSendDeps, type Timers } from './sendFlow';
import type { RoomOutbox, RoomTimelineWrites, RoomView, SendTextApi, TextSendJournal } from './roomServices';

/**
 * Has to be above 0: the registries silently ignore any other channel, and the count checks below
 * would then read 0 for the wrong reason.
 */
const CHANNEL = 11;

/**
 * Time under the test's control: repeating callbacks run when `tick` is called, and waits end at
 * once but leave their length in `waits`.
 */
class ManualTimers implements Timers {
  readonly ticks = new Set<() => void>();
  readonly waits: number[] = [];
  every(fn: () => void) {
    this.ticks.add(fn);
    // The callback serves as its own handle, so `cancel` can delete it from the set by identity.
    // Registering the same function twice would keep one entry.
    return fn;
  }
  cancel(h: unknown) {
    this.ticks.delete(h as () => void);
  }
  delay(ms: number) {
    this.waits.push(ms);
    // Resolved at once, so a reconcile that waits 2, 4 and 6 s costs no real time; the test reads
    // the lengths from `waits` instead.
    return Promise.resolve();
  }
  tick() {
    // Runs over a copy, because a callback may cancel or add timers while it runs. A callback
    // added during a tick waits for the next one, whereas iterating the live set would reach it in
    // the same pass.
    for (const t of [...this.ticks]) t();
  }
}

/** The fakes of one test, each by its own name; `depsOf` makes the flow's services of them. */
interface Fakes {
  readonly composer: ComposerTextModel;
  readonly registries: RoomSendDeps['registries'];
  readonly isMounted: () => boolean;
  readonly api: () => SendTextApi | null;
  readonly logins: () => Promise<readonly string[]>;
  readonly writePending: RoomTimelineWrites['writePending'];
  readonly insertOutbox: RoomOutbox['insertText'];
  /**
   * Left out by most tests; `depsOf` then passes null, and the flow has to send without a journal.
   */
  readonly journal?: TextSendJournal;
  readonly kickOutbox: () => Promise<void>;
  readonly loadedMessages: () => readonly RequestMessage[];
  readonly fetchNewestPage: (limit: number) => Promise<readonly RequestMessage[]>;
  /**
   * Handed to the flow as the timeline's `expectEcho`, so a call here means the newest messages
   * should be read again.
   */
  readonly syncPostedMessages: () => void;
  readonly scrollToBottom: () => void;
  readonly updateJumpToBottom: () => void;
  readonly trackBehavior: RoomView['trackBehavior'];
  readonly showInfo: (message: string) => void;
  readonly reloadConversationList: () => void;
  /**
   * Receives the error when the store refuses a send's first write; tests that expect no refusal
   * can leave it out.
   */
  readonly storeRefused?: (error: unknown) => void;
  readonly onChange: () => void;
  readonly now: () => number;
  readonly newId: () => string;
  readonly timers: Timers;
}

/**
 * Tests override a fake by its flat name and this function puts it in the right service, so a
 * change to the service grouping is made here and not in each test.
 */
function depsOf(f: Fakes): RoomSendDeps {
  return {
    channelId: CHANNEL,
    composer: f.composer,
    registries: f.registries,
    services: {
      outbox: {
        insertText: f.insertOutbox,
        // Inert, as no test here puts media in the outbox or sends a failed row again.
        insertMedia: async () => undefined,
        kick: f.kickOutbox,
        requeue: async () => false,
        journal: f.journal ?? null,
      },
      timeline: {
        writePending: f.writePending,
        loadedMessages: f.loadedMessages,
        fetchNewestPage: f.fetchNewestPage,
        expectEcho: f.syncPostedMessages,
      },
      mail: { api: f.api, logins: f.logins },
      view: {
        isOpen: f.isMounted,
        scrollToBottom: f.scrollToBottom,
        updateJumpToBottom: f.updateJumpToBottom,
        trackBehavior: f.trackBehavior,
        showInfo: f.showInfo,
        reloadConversationList: f.reloadConversationList,
        // Looked up at call time and optional, so a refusal in a test without `storeRefused` goes
        // unnoticed instead of throwing.
        storeUnavailable: (e) => f.storeRefused?.(e),
      },
    },
    onChange: f.onChange,
    now: f.now,
    newId: f.newId,
    timers: f.timers,
  };
}

/**
 * The few behaviours a test may vary; anything left out succeeds, with one login, an empty
 * timeline and an empty newest page.
 */
interface Setup {
  sendText?: (a: SendTextArgs) => Promise<number | null>;
  logins?: string[];
  insertOutbox?: Fakes['insertOutbox'];
  loaded?: RequestMessage[];
  newest?: () => Promise<RequestMessage[]>;
}

/**
 * Returns the flow with the arrays its fakes write to. `deps` comes back too, so that a test can
 * build a second flow with one fake replaced.
 */
function setup(o: Setup = {}) {
  const registries = createSendRegistries();
  const composer = new ComposerTextModel();
  const timers = new ManualTimers();
  const pending: Array<{ id: string; status: string; payload: Record<string, unknown> }> = [];
  const outbox: Array<{ id: string; json: string; body: string }> = [];
  const sends: SendTextArgs[] = [];
  const events: Array<[string, string, Record<string, unknown> | undefined]> = [];
  const toasts: string[] = [];
  let mounted = true;
  let ids = 0;
  const deps: Fakes = {
    composer,
    registries,
    // Reads the variable on every call, so `unmount()` takes effect for a flow that is already
    // built or in the middle of a send.
    isMounted: () => mounted,
    api: () => ({
      sendText: (a) => {
        sends.push(a);
        // The call is recorded before the id is computed, so the first successful send gets 500 +
        // 1 = 501, the second 502. A test below relies on 501.
        return o.sendText ? o.sendText(a) : Promise.resolve(500 + sends.length);
      },
    }),
    logins: async () => o.logins ?? ['zhangsan'],
    // Keeps status and payload but drops the creation time, which no test compares. `void`
    // discards the new length that `push` returns.
    writePending: async (id, _at, payload, status) => void pending.push({ id, status, payload }),
    insertOutbox: o.insertOutbox ?? (async (id, json, body) => void outbox.push({ id, json, body })),
    kickOutbox: async () => undefined,
    loadedMessages: () => o.loaded ?? [],
    fetchNewestPage: o.newest ?? (async () => []),
    syncPostedMessages: vi.fn(),
    scrollToBottom: vi.fn(),
    updateJumpToBottom: vi.fn(),
    trackBehavior: (a, s, attrs) => void events.push([a, s, attrs]),
    showInfo: (m) => void toasts.push(m),
    reloadConversationList: vi.fn(),
    onChange: () => undefined,
    now: () => 1_700_000_000_000,
    // Made in upper case, while the outbox and journal tests expect `aaaaaaaa-…`: the flow lowers
    // an id before using it. The counter starts at 1 for each setup, so expected ids can be
    // written out.
    newId: () => `AAAAAAAA-0000-4000-8000-00000000000${++ids}`,
    timers,
  };
  const flow = new RoomSendFlow(depsOf(deps));
  return { flow, deps, registries, composer, timers, pending, outbox, sends, events, toasts, unmount: () => (mounted = false) };
}

/**
 * Leaves the caret at the end and no input method composition open, as after ordinary typing.
 */
const typed = (model: ComposerTextModel, text: string) =>
  model.setValue({ text, selectionStart: text.length, selectionEnd: text.length, composing: false });

/**
 * A zero timeout fires after the promise callbacks already queued, so work the flow does not make
 * its caller wait for has a chance to finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the in-flight registries', () => {
  it('keep entries only for a channel above 0 and a trimmed, non-empty request id', () => {
    const r = new ChannelRequestRegistry<number>('t');
    r.put(0, 'a', 1);
    // An id of spaces trims to the empty string and is dropped, just like the entry for channel 0
    // above.
    r.put(5, '  ', 1);
    // Stored under "a", which is why the lookup and the removal without spaces both find it.
    r.put(5, ' a ', 2);
    expect([r.count(0), r.count(5), r.get(5, 'a')]).toEqual([0, 1, 2]);
    expect(r.remove(5, 'a')).toBe(true);
    // Taking out the last entry also dropped the channel's inner map, so the second removal finds
    // no channel and reports false.
    expect(r.remove(5, 'a')).toBe(false);
    expect([r.count(5), r.values(5)]).toEqual([0, []]);
  });
});

describe('optimistic records', () => {
  it('appends once, then replaces in place keeping the first outbound text and count', async () => {
    const { flow, pending } = setup();
    await flow.upsertOptimistic({ requestId: 'r1', outboundAttachmentCount: 0, outboundText: 'a', text: 'a', replyTarget: null });
    await flow.upsertOptimistic({ requestId: 'r1', outboundAttachmentCount: 3, outboundText: 'b', text: 'b', replyTarget: null });
    expect(flow.records).toHaveLength(1);
    expect(flow.records[0]).toMatchObject({ text: 'b', outboundText: 'a', outboundAttachmentCount: 0, status: 'sending' });
    // The stored `_pending_text` is built from the outbound text and not from `text`, so both
    // writes carry "a" although the record shows "b" by then.
    expect(pending.map((p) => [p.id, p.status, p.payload._pending_text])).toEqual([
      ['r1', 'sending', 'a'],
      ['r1', 'sending', 'a'],
    ]);
  });

  it('marks an unknown id sent: the registries let go and the posted messages are read, no echo wait', () => {
    const { flow, registries, deps } = setup();
    // An empty object is enough, since the test merely counts the entry. No record with this id
    // exists on the page, as when another page began the send.
    registries.activeSend.put(CHANNEL, 'gone', {} as never);
    flow.markOptimisticSent('gone', 42, true);
    expect(registries.activeSend.count(CHANNEL)).toBe(0);
    expect(deps.syncPostedMessages).toHaveBeenCalledOnce();
    expect(flow.sentAwaitingEcho.size).toBe(0);
    expect(deps.scrollToBottom).not.toHaveBeenCalled();
  });

  it('carries the merged media expand state from the request to the server id', async () => {
    const { flow, registries } = setup();
    await flow.upsertOptimistic({ requestId: 'r1', outboundAttachmentCount: 2, outboundText: '', text: '', replyTarget: null });
    // Keys have the form `messageKey` gives: "req:" plus the request id before confirmation,
    // "srv:" plus the server id after it. Without the carry-over, a grid the person had opened
    // would fold when its message is confirmed.
    registries.mergedMediaExpand.set('req:r1', true);
    flow.markOptimisticSent('r1', 77);
    expect(registries.mergedMediaExpand.get('srv:77')).toBe(true);
    expect(flow.records[0]).toMatchObject({ status: 'sent', serverMessageId: 77 });
  });

  it('runs the 1 s sync only while something is in flight and stops it once the timeline confirms the send', async () => {
    const { flow, timers } = setup();
    // With nothing in flight, arming must not start a timer, or an idle room would tick forever.
    flow.armActiveSync();
    expect(flow.activeSyncRunning).toBe(false);
    await flow.upsertOptimistic({ requestId: 'r1', outboundAttachmentCount: 0, outboundText: 'a', text: 'a', replyTarget: null });
    flow.registerActiveText('r1');
    expect(timers.ticks.size).toBe(1);
    timers.tick();
    expect(flow.activeSyncRunning).toBe(true);
    // The spaces around the id check that matching trims it. The timer is not expected to stop
    // here but at the next tick, which finds nothing left in flight.
    flow.onTimelineConfirmed([{ id: 900, clientRequestId: ' r1 ' }]);
    timers.tick();
    expect(flow.activeSyncRunning).toBe(false);
  });

  it('lets the registry record override the page record on a tick, and applies a completed send', async () => {
    const { flow, registries, timers } = setup();
    await flow.upsertOptimistic({ requestId: 'r1', outboundAttachmentCount: 0, outboundText: 'a', text: 'a', replyTarget: null });
    const live = { ...flow.records[0], text: 'from another page' };
    // Same request, other object: the tick must take over this very object, hence `toBe` below and
    // not a comparison by fields.
    registries.activeText.put(CHANNEL, 'r1', live);
    timers.tick();
    expect(flow.records[0]).toBe(live);
    // Stands for a direct send that ended after its own page was gone. The next tick turns the
    // record sent, waits for the echo, and uses up both registry entries so the result is not
    // applied twice.
    registries.completed.put(CHANNEL, 'r1', 123);
    timers.tick();
    expect(flow.records[0]).toMatchObject({ status: 'sent', serverMessageId: 123 });
    expect(flow.sentAwaitingEcho.has('r1')).toBe(true);
    expect([registries.completed.count(CHANNEL), registries.activeText.count(CHANNEL)]).toEqual([0, 0]);
  });
});

describe('the composer text send', () => {
  it('writes the optimistic record, an outbox row with the tokens, and resets the composer', async () => {
    const { flow, composer, outbox } = setup();
    typed(composer, ' 你好 @李四 ');
    // Partner 7's token occurs in the text and partner 8's does not, so the expected row lists 7
    // alone. The "everyone" mark has no counterpart in the text either and leaves no field in the
    // row.
    composer.update({ mentions: new Map([[7, '@李四'], [8, '@王五']]), special: new Set(['everyone']) });
    await flow.submitComposerText();
    await settle();
    expect(outbox).toHaveLength(1);
    expect(outbox[0].id).toBe('aaaaaaaa-0000-4000-8000-000000000001');
    expect(outbox[0].body).toBe('你好 @李四');
    expect(JSON.parse(outbox[0].json)).toEqual({
      text: '你好 @李四',
      mention_partner_ids: [7],
      mention_tokens: [{ partner_id: 7, token: '@李四' }],
    });
    expect(composer.text).toBe('');
    expect(composer.state.mentions.size).toBe(0);
    // The row is written and the worker kicked: locally accepted. Nothing has left the phone yet, so
    // its bubble reads as sending until the outbox row says otherwise.
    expect(flow.records[0].status).toBe('sent');
    // Two states that differ on purpose of meaning: the record is sent once the row is stored and
    // the worker kicked, while the bubble follows actual delivery.
    expect(flow.bubbleStatus.get(outbox[0].id)).toBe('sending');
  });

  it('reuses a retained id only for its exact text, and clears both', async () => {
    const a = setup();
    typed(a.composer, '草稿内容');
    // The id is kept together with the text it was made for. They match here, so the row goes out
    // under "kept-1" instead of a new id, and a repeat of the same draft does not become a second
    // message.
    a.composer.update({ retainedId: 'kept-1', retainedText: '草稿内容' });
    await a.flow.submitComposerText();
    await settle();
    expect(a.outbox[0].id).toBe('kept-1');
    expect([a.composer.state.retainedId, a.composer.state.retainedText]).toEqual([null, null]);
  });

  it.each([
    ['spaces only', '   ', ['zhangsan']],
    ['zero-width characters only', '\u200b\u200d\ufeff', ['zhangsan']],
    ['no login candidate', '你好', []],
  ])('sends nothing with %s and leaves the text', async (_n, text, logins) => {
    const { flow, composer, outbox } = setup({ logins });
    typed(composer, text);
    await flow.submitComposerText();
    expect(outbox).toHaveLength(0);
    // The field keeps its exact content, spaces included: a refused send must not hand back a
    // cleaned text.
    expect(composer.text).toBe(text);
  });

  it('refuses a text over the limit with its reason and keeps it in the field; the limit counts what a person sees', async () => {
    const long = setup();
    // One more than the limit both in code units and in visible characters, so both halves of the
    // length check hold.
    typed(long.composer, '字'.repeat(5001));
    await long.flow.submitComposerText();
    expect(long.outbox).toHaveLength(0);
    expect(long.toasts).toEqual(['消息不能超过 5000 个字']);
    expect(long.composer.text).toBe('字'.repeat(5001));
    // 5000 emoji families are 55,000 code units and still one message.
    const families = setup();
    // One family is four emoji of 2 units and three joiners, 11 units but one visible character.
    // The cheap length test says 55,000 > 5000, then the grapheme count says 5000 > 5000, which is
    // false, so the text goes out.
    typed(families.composer, '👨‍👩‍👧‍👦'.repeat(5000));
    await families.flow.submitComposerText();
    await settle();
    expect(families.outbox).toHaveLength(1);
  });

  it('sends the text without control characters and bidi marks', async () => {
    const { flow, composer, outbox } = setup();
    // The override mark and the NUL disappear, but the line break stays, because message text is
    // cleaned as multiline.
    typed(composer, '\u202e五王\u0000说\n你好');
    await flow.submitComposerText();
    await settle();
    expect(outbox[0].body).toBe('五王说\n你好');
  });

  it('two quick taps make one message', async () => {
    const { flow, composer, outbox } = setup();
    typed(composer, '一次');
    // The second call starts before the first has got past an await, so the guard has to be taken
    // synchronously; taken any later, both calls would read the same text.
    await Promise.all([flow.submitComposerText(), flow.submitComposerText()]);
    await settle();
    expect(outbox).toHaveLength(1);
  });

  it('does nothing while a sticker or file send holds the guards', async () => {
    let release: () => void = () => undefined;
    const { flow, composer, outbox } = setup();
    // Holds the guard until `release` is called, as a sticker send still under way would.
    const held = flow.guards.runGuardedSend('sticker_panel', () => new Promise<void>((r) => (release = r)));
    typed(composer, '等一下');
    await flow.submitComposerText();
    expect(outbox).toHaveLength(0);
    expect(composer.text).toBe('等一下');
    release();
    await held;
    // Both guard fields return to rest after the held send ends; a count left above 0 would block
    // later sends.
    expect(flow.guardState).toEqual({ quickCount: 0, dispatching: null });
  });

  it('keeps the text in the journal from the first moment until its row is stored; the composer clears only then', async () => {
    let store: () => void = () => undefined;
    const journal: string[] = [];
    const rows: string[] = [];
    const s = setup({
      insertOutbox: (id) =>
        new Promise<void>((r) => {
          // Until the flow calls `insertOutbox`, `store` is a function that does nothing. The row
          // must therefore be on its way when the test calls it, or the send would never complete.
          store = () => {
            rows.push(id);
            r();
          };
        }),
    });
    const flow = new RoomSendFlow(depsOf({
      ...s.deps,
      journal: { add: (id, _json, body) => void journal.push(`${id}:${body}`), markShown: () => undefined, remove: (id) => void journal.splice(journal.findIndex((e) => e.startsWith(id)), 1) },
    }));
    typed(s.composer, '  刷新也不丢 ');
    const sending = flow.submitComposerText();
    // Synchronously, before anything awaits: a reload now finds it here.
    expect(journal).toEqual(['aaaaaaaa-0000-4000-8000-000000000001:刷新也不丢']);
    await until(() => flow.records.length === 1);
    // The bubble is drawn but the row is not stored yet, so the field still holds the raw text
    // with its spaces, while the journal has the trimmed one.
    expect(s.composer.text).toBe('  刷新也不丢 ');
    store();
    await sending;
    expect([rows, journal, s.composer.text]).toEqual([['aaaaaaaa-0000-4000-8000-000000000001'], [], '']);
  });

  it('keeps what is typed while a text is stored, and an Enter then journals it at once and sends it next', async () => {
    const stores: Array<() => void> = [];
    const journal: string[] = [];
    const rows: string[] = [];
    const s = setup({
      insertOutbox: (id, _json, body) =>
        new Promise<void>((r) => {
          stores.push(() => {
            rows.push(`${id}:${body}`);
            r();
          });
        }),
    });
    const flow = new RoomSendFlow(depsOf({
      ...s.deps,
      // As the real journal: one entry per request id.
      journal: {
        add: (id, _json, body) => {
          const at = journal.findIndex((e) => e.startsWith(`${id}:`));
          // An entry is replaced in its place, so journalling the second text again when its turn
          // comes keeps both its id and its position.
          if (at >= 0) journal[at] = `${id}:${body}`;
          else journal.push(`${id}:${body}`);
        },
        markShown: () => undefined,
        // A missing id gives -1, and `splice(-1, 1)` would delete the last entry. `>>> 0` turns -1
        // into 4294967295, past the end, so nothing is removed.
        remove: (id) => void journal.splice(journal.findIndex((e) => e.startsWith(`${id}:`)) >>> 0, 1),
      },
    }));
    typed(s.composer, '第一条');
    const first = flow.submitComposerText();
    await until(() => stores.length === 1);
    // The field still shows the first text because its row is pending, so new typing lands behind
    // it. The second Enter has to journal just the added part.
    typed(s.composer, '第一条第二条');
    const second = flow.submitComposerText();
    // Synchronously journalled behind the first: an app closed now loses neither.
    expect(journal.map((e) => e.split(':')[1])).toEqual(['第一条', '第二条']);
    // Copied now because entries leave the journal as their rows are stored; the copy is compared
    // with the rows at the end.
    const journalled = [...journal];
    stores[0]!();
    await first;
    // The stored first text is cut from the front of the field, and what was typed after it
    // remains.
    expect(s.composer.text).toBe('第二条');
    await until(() => stores.length === 2);
    stores[1]!();
    await second;
    // Each row under the id it was journalled with: a restart in between stores no copy.
    expect([rows, journal, s.composer.text]).toEqual([journalled, [], '']);
  });

  it('leaves no journal entry, no bubble and the whole text in the field when the store takes nothing', async () => {
    const s = setup();
    const journal = new SendJournal(async () => new FakePreferences(), 'tab-1');
    // The journal loads from its preferences asynchronously, so the test waits for that before the
    // flow makes its first synchronous entry.
    await journal.ready;
    const refused: unknown[] = [];
    const flow = new RoomSendFlow(depsOf({
      ...s.deps,
      // Fails the very first write, before any outbox row. The flow must then undo the journal
      // entry and the bubble, or a reload would bring back a text that is also still in the field.
      writePending: () => Promise.reject(new Error('local_store_unavailable')),
      journal: roomSendJournal(journal, () => 'me', CHANNEL),
      storeRefused: (e) => void refused.push(e),
    }));
    typed(s.composer, '第二个标签页');
    await flow.submitComposerText();
    expect([journal.entries(), flow.records, s.outbox, s.composer.text]).toEqual([[], [], [], '第二个标签页']);
    expect(refused).toHaveLength(1);
    // The guard is released after a refusal too; otherwise the person could not try again.
    expect(flow.guardState.dispatching).toBeNull();
  });

  it('leaves no bubble of a sticker the store cannot take', async () => {
    const s = setup();
    const refused: unknown[] = [];
    const flow = new RoomSendFlow(depsOf({ ...s.deps, writePending: () => Promise.reject(new Error('local_store_unavailable')), storeRefused: (e) => void refused.push(e) }));
    // The refusal is reported through the view and also rethrown, so the caller knows not to go on
    // to the direct send.
    await expect(flow.upsertOptimistic({ requestId: 'st', outboundAttachmentCount: 0, outboundText: 'x', text: 'x', replyTarget: null })).rejects.toThrow();
    expect([flow.records, s.registries.activeSend.count(CHANNEL), refused.length]).toEqual([[], 0, 1]);
  });

  it('journals a text as shown only once its bubble is drawn', async () => {
    const s = setup();
    const journal = new SendJournal(async () => new FakePreferences(), 'tab-1');
    await journal.ready;
    let shownAtDraw: boolean | undefined;
    const flow = new RoomSendFlow(depsOf({
      ...s.deps,
      journal: roomSendJournal(journal, () => 'me', CHANNEL),
      // Never settles, which keeps the entry in the journal long enough to look at; this is also
      // why the submit below is not awaited.
      insertOutbox: () => new Promise<void>(() => undefined),
      // `??=` keeps the first value seen, so later changes cannot hide a bubble that was drawn
      // before the entry was marked as shown.
      onChange: () => void (shownAtDraw ??= journal.entries()[0]?.shown),
    }));
    typed(s.composer, '看得见');
    void flow.submitComposerText();
    expect(journal.entries()).toMatchObject([{ bodyText: '看得见', shown: false }]);
    await until(() => flow.records.length === 1);
    expect(shownAtDraw).toBe(true);
  });

  it('turns the record failed when the outbox row cannot be written', async () => {
    const { flow, composer } = setup({ insertOutbox: () => Promise.reject(new Error('disk full')) });
    typed(composer, '写不进去');
    await flow.submitComposerText();
    await settle();
    expect(flow.records[0].status).toBe('failed');
  });
});

describe('the direct path', () => {
  // Does what a sticker send does: first the optimistic record, then the direct call under the
  // same request id, with two logins to try in order.
  const direct = async (s: ReturnType<typeof setup>, requestId = 'd1') => {
    await s.flow.upsertOptimistic({ requestId, outboundAttachmentCount: 0, outboundText: '[sticker:x]', text: '[sticker:x]', replyTarget: null });
    await s.flow.sendOptimisticDirect({
      actionLabel: '发送消息',
      api: s.deps.api()!,
      candidates: ['tenant-login', 'account-login'],
      requestId,
      source: 'messages.chat.send_sticker',
      text: '[sticker:x]',
    });
  };

  it('moves on to the next login after a state error and stops at any other error', async () => {
    // A state error means the server gave an answer for this login, so trying the next is
    // reasonable; "account-login" then succeeds with id 9.
    const a = setup({ sendText: (x) => (x.login === 'tenant-login' ? Promise.reject(stateError('user_not_found')) : Promise.resolve(9)) });
    await direct(a);
    expect(a.sends.map((x) => x.login)).toEqual(['tenant-login', 'account-login']);
    expect(a.flow.records[0]).toMatchObject({ status: 'sent', serverMessageId: 9 });
    expect(a.flow.bubbleStatus.get('d1')).toBe('sent');
    expect(a.events.map((e) => e[0])).toEqual(['send_message']);

    // With any other error the outcome is unknown, and another login might post the message twice,
    // so one attempt is all there may be.
    const b = setup({ sendText: () => Promise.reject(new TypeError('boom')) });
    await direct(b);
    expect(b.sends).toHaveLength(1);
  });

  it('ends sent without a toast when the lost reply’s message is among the newest', async () => {
    const s = setup({
      sendText: () => Promise.reject(stateError('send_failed')),
      // The message did arrive although both attempts failed. It is recognised by its request id,
      // and its server id 321 becomes the record's.
      newest: async () => [{ id: 321, clientRequestId: 'd1' }],
    });
    await direct(s);
    expect(s.flow.records[0]).toMatchObject({ status: 'sent', serverMessageId: 321 });
    expect(s.toasts).toEqual([]);
  });

  it('waits 2, 4 and 6 s after a lost connection, then shows the send as failed so it can be sent again', async () => {
    const s = setup({ sendText: () => Promise.reject(new Error('connection closed before full header')) });
    await direct(s);
    expect(s.timers.waits).toEqual([...RECONCILE_DELAYS_MS]);
    expect(s.flow.records[0].status).toBe('failed');
    // The failure is written to the local row as well as to the record, so the timeline's copy of
    // the bubble agrees with it.
    expect(s.pending.at(-1)).toMatchObject({ id: 'd1', status: 'failed' });
    expect(s.toasts).toEqual([]);
  });

  it('fails any other error with the failure event and the toast', async () => {
    const s = setup({ sendText: () => Promise.reject(stateError('send_failed')) });
    await direct(s);
    expect(s.flow.records[0].status).toBe('failed');
    // `failure_code` is the code of the state error. The newest page is empty by default, so no
    // message turns up that would make this a success.
    expect(s.events.at(-1)).toEqual([
      'chat_action_failed',
      'messages.chat.action.failure',
      { action_key: 'send_message', failure_code: 'send_failed' },
    ]);
    expect(s.toasts).toEqual(['发送消息失败，请稍后重试']);
  });

  it('records a success after the page was gone for the next page of the conversation', async () => {
    const s = setup();
    await s.flow.upsertOptimistic({ requestId: 'd1', outboundAttachmentCount: 0, outboundText: 'x', text: 'x', replyTarget: null });
    // The page goes away after the record exists but before the send starts, so the result has no
    // open page to be shown on.
    s.unmount();
    await s.flow.sendOptimisticDirect({ actionLabel: '发送消息', api: s.deps.api()!, candidates: ['z'], requestId: 'd1', source: 's', text: 'x' });
    expect(s.registries.completed.get(CHANNEL, 'd1')).toBe(501);
    expect(s.registries.activeSend.count(CHANNEL)).toBe(0);
    // The closed page's record stays as it was. The result waits in the completed registry, where
    // a later page's tick picks it up, as the registry test above shows.
    expect(s.flow.records[0].status).toBe('sending');
  });
});
