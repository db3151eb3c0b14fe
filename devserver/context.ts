import type { Bus } from './bus.ts';
import type { Db } from './store.ts';

export interface MailboxEntry {
  readonly channel: 'sms' | 'email';
  readonly to: string;
  readonly code: string;
  readonly at: number;
}

export interface FailNext {
  readonly path: string;
  /** Answer with this service error code (and the refusal's text a person reads, when given) … */
  readonly code?: string;
  readonly message?: string;
  /** … or with this bare HTTP status. */
  readonly httpStatus?: number;
  /** Hold the call this long before it is carried out. */
  readonly delayMs?: number;
  /** Carry the call out at once and hold only its answer this long: an answer that comes too late. */
  readonly answerDelayMs?: number;
}

/** State shared by every role of one development server process. */
export class DevContext {
  readonly db: Db;
  readonly testHooks: boolean;
  /** Mailbox of one-time codes "sent" by SMS or e-mail, read by the "mailbox" test hook. */
  readonly mailbox: MailboxEntry[] = [];
  readonly failNext: FailNext[] = [];
  /** Paths whose next call is carried out and stored, then answered by cutting the connection. */
  readonly dropAfterCommit: string[] = [];
  /** Switches other features read (set by test hooks), e.g. "bootstrap.404". */
  readonly flags = new Map<string, unknown>();
  /** The realtime bus of each tenant, by enterprise code. */
  readonly buses = new Map<string, Bus>();
  /** Steps the server runs as it closes: sockets it upgraded would otherwise hold its close open. */
  readonly closers: Array<() => void> = [];
  /** The app's origins (pages that may frame the tenant's web pages); set once the app listens. */
  appOrigins: readonly string[] = [];
  #clockOffsetMs = 0;
  #readClock: () => number = Date.now;
  readonly #tenantOrigins = new Map<string, string>();

  readonly #onCodeSent: (entry: MailboxEntry) => void;

  constructor(db: Db, testHooks: boolean, onCodeSent: (entry: MailboxEntry) => void = () => {}) {
    this.db = db;
    this.testHooks = testHooks;
    this.#onCodeSent = onCodeSent;
  }

  /** Delivers a one-time code: into the test mailbox and to whoever watches the console. */
  sendCode(entry: MailboxEntry): void {
    this.mailbox.push(entry);
    this.#onCodeSent(entry);
  }

  setTenantOrigin(code: string, origin: string): void {
    this.#tenantOrigins.set(code, origin);
  }

  /** The origin of the tenant listener of an enterprise. */
  tenantOrigin(code: string): string {
    const origin = this.#tenantOrigins.get(code);
    if (!origin) throw new Error(`no tenant listener for ${code}`);
    return origin;
  }

  /** The bus of an enterprise's tenant. */
  bus(code: string): Bus {
    const bus = this.buses.get(code);
    if (!bus) throw new Error(`no bus for ${code}`);
    return bus;
  }

  now(): number {
    return this.#readClock() + this.#clockOffsetMs;
  }

  /**
   * Where the tenant's time comes from (the wall clock unless told); `advanceClock` moves it on either
   * way. Returns the reader it replaces, for a test that holds the clock still to put back.
   */
  setClock(read: () => number): () => number {
    const before = this.#readClock;
    this.#readClock = read;
    return before;
  }

  advanceClock(ms: number): void {
    this.#clockOffsetMs += ms;
  }

  /** Takes the one planned lost answer for `path`; true when there was one. */
  takeDropAfterCommit(path: string): boolean {
    const i = this.dropAfterCommit.indexOf(path);
    if (i < 0) return false;
    this.dropAfterCommit.splice(i, 1);
    return true;
  }

  /** Takes the one planned failure for `path`, if any. */
  takeFailure(path: string): FailNext | null {
    const i = this.failNext.findIndex((f) => f.path === path);
    if (i < 0) return null;
    return this.failNext.splice(i, 1)[0];
  }
}
