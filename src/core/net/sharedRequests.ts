/** A request on its way, with the count of requests sent up to and including it. */
interface Flight<T> {
  readonly answer: Promise<T>;
  readonly sent: number;
}

const ignore = () => undefined;

/**
 * Requests on their way, by key: whoever asks the same thing while one is on its way takes its answer
 * instead of asking again; once it has settled, the next asker asks anew.
 */
export class SharedRequests<T> {
  readonly #running = new Map<string, Flight<T>>();
  /** Per key, the one request that goes out once the running one has settled. */
  readonly #waiting = new Map<string, Promise<T>>();
  #sent = 0;

  share(key: string, ask: () => Promise<T>): Promise<T> {
    return this.#running.get(key)?.answer ?? this.#waiting.get(key) ?? this.#start(key, ask);
  }

  /** A mark of now, for `shareAfter`: requests sent after it are the only ones it counts. */
  mark(): number {
    return this.#sent;
  }

  /**
   * An answer to a request sent after `mark`, for a reload because something changed at the mark (a
   * message, a read): the request on its way is joined only when it went out after the mark, as it may
   * have left before the change; else one more request goes out once it has settled, shared by every
   * asker meanwhile, so a burst of asks during one request costs one more, never a pile. Every `ask`
   * of one key asks the same question: a waiting request is sent by its first asker's `ask`.
   */
  shareAfter(key: string, ask: () => Promise<T>, mark: number): Promise<T> {
    const waiting = this.#waiting.get(key);
    if (waiting) return waiting;
    const running = this.#running.get(key);
    if (!running) return this.#start(key, ask);
    if (running.sent > mark) return running.answer;
    const next: Promise<T> = running.answer.then(ignore, ignore).then(() => {
      if (this.#waiting.get(key) === next) this.#waiting.delete(key);
      return this.#start(key, ask);
    });
    this.#waiting.set(key, next);
    return next;
  }

  #start(key: string, ask: () => Promise<T>): Promise<T> {
    const flight: Flight<T> = { answer: ask(), sent: ++this.#sent };
    this.#running.set(key, flight);
    const forget = () => {
      if (this.#running.get(key) === flight) this.#running.delete(key);
    };
    flight.answer.then(forget, forget);
    return flight.answer;
  }

  /** Later askers ask anew, e.g. after a write that the answers on their way may not show. */
  forgetAll(): void {
    this.#running.clear();
    this.#waiting.clear();
  }
}

/** One `SharedRequests` per owner (a client, a store), kept as long as the owner is. */
export function sharedRequestsPerOwner<T>(): (owner: object) => SharedRequests<T> {
  const byOwner = new WeakMap<object, SharedRequests<T>>();
  return (owner) => {
    let requests = byOwner.get(owner);
    if (!requests) byOwner.set(owner, (requests = new SharedRequests<T>()));
    return requests;
  };
}
