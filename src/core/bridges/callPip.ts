/**
 * `CallPipBridge`: what the call's picture-in-picture window is doing, as one `CallPipState` per
 * event, so call screens can react to each event once by its sequence number.
 */
import { Notifier, notifierProvider, provider, type BuildRef } from '@/core/providers';
import { MissingPluginError, PlatformError } from '@/core/storage/kv/errors';
import { callPipPlatform, type CallPipPlatform } from '@/platform/call-pip';

export enum CallPipEventAction {
  none = 'none',
  entered = 'entered',
  exited = 'exited',
  restoreRequested = 'restoreRequested',
  closeRequested = 'closeRequested',
  toggleMicRequested = 'toggleMicRequested',
  hangupRequested = 'hangupRequested',
  leaveRequested = 'leaveRequested',
  endRequested = 'endRequested',
}

const ACTIONS: Record<string, CallPipEventAction> = {
  entered: CallPipEventAction.entered,
  exited: CallPipEventAction.exited,
  restore_requested: CallPipEventAction.restoreRequested,
  close_requested: CallPipEventAction.closeRequested,
  toggle_mic_requested: CallPipEventAction.toggleMicRequested,
  hangup_requested: CallPipEventAction.hangupRequested,
  leave_requested: CallPipEventAction.leaveRequested,
  end_requested: CallPipEventAction.endRequested,
};

export interface CallPipState {
  readonly available: boolean;
  readonly active: boolean;
  readonly leftWithoutAction: boolean;
  readonly restoreLocation: string | null;
  readonly lastAction: CallPipEventAction;
  readonly sequence: number;
}

export function parseCallPipAction(value: unknown): CallPipEventAction {
  return typeof value === 'string'
    ? (ACTIONS[value.trim().toLowerCase()] ?? CallPipEventAction.none)
    : CallPipEventAction.none;
}

function readActive(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return null;
}

function normalise(event: unknown): Record<string, unknown> {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return {};
  const out: Record<string, unknown> = {};
  const source = event instanceof Map ? [...event.entries()] : Object.entries(event);
  for (const [k, v] of source) if (k !== null && k !== undefined) out[String(k)] = v;
  return out;
}

/** The next state after one event. */
export function applyCallPipEvent(state: CallPipState, event: unknown): CallPipState {
  const payload = normalise(event);
  const action = parseCallPipAction(payload.action);
  const active = readActive(payload.active) ?? state.active;
  const location = typeof payload.restore_location === 'string' ? payload.restore_location.trim() : '';
  const keepsLocation =
    active ||
    action === CallPipEventAction.restoreRequested ||
    action === CallPipEventAction.closeRequested ||
    location !== '';
  return {
    available: state.available,
    active,
    leftWithoutAction: !active && action === CallPipEventAction.none,
    restoreLocation: keepsLocation ? location : null,
    lastAction: action,
    sequence: state.sequence + 1,
  };
}

export function initialCallPipState(platformKind: string): CallPipState {
  return {
    available: platformKind === 'android' || platformKind === 'ios' || platformKind === 'harmony',
    active: false,
    leftWithoutAction: false,
    restoreLocation: null,
    lastAction: CallPipEventAction.none,
    sequence: 0,
  };
}

export class CallPipBridge extends Notifier<CallPipState> {
  constructor(ref: BuildRef, platform: CallPipPlatform, platformKind: string) {
    super(ref, initialCallPipState(platformKind));
    const cancel = platform.subscribe(
      (event) => {
        if (this.isCurrent) this.setState((s) => applyCallPipEvent(s, event));
      },
      () => undefined,
    );
    ref.onDispose(() => void cancel().catch(() => undefined));
    const timer = setTimeout(() => void this.#probe(platform), 0);
    ref.onDispose(() => clearTimeout(timer));
  }

  async #probe(platform: CallPipPlatform): Promise<void> {
    try {
      const answer = (await platform.isSupported()) ?? false;
      if (this.isCurrent) this.setState((s) => ({ ...s, available: answer }));
    } catch (e) {
      if (!(e instanceof MissingPluginError || e instanceof PlatformError)) throw e;
      if (this.isCurrent) this.setState((s) => ({ ...s, available: false }));
    }
  }
}

/** The platform kind the bridges start from; the app wiring may override it. */
export const callPipPlatformKindProvider = provider<string>('callPipPlatformKind', () => 'web');

export const callPipBridgeProvider = notifierProvider(
  'callPipBridge',
  (ref) => new CallPipBridge(ref, callPipPlatform(), ref.watch(callPipPlatformKindProvider)),
);
