/*
 * Checks the two requests sent ahead for an answered call: the preflight asked for at the answer,
 * and the session that is asked for from that preflight. The api is faked and records its
 * arguments, and the clock is mostly passed in as a number, so the age limit is tested without
 * waiting. A session can only be started while the preflight is still in its slot, which is why
 * the helper starts them in that order. Each slot is emptied by the first take, whether or not it
 * matched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/providers';
import type { CallApi } from './callApi';
import { EARLY_PREFLIGHT_FRESH_MS, startEarlyPreflight, startEarlySession, takeEarlyPreflight, takeEarlySession } from './earlyPreflight';
import { parseCallPreflightPayload, parseCallSessionPayload, toCallPreflight, toCallSession } from './session';

/**
 * The same object is returned by the fake api, so `toBe` proves that the page receives the early
 * result itself and not a second answer.
 */
const preflight = toCallPreflight(parseCallPreflightPayload({ channel_id: 11, requested_mode: 'audio' })!);

describe('early preflight of an answered call', () => {
  it.each<[string, number, 'audio' | 'video', number, boolean]>([
    ['taken by the page of the same call', 11, 'audio', 200, true],
    ['not by the page of another conversation', 12, 'audio', 200, false],
    ['not by a page of the other mode', 11, 'video', 200, false],
    ['not once it is too old', 11, 'audio', EARLY_PREFLIGHT_FRESH_MS + 1, false],
  ])('%s, and only once', async (_, channelId, mode, later, taken) => {
    const container = createContainer();
    const asked: string[] = [];
    const api = { preflight: async (c: number, m: string) => (asked.push(`${c} ${m}`), preflight) } as unknown as CallApi;
    startEarlyPreflight(container, api, 11, 'audio', 1_000);
    // The request has gone out before anything is awaited or taken: starting it is what sends it.
    expect(asked).toEqual(['11 audio']);
    const got = takeEarlyPreflight(container, channelId, mode, 1_000 + later);
    if (taken) expect(await got).toBe(preflight);
    else expect(got).toBeNull();
    // A refused take also clears the slot, so the right page cannot get the preflight after a
    // wrong one has asked.
    expect(takeEarlyPreflight(container, 11, 'audio', 1_000 + later)).toBeNull();
  });

  it('a failed early preflight reaches the page that takes it, and no one else', async () => {
    const container = createContainer();
    const api = { preflight: () => Promise.reject(new Error('offline')) } as unknown as CallApi;
    startEarlyPreflight(container, api, 11, 'audio', 1_000);
    // The starter's own empty `catch` only keeps the rejection from being reported as unhandled;
    // the stored promise still rejects for the page that takes it.
    await expect(takeEarlyPreflight(container, 11, 'audio', 1_001)).rejects.toThrow('offline');
  });
});

describe('early session of an answered call', () => {
  // Holds two different session ids, 31 from the invitation and 30 from the ongoing call, so the
  // tests can tell which of them is asked for.
  const ringing = toCallPreflight(
    parseCallPreflightPayload({ channel_id: 11, requested_mode: 'audio', auto_minutes_enabled: true, self_member: { inviting_session_id: 31 }, ongoing_call: { active: true, session_id: 30 } })!,
  );
  const session = toCallSession(parseCallSessionPayload({ channel_id: 11, mode: 'audio', call_id: 4 })!);

  function answered(channelType: string | null, mode: 'audio' | 'video' = 'audio') {
    const container = createContainer();
    const asked: unknown[][] = [];
    const api = {
      preflight: async () => ringing,
      getSession: async (...args: unknown[]) => (asked.push(args), session),
    } as unknown as CallApi;
    // The preflight must be stored first, because `startEarlySession` returns without asking when
    // it finds none for the same channel and mode.
    startEarlyPreflight(container, api, 11, mode, 1_000);
    startEarlySession(container, api, { channelId: 11, mode, channelType }, () => 77, 1_100);
    return { container, asked };
  }

  it.each<[string, string | null, 'audio' | 'video', boolean | null]>([
    ['a one-to-one audio call asks with its minutes flag', 'chat', 'audio', true],
    ['a group call asks without one', 'group', 'video', null],
  ])('%s, for the session the answer was invited to, once', async (_, channelType, mode, minutesEnabled) => {
    const { container, asked } = answered(channelType, mode);
    const early = await takeEarlySession(container, 11, mode, 1_200);
    // The id 77 comes from the `busLastId` callback, read just before the session request is made.
    expect(early).toMatchObject({ sessionId: 31, minutesEnabled, readAfterBusId: 77 });
    expect(await early!.result).toBe(session);
    // Exactly one request, carrying the same session id and minutes flag that the early session
    // reports to the page.
    expect(asked).toEqual([[11, mode, 31, { minutesEnabled }]]);
    expect(takeEarlySession(container, 11, mode, 1_200)).toBeNull();
  });

  it.each<[string, number, 'audio' | 'video', number]>([
    ['another conversation', 12, 'audio', 1_200],
    ['the other mode', 11, 'video', 1_200],
    ['a page opened too late', 11, 'audio', 1_100 + EARLY_PREFLIGHT_FRESH_MS + 1],
  ])('is not taken by %s', (_, channelId, mode, at) => {
    const { container } = answered('chat');
    expect(takeEarlySession(container, channelId, mode, at)).toBeNull();
  });

  it('asks for nothing without the answer\'s preflight, and is none when that failed', async () => {
    const container = createContainer();
    const getSession = vi.fn();
    startEarlySession(container, { getSession } as unknown as CallApi, { channelId: 11, mode: 'audio', channelType: 'chat' }, () => 0);
    // With no preflight stored nothing was put into the session slot, so the take gives null
    // itself and not a promise.
    expect(takeEarlySession(container, 11, 'audio')).toBeNull();
    startEarlyPreflight(container, { preflight: () => Promise.reject(new Error('offline')), getSession } as unknown as CallApi, 11, 'audio');
    startEarlySession(container, { getSession } as unknown as CallApi, { channelId: 11, mode: 'audio', channelType: 'chat' }, () => 0);
    // Here a session ask was stored, but its promise turns the preflight's failure into null
    // instead of rejecting.
    await expect(takeEarlySession(container, 11, 'audio')).resolves.toBeNull();
    expect(getSession).not.toHaveBeenCalled();
  });
});
