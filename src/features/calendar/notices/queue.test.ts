/*
 * Tests how the schedule notice queue is stored, restored and changed, from the pure parsing
 * functions up to the controller built by its provider. The first group feeds stored JSON text to
 * the restore function at a fixed time. The second runs the controller over a fake preferences
 * store made anew for each test. Restoring and saving are asynchronous there, so a test seeds the
 * store before the controller is built and lets pending work finish before it looks at what was
 * restored or written.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createContainer, disposeContainer, type BuildRef, type Container, provider } from '@/core/providers';
import { resetPreferencesForTests, openPreferencesStore } from '@/core/storage/kv/preferences';
import { setState } from '@/core/providers';
import { sessionStateProvider } from '@/core/net/session/state';
import type { SessionState } from '@/core/net/session/state';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { deferred } from '@/test/deferred';
import {
  restorableScheduleNotices,
  ScheduleNoticeController,
  scheduleNoticeControllerProvider,
  scheduleNoticeFromPayload,
  scheduleNoticeQueueKey,
} from './queue';

/**
 * Every age and stop time in the restore tests is an offset from this fixed instant, so the
 * 72-hour limit can be approached from both sides (71 and 73 hours) whatever the real date is.
 */
const NOW = Date.parse('2025-03-10T12:00:00Z');
const HOUR = 3600_000;
/**
 * The extra fields are spread last, so a test can add a stop time or a state, or override the
 * title.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  event_id: id,
  title: `e${id}`,
  ...extra,
});
const stored = (entries: unknown[]) => JSON.stringify(entries);
/**
 * Reads a queue text through the real restore rules, so when it is applied to saved text it also
 * shows that what was written can be restored.
 */
const ids = (text: string | null) => restorableScheduleNotices(text, NOW).map((n) => n.event.eventId);

// Each skipped entry breaks one rule and is otherwise usable, so a failure points at that rule.
// The time 9e15 lies beyond the 8.64e15 milliseconds a Date can hold. Being in the future it has a
// negative age, so the 72-hour check alone would let it through.
describe('restoring queued schedule notices', () => {
  it.each([
    ['received 73 hours ago', { scenario: 'update', card: card(1), ts: NOW - 73 * HOUR }],
    [
      'event ended an hour ago',
      { scenario: 'update', card: card(1, { stop: new Date(NOW - HOUR).toISOString() }), ts: NOW },
    ],
    ['status ended', { scenario: 'remind', card: card(1, { state: 'ended' }), ts: NOW }],
    ['empty scenario', { scenario: '  ', card: card(1), ts: NOW }],
    ['card not a map', { scenario: 'update', card: 'x', ts: NOW }],
    ['card without an event id', { scenario: 'update', card: { title: 't' }, ts: NOW }],
    ['time out of range', { scenario: 'update', card: card(1), ts: 9e15 }],
  ])('skips a notice: %s', (_name, entry) => {
    expect(ids(stored([entry]))).toEqual([]);
  });

  // Stored order decides between duplicates, not the time received: the "update" for event 5 wins
  // although the "cancel" is 71 hours newer. The fractional time is cut to whole milliseconds, so
  // NOW - 1000.7, which ends in .3, becomes NOW - 1001.
  it('keeps the first of two notices for the same event and a notice 71 hours old', () => {
    const list = restorableScheduleNotices(
      stored([
        { scenario: 'update', card: card(5), ts: NOW - 71 * HOUR },
        { scenario: 'cancel', card: card(5), ts: NOW },
        { scenario: 'remind', card: card(6, { stop: new Date(NOW + HOUR).toISOString() }), ts: NOW - 1000.7 },
      ]),
      NOW,
    );
    expect(list.map((n) => [n.event.eventId, n.scenario, n.receivedAt])).toEqual([
      [5, 'update', NOW - 71 * HOUR],
      [6, 'remind', NOW - 1001],
    ]);
  });

  // A missing time counts as just received, so such a notice cannot be dropped for its age at this
  // reading.
  it('gives a notice without "ts" the time of reading', () => {
    expect(
      restorableScheduleNotices(stored([{ scenario: 'update', card: card(3) }]), NOW)[0]?.receivedAt,
    ).toBe(NOW);
  });

  // Covers the ways a text can hold no queue: nothing stored, blank text, broken JSON, and valid
  // JSON that is not an array. None of them may throw.
  it.each([null, '', '  ', 'not json', '{"a":1}'])('a stored text %j restores nothing', (text) => {
    expect(ids(text)).toEqual([]);
  });

  // The identity is appended exactly as it is, and without one the bare prefix is the key.
  it('keys the queue by the session identity', () => {
    expect(scheduleNoticeQueueKey(null)).toBe('yarvo_schedule_notice_queue_v1');
    expect(scheduleNoticeQueueKey('["https://t","acme","u"]')).toBe(
      'yarvo_schedule_notice_queue_v1_["https://t","acme","u"]',
    );
  });
});

