/**
 * The one app-wide chain of web-session work (sign-in entries of web views, editor warm-ups, their
 * release): jobs never overlap and run in the order they were queued. A failed job does not stop the
 * chain; only its own caller sees the failure.
 */
let tail: Promise<unknown> = Promise.resolve();

export function runSerializedWebSessionJob<T>(job: () => Promise<T> | T): Promise<T> {
  const step = tail.then(
    () => job(),
    () => job(),
  );
  tail = step.catch(() => undefined);
  return step;
}

export const WebViewTaskQueue = { run: runSerializedWebSessionJob } as const;
