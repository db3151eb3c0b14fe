/** A promise a test settles by hand, to control the order in which answers arrive. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Resolves once every callback already queued (the rest of an answer's await chain) has run. */
export function queuedCallbacksRun(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}
