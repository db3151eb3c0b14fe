/*
 * Pins down how a call's entry name decides its bootstrap source, how its stage moves, and how its
 * bounded buffers drop old items. Each case starts from a fresh runtime that is active, so the
 * listed steps alone account for the final stage.
 */
import { describe, expect, it } from 'vitest';
import { bootstrapSourceForEntry, createCallRuntime, type CallRuntimeHolder } from './runtime';

describe('the call runtime', () => {
  it.each([
    ['incoming_accept', 'existingSession'],
    [' INCOMING_ACCEPT ', 'existingSession'],
    ['mini_overlay_restore', 'existingSession'],
    ['system_pip_restore', 'existingSession'],
    ['external_join', 'existingSession'],
    ['push_open', 'newCall'],
    ['chat', 'newCall'],
    ['join_by_code', 'newCall'],
    ['', 'newCall'],
  ])('entry %j starts from %s', (entry, source) => {
    // The entry is trimmed and lowercased before the lookup, so " INCOMING_ACCEPT " matches; an
    // empty entry is not in the set and counts as a new call.
    expect(bootstrapSourceForEntry(entry).source).toBe(source);
    const r = createCallRuntime(entry);
    expect([r.isNewCall, r.isExistingSession]).toEqual([source === 'newCall', source === 'existingSession']);
  });

  type Step = 'beginBootstrap' | 'requestLeave' | 'requestEnd' | 'resumeActive' | 'markTerminalizing' | 'markTerminalized';
  it.each<[Step[], string]>([
    [['requestLeave'], 'leaveRequested'],
    [['requestEnd'], 'endRequested'],
    [['requestLeave', 'resumeActive'], 'active'],
    [['requestEnd', 'markTerminalizing'], 'terminalizing'],
    [['requestEnd', 'beginBootstrap'], 'active'],
    [['markTerminalized', 'requestLeave'], 'terminalized'],
    [['markTerminalized', 'requestEnd', 'resumeActive', 'markTerminalizing'], 'terminalized'],
    // A finished call stays finished: a late retry of the bootstrap does not revive it.
    [['markTerminalized', 'beginBootstrap'], 'terminalized'],
  ])('%j ends %s', (steps, stage) => {
    const r: CallRuntimeHolder = createCallRuntime('chat');
    expect(r.stage).toBe('active');
    for (const s of steps) r[s]();
    expect(r.stage).toBe(stage);
    // Attempts are counted even when the stage no longer moves, as after markTerminalized.
    expect(r.state.bootstrapAttempts).toBe(steps.filter((s) => s === 'beginBootstrap').length);
  });

  it('holds back at most 32 events and remembers at most 128 ids, dropping the oldest', () => {
    const r = createCallRuntime('chat');
    for (let id = 1; id <= 40; id++) r.snapshot.buffer({ id, type: 'discuss.channel.rtc.session/peer_notification', payload: {} });
    expect(r.hasPendingEvents()).toBe(true);
    // Of ids 1 to 40 the first 8 are dropped, leaving 9 to 40 in arrival order.
    expect(r.takePendingEvents().map((e) => e.id)).toEqual(Array.from({ length: 32 }, (_, i) => i + 9));
    expect(r.hasPendingEvents()).toBe(false);

    // After 130 ids the set holds 3 to 130, so id 1 below counts as new again.
    for (let id = 1; id <= 130; id++) expect(r.snapshot.markSeen(id)).toBe(true);
    expect(r.snapshot.markSeen(130)).toBe(false);
    expect(r.snapshot.seenEventIds.size).toBe(128);
    expect(r.snapshot.seenEventIds.has(2)).toBe(false);
    expect(r.snapshot.markSeen(1)).toBe(true);

    r.noteBusEventId(50);
    // A lower id arriving late does not pull the newest id back from 50.
    r.noteBusEventId(20);
    expect(r.state.lastBusEventId).toBe(50);
  });
});
