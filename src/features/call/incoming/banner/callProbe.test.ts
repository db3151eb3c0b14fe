/*
 * Tests the probe in three layers: the flags judged from one session answer, the loop that asks
 * again until an answer tells, and the age check for old banners. Sessions are written as raw JSON
 * and parsed by `probedCallSessionOf`, so lenient parsing is covered too. The loop runs against
 * injected fetch, sleep and mounted functions, which lets its reads and pauses be counted without
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import { incomingCallBannerFromPayload } from './callBanner';
import { isStaleIncomingCallBanner, probeIncomingCall, probeResultOf } from './callProbe';
import { probedCallSessionOf } from './testing';

/**
 * A constant "now", so the ages in the stale cases don't depend on the machine's clock.
 */
const T0 = Date.parse('2026-12-26T10:00:00Z');
/**
 * Channel 11, session 10, audio: the values that agree with `ringing` below, so each case changes
 * only the field it is about.
 */
const banner = (extra: Record<string, unknown> = {}) =>
  incomingCallBannerFromPayload({ channel_id: 11, call_event: 'voip', session_id: 10, call_mode: 'audio', ...extra })!;

const ringing = { ongoing_call: { active: true, session_id: 10, mode: 'audio' }, participant_count: 1, self_member: { inviting_session_id: 10 } };
/**
 * An answer that sets `inactiveInvite` but does not settle the probe, so it is what makes the loop
 * ask again. The `false` ids and mode stand for absent values.
 */
const idle = { ongoing_call: { active: false, session_id: false, mode: false }, participant_count: 0, self_member: {} };

describe('the probe flags', () => {
  it.each([
    ['a ringing invitation', ringing, {}, { sessionMismatch: false, inactiveInvite: false, modeMismatch: false }],
    ['the own entry invites to session 12, the banner names 10', { ...ringing, self_member: { inviting_session_id: 12 } }, {}, { sessionMismatch: true, effectiveSessionId: 12 }],
    ['a banner without session never mismatches', { ...ringing, self_member: { inviting_session_id: 12 } }, { session_id: null }, { sessionMismatch: false }],
    ['current session stands in for the inviting one', { ...ringing, self_member: { current_session_id: '13' } }, {}, { sessionMismatch: true, effectiveSessionId: 13 }],
    ['the ongoing call stands in last', { ...ringing, self_member: {} }, {}, { effectiveSessionId: 10, sessionMismatch: false }],
    ['nobody there and nothing inviting', idle, {}, { inactiveInvite: true, sessionMismatch: false, modeMismatch: false }],
    ['a video call for an audio banner', { ...ringing, ongoing_call: { active: true, session_id: 10, mode: 'VIDEO' } }, {}, { modeMismatch: true }],
    ['no mode named is no mismatch', { ...ringing, ongoing_call: { active: true, session_id: 10, mode: false } }, {}, { modeMismatch: false }],
  ])('%s', (_name, session, extra, flags) => {
    // `toMatchObject` compares only the flags a row names; the others are left unchecked in that
    // row.
    expect(probeResultOf(probedCallSessionOf(session), banner(extra))).toMatchObject(flags);
  });

  // Wrongly typed parts are read as absent and the negative count as 0, so malformed JSON gives an
  // empty session and no exception.
  it('reads a session leniently', () => {
    expect(probedCallSessionOf({ ongoing_call: 'x', participant_count: -3, self_member: [] })).toEqual({
      ongoingActive: false,
      ongoingSessionId: null,
      ongoingMode: null,
      participantCount: 0,
      invitingSessionId: null,
      currentSessionId: null,
      autoMinutesEnabled: null,
    });
  });
});

describe('probing', () => {
  // Starts a probe at once and records its pauses and reads. `mounted` is asked only after a
  // pause, so it has an effect only when the first answer leaves the probe unsettled.
  const probe = (answers: Array<Record<string, unknown> | Error>, mounted = () => true) => {
    const pauses: number[] = [];
    let fetches = 0;
    const result = probeIncomingCall(banner(), {
      fetchSession: async () => {
        // The index stops at the last entry, so the final answer repeats for as long as the loop
        // asks: `[idle]` serves all six reads.
        const a = answers[Math.min(fetches++, answers.length - 1)];
        if (a instanceof Error) throw a;
        return probedCallSessionOf(a);
      },
      sleep: async (ms) => void pauses.push(ms),
      isMounted: mounted,
    });
    // The count is handed out as a function because it still grows after this returns; read it
    // once `result` has resolved.
    return { result, pauses, fetches: () => fetches };
  };

  // Six reads have five pauses between them, since the sixth answer is returned without sleeping.
  it('asks six times, 320 ms apart, while the invitation looks unanswered, then judges the last answer', async () => {
    const p = probe([idle]);
    expect(await p.result).toMatchObject({ inactiveInvite: true });
    expect(p.fetches()).toBe(6);
    expect(p.pauses).toEqual([320, 320, 320, 320, 320]);
  });

  // The third answer has an active call, which settles the probe, so the fourth is never fetched.
  it('stops at the first answer that tells', async () => {
    const p = probe([idle, idle, ringing, idle]);
    expect(await p.result).toMatchObject({ inactiveInvite: false });
    expect(p.fetches()).toBe(3);
  });

  // In the second case an earlier good read does not help: the throw on the second fetch discards
  // it and gives null.
  it('gives no result without a client, on a failure, or when the host went away during a pause', async () => {
    expect(await probeIncomingCall(banner(), { fetchSession: null, sleep: async () => undefined, isMounted: () => true })).toBeNull();
    expect(await probe([idle, new Error('session_expired')]).result).toBeNull();
    expect(await probe([idle], () => false).result).toBeNull();
  });
});

describe('stale banners', () => {
  const at = (secondsAgo: number | null) =>
    banner(secondsAgo === null ? {} : { started_at: new Date(T0 - secondsAgo * 1000).toISOString() });
  // The limit itself is not stale: 180 s stays and 181 s goes. A start 60 s in the future gives a
  // negative age, and a missing start has no age to judge.
  it.each([
    [181, true],
    [180, false],
    [-60, false],
    [null, false],
  ])('a call started %s s ago is stale: %s', (ago, stale) => expect(isStaleIncomingCallBanner(at(ago), T0)).toBe(stale));
});
