/** `OutboxDispatcher`: hands each row to the handler of its kind. */
import { sendErrorText } from './errors';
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

/**
 * The API client and the trimmed first login a handler sends with, or the retryable failure of the
 * one that is missing ("no_tenant_api", "no_login").
 */
export async function handlerSession<A>(
  api: () => A | null,
  login: () => Promise<string | null>,
): Promise<{ readonly api: A; readonly login: string } | OutboxDispatchResult> {
  const client = api();
  if (!client) return OutboxDispatchResult.retryableFailure('no_tenant_api');
  let first: string;
  try {
    first = ((await login()) ?? '').trim();
  } catch (e) {
    return OutboxDispatchResult.retryableFailure(sendErrorText(e));
  }
  if (first === '') return OutboxDispatchResult.retryableFailure('no_login');
  return { api: client, login: first };
}
