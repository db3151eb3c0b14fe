/** The SFU's WebSocket as the bus needs it, over the platform's `WebSocket`. */

/** A write to a socket that has already closed. */
export class SfuSocketClosedError extends Error {
  constructor() {
    super('sfu_socket_closed');
    this.name = 'StateError';
  }
}

export interface SfuSocketListener {
  onMessage(data: unknown): void;
  onError(error: Error): void;
  /** Once, when the socket has ended. */
  onEnd(code: number | null, reason: string | null): void;
}

export interface SfuSocket {
  /** Throws `SfuSocketClosedError` once the socket is closing or closed. */
  send(text: string): void;
  close(): Promise<void>;
  listen(listener: SfuSocketListener): void;
}

export type SfuSocketDialer = (url: string) => Promise<SfuSocket>;

/** Opens a WebSocket; fails when it closes before it opened. */
export const dialSfuSocket: SfuSocketDialer = (url) =>
  new Promise((resolve, reject) => {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch (e) {
      reject(e instanceof Error ? e : new Error('sfu_socket_connect_failed'));
      return;
    }
    ws.binaryType = 'arraybuffer';
    ws.onerror = () => undefined;
    ws.onclose = (ev) => reject(new Error(`sfu_socket_connect_failed code=${ev.code}`));
    ws.onopen = () => {
      ws.onopen = ws.onclose = ws.onerror = null;
      resolve(webSfuSocket(ws));
    };
  });

function webSfuSocket(ws: WebSocket): SfuSocket {
  let ended: Promise<void> | null = null;
  let endNow: () => void = () => undefined;
  const endedPromise = new Promise<void>((r) => (endNow = r));
  let listener: SfuSocketListener | null = null;
  const early: unknown[] = [];
  let endInfo: { code: number | null; reason: string | null } | null = null;
  ws.onmessage = (ev) => (listener ? listener.onMessage(ev.data) : early.push(ev.data));
  ws.onerror = () => listener?.onError(new Error('sfu_socket_error'));
  ws.onclose = (ev) => {
    endInfo = { code: ev.code === 1005 ? null : ev.code, reason: ev.reason === '' ? null : ev.reason };
    endNow();
    listener?.onEnd(endInfo.code, endInfo.reason);
  };
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) throw new SfuSocketClosedError();
      ws.send(text);
    },
    close() {
      if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
      ended ??= endedPromise;
      try {
        ws.close();
      } catch {
        // already closing
      }
      return ended;
    },
    listen(l) {
      listener = l;
      for (const data of early.splice(0)) l.onMessage(data);
      if (endInfo) l.onEnd(endInfo.code, endInfo.reason);
    },
  };
}
