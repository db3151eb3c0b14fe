/** The root server's release-control client: fetch with fall-through, cache and the long-poll watch. */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createHttpClient, type HttpClient, type HttpInterceptor } from '../http/client';
import { httpFailureKind, isHttpClientFailure, type HttpClientFailure } from '../http/failure';
import { LATENCY_STARTED_AT } from '../http/latency';
import type { ObservabilityHub } from '../observability/hub';
import type { HttpTransport } from '@/platform/http';
import {
  readWatchResult,
  ReleaseControlSnapshot,
  snapshotObjectOf,
  type ReleaseWatchResult,
} from './snapshot';
import { rpcEnvelope } from '../tenantRpc';

export const RELEASE_PATHS = [
  '/mobile/app/release_control',
  '/mobile/app/release-control',
  '/mobile/app/release_control.json',
] as const;
export const WATCH_PATH = '/mobile/app/release_control/watch';
export const SNAPSHOT_KEY = 'yarvo.release_control.snapshot';
const FALL_THROUGH = new Set([404, 405, 501]);

export interface ReleasePreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<unknown>;
}

export interface ReleaseControlApiDeps {
  readonly rootBaseUrl: string;
  readonly hub: ObservabilityHub | null;
  readonly appIdentity: () => Promise<{ version: string; buildNumber: string }>;
  readonly installationId: () => string;
  readonly platform: () => string;
  readonly preferences: () => Promise<ReleasePreferences>;
  readonly isHarmony?: () => boolean;
  readonly transport?: HttpTransport;
  readonly now?: () => Date;
}

const nowMicros = () => Math.round((performance.timeOrigin + performance.now()) * 1000);

/** Measures every request of the release client into the hub, naming the long poll apart. */
export class ReleaseControlLatencyInterceptor implements HttpInterceptor {
  constructor(private readonly hub: ObservabilityHub) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.extra ??= {};
    config.extra[LATENCY_STARTED_AT] = nowMicros();
    return config;
  }
  onResponse(response: AxiosResponse): AxiosResponse {
    this.#measure(response.config, true, response.status, null);
    return response;
  }
  onFailure(error: HttpClientFailure): void {
    if (error.config)
      this.#measure(error.config, false, error.response?.status ?? null, httpFailureKind(error));
  }

  #measure(
    config: InternalAxiosRequestConfig,
    success: boolean,
    status: number | null,
    errorType: string | null,
  ): void {
    const started = config.extra?.[LATENCY_STARTED_AT];
    const now = nowMicros();
    if (typeof started !== 'number' || !Number.isInteger(started) || started <= 0 || started > now) return;
    let url: URL | null;
    try {
      url = new URL(config.url ?? '', config.baseURL ?? undefined);
    } catch {
      url = null;
    }
    const path = url?.pathname || '/';
    const watch = path === WATCH_PATH;
    try {
      this.hub.recordApiLatency({
        clientScope: 'release_control',
        method: (config.method ?? '').trim().toUpperCase(),
        path,
        host: (url?.hostname ?? '').trim(),
        elapsedMicros: now - started,
        success,
        statusCode: status,
        errorType,
        eventName: watch ? 'long_poll_roundtrip' : 'api_latency',
        source: watch ? 'release_control.watch' : 'release_control.http',
        latencyKind: watch ? 'long_poll' : 'request_response',
      });
    } catch {
      // measuring never changes a request
    }
  }
}

type Outcome = { kind: 'snapshot'; snapshot: ReleaseControlSnapshot } | { kind: 'none' } | { kind: 'stop' };

export class ReleaseControlApi {
  readonly #d: ReleaseControlApiDeps;
  readonly client: HttpClient;
  readonly watchClient: HttpClient;
  #lastPersisted = '';

  constructor(deps: ReleaseControlApiDeps) {
    this.#d = deps;
    this.client = createHttpClient({
      baseUrl: deps.rootBaseUrl,
      scope: 'release_control',
      timeouts: { connectMs: 3000, sendMs: 3000, receiveMs: 4000 },
      transport: deps.transport,
    });
    // The long poll is held by the server for up to 25 s, so it gets its own receive allowance.
    this.watchClient = createHttpClient({
      baseUrl: deps.rootBaseUrl,
      scope: 'release_control',
      timeouts: { connectMs: 3000, sendMs: 3000, receiveMs: 30_000 },
      transport: deps.transport,
    });
    if (deps.hub) {
      this.client.interceptors.push(new ReleaseControlLatencyInterceptor(deps.hub));
      this.watchClient.interceptors.push(new ReleaseControlLatencyInterceptor(deps.hub));
    }
  }

