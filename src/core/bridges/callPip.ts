/**
 * `CallPipBridge`: what the call's picture-in-picture window is doing, as one `CallPipState` per
 * event, so call screens can react to each event once by its sequence number.
 */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { MissingPluginError, PlatformError } from '@/core/storage/kv/errors';
import { callPipPlatform, type CallPipEnterArgs, type CallPipPicture, type CallPipPlatform } from '@/platform/call-pip';

/**
 * `none` marks an event without a recognised action. The values are the app's own names; the
 * spellings the platform sends are the keys of `ACTIONS`.
 */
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

/**
 * Keys must be lower case, because `parseCallPipAction` trims and lower-cases the received text
 * before looking it up.
 */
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
  /**
   * True when the window is inactive without a recognised action to explain it, or when `enter`
   * did not open it; `exit` clears it.
   */
  readonly leftWithoutAction: boolean;
  /**
   * Null means no location is kept; '' means it is kept but none was given, for example after a
   * bare close request.
   */
  readonly restoreLocation: string | null;
  readonly lastAction: CallPipEventAction;
  /**
   * Rises by one for each platform event, successful `enter` and completed `exit`. Changes of
   * `available` alone leave it as it is, so a screen comparing sequences does not take them for
   * events.
   */
  readonly sequence: number;
  /**
   * Whether the call shown in the window may be ended for everyone, kept when it entered: an end
   * request that arrives after the live page is gone is checked against it.
   */
  readonly endForAllAllowed: boolean;
}

export function parseCallPipAction(value: unknown): CallPipEventAction {
  return typeof value === 'string'
    ? (ACTIONS[value.trim().toLowerCase()] ?? CallPipEventAction.none)
    : CallPipEventAction.none;
}

/**
 * Null means unreadable, kept apart from false so that the caller can fall back to the previous
 * value. For example, 0 and ' FALSE ' give false, but the text '2' gives null.
 */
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

/**
 * Accepts a `Map` as well as a plain object and makes the keys text. Anything else becomes an
 * empty payload, which still counts as an event, only one without an action.
 */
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
  // `??` matters here: a readable false has to replace an earlier true, and only null falls back.
  const active = readActive(payload.active) ?? state.active;
  const location = typeof payload.restore_location === 'string' ? payload.restore_location.trim() : '';
  // A restore or close request keeps the location although the window is already inactive, because
  // the screen handling it may still need to know where to return. With `active: false`, 'exited'
  // and no location the result is null; with 'close_requested' it is ''.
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
    endForAllAllowed: state.endForAllAllowed,
  };
}

export function initialCallPipState(available: boolean): CallPipState {
  return {
    available,
    active: false,
    leftWithoutAction: false,
    restoreLocation: null,
    lastAction: CallPipEventAction.none,
    sequence: 0,
    endForAllAllowed: false,
  };
}

/** Missing windows and the platform's refusals count as "not entered"; anything else is a fault. */
const isQuietFailure = (e: unknown) => e instanceof MissingPluginError || e instanceof PlatformError;

/**
 * Three sources write this state: platform events, the delayed support probe and the methods
 * below. Writes that follow an await or come from a callback first check `isCurrent`, so a bridge
 * that has been replaced or disposed does not change state.
 */
export class CallPipBridge extends Notifier<CallPipState> {
  readonly #platform: CallPipPlatform;

  constructor(ref: BuildRef, platform: CallPipPlatform) {
    // The synchronous answer serves readers until the probe replaces it with the platform's own.
    super(ref, initialCallPipState(platform.initiallySupported()));
    this.#platform = platform;
    const cancel = platform.subscribe(
      (event) => {
        if (this.isCurrent) this.setState((s) => applyCallPipEvent(s, event));
      },
      () => undefined,
    );
    // Disposal does not wait for the cancellation, so a failed one is caught here to avoid an
    // unhandled rejection.
    ref.onDispose(() => void cancel().catch(() => undefined));
    // The timer starts the probe after the constructor has returned; disposing before it fires
    // cancels it.
    const timer = setTimeout(() => void this.#probe(platform), 0);
    ref.onDispose(() => clearTimeout(timer));
  }

  async #probe(platform: CallPipPlatform): Promise<void> {
    try {
      // A null answer counts as unsupported.
      const answer = (await platform.isSupported()) ?? false;
      if (this.isCurrent) this.setState((s) => ({ ...s, available: answer }));
    } catch (e) {
      if (!(e instanceof MissingPluginError || e instanceof PlatformError)) throw e;
      if (this.isCurrent) this.setState((s) => ({ ...s, available: false }));
    }
  }

  /**
   * Opens the window for a call; `canEndForAll` is the call's right to end for everyone, kept with the
   * window. Answers whether it opened.
   */
  async enter(args: CallPipEnterArgs, canEndForAll: boolean): Promise<boolean> {
    // Stays false after a quiet failure, so a thrown refusal and a false answer go through the
    // same state update below.
    let entered = false;
    try {
      entered = (await this.#platform.enter(args)) ?? false;
    } catch (e) {
      if (!isQuietFailure(e)) throw e;
      if (e instanceof MissingPluginError && this.isCurrent) this.setState((s) => ({ ...s, available: false }));
    }
    // The caller still learns whether the window opened, even when this bridge may no longer
    // record it.
    if (!this.isCurrent) return entered;
    // Opening proves support, so `available` becomes true; a refusal leaves it alone, and a
    // missing plugin has already set it to false above. A failed attempt keeps the last action,
    // sequence and end-for-all right, so screens do not see it as a new event, though the location
    // is stored either way.
    this.setState((s) => ({
      ...s,
      available: s.available || entered,
      active: entered,
      leftWithoutAction: !entered,
      restoreLocation: args.restore_location.trim(),
      lastAction: entered ? CallPipEventAction.entered : s.lastAction,
      sequence: entered ? s.sequence + 1 : s.sequence,
      endForAllAllowed: entered ? canEndForAll : s.endForAllAllowed,
    }));
    return entered;
  }

  /** Redraws the window while it shows. */
  async update(picture: CallPipPicture): Promise<void> {
    if (!this.state.active) return;
    try {
      await this.#platform.update(picture);
    } catch (e) {
      if (!isQuietFailure(e)) throw e;
      // Only the availability changes; `active` stays until an event, `enter` or `exit` settles
      // it.
      if (e instanceof MissingPluginError && this.isCurrent) this.setState((s) => ({ ...s, available: false }));
    }
  }

  /** Closes the window and records the exit, also when the platform has no window to close. */
  async exit(): Promise<void> {
    try {
      await this.#platform.exit();
    } catch (e) {
      if (!isQuietFailure(e)) throw e;
      if (e instanceof MissingPluginError && this.isCurrent) this.setState((s) => ({ ...s, available: false }));
    }
    if (!this.isCurrent) return;
    // Counts as an event even if no window was open, and an 'exited' event from the platform would
    // be counted on top of it. The end-for-all right is left in place for end requests that arrive
    // late.
    this.setState((s) => ({
      ...s,
      sequence: s.sequence + 1,
      lastAction: CallPipEventAction.exited,
      active: false,
      leftWithoutAction: false,
      restoreLocation: null,
    }));
  }
}

/**
 * The platform is looked up when the provider is built, so a replacement has to be set before the
 * first read.
 */
export const callPipBridgeProvider = notifierProvider('callPipBridge', (ref) => new CallPipBridge(ref, callPipPlatform()));
