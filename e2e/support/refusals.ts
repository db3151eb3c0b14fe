/**
 * The refusals a phone's own requests get from the tenant: every answer its page's network brings that
 * refuses it (an HTTP 403, or a JSON-RPC answer whose result or error is "permission_denied"), as
 * "METHOD path → code". A phone that asks only for what its session may use gets none.
 */
import type { Page, Response } from '@playwright/test';
import type { DevServerHandle } from './devserver';

/** The code of a refusal, or null for an answer that is not one. */
async function refusalOf(response: Response): Promise<string | null> {
  if (response.status() === 403) return 'http_403';
  if (!(response.headers()['content-type'] ?? '').includes('application/json')) return null;
  try {
    const body = (await response.json()) as { result?: { error?: unknown }; error?: unknown };
    const code = body?.result?.error ?? body?.error;
    return code === 'permission_denied' ? code : null;
  } catch {
    // An answer cut short (the page went away): nothing to read.
    return null;
  }
}

/** The header a journey's own probe of the tenant carries (`pageRpc`), so that its refusals, which the journey asserts, are not the phone's. */
export const PROBE_HEADER = 'X-Journey-Probe';

export interface RefusalWatch {
  /** The refusals seen so far, once every answer already in has been read. */
  refusals(): Promise<readonly string[]>;
}

const watches = new WeakMap<Page, RefusalWatch>();
/** The watches the running journey started, checked when it ends. */
const started = new Map<Page, RefusalWatch>();

/** The refusals of the page a watch was started on (none started: an error, not an empty list). */
export function refusalsSeenBy(page: Page): Promise<readonly string[]> {
  const watch = watches.get(page);
  if (!watch) throw new Error('no refusal watch on this page');
  return watch.refusals();
}

/** Collects the refusals the phone's own requests to the tenant get from now on. */
export function watchRefusals(page: Page, devServer: DevServerHandle): RefusalWatch {
  const tenants = devServer.tenants.map((t) => new URL(t.url).origin);
  const seen: string[] = [];
  const pending = new Set<Promise<void>>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!tenants.includes(url.origin) || response.request().headers()[PROBE_HEADER.toLowerCase()] !== undefined) return;
    const read = refusalOf(response).then((code) => {
      if (code) seen.push(`${response.request().method()} ${url.pathname} → ${code}`);
    });
    pending.add(read);
    void read.finally(() => pending.delete(read));
  });
  const watch: RefusalWatch = {
    async refusals() {
      await Promise.all(pending);
      return [...seen];
    },
  };
  watches.set(page, watch);
  started.set(page, watch);
  return watch;
}

/**
 * The refusals of every page the journey watched, by page, and forgets the watches: the tenant
 * fixture asserts there are none once a journey has passed, so a new journey of a guest's phone
 * (`guestAsksToJoin` watches it) is held to it without a line of its own.
 */
export async function takeWatchedRefusals(): Promise<readonly string[]> {
  const pages = [...started.values()];
  started.clear();
  return (await Promise.all(pages.map((w) => w.refusals()))).flat();
}
