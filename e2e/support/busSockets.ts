import type { Page, WebSocket } from '@playwright/test';

/** One bus socket of a phone: whether it is still open and whether it has told the tenant what it listens to. */
interface BusSocket {
  readonly url: string;
  open: boolean;
  subscribed: boolean;
}

/** The bus sockets a phone opens from now on, in the order it opens them. */
export interface BusSockets {
  /** Where the sockets stand now, for the calls below. */
  mark(): number;
  /** Whether a socket opened since `mark` is open. */
  openSince(mark: number): boolean;
  /**
   * Whether a socket opened since `mark` is open and has sent its subscription, so that the tenant
   * delivers to it what is posted from now on. A page that navigates closes its socket a moment after
   * the next page is drawn: a socket seen before the navigation says nothing of the new page's bus.
   */
  listeningSince(mark: number): boolean;
  /** The addresses of the sockets opened since `mark`. */
  urlsSince(mark: number): string[];
}

const isSubscribe = (payload: string | Buffer) => typeof payload === 'string' && payload.includes('"event_name":"subscribe"');

export function watchBusSockets(page: Page): BusSockets {
  const sockets: BusSocket[] = [];
  page.on('websocket', (ws: WebSocket) => {
    if (!new URL(ws.url()).pathname.startsWith('/websocket')) return;
    const socket: BusSocket = { url: ws.url(), open: true, subscribed: false };
    sockets.push(socket);
    ws.on('framesent', (frame) => {
      if (isSubscribe(frame.payload)) socket.subscribed = true;
    });
    ws.on('close', () => (socket.open = false));
  });
  return {
    mark: () => sockets.length,
    openSince: (mark) => sockets.slice(mark).some((s) => s.open),
    listeningSince: (mark) => sockets.slice(mark).some((s) => s.open && s.subscribed),
    urlsSince: (mark) => sockets.slice(mark).map((s) => s.url),
  };
}
