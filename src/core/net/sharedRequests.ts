/**
 * Requests on their way, by key: whoever asks the same thing while one is on its way takes its answer
 * instead of asking again; once it has settled, the next asker asks anew.
 */
export class SharedRequests<T> {
  readonly #running = new Map<string, Promise<T>>();

  share(key: string, ask: () => Promise<T>): Promise<T> {
    const known = this.#running.get(key);
    if (known) return known;
    const asked = ask();
    this.#running.set(key, asked);
    const forget = () => {
      if (this.#running.get(key) === asked) this.#running.delete(key);
    };
    asked.then(forget, forget);
    return asked;
  }

  /** Later askers ask anew, e.g. after a write that the answers on their way may not show. */
  forgetAll(): void {
    this.#running.clear();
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
