/**
 * `SfuBusSocket`: requests, responses and notifications over the SFU's WebSocket. After the bare
 * authentication object every message is a JSON array of frames {"message", "needResponse",
 * "responseTo"}. Requests and responses leave at once; notifications are gathered for 200 ms.
 */
import type { JsonMap } from '@/core/net/json';
import { callMap } from '../../control/values';
import { SfuSocketClosedError, type SfuSocket } from './socket';

export const SFU_AUTH_TIMEOUT_MS = 5000;
export const SFU_REQUEST_TIMEOUT_MS = 5000;
export const SFU_NOTIFY_BATCH_MS = 200;

export interface SfuMessage {
  readonly name: string;
  readonly payload: JsonMap;
}

class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

interface Pending {
  resolve(message: JsonMap | null): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  done: boolean;
}

type Frame = { message: unknown; needResponse: string | null; responseTo: string | null };

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

const utf8 = new TextDecoder('utf-8', { fatal: true });

function textOfData(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return utf8.decode(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) return utf8.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  throw new Error('sfu_bus_unreadable_message');
}

export class SfuBusSocket {
  messageHandler: ((message: JsonMap) => void) | null = null;
  requestHandler: ((message: JsonMap) => Promise<unknown>) | null = null;
  #closed = false;
  /** The socket's end was handed on, or the bus was closed on purpose: nothing more is reported. */
  #endSettled = false;
  #authDone = false;
  #onAuthenticated: () => void = () => undefined;
  #authResolve: () => void = () => undefined;
  #authReject: (e: Error) => void = () => undefined;
  readonly #authenticated: Promise<void>;
  readonly #pending = new Map<string, Pending>();
  #outbox: Frame[] = [];
  #flushTimer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 0;

  constructor(
    private readonly socket: SfuSocket,
    private readonly onClosed: (code: number | null, reason: string | null) => Promise<void> | void,
    private readonly trace: (line: string) => void = () => undefined,
  ) {
    this.#authenticated = new Promise<void>((resolve, reject) => {
      this.#authResolve = resolve;
      this.#authReject = reject;
    });
    this.#authenticated.catch(() => undefined);
    socket.listen({
      onMessage: (data) => this.#receive(data),
      onError: (error) => {
        this.trace(`sfu_bus_error error=${error.message}`);
      },
      onEnd: (code, reason) => void this.#ended(code, reason),
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Writes {"channelUUID", "jwt"}; done when the server's first message arrives, at most 5 s later.
   * `onAuthenticated` runs as that message arrives, before the next one is read: a server request
   * right behind it then finds the handlers in place instead of being answered {}.
   */
  async authenticate(channelUUID: string, token: string, onAuthenticated: () => void = () => undefined): Promise<void> {
    if (this.#closed) throw new StateError('sfu_bus_closed');
    this.#onAuthenticated = onAuthenticated;
    this.#write(JSON.stringify({ channelUUID, jwt: token }));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new StateError('sfu_auth_timeout')), SFU_AUTH_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.#authenticated, timeout]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /** Queued for the next 200 ms batch; dropped once closed. */
  notify(message: SfuMessage): void {
    if (this.#closed) return;
    this.#outbox.push({ message, needResponse: null, responseTo: null });
    this.#flushTimer ??= setTimeout(() => this.#flush(), SFU_NOTIFY_BATCH_MS);
  }

  /** Written at once; the answer's message, or a failure after 5 s ("sfu_bus_request_timeout"). */
  request(message: SfuMessage): Promise<JsonMap | null> {
    const id = `sfu_bus_${this.#nextId++}`;
    const result = new Promise<JsonMap | null>((resolve, reject) => {
      const entry: Pending = {
        resolve,
        reject,
        done: false,
        timer: setTimeout(() => {
          if (entry.done) return;
          entry.done = true;
          this.#pending.delete(id);
          reject(new StateError('sfu_bus_request_timeout'));
        }, SFU_REQUEST_TIMEOUT_MS),
      };
      this.#pending.set(id, entry);
    });
    this.#write(JSON.stringify([{ message, needResponse: id, responseTo: null }]));
    return result;
  }

  /** Stops reading and writing; outstanding requests fail with "sfu_bus_closed". */
  close(): void {
    if (this.#closed) {
      this.#endSettled = true;
      return;
    }
    this.#closed = true;
    this.#endSettled = true;
    this.#cancelFlush();
    this.#authReject(new StateError('sfu_bus_closed'));
    for (const p of this.#pending.values()) {
      clearTimeout(p.timer);
      if (!p.done) {
        p.done = true;
        p.reject(new StateError('sfu_bus_closed'));
      }
    }
    this.#pending.clear();
  }

  #cancelFlush(): void {
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
  }

  #flush(): void {
    this.#flushTimer = null;
    const frames = this.#outbox;
    this.#outbox = [];
    if (this.#closed || frames.length === 0) return;
    this.#write(JSON.stringify(frames));
  }

  #write(text: string): void {
    if (this.#closed) return;
    try {
      this.socket.send(text);
    } catch (error) {
      if (!(error instanceof SfuSocketClosedError)) throw error;
      // The socket is gone: no more writes, but its end still reaches the client (once).
      this.trace(`sfu_bus_socket_add_skipped error=${error.message}`);
      this.#closed = true;
      this.#cancelFlush();
    }
  }

  async #ended(code: number | null, reason: string | null): Promise<void> {
    if (this.#endSettled) return;
    this.#endSettled = true;
    this.#closed = true;
    this.#cancelFlush();
    // Authentication cannot complete any more; the attempt fails at once rather than at its time-out.
    this.#authReject(new StateError('sfu_bus_closed'));
    await this.onClosed(code, reason);
  }

  #receive(data: unknown): void {
    if (!this.#authDone) {
      this.#authDone = true;
      this.#authResolve();
      if (!this.#closed) this.#onAuthenticated();
      return;
    }
    if (this.#closed) return;
    let value: unknown;
    try {
      value = JSON.parse(textOfData(data));
    } catch (error) {
      this.trace(`sfu_bus_error error=${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!Array.isArray(value)) return;
    for (const item of value) {
      const frame = callMap(item);
      if (frame) this.#dispatch(frame).catch((e) => this.trace(`sfu_bus_dispatch_failed error=${e instanceof Error ? e.message : String(e)}`));
    }
  }

  async #dispatch(frame: JsonMap): Promise<void> {
    const message = callMap(frame.message);
    const responseTo = idText(frame.responseTo);
    const needResponse = idText(frame.needResponse);
    if (responseTo !== '') {
      const p = this.#pending.get(responseTo);
      if (!p) return;
      this.#pending.delete(responseTo);
      clearTimeout(p.timer);
      if (!p.done) {
        p.done = true;
        p.resolve(message);
      }
      return;
    }
    if (needResponse !== '') {
      let result: unknown;
      try {
        result = this.requestHandler ? await this.requestHandler(message ?? {}) : null;
      } catch (error) {
        this.trace(`sfu_request_failed id=${needResponse} error=${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      this.#write(JSON.stringify([{ message: callMap(result) ?? {}, needResponse: null, responseTo: needResponse }]));
      return;
    }
    if (message) this.messageHandler?.(message);
  }
}
