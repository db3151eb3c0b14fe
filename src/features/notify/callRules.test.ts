/*
 * Checks which call pushes still count, with a hand-fed clock so that the limits are hit to the
 * second. The freshness and dedupe objects remember what they were shown, so the order of calls
 * inside a test is part of the case and a new object means an empty memory. The later groups cover
 * results overtaken by a running call and times that carry no zone.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { CallFreshness, CallIngressDeduper, callTimeOf, isStaleIncomingCallPush, isSupersededCallResult } from './callRules';

const NOW = Date.parse('2026-03-01T08:00:00Z');
/**
 * A negative argument gives a moment after NOW, which the -30 row below uses as a start in the
 * future.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('call push freshness', () => {
  // The limit itself still counts as fresh: 180,000 ms is not greater than 180,000 ms, but 181,000
  // ms is.
  it.each([
    [181, true],
    [180, false],
    [-30, false],
  ])('an invitation started %i s ago is stale: %s', (s, stale) => {
    expect(isStaleIncomingCallPush({ channel_id: 7, call_event: 'voip', started_at: ago(s) }, NOW)).toBe(stale);
  });

  it('an invitation without a start, or a result, is never stale', () => {
    expect(isStaleIncomingCallPush({ channel_id: 7, call_event: 'voip' }, NOW)).toBe(false);
    // A start 999 s back would be far too old for an invitation, but the route is checked before
    // the time is read.
    expect(isStaleIncomingCallPush({ channel_id: 7, call_route: 'result', started_at: ago(999) }, NOW)).toBe(false);
  });

  it('drops an older session of the same channel; the other order keeps both', () => {
    const a = new CallFreshness(() => NOW);
    expect(a.isFresh({ channel_id: 7, call_event: 'voip', session_id: 12 })).toBe(true);
    expect(a.isFresh({ channel_id: 7, call_event: 'voip', session_id: 11 })).toBe(false);
    // Channel 8 has its own entry, so the 12 remembered for channel 7 does not hold back its
    // session 11.
    expect(a.isFresh({ channel_id: 8, call_event: 'voip', session_id: 11 })).toBe(true);
    const b = new CallFreshness(() => NOW);
    expect(b.isFresh({ channel_id: 7, session_id: 11 })).toBe(true);
    expect(b.isFresh({ channel_id: 7, session_id: 12 })).toBe(true);
    expect(b.isFresh({ channel_id: 7, session_id: 11 })).toBe(false);
  });

  it('without a session, checks and raises the highest call id only', () => {
    const f = new CallFreshness(() => NOW);
    expect(f.isFresh({ channel_id: 7, call_id: 5 })).toBe(true);
    expect(f.highestCallId(7)).toBe(5);
    // The id comes from the summary here: 4 is below the remembered 5, so the push is refused.
    expect(f.isFresh({ channel_id: 7, terminal_summary: { call_id: 4 } })).toBe(false);
    // The earlier pushes had no session, so none was stored for channel 7 and session 3 passes;
    // without a call id the stored 5 is not consulted.
    expect(f.isFresh({ channel_id: 7, session_id: 3 })).toBe(true);
  });

  it('a stale invitation is not fresh', () => {
    expect(new CallFreshness(() => NOW).isFresh({ channel_id: 7, call_event: 'voip', session_id: 1, started_at: ago(200) })).toBe(false);
  });
});

describe('call ingress dedupe', () => {
  it('admits the same invitation once within 8 s and again after', () => {
    let now = NOW;
    const d = new CallIngressDeduper(() => now);
    const invite = { channel_id: 7, call_event: 'voip', session_id: 3 };
    expect(d.admit(invite)).toBe(true);
    now += 5_000;
    expect(d.admit(invite)).toBe(false);
    // The clock is now 9 s past the first arrival. The refused push at 5 s did not renew the
    // entry, so it has expired and the invitation is admitted again.
    now += 4_000;
    expect(d.admit(invite)).toBe(true);
  });

  it('counts a push with only "mode" as a call push; ignores other pushes', () => {
    const d = new CallIngressDeduper(() => NOW);
    expect(d.admit({ channel_id: 7, mode: 'audio' })).toBe(true);
    expect(d.admit({ channel_id: 7, mode: 'audio' })).toBe(false);
    // Without a route, event or mode the push returns before a key is made, so its repeat passes
    // too.
    expect(d.admit({ channel_id: 7, message_id: 1 })).toBe(true);
    expect(d.admit({ channel_id: 7, message_id: 1 })).toBe(true);
  });

  it('keys by delivery first, so two deliveries of one call both pass', () => {
    const d = new CallIngressDeduper(() => NOW);
    // The delivery id leads the key, giving "call:delivery:1:unknown:voip" and then the same with
    // 2; the shared channel plays no part.
    expect(d.admit({ channel_id: 7, call_event: 'voip', delivery_id: 1 })).toBe(true);
    expect(d.admit({ channel_id: 7, call_event: 'voip', delivery_id: 2 })).toBe(true);
    expect(d.admit({ channel_id: 7, call_event: 'voip', delivery_id: 1 })).toBe(false);
  });
});

describe('call results overtaken by a running call', () => {
  const result = (extra: Record<string, unknown>) => ({ channel_id: 7, call_route: 'result', call_mode: 'audio', session_id: 5, ...extra });
  const running = (over: Record<string, unknown> = {}) => ({ active: true, sessionId: 6, mode: 'audio', startedAt: NOW - 10_000, ...over });
  // By default the call started 10 s ago under session 6 and the result has session 5. The first
  // row has no start time, so call id 3 against 4 must decide before times are compared. A result
  // that ended 20 s ago is overtaken by the later start, unless the mode differs.
  it.each([
    ['an older call id than the newest seen', result({ call_id: 3 }), running({ startedAt: null }), 4, true],
    ['a call that started after the result ended', result({ ended_at: ago(20) }), running(), 0, true],
    ['a call of another session that started after the pushed one', result({ started_at: ago(60) }), running(), 0, true],
    ['the same session still running', result({ started_at: ago(60), session_id: 6 }), running(), 0, false],
    ['a running call of the other mode', result({ ended_at: ago(20) }), running({ mode: 'video' }), 0, false],
    ['no running call', result({ ended_at: ago(20) }), running({ active: false }), 0, false],
    ['an invitation is never a result', { ...result({ ended_at: ago(20) }), call_route: 'incoming' }, running(), 0, false],
  ])('%s: %s', (_name, push, ongoing, highest, superseded) => {
    expect(isSupersededCallResult(push, ongoing, highest)).toBe(superseded);
  });
});

describe('call push times without a zone', () => {
  const setPhoneZone = phoneZoneSetter();
  // The tenant's text without a zone is UTC: a minute-old invitation is fresh on every phone.
  const minuteAgo = '2026-03-01 07:59:00';
  it('a minute-old invitation is fresh and read as UTC on a phone in any zone', () => {
    for (const zone of PHONE_ZONES) {
      setPhoneZone(zone);
      expect(callTimeOf({ started_at: minuteAgo }, 'started_at'), zone).toBe(Date.parse('2026-03-01T07:59:00Z'));
      expect(isStaleIncomingCallPush({ channel_id: 7, call_event: 'voip', started_at: minuteAgo }, NOW), zone).toBe(false);
      // 07:56:59 is 181 s before NOW, one second past the limit, so reading it as the phone's
      // local time would change the outcome in zones away from UTC.
      expect(isStaleIncomingCallPush({ channel_id: 7, call_event: 'voip', started_at: '2026-03-01 07:56:59' }, NOW), zone).toBe(true);
    }
  });
});
