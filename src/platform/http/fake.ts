import type { HttpTransport, TransportRequest, TransportResponse } from './index';

export interface FakeReply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly setCookies?: readonly string[];
  /** A JSON value (serialised) or a raw text body. */
  readonly json?: unknown;
  readonly text?: string;
  readonly opaqueRedirect?: boolean;
  /** Fail the transport itself with this error instead of answering. */
  readonly error?: Error;
  /** Hold the answer; an abort of the request rejects it. */
  readonly delayMs?: number;
  /** Bytes reported as sent, in order, before the answer (the total is the last step). */
  readonly uploadSteps?: readonly number[];
}

/** A scripted transport for unit tests: every request is recorded and answered by `handler`. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  constructor(
    private handler: (request: TransportRequest) => FakeReply | Promise<FakeReply>,
    readonly managesCookies = false,
  ) {}

  setHandler(handler: (request: TransportRequest) => FakeReply | Promise<FakeReply>): void {
    this.handler = handler;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    if (reply.delayMs) {
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, reply.delayMs);
        request.signal.addEventListener('abort', () => {
          clearTimeout(t);
          reject(request.signal.reason ?? new DOMException('aborted', 'AbortError'));
        });
      });
    }
    const steps = reply.uploadSteps ?? [];
    for (const sent of steps) request.onUploadProgress?.(sent, steps.at(-1)!);
    if (reply.error) throw reply.error;
    const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return {
      status: reply.status ?? 200,
      statusText: '',
      headers: { 'content-type': 'application/json', ...(reply.headers ?? {}) },
      setCookies: reply.setCookies ?? [],
      opaqueRedirect: reply.opaqueRedirect ?? false,
      text: async () => body,
      arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
    };
  }
}