  #harmony(): boolean {
    return this.#d.isHarmony?.() ?? false;
  }

  #now(): Date {
    return (this.#d.now ?? (() => new Date()))();
  }

  /** The root URL with the path replaced and the query made of the non-blank entries. */
  buildUrl(path: string, query: Readonly<Record<string, unknown>> = {}): string {
    const url = new URL(this.#d.rootBaseUrl);
    url.pathname = path.startsWith('/') ? path : `/${path}`;
    const entries = Object.entries(query).filter(
      ([, v]) => v !== null && v !== undefined && String(v).trim() !== '',
    );
    if (entries.length > 0) {
      const params = new URLSearchParams();
      for (const [k, v] of entries) params.append(k, String(v));
      url.search = params.toString();
    }
    return url.toString();
  }

  async #params(): Promise<Record<string, string>> {
    const id = await this.#d.appIdentity();
    return {
      app_version: id.version.trim(),
      build_number: id.buildNumber.trim(),
      platform: this.#d.platform(),
      app_name: 'yarvo_mobile',
      installation_id: this.#d.installationId().trim(),
    };
  }

  async #attempt(run: () => Promise<AxiosResponse>, source: string): Promise<Outcome> {
    try {
      const res = await run();
      const obj = snapshotObjectOf(res.data);
      if (!obj) return { kind: 'none' };
      const now = this.#now();
      return {
        kind: 'snapshot',
        snapshot: ReleaseControlSnapshot.withRemoteSource(
          ReleaseControlSnapshot.fromJson(obj, now),
          now,
          source,
        ),
      };
    } catch (e) {
      if (!isHttpClientFailure(e)) return { kind: 'none' };
      const status = httpFailureKind(e) === 'badResponse' ? (e.response?.status ?? 0) : 0;
      return FALL_THROUGH.has(status) ? { kind: 'none' } : { kind: 'stop' };
    }
  }

  /** GET then JSON-RPC POST on each path in turn; 404, 405 and 501 fall through, other failures end it. */
  async fetchRemote(): Promise<ReleaseControlSnapshot | null> {
    if (this.#harmony()) return null;
    const params = await this.#params();
    for (const path of RELEASE_PATHS) {
      const got = await this.#attempt(() => this.client.get(this.buildUrl(path, params)), 'root_remote_get');
      if (got.kind === 'snapshot') return got.snapshot;
      if (got.kind === 'stop') return null;
      const posted = await this.#attempt(
        () =>
          this.client.post(this.buildUrl(path), rpcEnvelope(params, { text: 'yarvo_release_control' }), {
            headers: { 'Content-Type': 'application/json' },
          }),
        'root_remote_jsonrpc',
      );
      if (posted.kind === 'snapshot') return posted.snapshot;
      if (posted.kind === 'stop') return null;
    }
    return null;
  }

  async loadCached(): Promise<ReleaseControlSnapshot | null> {
    if (this.#harmony()) return null;
    try {
      const text = await (await this.#d.preferences()).getString(SNAPSHOT_KEY);
      if (text === null || text.trim() === '') return null;
      this.#lastPersisted = text.trim();
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
      // A stored snapshot that does not say when it was fetched is as old as can be: the first load
      // of a run asks the server again instead of keeping it for ever.
      return ReleaseControlSnapshot.fromJson(decoded as Record<string, unknown>, new Date(0));
    } catch {
      return null;
    }
  }

  async persist(snapshot: ReleaseControlSnapshot): Promise<void> {
    if (this.#harmony()) return;
    const text = JSON.stringify(ReleaseControlSnapshot.toJson(snapshot));
    if (text === this.#lastPersisted) return;
    try {
      await (await this.#d.preferences()).setString(SNAPSHOT_KEY, text);
      this.#lastPersisted = text;
    } catch {
      // the next persist tries again
    }
  }

  /** One long poll; null on any failure or without a revision to compare. */
  async watch(signal: AbortSignal, revision: string): Promise<ReleaseWatchResult | null> {
    if (this.#harmony() || revision.trim() === '') return null;
    try {
      const res = await this.watchClient.get(
        this.buildUrl(WATCH_PATH, { since_revision: revision.trim(), timeout_seconds: '25' }),
        { signal },
      );
      return readWatchResult(res.data);
    } catch {
      return null;
    }
  }

  close(): void {
    this.client.close();
    this.watchClient.close();
  }
}
