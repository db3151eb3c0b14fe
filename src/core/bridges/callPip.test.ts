import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { MissingPluginError } from '@/core/storage/kv/errors';
import {
  applyCallPipEvent,
  CallPipEventAction,
  callPipBridgeProvider,
  callPipPlatformKindProvider,
  initialCallPipState,
} from './callPip';
import { FakeCallPip } from '@/platform/call-pip/fake';
import { setCallPipPlatform } from '@/platform/call-pip';

const base = initialCallPipState('android');

describe('applyCallPipEvent', () => {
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
    expect({ ...b, sequence: 0 }).toEqual({ ...a, sequence: 0 });
    expect(b.sequence).toBe(2);
  });
});

describe('CallPipBridge', () => {
  let fake: FakeCallPip;
  let container: Container;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = new FakeCallPip();
    setCallPipPlatform(fake);
  });
  afterEach(() => {
    disposeContainer(container);
    vi.useRealTimers();
  });

  it('starts unavailable on the web, then takes the probe answer, and follows events', async () => {
    container = createContainer([overrideWithValue(callPipPlatformKindProvider, 'web')]);
    expect(container.read(callPipBridgeProvider).available).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(callPipBridgeProvider).available).toBe(true);
    fake.emit({ action: 'hangup_requested', active: true });
    expect(container.read(callPipBridgeProvider)).toMatchObject({
      lastAction: CallPipEventAction.hangupRequested,
      sequence: 1,
    });
    fake.fail(new Error('channel'));
    expect(fake.subscriberCount).toBe(1);
    disposeContainer(container);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.subscriberCount).toBe(0);
  });

  it('marks the window unavailable when the native side has no handler', async () => {
    fake.supported = new MissingPluginError();
    container = createContainer([overrideWithValue(callPipPlatformKindProvider, 'ios')]);
    expect(container.read(callPipBridgeProvider).available).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(callPipBridgeProvider).available).toBe(false);
  });
});
