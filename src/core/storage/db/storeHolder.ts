/**
 * Asking the page that holds the store. The database files of an origin are held by one page's worker
 * (the store lock); another page of the app cannot open them, so what must happen in the store (a
 * signed-out account's database removed, its unsent rows counted) is asked of that page over the word
 * between pages. Every page serves the asks; only the holder's answer comes: a page whose own store
 * answers "held" stays silent.
 */
import { provider } from '@/core/providers';
import type { OtherTabs } from '@/platform/other-tabs';
import type { DatabaseHost } from './executor';
import { LOCAL_STORE_HELD } from './protocol';

const ASK = 'yarvo.store.ask';
const ANSWER = 'yarvo.store.answer';

/** No page answered for the store in time: the holder closed, or none holds it. */
export const STORE_HOLDER_UNREACHABLE = 'store_holder_unreachable';

/** How long an ask waits for the holder's answer; a page that holds the store answers within a turn. */
export const STORE_ASK_WAIT_MS = 4_000;

/** What may be asked of the holder, by name: each takes its arguments and gives a JSON answer. */
export type StoreRequestHandler = (args: unknown) => Promise<unknown>;

type Ask = { readonly type: typeof ASK; readonly id: string; readonly op: string; readonly args: unknown };
type Answer =
  | { readonly type: typeof ANSWER; readonly id: string; readonly ok: true; readonly value: unknown }
  | { readonly type: typeof ANSWER; readonly id: string; readonly ok: false; readonly error: string };

const isAsk = (m: unknown): m is Ask =>
  typeof m === 'object' && m !== null && (m as Ask).type === ASK && typeof (m as Ask).id === 'string';
const isAnswer = (m: unknown): m is Answer =>
  typeof m === 'object' && m !== null && (m as Answer).type === ANSWER && typeof (m as Answer).id === 'string';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e)).trim();

/**
 * Serves the asks of other pages with `handlers`; a handler that finds the store held here (this page
 * is not the holder) gives no answer. Returns the stop.
 */
export function serveStoreRequests(tabs: OtherTabs, handlers: Readonly<Record<string, StoreRequestHandler>>): () => void {
  return tabs.listen((message) => {
    if (!isAsk(message)) return;
    const handler = handlers[message.op];
    if (!handler) return;
    void handler(message.args).then(
      (value) => tabs.post({ type: ANSWER, id: message.id, ok: true, value } satisfies Answer),
      (e: unknown) => {
        if (errorText(e) === LOCAL_STORE_HELD) return;
        tabs.post({ type: ANSWER, id: message.id, ok: false, error: errorText(e) } satisfies Answer);
      },
    );
  });
}

/** Asks the holder of the store; fails with its error, or with `STORE_HOLDER_UNREACHABLE` when none answers. */
export function askStoreHolder<T>(
  tabs: OtherTabs,
  op: string,
  args: unknown,
  waitMs: number = STORE_ASK_WAIT_MS,
): Promise<T> {
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return new Promise<T>((resolve, reject) => {
    const stop = tabs.listen((message) => {
      if (!isAnswer(message) || message.id !== id) return;
      stop();
      clearTimeout(timer);
      if (message.ok) resolve(message.value as T);
      else reject(new Error(message.error));
    });
    const timer = setTimeout(() => {
      stop();
      reject(new Error(STORE_HOLDER_UNREACHABLE));
    }, waitMs);
    tabs.post({ type: ASK, id, op, args } satisfies Ask);
  });
}

/** Whether a store operation failed because another page holds the store. */
export function isStoreHeld(e: unknown): boolean {
  return errorText(e) === LOCAL_STORE_HELD;
}

/** The ask that removes a database in the holder's store. */
export const REMOVE_DATABASE = 'remove_database';
/** The ask that counts the signed-in account's unsent rows in the holder's store. */
export const COUNT_UNSENT = 'count_unsent';

/** The asks every page serves with its own store: the removal of a database. */
export function databaseStoreRequests(host: () => DatabaseHost): Record<string, StoreRequestHandler> {
  return {
    [REMOVE_DATABASE]: async (args) => {
      const path = (args as { path?: unknown } | null)?.path;
      if (typeof path !== 'string' || path === '') throw new Error('invalid_path');
      await host().remove(path);
      return null;
    },
  };
}

/**
 * The database host as a sign-out uses it: a removal this page cannot do (another page holds the
 * store) is done by the holder and confirmed by its answer.
 */
export function removingWhereHeld(host: DatabaseHost, tabs: OtherTabs): DatabaseHost {
  return {
    open: (path) => host.open(path),
    remove: async (path) => {
      try {
        await host.remove(path);
      } catch (e) {
        if (!isStoreHeld(e)) throw e;
        await askStoreHolder<null>(tabs, REMOVE_DATABASE, { path });
      }
    },
    ...(host.onStoreAvailable ? { onStoreAvailable: (l: () => void) => host.onStoreAvailable!(l) } : {}),
  };
}

/** The asks this page serves for the others; features add theirs (the app binds them at start). */
export const storeRequestHandlersProvider = provider<Readonly<Record<string, StoreRequestHandler>>>(
  'storeRequestHandlers',
  () => ({}),
);
