import type { Page, Request } from '@playwright/test';

export interface TenantCalls {
  /** Forgets what was counted so far. */
  restart(): void;
  /** How many calls to a path ending so were made; a list reload counts once (by its first page). */
  count(path: string): number;
  /** How many record changes the bus has brought. */
  changes(): number;
  /**
   * Whether a call to a path ending `path`, sent after the last answer to a path ending `after`, has been
   * answered: what that answer set off (say, the check of the contacts a record brought) is over.
   */
  answeredAfter(after: string, path: string): boolean;
}

/** Counts the tenant calls a phone makes and the record changes its bus brings, from its first page on. */
export function countTenantCalls(page: Page): TenantCalls {
  let paths: string[] = [];
  let changes = 0;
  // Sends and answers in the order they happened, each numbered, for `answeredAfter`.
  let step = 0;
  const sentAt = new WeakMap<Request, number>();
  let answers: { path: string; sent: number; at: number }[] = [];
  page.on('requestfinished', (r) => {
    const sent = sentAt.get(r);
    if (sent !== undefined) answers.push({ path: new URL(r.url()).pathname, sent, at: ++step });
  });
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    sentAt.set(r, ++step);
    const path = new URL(r.url()).pathname;
    // A list reload asks again for every page it had.
    const pageNo = path.endsWith('/list') ? (JSON.parse(r.postData() ?? '{}') as { params?: { page?: number } }).params?.page : undefined;
    if (pageNo === undefined || pageNo === 1) paths.push(path);
  });
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => void (typeof f.payload === 'string' && f.payload.includes('yv.record/changed') && changes++)),
  );
  return {
    restart: () => {
      paths = [];
      changes = 0;
      answers = [];
    },
    count: (path) => paths.filter((p) => p.endsWith(path)).length,
    changes: () => changes,
    answeredAfter: (after, path) => {
      const last = answers.filter((a) => a.path.endsWith(after)).at(-1);
      return last !== undefined && answers.some((a) => a.path.endsWith(path) && a.sent > last.at);
    },
  };
}
