/** `OutboxDispatcher`: hands each row to the handler of its kind. */
import { OutboxDispatchResult, type OutboxRow } from './models';

/** What the dispatcher needs of a handler; only media handlers prefetch. */
export interface OutboxHandler {
  dispatch(row: OutboxRow): Promise<OutboxDispatchResult>;
  reconcile(row: OutboxRow): Promise<OutboxDispatchResult>;
  prefetch?(row: OutboxRow): Promise<void>;
}

export class OutboxDispatcher {
  constructor(
    private readonly handlers: Readonly<Record<string, OutboxHandler>>,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  #handler(kind: string): OutboxHandler | null {
    return Object.hasOwn(this.handlers, kind) ? this.handlers[kind] : null;
  }

  dispatch(row: OutboxRow): Promise<OutboxDispatchResult> {
    const handler = this.#handler(row.kind);
    if (!handler) {
      this.log(`outbox.dispatch.no_handler kind=${row.kind} request=${row.clientRequestId}`);
      return Promise.resolve(OutboxDispatchResult.retryableFailure(`no_handler:${row.kind}`));
    }
    return handler.dispatch(row);
  }

  reconcile(row: OutboxRow): Promise<OutboxDispatchResult> {
    const handler = this.#handler(row.kind);
    if (!handler) return Promise.resolve(OutboxDispatchResult.retryableFailure(`no_handler:${row.kind}`));
    return handler.reconcile(row);
  }

  async prefetch(row: OutboxRow): Promise<void> {
    await this.#handler(row.kind)?.prefetch?.(row);
  }
}