describe('ScheduleNoticeController', () => {
  let prefs: FakePreferences;
  let c: Container;
  // A zero timeout fires only after the promise callbacks already queued have run, which lets the
  // restore and the saves waiting on it move on.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    prefs = new FakePreferences();
    setPlatformPreferencesLoader(async () => prefs);
    resetPreferencesForTests();
    c = createContainer();
  });
  afterEach(() => disposeContainer(c));

  it('puts restored notices before those that arrived since the build, dropping events already held', async () => {
    prefs.setString(
      'q',
      stored([
        { scenario: 'update', card: card(1), ts: NOW },
        { scenario: 'update', card: card(2), ts: NOW },
      ]),
    );
    let release!: () => void;
    // Holds the store closed so that both adds below land while the restore is still waiting.
    const gate = new Promise<void>((r) => (release = r));
    const p = provider(
      'testScheduleNotices',
      (ref: BuildRef) =>
        new ScheduleNoticeController(ref, {
          queueKey: 'q',
          now: () => NOW,
          open: async () => {
            await gate;
            return openPreferencesStore('web');
          },
        }),
    );
    const ctl = c.read(p);
    // Event 2 is now held in memory as "cancel". When the stored 1 and 2 arrive, the stored
    // "update" for 2 is dropped and only 1 goes in front, giving 1, 2, 9.
    ctl.add(scheduleNoticeFromPayload(card(2), 'cancel', NOW)!);
    ctl.add(scheduleNoticeFromPayload(card(9), 'remind', NOW)!);
    release();
    await settle();
    await settle();
    expect(ctl.state.map((n) => [n.event.eventId, n.scenario])).toEqual([
      [1, 'update'],
      [2, 'cancel'],
      [9, 'remind'],
    ]);
  });

  it('saves a notice that came before the stored queue was read beside the stored ones, and keeps a dropped one out', async () => {
    prefs.setString(
      'q',
      stored([
        { scenario: 'update', card: card(1), ts: NOW },
        { scenario: 'update', card: card(2), ts: NOW },
        { scenario: 'update', card: card(3), ts: NOW },
      ]),
    );
    const opened = deferred<void>();
    const ctl = c.read(
      provider(
        'testScheduleNoticesSaved',
        (ref: BuildRef) =>
          new ScheduleNoticeController(ref, {
            queueKey: 'q',
            now: () => NOW,
            open: async () => {
              await opened.promise;
              return openPreferencesStore('web');
            },
          }),
      ),
    );
    ctl.add(scheduleNoticeFromPayload(card(9), 'remind', NOW)!);
    // The save that add starts cannot be awaited from outside, so the test starts one of its own.
    // It waits for the restore and only then turns the state into text, which is why the stored
    // events 1 and 2 are in it.
    const saved = ctl.persist();
    // Event 3 was answered on another phone before the stored queue was read.
    ctl.removeEvent(3);
    opened.resolve();
    await saved;
    expect(ctl.state.map((n) => n.event.eventId)).toEqual([1, 2, 9]);
    expect(ids(prefs.getString('q'))).toEqual([1, 2, 9]);
  });

  // The controller watches the session identity, so a new login builds a new controller with
  // another queue key and an empty state.
  it("restores only the signed-in account's queue and starts empty for another account", async () => {
    const session = (login: string): SessionState => ({
      login,
      tenantBaseUrls: { web: 'http://t', api: 'http://t' },
      enterpriseCode: 'acme',
      enterpriseName: null,
      enterpriseLogoB64: null,
      webEntryUrl: null,
      isExternal: false,
    });
    const key = (login: string) => scheduleNoticeQueueKey(JSON.stringify(['http://t', 'acme', login]));
    // The app's controller reads the page's clock.
    vi.setSystemTime(NOW);
    // Without fake timers, setting the system time replaces only the date, so the zero timeouts in
    // settle still fire. The real date has to come back, or later tests would run at NOW.
    onTestFinished(() => void vi.useRealTimers());
    prefs.setString(key('alice'), stored([{ scenario: 'update', card: card(4), ts: NOW }]));
    setState(c, sessionStateProvider, session('alice'));
    c.listen(scheduleNoticeControllerProvider, () => undefined);
    c.read(scheduleNoticeControllerProvider);
    await settle();
    expect(c.read(scheduleNoticeControllerProvider).map((n) => n.event.eventId)).toEqual([4]);
    setState(c, sessionStateProvider, session('bob'));
    // Checked before any waiting, so it proves that the first account's notices are gone at once
    // and not only after the second queue has been read.
    expect(c.read(scheduleNoticeControllerProvider)).toEqual([]);
    await settle();
    expect(c.read(scheduleNoticeControllerProvider)).toEqual([]);
  });

  it('add keeps the newest 30, one per event, and saves the stored form', async () => {
    const ctl = c.read(scheduleNoticeControllerProvider.notifier);
    // The 31st add pushes out event 1 and leaves 2 to 31. The "cancel" for event 5 then replaces
    // the older notice and moves to the end, so the length stays 30 and event 2 stays first.
    for (let i = 1; i <= 31; i++) ctl.add(scheduleNoticeFromPayload(card(i), 'update', 1000 + i)!);
    ctl.add(scheduleNoticeFromPayload(card(5), 'cancel', 5000)!);
    expect(ctl.state).toHaveLength(30);
    expect(ctl.state[0]!.event.eventId).toBe(2);
    expect(ctl.state.at(-1)!.scenario).toBe('cancel');
    await settle();
    // Nobody is signed in here, so the key is the bare prefix. The adds ran before the restore
    // finished, so their saves all write the final state.
    const saved = JSON.parse(prefs.getString('yarvo_schedule_notice_queue_v1')!);
    expect(saved.at(-1)).toEqual({ scenario: 'cancel', ts: 5000, card: card(5) });
  });

  it('puts back a notice whose answer failed in front, replacing its own, and saves', async () => {
    const ctl = c.read(scheduleNoticeControllerProvider.notifier);
    const answered = scheduleNoticeFromPayload(card(1), 'update', 1000)!;
    ctl.add(answered);
    ctl.add(scheduleNoticeFromPayload(card(2), 'cancel', 2000)!);
    // This also notes event 1 as dropped before the restore, but that note filters only stored
    // notices, so putBack can still return it. Using add instead would leave the order 2, 1.
    ctl.removeEvent(1);
    ctl.putBack(answered);
    expect(ctl.state.map((n) => n.event.eventId)).toEqual([1, 2]);
    await settle();
    expect(JSON.parse(prefs.getString('yarvo_schedule_notice_queue_v1')!).map((n: { card: { event_id: number } }) => n.card.event_id)).toEqual([1, 2]);
  });
});
