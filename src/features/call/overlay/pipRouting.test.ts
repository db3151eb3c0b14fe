/*
 * Pins down where a picture-in-picture event goes, depending on whether a live page is registered.
 * One table feeds routePipEvent a fixed earlier state, a newer state and a handle or null, so the
 * same action can be compared with and without its page. The second table covers how a call target
 * is read from the handle or from the query of a restore location.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveCallHandle, CallPipEventAction } from '../control/activeCall';
import { pipCallTarget, routePipEvent, type PipEventState } from './pipRouting';

const handle: ActiveCallHandle = { key: 'live:12:video:chat', channelId: 12, mode: 'video', restore: () => undefined, onPipAction: () => undefined };
/**
 * Sequence 2 makes a built state newer than the earlier one, so a row counts as an event unless it
 * overrides the sequence. The spread comes last so that overrides win over the defaults.
 */
const state = (lastAction: CallPipEventAction, o: Partial<PipEventState> = {}): PipEventState => ({
  sequence: 2,
  lastAction,
  restoreLocation: '/meetings/live?channel_id=12&mode=video&entry=system_pip_restore',
  endForAllAllowed: false,
  ...o,
});
/**
 * The shared previous state; a row that sets its own sequence to 1 matches it and is ignored
 * whatever its action.
 */
const before = state('entered', { sequence: 1 });

describe('routePipEvent', () => {
  it.each([
    ['the same sequence is no event', state('hangupRequested', { sequence: 1 }), handle, { kind: 'ignore' }],
    ['a restore with the page goes to its handle', state('restoreRequested'), handle, { kind: 'restore' }],
    ['a restore without it opens the location', state('restoreRequested'), null, { kind: 'navigate', location: '/meetings/live?channel_id=12&mode=video&entry=system_pip_restore' }],
    ['a restore of the external meeting', state('restoreRequested', { restoreLocation: ' /external/meeting?channel_id=3 ' }), null, { kind: 'navigate', location: '/external/meeting?channel_id=3' }],
    ['a restore to another page is not followed', state('restoreRequested', { restoreLocation: '/settings/security?x=1' }), null, { kind: 'ignore' }],
    ['a restore to another origin is not followed', state('restoreRequested', { restoreLocation: '//evil.example/meetings/live?channel_id=12' }), null, { kind: 'ignore' }],
    ['a restore without a location does nothing', state('restoreRequested', { restoreLocation: '' }), null, { kind: 'ignore' }],
    ['the microphone goes to the page', state('toggleMicRequested'), handle, { kind: 'forward', action: 'toggleMicRequested' }],
    ['the microphone without a page is ignored', state('toggleMicRequested'), null, { kind: 'ignore' }],
    ['a hang-up goes to the page', state('hangupRequested'), handle, { kind: 'forward', action: 'hangupRequested' }],
    ['a hang-up without a page hangs up the call', state('hangupRequested'), null, { kind: 'detached', target: { channelId: 12, mode: 'video' }, action: 'hangUp' }],
    ['a leave without a page leaves', state('leaveRequested'), null, { kind: 'detached', action: 'leave' }],
    ['an end without a page ends for all when the call allowed it', state('endRequested', { endForAllAllowed: true }), null, { kind: 'detached', action: 'endForAll' }],
    ['an end without the right only leaves', state('endRequested'), null, { kind: 'detached', action: 'leave' }],
    ['an end without a target does nothing', state('endRequested', { restoreLocation: '/meetings/live?channel_id=0' }), null, { kind: 'ignore' }],
    ['closing the window does nothing', state('closeRequested'), handle, { kind: 'ignore' }],
  ])('%s', (_, next, h, expected) => {
    // A partial match lets rows leave out the handle, and the target where another row already
    // checks it.
    expect(routePipEvent(before, next, h)).toMatchObject(expected);
  });

  // With no previous state there is no sequence to compare, so sequence 1 is forwarded here
  // although the table ignores it after the earlier state.
  it('treats the first state seen as an event', () => {
    expect(routePipEvent(null, state('hangupRequested', { sequence: 1 }), handle).kind).toBe('forward');
  });
});

describe('pipCallTarget', () => {
  it.each([
    [handle, null, { channelId: 12, mode: 'video' }],
    [null, '/meetings/live?channel_id=7&mode=%20VIDEO%20', { channelId: 7, mode: 'video' }],
    [null, '/meetings/live?channel_id=7&mode=voice', { channelId: 7, mode: 'audio' }],
    [null, '/meetings/live?channel_id=abc', null],
    [null, '', null],
  ])('%#', (h, location, expected) => {
    // An exact match also shows that the handle's key and callbacks are not copied into the
    // target. In the second row the encoded spaces are decoded and trimmed and VIDEO is
    // lowercased, giving video; voice falls to audio, and abc fails the digit test, so there is no
    // target.
    expect(pipCallTarget(h, location)).toEqual(expected);
  });
});
