/*
 * In-memory doubles that let a test run the bus without a network or a provider container.
 * fakeConnector hands out sockets the test drives, fakeBusEnvironment puts that connector under
 * real BusTransport objects, and fakeCollaborators takes the results. The gates, tokens and topics
 * are plain data that notify nobody: a test alters them first and then calls change or
 * changeChannels to let the bus look again.
 */
import type { HttpClient } from '@/core/net/http/client';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import type { BusCollaborators, BusEnvironment } from './bus';
import { BusHookRegistry } from './hooks';
import type { BusConnector, BusSocket, BusSocketEnd } from './socket';
import { BusTransport } from './transport';
import type { TypingIndicatorNotifier } from './typing';

/** A socket the test drives: frames in, sent frames out, and an end. */
export class FakeBusSocket implements BusSocket {
  readonly sent: unknown[] = [];
  closed = false;
  /**
   * Makes the next sends throw, which leads the transport to treat the socket as closed.
   */
  failSend = false;
  #handlers: { onFrame: (d: unknown) => void; onEnd: (e: BusSocketEnd) => void } | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.failSend) throw new Error('send_failed');
    // Parsed back so that tests compare objects; a text that is not JSON throws here.
    this.sent.push(JSON.parse(text));
  }
  /**
   * Only notes the call. No end is reported to the listener, so a test that wants one calls end()
   * itself.
   */
  close(): void {
    this.closed = true;
  }
  listen(h: { onFrame: (d: unknown) => void; onEnd: (e: BusSocketEnd) => void }): void {
    this.#handlers = h;
  }
  deliver(notifications: unknown[]): void {
    this.deliverRaw(JSON.stringify(notifications));
  }
  deliverRaw(frame: unknown): void {
    // A frame delivered before listen() was called is lost without an error.
    this.#handlers?.onFrame(frame);
  }
  end(end: Partial<BusSocketEnd> = {}): void {
    // 1006 is the standard code for a connection lost without a close frame. Given members
    // override the defaults: end({ code: 1000 }) still has a null reason and a null error.
    this.#handlers?.onEnd({ code: 1006, reason: null, error: null, ...end });
  }
}

/** A connector that opens sockets unless told to refuse; every socket it opened is kept. */
export function fakeConnector() {
  const sockets: FakeBusSocket[] = [];
  const state = { refuse: false, urls: [] as string[] };
  const connect: BusConnector = async (url) => {
    // Noted before the refusal, so a refused attempt appears in `urls` but not in `sockets`.
    state.urls.push(url);
    if (state.refuse) throw new Error('refused');
    const s = new FakeBusSocket(url);
    sockets.push(s);
    return s;
  };
  // Call current() only after a connect has succeeded; with no socket opened it gives undefined.
  return { connect, sockets, state, current: () => sockets.at(-1)! };
}

export interface FakeEnv extends BusEnvironment {
  gates: {
    apiBase: string | null;
    session: { isExternal: boolean } | null;
    /** Whose the session is; a session object published again for the same account keeps it. */
    account: string;
    ws: boolean;
    active: boolean;
    cookie: string | null;
  };
  tokens: Map<number, string | null>;
  topics: Set<string>;
  reports: Array<Readonly<Record<string, unknown>>>;
  store: MemorySecureValueStore;
  client: HttpClient | null;
  /** How often the bus left a session of another account. */
  leftForeignSessions: number;
  change(): void;
  /** The watches changed (a presence token or a record topic). */
  changeChannels(): void;
}

export function fakeBusEnvironment(connector: BusConnector, client: HttpClient | null = null): FakeEnv {
  // Do nothing until the bus registers through onChanges, and again after it unsubscribes, so
  // change() may be called at any time.
  let gatesListener = () => {};
  let channelsListener = () => {};
  const env: FakeEnv = {
    gates: {
      apiBase: 'http://localhost:8069',
      session: { isExternal: false },
      account: 'zhangsan',
      ws: true,
      active: true,
      cookie: 'session_id=x',
    },
    tokens: new Map(),
    topics: new Set(),
    reports: [],
    store: new MemorySecureValueStore(),
    client,
    leftForeignSessions: 0,
    change: () => gatesListener(),
    changeChannels: () => channelsListener(),
    tenantApiBase: () => env.gates.apiBase,
    session: () => env.gates.session,
    // Null as soon as the session is null, even though `account` keeps its name.
    sessionIdentity: () => (env.gates.session ? env.gates.account : null),
    webSocketEnabled: () => env.gates.ws,
    appActive: () => env.gates.active,
    sessionCookie: async () => env.gates.cookie,
    userAgent: async () => 'YarvoApp/1',
    accountScopeKey: async () => 'tenant_uid:1',
    accountUid: async () => 1,
    leaveAnotherAccountsSession: async () => void (env.leftForeignSessions += 1),
    lastIdStore: () => env.store,
    tenantClient: () => env.client,
    presenceTokens: () => env.tokens,
    recordTopics: () => env.topics,
    takeReplayFrom: () => null,
    notePosition: () => undefined,
    // The transport is the real one, so its framing, id tracking and closing run in the tests as
    // well.
    createTransport: (base, cookie, ua) => new BusTransport(base, cookie, ua, connector),
    reportTransport: (p) => env.reports.push(p),
    // Holds one pair of listeners: a second registration replaces the first.
    onChanges: (gates, channels) => {
      gatesListener = gates;
      channelsListener = channels;
      return () => {
        gatesListener = () => {};
        channelsListener = () => {};
      };
    },
  };
  return env;
}

/**
 * Members of `over` replace the defaults. A replaced `notify` no longer fills `notices` by itself.
 */
export function fakeCollaborators(over: Partial<BusCollaborators> = {}): BusCollaborators & { notices: string[] } {
  const notices: string[] = [];
  return {
    hooks: new BusHookRegistry(),
    // Offers setTyping alone; the cast covers the notifier's other members, which are absent here.
    typing: () => ({ setTyping: () => undefined }) as unknown as TypingIndicatorNotifier,
    receiptsTarget: () => null,
    applyPartnerPresence: () => undefined,
    forwardRecord: () => undefined,
    deviceUid: async () => 'dev-1',
    notify: (m) => notices.push(m),
    setSignal: () => undefined,
    ...over,
    notices,
  };
}
