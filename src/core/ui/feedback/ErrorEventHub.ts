/**
 * The app-wide journal of what went wrong and of what the user was told. It keeps the newest events in
 * memory and hands each new one to its sinks; a sink's failure never reaches the caller or other sinks.
 */

export type YarvoErrorEventKind = 'feedback' | 'handled' | 'unhandled';
export const YarvoErrorEventKind = {
  feedback: 'feedback',
  handled: 'handled',
  unhandled: 'unhandled',
  values: ['feedback', 'handled', 'unhandled'] as const,
  text: (kind: YarvoErrorEventKind) => `YarvoErrorEventKind.${kind}`,
} as const;

export interface ErrorEvent {
  readonly kind: YarvoErrorEventKind;
  readonly source: string;
  readonly occurredAt: Date;
  readonly severity: string;
  readonly code: string | null;
  readonly title: string | null;
  readonly message: string | null;
  readonly error: unknown;
  readonly stackTrace: string | null;
  readonly context: Readonly<Record<string, unknown>> | null;
}

export interface ErrorEventSink {
  receive(event: ErrorEvent): void | Promise<unknown>;
}

/** Where the default sink writes; the debug log of the network layer plugs in here when it exists. */
export interface DebugLogWriter {
  readonly enabled: boolean;
  write(tag: string, line: string): void;
}

const consoleDebugLog: DebugLogWriter = {
  get enabled() {
    try {
      return Boolean(import.meta.env.DEV) && import.meta.env.MODE !== 'test';
    } catch {
      return false;
    }
  },
  write: (tag, line) => console.debug(`[${tag}] ${line}`),
};

/** Writes one "[yarvo-error]" line per event (and its stack trace) while the debug log is on. */
export class DebugLogErrorEventSink implements ErrorEventSink {
  constructor(private readonly log: DebugLogWriter = consoleDebugLog) {}

  receive(event: ErrorEvent): void {
    if (!this.log.enabled) return;
    this.log.write('yarvo.general', debugLineOf(event));
    if (event.stackTrace) this.log.write('yarvo.general', event.stackTrace);
  }
}

/** The one-line text of an event as the debug log shows it. */
export function debugLineOf(event: ErrorEvent): string {
  const parts = ['[yarvo-error]', event.kind, event.source];
  const add = (label: string, value: string | null | undefined) => {
    if (value) parts.push(`${label}=${value}`);
  };
  add('level', event.severity);
  add('code', event.code);
  add('title', event.title);
  add('message', event.message);
  if (event.error !== null && event.error !== undefined) add('error', String(event.error));
  return parts.join(' | ');
}

export const ERROR_JOURNAL_CAPACITY = 80;

export class ErrorEventHub {
  static #instance: ErrorEventHub | null = null;

  /** The process-wide hub, created on first use. */
  static get instance(): ErrorEventHub {
    return (ErrorEventHub.#instance ??= new ErrorEventHub());
  }

  readonly #events: ErrorEvent[] = [];
  readonly #sinks: ErrorEventSink[];
  readonly #now: () => Date;

  constructor(options: { defaultSink?: ErrorEventSink | null; now?: () => Date } = {}) {
    const sink = options.defaultSink === undefined ? new DebugLogErrorEventSink() : options.defaultSink;
    this.#sinks = sink ? [sink] : [];
    this.#now = options.now ?? (() => new Date());
  }

  /** The journal, oldest first. */
  get events(): readonly ErrorEvent[] {
    return this.#events.slice();
  }

  get sinks(): readonly ErrorEventSink[] {
    return this.#sinks.slice();
  }

  publish(event: ErrorEvent): void {
    this.#events.push(event);
    if (this.#events.length > ERROR_JOURNAL_CAPACITY) {
      this.#events.splice(0, this.#events.length - ERROR_JOURNAL_CAPACITY);
    }
    // A copy: a sink that adds or removes sinks must not change this round.
    for (const sink of this.#sinks.slice()) {
      try {
        const result = sink.receive(event);
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          (result as Promise<unknown>).then(undefined, () => undefined);
        }
      } catch {
        // A failing sink is dropped for this event; the others still receive it.
      }
    }
  }

  recordFeedback(args: {
    source: string;
    code?: string | null;
    title?: string | null;
    message?: string | null;
    severity: string;
    context?: Readonly<Record<string, unknown>> | null;
  }): void {
    this.publish({
      kind: 'feedback',
      source: args.source,
      occurredAt: this.#now(),
      severity: args.severity,
      code: args.code ?? null,
      title: args.title ?? null,
      message: args.message ?? null,
      error: null,
      stackTrace: null,
      context: args.context ?? null,
    });
  }

  recordHandled(args: {
    error: unknown;
    code: string | null;
    source: string;
    stackTrace?: string | null;
    message?: string | null;
    context?: Readonly<Record<string, unknown>> | null;
  }): void {
    this.publish({
      kind: 'handled',
      source: args.source,
      occurredAt: this.#now(),
      severity: 'error',
      code: args.code ?? null,
      title: null,
      message: args.message ?? null,
      error: args.error ?? null,
      stackTrace: args.stackTrace ?? stackOf(args.error),
      context: args.context ?? null,
    });
  }

  recordUnhandled(args: {
    error: unknown;
    message?: string | null;
    source: string;
    stackTrace?: string | null;
    title?: string | null;
  }): void {
    this.publish({
      kind: 'unhandled',
      source: args.source,
      occurredAt: this.#now(),
      severity: 'critical',
      code: null,
      title: args.title ?? null,
      message: args.message ?? null,
      error: args.error ?? null,
      stackTrace: args.stackTrace ?? stackOf(args.error),
      context: null,
    });
  }

  addSink(sink: ErrorEventSink): void {
    if (!this.#sinks.includes(sink)) this.#sinks.push(sink);
  }

  removeSink(sink: ErrorEventSink): void {
    const i = this.#sinks.indexOf(sink);
    if (i >= 0) this.#sinks.splice(i, 1);
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}
