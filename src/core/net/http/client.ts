import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { currentHttpTransport, type HttpTransport, type TransportResponse } from '@/platform/http';
import { httpFailureKind, tagFailureKind, type HttpClientFailure, type HttpFailureKind } from './failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with the request through the interceptors and are never sent. */
    extra?: Record<string, unknown>;
    /** Do not follow redirects: a 3xx is the answer. */
    noRedirects?: boolean;
    /** This request alone carries (and stores) the platform's cookies, or not, whatever the client does. */
    withPlatformCookies?: boolean;
  }
}

/** The `extra` key of a request's own receive time-out in milliseconds (instead of the client's). */
export const RECEIVE_TIMEOUT_EXTRA = 'receiveTimeoutMs';
/** The `extra` key of a request's own connect time-out in milliseconds. */
export const CONNECT_TIMEOUT_EXTRA = 'connectTimeoutMs';

/** One step of the interceptor chain; run in list order for requests, answers and failures. */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees every failure, also one raised by another step; it cannot turn it into an answer. */
  onFailure?(error: HttpClientFailure): void | Promise<void>;
}

export interface HttpTimeouts {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { connectMs: 10_000, sendMs: 20_000, receiveMs: 20_000 };

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly scope: string;
  readonly userAgent?: string | null;
  readonly timeouts?: HttpTimeouts;
  readonly transport?: HttpTransport;
  /** Let the platform attach and store cookies (the browser's jar); only the signed-in client sets it. */
  readonly withCredentials?: boolean;
  /** Never send the browser's cookies, whatever a request asks (clients that must not carry any session). */
  readonly omitCredentials?: boolean;
}

/** One of the app's HTTP clients: an axios instance with the app's interceptor chain. */
export interface HttpClient {
  readonly axios: AxiosInstance;
  readonly baseUrl: string;
  readonly scope: string;
  readonly interceptors: HttpInterceptor[];
  readonly transport: HttpTransport;
  readonly closed: boolean;
  /** Closes the client forcefully: running requests are aborted, later ones fail at once. */
  close(): void;
  post<T = unknown>(path: string, body?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  get<T = unknown>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
}

const HANDLED = Symbol('yarvo.failureHandled');
type Marked = HttpClientFailure & { [HANDLED]?: boolean };

function asFailure(e: unknown, config?: InternalAxiosRequestConfig): HttpClientFailure {
  if (e instanceof AxiosError) return e;
  const failure = new AxiosError(
    e instanceof Error ? e.message : String(e),
    AxiosError.ERR_BAD_OPTION,
    config,
  );
  failure.cause = e instanceof Error ? e : undefined;
  return tagFailureKind(failure, 'unknown');
}

function classifyTransportError(e: unknown): HttpFailureKind {
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  const text =
    `${cause?.code ?? ''} ${cause?.message ?? ''} ${e instanceof Error ? e.message : ''}`.toLowerCase();
  if (/cert|ssl|tls|self.signed|unable_to_verify|handshake/.test(text)) return 'badCertificate';
  return 'connectionError';
}

async function readBody(res: TransportResponse, responseType: string | undefined): Promise<unknown> {
  if (responseType === 'arraybuffer') return res.arrayBuffer();
  if (responseType === 'blob')
    return new Blob([await res.arrayBuffer()], { type: res.headers['content-type'] ?? '' });
  return res.text();
}

/** Whether a failure is an answer that never came back: the connection dropped, or the wait for it ran out. */
function answerWasLost(e: unknown): boolean {
  if (!(e instanceof AxiosError)) return false;
  const kind = httpFailureKind(e);
  return kind === 'connectionError' || kind === 'receiveTimeout';
}

/**
 * Whether a post whose answer was lost goes once more. The table is read only then, so no first screen
 * fetches it; should its code not come either, the failure is told as it is.
 */
async function sentAgainAfterLoss(url: string | undefined): Promise<boolean> {
  try {
    return (await import('../stateSaves')).sentAgainWhenLost(url);
  } catch {
    return false;
  }
}

/** The platform's sent/total bytes as the progress event axios callers expect. */
function uploadProgress(
  handler: NonNullable<AxiosRequestConfig['onUploadProgress']>,
): (sent: number, total: number) => void {
  let last = 0;
  return (sent, total) => {
    const bytes = Math.max(0, sent - last);
    last = sent;
    handler({
      loaded: sent,
      total: total > 0 ? total : undefined,
      progress: total > 0 ? Math.min(1, sent / total) : undefined,
      bytes,
      upload: true,
      lengthComputable: total > 0,
    });
  };
}

function transportAdapter(
  transport: HttpTransport,
  closeSignal: AbortSignal,
  timeouts: HttpTimeouts,
  withCredentials: boolean,
  omitCredentials: boolean,
): AxiosAdapter {
  return async (config) => {
    const url = axios.getUri(config);
    const headers: Record<string, string> = {};
    // A multipart body carries its own boundary in the type the platform sets for it.
    const multipart = typeof FormData !== 'undefined' && config.data instanceof FormData;
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (multipart && k.toLowerCase() === 'content-type') continue;
      if (v !== undefined && v !== null && (v as unknown) !== false) headers[k] = String(v);
    }
    const external = config.signal as AbortSignal | undefined;
    if (external?.aborted || closeSignal.aborted)
      throw new CanceledError(closeSignal.aborted ? 'client_closed' : undefined, config);
    const own = config.extra?.[RECEIVE_TIMEOUT_EXTRA];
    const receiveMs = typeof own === 'number' && own > 0 ? own : timeouts.receiveMs;
    const ownConnect = config.extra?.[CONNECT_TIMEOUT_EXTRA];
    const connectMs = typeof ownConnect === 'number' && ownConnect > 0 ? ownConnect : timeouts.connectMs;

    /** One exchange with the tenant: the request sent and its whole answer read, or the failure of its kind. */
    const exchange = async (): Promise<{ res: TransportResponse; data: unknown }> => {
      const controller = new AbortController();
      let timedOut: HttpFailureKind | null = null;
      const abort = () => controller.abort();
      external?.addEventListener?.('abort', abort);
      closeSignal.addEventListener('abort', abort);
      // fetch cannot tell connecting from waiting, so the wait for the answer's head gets both allowances.
      let timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, connectMs + receiveMs);
      const cleanup = () => {
        clearTimeout(timer);
        external?.removeEventListener?.('abort', abort);
        closeSignal.removeEventListener('abort', abort);
      };
      const failed = (e: unknown): never => {
        cleanup();
        if (timedOut) throw tagFailureKind(new AxiosError('timed out', AxiosError.ETIMEDOUT, config), timedOut);
        if (controller.signal.aborted)
          throw new CanceledError(closeSignal.aborted ? 'client_closed' : undefined, config);
        const kind = classifyTransportError(e);
        const failure = tagFailureKind(
          new AxiosError('network connection failed', AxiosError.ERR_NETWORK, config),
          kind,
        );
        failure.cause = e instanceof Error ? e : undefined;
        throw failure;
      };
      let res: TransportResponse;
      try {
        res = await transport.send({
          url,
          method: (config.method ?? 'get').toUpperCase(),
          headers,
          body: (config.data as BodyInit | undefined) ?? null,
          redirect: config.noRedirects || config.maxRedirects === 0 ? 'manual' : 'follow',
          // A client that must never carry a session refuses the cookies even to a request that asks.
          withCredentials: !omitCredentials && (config.withPlatformCookies ?? withCredentials),
          omitCredentials,
          signal: controller.signal,
          ...(config.onUploadProgress ? { onUploadProgress: uploadProgress(config.onUploadProgress) } : {}),
        });
      } catch (e) {
        return failed(e);
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, receiveMs);
      let data: unknown;
      try {
        data = await readBody(res, config.responseType);
      } catch (e) {
        return failed(e);
      }
      cleanup();
      return { res, data };
    };

