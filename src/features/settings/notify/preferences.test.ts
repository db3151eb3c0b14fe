/*
 * Covers the notification preferences from three sides: minutes shown as a time, the JSON read and
 * the parameters sent, and the queue that saves changes one after another. The queue tests drive a
 * real PreferenceSaveQueue against a fake screen and a fake server whose answers each test
 * releases by hand, which makes the order of successes and failures exact.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_NOTIFICATION_PREFERENCES as D,
  formatMinuteOfDay,
  NotificationPreferences,
  PreferenceSaveQueue,
  setPreferencesParams,
  type NotificationPreferences as Prefs,
} from './preferences';

describe('formatMinuteOfDay', () => {
  // Values outside the day are held to its ends: -1 shows as 00:00 and 2000 as 23:59. Inside it,
  // 1350 is 22 * 60 + 30.
  it.each([
    [0, '00:00'],
    [-1, '00:00'],
    [75, '01:15'],
    [1350, '22:30'],
    [1439, '23:59'],
    [2000, '23:59'],
  ])('%d → %s', (m, text) => expect(formatMinuteOfDay(m)).toBe(text));
});

describe('preferences on the wire', () => {
  it('reads defaults for what is missing or out of range', () => {
    expect(NotificationPreferences.fromJson({})).toEqual(D);
    // An end of 5000 lies beyond the last minute, 1439, so that field alone falls back to its
    // default while the valid start of 1350 is kept.
    expect(NotificationPreferences.fromJson({ remind_enabled: false, quiet_hours_start_min: 1350, quiet_hours_end_min: 5000 })).toEqual({
      ...D,
      remind_enabled: false,
      quiet_hours_start_min: 1350,
    });
  });

  it('sends the login, then only the changed fields', () => {
    const p = { ...D, quiet_hours_start_min: 1350, quiet_hours_end_min: 420 };
    // The login is trimmed, and the fields that were not listed must be absent, even though p
    // holds them all.
    expect(setPreferencesParams(' zhangsan ', p, ['quiet_hours_end_min', 'quiet_hours_start_min'])).toEqual({
      login: 'zhangsan',
      quiet_hours_start_min: 1350,
      quiet_hours_end_min: 420,
    });
    // A login of spaces counts as missing and throws before any parameters are returned.
    expect(() => setPreferencesParams(' ', p, ['remind_enabled'])).toThrow('missing_login');
  });
});

function deferred() {
  // The promise runs its callback synchronously, so both functions are assigned before deferred
  // returns; the "!" tells the type checker so.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function queue() {
  // Stands in for the screen: the queue reads and replaces it through the shown and show
  // callbacks.
  let shown: Prefs = D;
  // Gains an entry whenever the queue sends, so its length tells how many saves have gone out and
  // d decides how each one ends.
  const sends: Array<{ changes: Partial<Prefs>; d: ReturnType<typeof deferred> }> = [];
  const q = new PreferenceSaveQueue(D, {
    shown: () => shown,
    show: (p) => (shown = p),
    send: (changes) => {
      const d = deferred();
      sends.push({ changes, d });
      return d.promise;
    },
  });
  const settle = async () => {
    // Lets pending promise callbacks run, a few rounds deep, so the queue can reach its next send
    // without timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { q, sends, shown: () => shown, settle };
}

describe('saving preferences one at a time', () => {
  it('shows a change at once and puts it back when its save fails', async () => {
    const f = queue();
    const save = f.q.save({ notifications_enabled: false });
    // Checked before anything is awaited: the change must be visible in the same turn as the call.
    expect(f.shown().notifications_enabled).toBe(false);
    await f.settle();
    f.sends[0]!.d.reject(new Error('offline'));
    // The caller still gets the error, which is how a page can report it.
    await expect(save).rejects.toThrow('offline');
    expect(f.shown()).toEqual(D);
  });

  it('keeps a later success when an earlier save fails', async () => {
    const f = queue();
    const first = f.q.save({ notifications_enabled: false });
    const second = f.q.save({ remind_enabled: false });
    expect(f.shown()).toMatchObject({ notifications_enabled: false, remind_enabled: false });
    await f.settle();
    // One at a time: the second goes out only after the first has answered.
    expect(f.sends).toHaveLength(1);
    // Failing the first save must not stop the queue: the second is still sent afterwards.
    f.sends[0]!.d.reject(new Error('offline'));
    await expect(first).rejects.toThrow();
    await f.settle();
    expect(f.sends).toHaveLength(2);
    f.sends[1]!.d.resolve();
    await second;
    expect(f.shown()).toEqual({ ...D, remind_enabled: false });
    // The confirmed state takes in only what the server accepted, so the failed change is missing
    // from it.
    expect(f.q.confirmed).toEqual({ ...D, remind_enabled: false });
  });

  it('does not undo a field that a later save changed again', async () => {
    const f = queue();
    const first = f.q.save({ quiet_hours_enabled: true });
    // Overlaps the first save on quiet_hours_enabled, so two unanswered changes now claim the same
    // field.
    const second = f.q.save({ quiet_hours_enabled: false, quiet_hours_start_min: 60 });
    await f.settle();
    f.sends[0]!.d.reject(new Error('offline'));
    await expect(first).rejects.toThrow();
    // The first failure leaves the field at false, because the second save set it later and is
    // still waiting.
    expect(f.shown()).toMatchObject({ quiet_hours_enabled: false, quiet_hours_start_min: 60 });
    await f.settle();
    f.sends[1]!.d.reject(new Error('offline'));
    await expect(second).rejects.toThrow();
    // With both refused, the fields return to the last confirmed values, not to the true that the
    // first save had shown.
    expect(f.shown()).toEqual(D);
  });
});
