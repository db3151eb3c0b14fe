import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { provider } from '@/core/providers';
import { httpFailureKind, type HttpClientFailure } from './failure';
import type { HttpClient, HttpInterceptor } from './client';

export const LATENCY_STARTED_AT = '__yarvo_api_latency_started_at';

/** One measured request, as the observability hub records it ("api_latency"). */
export interface ApiLatencyRecord {
  readonly clientScope: string;
  readonly method: string;
  readonly path: string;
  readonly host: string;
  readonly elapsedMicros: number;
  readonly success: boolean;
  readonly statusCode: number | null;
  readonly errorType: string | null;
}

/** Where latency records go; the observability hub provides the real one. */
export interface ApiLatencySink {
  recordApiLatency(record: ApiLatencyRecord): void;
}

/** Records measured before the hub exists wait here; the oldest go first past this many. */
export const LATENCY_RELAY_CAPACITY = 64;

/**
 * The container's latency sink. The clients are built below observability, so the hub connects
 * itself here when it is built and takes what was measured before it.
 */
export class ApiLatencyRelay implements ApiLatencySink {
  private target: ApiLatencySink | null = null;
  private readonly pending: ApiLatencyRecord[] = [];

  recordApiLatency(record: ApiLatencyRecord): void {
    if (this.target) {
      this.target.recordApiLatency(record);
      return;
    }
    this.pending.push(record);
    if (this.pending.length > LATENCY_RELAY_CAPACITY) this.pending.shift();
  }

  connect(target: ApiLatencySink): void {
    this.target = target;
    for (const record of this.pending.splice(0)) target.recordApiLatency(record);
  }

  disconnect(target: ApiLatencySink): void {
    if (this.target === target) this.target = null;
  }
}

export const apiLatencySinkProvider = provider<ApiLatencyRelay>('apiLatencySink', () => new ApiLatencyRelay());

function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

function requestUrl(config: InternalAxiosRequestConfig): URL | null {
  try {
    return new URL(config.url ?? '', config.baseURL ?? undefined);
  } catch {
    return null;
  }
}

/** Measures every request of one client, from entering the chain to its answer or failure. */
export class ApiLatencyInterceptor implements HttpInterceptor {
  constructor(
    readonly clientScope: string,
    private readonly sink: ApiLatencySink,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.extra ??= {};
    config.extra[LATENCY_STARTED_AT] = nowMicros();
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.measure(response.config, true, response.status, null);
    return response;
  }

  onFailure(error: HttpClientFailure): void {
    if (error.config)
      this.measure(error.config, false, error.response?.status ?? null, httpFailureKind(error));
  }

  private measure(
    config: InternalAxiosRequestConfig,
    success: boolean,
    status: number | null,
    errorType: string | null,
  ) {
    const started = config.extra?.[LATENCY_STARTED_AT];
    if (typeof started !== 'number' || !Number.isInteger(started) || started <= 0) return;
    const elapsed = nowMicros() - started;
    if (elapsed < 0) return;
    const url = requestUrl(config);
    try {
      this.sink.recordApiLatency({
        clientScope: this.clientScope,
        method: (config.method ?? '').trim().toUpperCase(),
        path: url?.pathname.trim() || '/',
        host: url?.hostname.trim() ?? '',
        elapsedMicros: elapsed,
        success,
        statusCode: status,
        errorType,
      });
    } catch {
      // measuring never changes a request
    }
  }
}

/** Adds one latency interceptor with `scope` to the end of the client's chain. */
export function attachLatencyInterceptor(sink: ApiLatencySink, client: HttpClient, scope: string): void {
  client.interceptors.push(new ApiLatencyInterceptor(scope, sink));
}
