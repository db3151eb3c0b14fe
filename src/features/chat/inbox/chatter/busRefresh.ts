/**
 * The quiet refresh of an open chatter after "mobile.chatter/changed": 650 ms after the last matching
 * event, one at a time, and a refresh that meets a running load waits for it.
 */
import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';
import type { ChatterBusEvent } from './api';

export const CHATTER_BUS_REFRESH_MS = 650;

function busLog(message: string): void {
  if (isDebugLogEnabled()) debugLog('yarvo.bus', message);
}

function kindOf(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  return typeof v === 'object' ? 'Map' : typeof v;
}

/** The event's record id: an integer, another number truncated, else its trimmed text parsed; 0 otherwise. */
function eventResId(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

export interface ChatterRefreshHost {
  /** The record the section shows now. */
  record(): { resModel: string; resId: number };
  /** A visible or older-page load runs. */
  loadState(): { loading: boolean; loadingMore: boolean };
  /** Runs the silent reset load. */
  silentRefresh(): Promise<void>;
  mounted(): boolean;
}

export class ChatterBusRefresh {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #inFlight = false;
  #pending = false;

  constructor(private readonly host: ChatterRefreshHost) {}

  get inFlight(): boolean {
    return this.#inFlight;
  }

  /** Whether the event names the shown record; logs why not. */
  matches(event: ChatterBusEvent): boolean {
    const { resModel, resId } = this.host.record();
    const payload = event.payload;
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      busLog(`[chatter.bus] ignore id=${event.id} reason=payload_not_map payload_type=${kindOf(payload)}`);
      return false;
    }
    const p = payload as Record<string, unknown>;
    const model = p.res_model === undefined || p.res_model === null ? '' : String(p.res_model).trim();
    const id = eventResId(p.res_id);
    if (model !== resModel || id !== resId) {
      busLog(
        `[chatter.bus] ignore id=${event.id} reason=record_mismatch event=${model}:${id} current=${resModel}:${resId}`,
      );
      return false;
    }
    return true;
  }

  /** A new event from the bus slot. */
  onEvent(event: ChatterBusEvent): void {
    if (!this.matches(event)) return;
    const { resModel, resId } = this.host.record();
    busLog(`[chatter.bus] matched id=${event.id} res=${resModel}:${resId}`);
    this.#restart();
  }

  /** A load of the section finished: a refresh it deferred runs after the window. */
  loadFinished(): void {
    if (this.#pending && !this.#inFlight) {
      this.#pending = false;
      this.#restart();
    }
  }

  /** Another record: forget what was planned for the previous one. */
  reset(): void {
    this.#cancel();
    this.#inFlight = false;
    this.#pending = false;
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #restart(): void {
    this.#cancel();
    this.#timer = setTimeout(() => this.#fire(), CHATTER_BUS_REFRESH_MS);
  }

  #fire(): void {
    this.#timer = null;
    if (!this.host.mounted()) return;
    const { resModel, resId } = this.host.record();
    const { loading, loadingMore } = this.host.loadState();
    if (this.#inFlight || loading || loadingMore) {
      this.#pending = true;
      busLog(
        `[chatter.bus] refresh deferred res=${resModel}:${resId} inFlight=${this.#inFlight} loading=${loading} loadingMore=${loadingMore}`,
      );
      return;
    }
    this.#inFlight = true;
    busLog(`[chatter.bus] silent refresh start res=${resModel}:${resId}`);
    void this.host
      .silentRefresh()
      .catch(() => undefined)
      .then(() => {
        this.#inFlight = false;
        busLog(`[chatter.bus] silent refresh done res=${resModel}:${resId} pending=${this.#pending}`);
        if (this.host.mounted() && this.#pending) {
          this.#pending = false;
          this.#restart();
        }
      });
  }
}
