/**
 * The call runtime a live page creates once: how the call was started (a new call or an existing
 * session), where it stands on the way to its end, and the bus events held back until the media engine
 * is ready. The terminal stage gates every media action; once terminalized it stays so.
 */
import type { BusEvent } from '@/core/realtime/bus/events';

export type CallRuntimeBootstrapSource = 'newCall' | 'existingSession';

export type CallRuntimeTerminalStage = 'active' | 'leaveRequested' | 'endRequested' | 'terminalizing' | 'terminalized';

export interface CallRuntimeBootstrap {
  readonly source: CallRuntimeBootstrapSource;
}

export const MAX_BUFFERED_EVENTS = 32;
export const MAX_SEEN_EVENT_IDS = 128;

// Entries that come back to a call already running rather than starting one.
const EXISTING_SESSION_ENTRIES = new Set(['incoming_accept', 'mini_overlay_restore', 'system_pip_restore', 'external_join']);

export function bootstrapSourceForEntry(entry: string): CallRuntimeBootstrap {
  return { source: EXISTING_SESSION_ENTRIES.has(entry.trim().toLowerCase()) ? 'existingSession' : 'newCall' };
}

/** The part the media engine shares with the page: it reads `stage`. */
export class CallRuntimeState {
  bootstrapAttempts = 0;
  /** The highest bus notification id the call has seen. */
  lastBusEventId = 0;
  stage: CallRuntimeTerminalStage = 'active';
  constructor(readonly bootstrap: CallRuntimeBootstrap) {}
}

/** Bounded buffers: at most 32 held-back events and 128 seen ids, the oldest dropped first. */
export class CallRuntimeSnapshot {
  readonly maxBufferedEvents = MAX_BUFFERED_EVENTS;
  readonly maxSeenEventIds = MAX_SEEN_EVENT_IDS;
  readonly #buffered: BusEvent[] = [];
  readonly #seen = new Set<number>();

  constructor(readonly state: CallRuntimeState) {}

  get bufferedEvents(): readonly BusEvent[] {
    return this.#buffered;
  }

  get seenEventIds(): ReadonlySet<number> {
    return this.#seen;
  }

  buffer(event: BusEvent): void {
    this.#buffered.push(event);
    if (this.#buffered.length > this.maxBufferedEvents) this.#buffered.splice(0, this.#buffered.length - this.maxBufferedEvents);
  }

  takeBuffered(): BusEvent[] {
    return this.#buffered.splice(0);
  }

  /** Records an applied id; false when it was already seen. */
  markSeen(id: number): boolean {
    if (this.#seen.has(id)) return false;
    this.#seen.add(id);
    for (const old of this.#seen) {
      if (this.#seen.size <= this.maxSeenEventIds) break;
      this.#seen.delete(old);
    }
    return true;
  }
}

export class CallRuntimeHolder {
  readonly snapshot: CallRuntimeSnapshot;

  constructor(readonly state: CallRuntimeState) {
    this.snapshot = new CallRuntimeSnapshot(state);
  }

  get stage(): CallRuntimeTerminalStage {
    return this.state.stage;
  }

  get isNewCall(): boolean {
    return this.state.bootstrap.source === 'newCall';
  }

  get isExistingSession(): boolean {
    return this.state.bootstrap.source === 'existingSession';
  }

  /** Counts the attempt and makes a not yet terminalized call active again; a finished call stays finished. */
  beginBootstrap(): void {
    this.state.bootstrapAttempts++;
    this.#move('active');
  }

  requestLeave(): void {
    this.#move('leaveRequested');
  }

  requestEnd(): void {
    this.#move('endRequested');
  }

  /** A leave or end that did not happen. */
  resumeActive(): void {
    this.#move('active');
  }

  markTerminalizing(): void {
    this.#move('terminalizing');
  }

  markTerminalized(): void {
    this.state.stage = 'terminalized';
  }

  /** Notes a bus notification id as the newest seen when it is higher than the last. */
  noteBusEventId(id: number): void {
    if (id > this.state.lastBusEventId) this.state.lastBusEventId = id;
  }

  hasPendingEvents(): boolean {
    return this.snapshot.bufferedEvents.length > 0;
  }

  /** The held-back events in arrival order; the buffer is empty afterwards. */
  takePendingEvents(): BusEvent[] {
    return this.snapshot.takeBuffered();
  }

  #move(stage: CallRuntimeTerminalStage): void {
    if (this.state.stage !== 'terminalized') this.state.stage = stage;
  }
}

export function createCallRuntime(entry: string): CallRuntimeHolder {
  return new CallRuntimeHolder(new CallRuntimeState(bootstrapSourceForEntry(entry)));
}