    let answered: { res: TransportResponse; data: unknown };
    try {
      answered = await exchange();
    } catch (e) {
      // A save that names its state finds it so when sent again, a once-keyed request gets its first answer:
      // its answer lost, it goes once more.
      if (!(config.method === 'post' && answerWasLost(e) && (await sentAgainAfterLoss(config.url)))) throw e;
      answered = await exchange();
    }
    const { res, data } = answered;
    const responseHeaders = new AxiosHeaders(res.headers);
    if (res.setCookies.length) responseHeaders.set('set-cookie', [...res.setCookies]);
    const response: AxiosResponse = {
      data,
      status: res.opaqueRedirect ? 302 : res.status,
      statusText: res.statusText,
      headers: responseHeaders,
      config,
      request: { opaqueRedirect: res.opaqueRedirect },
    };
    const validate = config.validateStatus;
    if (!validate || validate(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
}

/** Creates a client with the base URL, fixed time-outs, an optional User-Agent and an empty chain. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const closer = new AbortController();
  const transport = options.transport ?? currentHttpTransport();
  const instance = axios.create({
    baseURL: options.baseUrl,
    responseType: 'json',
    headers: options.userAgent ? { 'User-Agent': options.userAgent } : {},
    validateStatus: (s) => s >= 200 && s < 300,
    adapter: transportAdapter(
      transport,
      closer.signal,
      options.timeouts ?? DEFAULT_TIMEOUTS,
      options.withCredentials ?? false,
      options.omitCredentials ?? false,
    ),
  });
  const interceptors: HttpInterceptor[] = [];

  async function failThrough(error: unknown, config?: InternalAxiosRequestConfig): Promise<never> {
    const failure = asFailure(error, config) as Marked;
    if (!failure[HANDLED]) {
      failure[HANDLED] = true;
      for (const ic of interceptors) {
        try {
          await ic.onFailure?.(failure);
        } catch {
          // a failure step never replaces the failure
        }
      }
    }
    throw failure;
  }

  instance.interceptors.request.use(async (config) => {
    let current = config;
    try {
      for (const ic of interceptors) if (ic.onRequest) current = await ic.onRequest(current);
    } catch (e) {
      return failThrough(e, current);
    }
    return current;
  });
  instance.interceptors.response.use(
    async (response) => {
      let current = response;
      try {
        for (const ic of interceptors) if (ic.onResponse) current = await ic.onResponse(current);
      } catch (e) {
        return failThrough(e, response.config);
      }
      return current;
    },
    (error: unknown) => failThrough(error),
  );

  return {
    axios: instance,
    baseUrl: options.baseUrl,
    scope: options.scope,
    interceptors,
    transport,
    get closed() {
      return closer.signal.aborted;
    },
    close: () => closer.abort(),
    post: (path, body, config) => instance.post(path, body, config),
    get: (path, config) => instance.get(path, config),
  };
}

/** A cancel-kind failure whose reason is `reason` ("account_session_changed", …). */
export function cancelFailure(reason: string, config?: InternalAxiosRequestConfig): HttpClientFailure {
  return new CanceledError(reason, config);
}
