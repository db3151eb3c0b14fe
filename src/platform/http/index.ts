/**
 * The transport under the app's HTTP clients. A browser keeps cookies itself and forbids the Cookie and
 * User-Agent headers; a native shell (and Node in tests) sends them as given and shows Set-Cookie.
 */
import { browserHttpTransport } from './web';
import { literalHttpTransport } from './literal';

export interface TransportRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: BodyInit | null;
  /** "manual" hands a redirect back as the answer instead of following it. */
  readonly redirect: 'follow' | 'manual';
  /** Ask the platform to attach and store cookies itself (browser); otherwise it sends and keeps none. */
  readonly withCredentials: boolean;
  /** Never send the browser's cookies, even when `withCredentials` asks for them. */
  readonly omitCredentials?: boolean;
  readonly signal: AbortSignal;
  /** Bytes of the body sent so far, as the platform learns them; a platform that cannot tell stays silent. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
}

export interface TransportResponse {
  /** The status; an opaque redirect of the browser reports 0 with `opaqueRedirect` set. */
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Every Set-Cookie value in header order; always empty where the platform hides them. */
  readonly setCookies: readonly string[];
  readonly opaqueRedirect: boolean;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpTransport {
  /** True when the platform applies Set-Cookie and sends cookies on its own (the browser). */
  readonly managesCookies: boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
}

let current: HttpTransport | null = null;

/** The transport of the running platform: the browser's inside a page, the literal one elsewhere. */
export function currentHttpTransport(): HttpTransport {
  if (current) return current;
  current =
    typeof window !== 'undefined' && typeof document !== 'undefined'
      ? browserHttpTransport
      : literalHttpTransport;
  return current;
}

/** Replaces the transport (a native shell, or a test double). */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}
