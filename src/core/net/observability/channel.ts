/** The durable layer: named events become envelopes and go to the root or the tenant queue. */
import type { ErrorEvent } from '@/core/ui/feedback/ErrorEventHub';
import {
  buildObservabilityContext,
  type ObservabilityContext,
  type ObservabilityContextHolder,
} from './context';
import { APP_NAME, SCHEMA_VERSION, SDK_VERSION, platformText, type ObservabilityEvent } from './envelope';
import { QUEUE_CAPACITY, type ObservabilityEventQueue } from './queue';
import { applySampling, type SamplingState } from './sampling';

const TENANT_DOMAINS = new Set(['business', 'behavior', 'feedback']);

export const ERROR_EVENT_NAMES = {
  feedback: 'feedback_shown',
  handled: 'handled_error',
  unhandled: 'unhandled_error',
} as const;
export const errorEventDomain = (kind: ErrorEvent['kind']) => (kind === 'feedback' ? 'feedback' : 'error');

export interface ChannelDeps {
  readonly holder: ObservabilityContextHolder;
  readonly rootQueue: ObservabilityEventQueue;
  readonly tenantQueue: ObservabilityEventQueue;
  /** The enterprise code of the signed-in session, if any. */
  readonly sessionEnterpriseCode?: () => string | null;
  readonly uuid?: () => string;
  readonly now?: () => number;
}

export class ObservabilityEventChannel {
  readonly #d: ChannelDeps;
  readonly #sampling = new Map<string, SamplingState>();
  // Envelopes recorded before the identity was established. They carry a provisional installation id
  // and no device, for which the root server would never issue a token: they wait here and are
  // completed with the established identity before they are queued.
  #early: ObservabilityEvent[] = [];
  #disposed = false;

  constructor(deps: ChannelDeps) {
    this.#d = deps;
    void deps.holder.whenReady.then(() => this.#releaseEarly());
  }

  #releaseEarly(): void {
    if (this.#disposed) return;
    const ctx = buildObservabilityContext(this.#d.holder, this.#d.sessionEnterpriseCode?.() ?? null);
    for (const e of this.#early.splice(0)) this.#queueOf(e.eventDomain).enqueue(withIdentity(e, ctx));
  }

  #queueOf(domain: string): ObservabilityEventQueue {
    return TENANT_DOMAINS.has(domain) ? this.#d.tenantQueue : this.#d.rootQueue;
  }

  get holder(): ObservabilityContextHolder {
    return this.#d.holder;
  }

  get rootQueue(): ObservabilityEventQueue {
    return this.#d.rootQueue;
  }

  get tenantQueue(): ObservabilityEventQueue {
    return this.#d.tenantQueue;
  }

  get identityReady(): boolean {
    return this.#d.holder.ready;
  }

  setCurrentRoute(route: string | null): void {
    this.#d.holder.setRoute(route);
  }

  /** Records one event; never throws and never waits. */
  emit(
    domain: string,
    name: string,
    payload: Readonly<Record<string, unknown>> | null,
    source: string,
    route?: string | null,
    extra?: Readonly<Record<string, unknown>> | null,
  ): void {
    try {
      if (route && route.trim() !== '') this.#d.holder.setRoute(route);
      let body: Record<string, unknown> = { ...(payload ?? {}) };
      if (domain === 'performance') {
        const now = (this.#d.now ?? Date.now)();
        const sampled = applySampling(this.#sampling, name, body, now);
        if (sampled === null) return;
        body = sampled;
      }
      const ctx = buildObservabilityContext(this.#d.holder, this.#d.sessionEnterpriseCode?.() ?? null);
      const envelope: ObservabilityEvent = {
        eventId: (this.#d.uuid ?? (() => crypto.randomUUID()))(),
        eventDomain: domain,
        eventName: name,
        occurredAt: new Date((this.#d.now ?? Date.now)()),
        source,
        platform: platformText(ctx.platform),
        appName: APP_NAME,
        appVersion: ctx.appVersion,
        buildNumber: ctx.buildNumber,
        installationId: ctx.installationId,
        deviceUid: ctx.deviceUid,
        sessionId: ctx.sessionId,
        userId: null,
        tenantUid: ctx.tenantUid,
        enterpriseCode: ctx.enterpriseCode,
        routeName: ctx.routeName,
        payload: body,
        extra: extra ? { ...extra } : null,
        traceId: null,
        requestId: null,
        schemaVersion: SCHEMA_VERSION,
        sdkVersion: SDK_VERSION,
      };
      if (this.#d.holder.ready || this.#disposed) this.#queueOf(domain).enqueue(envelope);
      else {
        if (this.#early.length >= QUEUE_CAPACITY) this.#early.shift();
        this.#early.push(envelope);
      }
    } catch {
      // recording never fails the caller
    }
  }

  /** The envelope of one journal entry: feedback to the tenant queue, errors to the root queue. */
  emitErrorEvent(event: ErrorEvent): void {
    const payload: Record<string, unknown> = {
      level: event.severity ?? null,
      title: event.title ?? null,
      message: event.message ?? null,
      code: event.code ?? null,
    };
    if (event.error !== null && event.error !== undefined) payload.error = String(event.error);
    this.emit(
      errorEventDomain(event.kind),
      ERROR_EVENT_NAMES[event.kind],
      payload,
      event.source,
      null,
      event.context ?? null,
    );
  }

  /** Flushes both queues together. */
  async flushAll(reason: string): Promise<void> {
    await Promise.all([this.#d.rootQueue.flush(reason), this.#d.tenantQueue.flush(reason)]);
  }

  async dispose(): Promise<void> {
    // Whatever still waits for the identity is kept as it stands rather than lost.
    this.#disposed = true;
    for (const e of this.#early.splice(0)) this.#queueOf(e.eventDomain).enqueue(e);
    await Promise.all([this.#d.rootQueue.dispose(), this.#d.tenantQueue.dispose()]);
  }
}

/** The envelope with what was unknown when it was recorded taken from the established context. */
export function withIdentity(e: ObservabilityEvent, ctx: ObservabilityContext): ObservabilityEvent {
  return {
    ...e,
    installationId: ctx.installationId,
    platform: e.platform === platformText('unknown') ? platformText(ctx.platform) : e.platform,
    appVersion: e.appVersion ?? ctx.appVersion,
    buildNumber: e.buildNumber ?? ctx.buildNumber,
    deviceUid: e.deviceUid ?? ctx.deviceUid,
    tenantUid: e.tenantUid ?? ctx.tenantUid,
    enterpriseCode: e.enterpriseCode ?? ctx.enterpriseCode,
  };
}
