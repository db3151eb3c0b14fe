/**
 * The in-process layer: short signals kept in a ring of the newest 120 and handed to sinks, plus the
 * facades the app records through (structured logs, performance logs, latency, lifecycle, errors).
 */
import type { ErrorEvent } from '@/core/ui/feedback/ErrorEventHub';
import { generalDebugLog } from '../debugLog';
import type { ObservabilityEventChannel } from './channel';
import { ERROR_EVENT_NAMES } from './channel';
import { developerLog, levelNumber } from './devLog';

export type YarvoObservabilitySignalKind = 'error' | 'lifecycle' | 'metric' | 'releaseControl';

/**
 * One object is shared by the ring and the sinks. Its fields are readonly for the type checker
 * only, so a sink must not change the attributes.
 */
export interface ObservabilitySignal {
  readonly kind: YarvoObservabilitySignalKind;
  readonly domain: string;
  readonly name: string;
  readonly level: string | null;
  readonly attributes: Readonly<Record<string, unknown>>;
}

/**
 * A sink may be synchronous or return a promise; the hub does not wait for it, and both a throw
 * and a rejection are swallowed in record.
 */
export type ObservabilitySink = (signal: ObservabilitySignal) => void | Promise<void>;

export const SIGNAL_RING_CAPACITY = 120;

/**
 * openedAt is in the hub clock's milliseconds, and sentAt must use the same time base because
 * completePushOpen subtracts both from one reading. The object itself serves as the ticket for
 * clearPushOpenMarker, so callers must keep it and not a copy.
 */
export interface PushOpenMark {
  readonly targetRoute: string;
  readonly openSource: string;
  readonly openedAt: number;
  readonly channelId: number;
  readonly messageId: number | null;
  readonly sentAt: number | null;
}

/**
 * The duration comes in microseconds and is reported in whole milliseconds. eventName and source
 * let a caller such as the long poll replace the defaults set in recordApiLatency.
 */
export interface ApiLatencyArgs {
  readonly clientScope: string;
  readonly elapsedMicros: number;
  readonly errorType: string | null;
  readonly host: string;
  readonly method: string;
  readonly path: string;
  readonly statusCode: number | null;
  readonly success: boolean;
  readonly eventName?: string;
  readonly source?: string;
  readonly latencyKind?: string | null;
}

/** Successful request timings are not printed. */
export function consoleSinkSkips(s: ObservabilitySignal): boolean {
  // Compared strictly with true, so a metric that failed, or that has no success attribute, is
  // still printed.
  if (s.kind !== 'metric' || s.attributes.success !== true) return false;
  return (
    s.domain === 'observability.http' ||
    (s.domain === 'release_control.watch' && s.name === 'long_poll_roundtrip')
  );
}

/**
 * Top-level values are printed bare and nested objects as JSON: { a: 1, b: { c: 2 } } gives {a: 1,
 * b: {"c":2}}.
 */
