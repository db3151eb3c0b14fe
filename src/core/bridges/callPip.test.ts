/*
 * Tests the picture-in-picture state in two layers. The first group runs the pure reducer
 * `applyCallPipEvent` on single events; the second drives `CallPipBridge` through a container and
 * a fake platform, so that construction, probe, events and disposal happen in their real order.
 * Fake timers hold the support probe back until a test advances them, which lets the state before
 * and after it be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { MissingPluginError } from '@/core/storage/kv/errors';
import {
  applyCallPipEvent,
  CallPipEventAction,
  callPipBridgeProvider,
  initialCallPipState,
} from './callPip';
import { FakeCallPip } from '@/platform/call-pip/fake';
import { setCallPipPlatform } from '@/platform/call-pip';

/**
 * Starts available, inactive and at sequence 0, so one event from here must give sequence 1.
 */
const base = initialCallPipState(true);

describe('applyCallPipEvent', () => {
  // Null and '' differ in the location column. A plain `active: false` drops the location to null,
  // while `close_requested` keeps it even though none was sent, which leaves ''. The number 2
  // counts as active because any number other than zero does.
  it.each([
    [
      { action: '  RESTORE_REQUESTED ', active: '0', restore_location: '/meetings/live' },
      false,
      '/meetings/live',
      false,
      CallPipEventAction.restoreRequested,
    ],
    [{ active: false }, false, null, true, CallPipEventAction.none],
    [{ action: 'close_requested', active: 0 }, false, '', false, CallPipEventAction.closeRequested],
    [{ action: 'entered', active: 2 }, true, '', false, CallPipEventAction.entered],
    ['not a map', false, null, true, CallPipEventAction.none],
  ])('%j gives active %s, location %j, left without action %s', (event, active, location, left, action) => {
    const next = applyCallPipEvent(base, event);
    expect(next).toMatchObject({
      active,
      restoreLocation: location,
      leftWithoutAction: left,
      lastAction: action,
      sequence: 1,
    });
  });

  it('keeps the previous active value when "active" is unreadable ("2" as text)', () => {
    // The text '2' is neither true nor false, so the earlier `active: true` stands, and an active
    // window keeps a location, here ''. The same kind of event on an inactive state gives null.
    const on = { ...base, active: true };
    expect(applyCallPipEvent(on, { action: 'entered', active: '2' })).toMatchObject({
      active: true,
      restoreLocation: '',
    });
    expect(applyCallPipEvent(base, { action: 'entered', active: 'x' })).toMatchObject({
      active: false,
      restoreLocation: null,
    });
  });

  it('counts two identical events separately', () => {
    const a = applyCallPipEvent(base, { action: 'exited' });
    const b = applyCallPipEvent(a, { action: 'exited' });
    // The sequence is levelled out to show that it is the only difference between two identical
    // events.
    expect({ ...b, sequence: 0 }).toEqual({ ...a, sequence: 0 });
    expect(b.sequence).toBe(2);
  });
});

describe('CallPipBridge', () => {
  let fake: FakeCallPip;
  let container: Container;
  beforeEach(() => {
    // Must come before the bridge is built, as its constructor schedules the probe with
    // `setTimeout`.
    vi.useFakeTimers();
    fake = new FakeCallPip();
    setCallPipPlatform(fake);
  });
  afterEach(() => {
    // Disposing while the fake timers are still installed lets the bridge clear its probe timer on
    // the same clock that created it.
    disposeContainer(container);
    vi.useRealTimers();
  });

  it('starts from what the adapter offers, then takes the probe answer, and follows events', async () => {
    fake.supported = null;
    container = createContainer();
    expect(container.read(callPipBridgeProvider).available).toBe(false);
    // Changed after the first read but before the timer fires, so the later `available: true` can
    // only come from the probe.
    fake.supported = true;
    // Advancing by 0 ms fires the probe's zero-delay timer and lets its promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(callPipBridgeProvider).available).toBe(true);
    fake.emit({ action: 'hangup_requested', active: true });
    expect(container.read(callPipBridgeProvider)).toMatchObject({
      lastAction: CallPipEventAction.hangupRequested,
      sequence: 1,
    });
    // An error on the event stream is swallowed by the bridge and must not end the subscription.
    fake.fail(new Error('channel'));
    expect(fake.subscriberCount).toBe(1);
    disposeContainer(container);
    // Cancelling is asynchronous, so the subscriber count is read only after pending work has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.subscriberCount).toBe(0);
  });

  it('marks the window unavailable when the native side has no handler', async () => {
    container = createContainer();
    expect(container.read(callPipBridgeProvider).available).toBe(true);
    fake.supported = new MissingPluginError();
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(callPipBridgeProvider).available).toBe(false);
  });

  const args = (location: string) => ({
    title: '李四',
    status_text: '00:12',
    mode_label: '语音通话',
    mic_enabled: true,
    display_name: '李四',
    preview_track_id: null,
    preview_mirror: false,
    avatar_b64: null,
    restore_location: location,
    is_host: true,
    is_video: false,
    is_meeting: false,
  });

  it('records an entered window with the end-for-all right, redraws only while it shows, and records the exit', async () => {
    container = createContainer();
    const bridge = container.read(callPipBridgeProvider.notifier);
    // Nothing is showing yet, so this redraw must not reach the platform.
    await bridge.update(args(''));
    expect(fake.updates).toHaveLength(0);
    // The padded location is stored trimmed, and the `false` is the right to end the call for
    // everyone.
    expect(await bridge.enter(args(' /meetings/live?channel_id=12&mode=video '), false)).toBe(true);
    expect(container.read(callPipBridgeProvider)).toMatchObject({
      active: true,
      lastAction: CallPipEventAction.entered,
      restoreLocation: '/meetings/live?channel_id=12&mode=video',
      endForAllAllowed: false,
      sequence: 1,
    });
    await bridge.update(args(''));
    expect(fake.updates).toHaveLength(1);
    await bridge.exit();
    expect(fake.exits).toBe(1);
    expect(container.read(callPipBridgeProvider)).toMatchObject({ active: false, lastAction: CallPipEventAction.exited, restoreLocation: null, sequence: 2 });
  });

  // Both answers leave the window closed, but only the missing plugin shows that the feature is
  // absent; a refusal leaves `available` true for another try.
  it.each([
    ['a refusal', false, true],
    ['a missing window', new MissingPluginError(), false],
  ])('counts %s as not entered and keeps the sequence', async (_, answer, available) => {
    container = createContainer();
    const bridge = container.read(callPipBridgeProvider.notifier);
    fake.enterAnswer = answer;
    expect(await bridge.enter(args('/meetings/live?channel_id=3'), true)).toBe(false);
    expect(container.read(callPipBridgeProvider)).toMatchObject({ active: false, leftWithoutAction: true, sequence: 0, available });
  });
});
