/** What the transport needs of one open websocket. */
export interface BusSocket {
  send(text: string): void;
  close(): void;
  /** Starts delivering frames and the end; `onEnd` runs once, with the close details or the error. */
  listen(handlers: { onFrame: (data: unknown) => void; onEnd: (end: BusSocketEnd) => void }): void;
}

export interface BusSocketEnd {
  readonly code: number | null;
  readonly reason: string | null;
  readonly error: Error | null;
}

/** Opens a socket to a URL with the wanted headers and keep-alive interval; fails when not open in time. */
export type BusConnector = (url: string, headers: Readonly<Record<string, string>>, pingIntervalMs: number) => Promise<BusSocket>;

export const BUS_CONNECT_TIMEOUT_MS = 10_000;

/**
 * The platform WebSocket. A browser sets no headers on it: it sends the page's cookie and Origin itself,
 * and the server keeps the connection alive with its own pings, so headers and interval are unused.
 */
export const openBusSocket: BusConnector = (url) =>
  new Promise((resolve, reject) => {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch (e) {
      reject(e instanceof Error ? e : new Error('websocket_connect_failed'));
      return;
    }
    ws.binaryType = 'arraybuffer';
    const timer = setTimeout(() => {
      ws.onopen = ws.onerror = ws.onclose = null;
      ws.close();
      reject(new Error('websocket_connect_timeout'));
    }, BUS_CONNECT_TIMEOUT_MS);
    ws.onerror = () => undefined;
    ws.onclose = (ev) => {
      clearTimeout(timer);
      reject(new Error(`websocket_open_failed close_code=${ev.code}`));
    };
    ws.onopen = () => {
      clearTimeout(timer);
      ws.onopen = ws.onclose = ws.onerror = null;
      resolve(webBusSocket(ws));
    };
  });

function webBusSocket(ws: WebSocket): BusSocket {
  return {
    send: (text) => ws.send(text),
    close: () => {
      try {
        ws.close();
      } catch {
        // already closing
      }
    },
    listen({ onFrame, onEnd }) {
      let ended = false;
      const end = (e: BusSocketEnd) => {
        if (ended) return;
        ended = true;
        onEnd(e);
      };
      ws.onmessage = (ev) => onFrame(ev.data);
      ws.onerror = () => end({ code: null, reason: null, error: new Error('websocket_error') });
      ws.onclose = (ev) => end({ code: ev.code, reason: ev.reason || null, error: null });
    },
  };
}