function mapText(m: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
    .join(', ')}}`;
}

/** The console line of a signal. */
export function consoleLineOf(s: ObservabilitySignal): string {
  // A signal with level info and attributes { a: 1 } ends in "level=info | attrs={a: 1}"; a null
  // level or an empty attribute map leaves its part out.
  const parts = ['[yarvo-observability]', s.kind, s.domain, s.name];
  if (s.level) parts.push(`level=${s.level}`);
  if (Object.keys(s.attributes).length > 0) parts.push(`attrs=${mapText(s.attributes)}`);
  return parts.join(' | ');
}

export const observabilityConsoleSink: ObservabilitySink = (s) => {
  if (!consoleSinkSkips(s)) generalDebugLog(consoleLineOf(s));
};

/**
 * Joins two paths: record keeps a signal in the ring and hands it to the sinks, and the channel
 * turns the same fact into a queued envelope. Most facades below feed both, and several also write
 * a developer-log record. Push opens need two calls, a mark at the tap and a completion at the
 * first frame, joined by the route name.
 */
export class ObservabilityHub {
  readonly #ring: ObservabilitySignal[] = [];
  /**
   * The console sink is installed from the start; sinks from addSink come after it and run in that
   * order.
   */
  readonly #sinks: ObservabilitySink[] = [observabilityConsoleSink];
  /**
   * Keyed by trimmed route name, so a route has at most one open mark and the newest tap wins.
   */
  readonly #marks = new Map<string, PushOpenMark>();
  readonly #channel: ObservabilityEventChannel;
  readonly #now: () => number;

  constructor(channel: ObservabilityEventChannel, now: () => number = Date.now) {
    this.#channel = channel;
    this.#now = now;
  }

  get channel(): ObservabilityEventChannel {
    return this.#channel;
  }

  /**
   * Returns a copy, so a caller can hold or sort the list while the ring goes on changing.
   */
  get signals(): readonly ObservabilitySignal[] {
    return this.#ring.slice();
  }

  /**
   * A new sink gets the signals recorded from now on; what is already in the ring is not replayed.
   */
  addSink(sink: ObservabilitySink): void {
    this.#sinks.push(sink);
  }

  record(signal: ObservabilitySignal): void {
    this.#ring.push(signal);
    // Drops from the front, where the oldest signals are: the 121st push removes exactly one.
    if (this.#ring.length > SIGNAL_RING_CAPACITY)
      this.#ring.splice(0, this.#ring.length - SIGNAL_RING_CAPACITY);
    // The sinks are picked now, though they run later, so a signal recorded just before dispose
    // still reaches them.
    for (const sink of this.#sinks) {
      // Each sink runs on its own, after the caller has returned; its failure is ignored.
      queueMicrotask(() => {
        try {
          // The try catches a synchronous throw only; a rejected promise needs its own handler or
          // it would surface as an unhandled rejection.
          const r = sink(signal);
          if (r && typeof r.then === 'function') r.then(undefined, () => undefined);
        } catch {
          // ignored
        }
      });
    }
  }

  /** `PerformanceEvents.emit`: a performance event in the root queue. */
  emitPerformance(name: string, payload: Readonly<Record<string, unknown>> | null, source: string): void {
    this.#channel.emit('performance', name, payload, source);
  }

  /** `PerformanceLog.record`: a developer-log record, then the performance event. */
  performanceLog(name: string, payload: Readonly<Record<string, unknown>> | null, source: string): void {
    developerLog(name, 'yarvo.observability.performance', 800, payload);
    this.emitPerformance(name, payload, source);
  }

  /**
   * Writes one log call three ways: a signal under the given domain, a developer-log record, and a
   * performance event whose source is that domain.
   */
  structuredLog(
    code: string,
    level: string,
    message: string,
    attributes: Readonly<Record<string, unknown>> | null,
    domain: string,
  ): void {
    // Attributes are merged last here and in the payload below, so an attribute named message or
    // code replaces the value set from the parameters.
    const attrs: Record<string, unknown> = { message };
    if (code !== '') attrs.code = code;
    Object.assign(attrs, attributes ?? {});
    this.record({ kind: 'metric', domain, name: 'structured_log', level, attributes: attrs });
    developerLog(message, `yarvo.structured_log.${domain}`, levelNumber(level, true), attrs);
    // The envelope has no level field, so the level travels in the payload, trimmed and lowered:
    // 'Info' becomes 'info', while the signal keeps the text as given.
    const payload: Record<string, unknown> = { level: level.trim().toLowerCase(), message };
    if (code.trim() !== '') payload.code = code;
    Object.assign(payload, attributes ?? {});
    this.emitPerformance('structured_log', payload, domain);
  }

  recordApiLatency(a: ApiLatencyArgs): void {
    // Milliseconds are cut, not rounded: 1999 microseconds are reported as 1.
    const payload: Record<string, unknown> = {
      client_scope: a.clientScope,
      method: a.method,
      path: a.path,
      host: a.host,
      elapsed_ms: Math.trunc(a.elapsedMicros / 1000),
      success: a.success,
    };
    // Tested against null so that a status of 0 is kept; the two text members below are also left
    // out when empty.
    if (a.statusCode !== null) payload.status_code = a.statusCode;
    if (a.errorType) payload.error_type = a.errorType;
    if (a.latencyKind) payload.latency_kind = a.latencyKind;
    const name = a.eventName ?? 'api_latency';
    // This default is the domain consoleSinkSkips matches; renaming it on one side would print
    // each successful request.
    const source = a.source ?? 'observability.http';
    this.record({ kind: 'metric', domain: source, name, level: null, attributes: payload });
    this.performanceLog(name, payload, source);
  }

  recordLifecycle(state: string): void {
    this.record({
      kind: 'lifecycle',
      domain: 'app.lifecycle',
      name: 'app_lifecycle_transition',
      level: null,
      attributes: { state },
    });
    this.performanceLog('app_lifecycle_transition', { state }, 'observability.app.lifecycle');
  }

  /** A journal entry: an error signal, a crash record and an envelope. */
  recordErrorEvent(event: ErrorEvent): void {
    // These three keys are present even when null, whereas error is added only when there is one.
    const attrs: Record<string, unknown> = {
      code: event.code ?? null,
      title: event.title ?? null,
      message: event.message ?? null,
    };
    // Stored as text, such as 'Error: x', so the ring does not hold on to the error object through
    // this attribute.
    if (event.error !== null && event.error !== undefined) attrs.error = String(event.error);
    Object.assign(attrs, event.context ?? {});
    this.record({
      kind: 'error',
      domain: event.source,
      name: ERROR_EVENT_NAMES[event.kind],
      level: event.severity,
      attributes: attrs,
    });
    // Uses ||, so an empty message falls through to the title and then to the fixed name. With
    // withDebug false, a debug severity gets 800 instead of 700.
    developerLog(
      event.message || event.title || 'yarvo_crash_event',
      'yarvo.observability.crash',
      levelNumber(event.severity, false),
      {
        error: event.error,
        stack: event.stackTrace,
      },
    );
    this.#channel.emitErrorEvent(event);
  }

  /**
   * Starts the measurement at the tap and returns the mark, which the caller hands to
   * clearPushOpenMarker if the open fails. A blank route stores nothing and gives null.
   */
  markPushOpen(args: {
    targetRoute: string;
    channelId: number;
    messageId?: number | null;
    openSource: string;
    sentAt?: number | null;
  }): PushOpenMark | null {
    const route = args.targetRoute.trim();
    if (route === '') return null;
    const mark: PushOpenMark = {
      targetRoute: route,
      openSource: args.openSource,
      openedAt: this.#now(),
      channelId: args.channelId,
      messageId: args.messageId ?? null,
      sentAt: args.sentAt ?? null,
    };
    // A second tap on the same route replaces the first mark, so the latency counts from the
    // newest tap.
    this.#marks.set(route, mark);
    return mark;
  }

  /** Drops the marker of its route only when it is still this marker (the open failed). */
  clearPushOpenMarker(mark: PushOpenMark): void {
    // Compared by identity: after taps for channels 7 and 8 on one route, clearing with the first
    // mark leaves the second in place.
    if (this.#marks.get(mark.targetRoute) === mark) this.#marks.delete(mark.targetRoute);
  }

  /**
   * Safe to call for any page: without a mark under exactly this trimmed name nothing is recorded.
   */
  completePushOpen(routeName: string): void {
    const name = routeName.trim();
    if (name === '') return;
    const mark = this.#marks.get(name);
    if (!mark) return;
    // Removed before recording, so a second completion of the same route finds no mark and adds no
    // second metric.
    this.#marks.delete(name);
    // One reading serves both durations. With a mark at 1000 and a completion at 1250, elapsed_ms
    // is 250.
    const now = this.#now();
    const attrs: Record<string, unknown> = {
      target_route: name,
      open_source: mark.openSource,
      elapsed_ms: Math.trunc(now - mark.openedAt),
      channel_id: mark.channelId,
    };
    if (mark.messageId !== null) attrs.message_id = mark.messageId;
    if (mark.sentAt !== null) attrs.sent_to_open_ms = Math.trunc(now - mark.sentAt);
    this.record({
      kind: 'metric',
      domain: 'observability.push.open',
      name: 'push_open_latency',
      level: null,
      attributes: attrs,
    });
    this.performanceLog('push_open_latency', attrs, 'observability.push.open');
  }

  /**
   * Empties the hub's own state but leaves the channel running; its owner disposes of it
   * separately.
   */
  dispose(): void {
    this.#sinks.length = 0;
    this.#marks.clear();
    this.#ring.length = 0;
  }
}
