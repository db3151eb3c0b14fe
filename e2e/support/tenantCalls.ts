import type { Page } from '@playwright/test';

export interface TenantCalls {
  /** Forgets what was counted so far. */
  restart(): void;
  /** How many calls to a path ending so were made; a list reload counts once (by its first page). */
  count(path: string): number;
  /** How many record changes the bus has brought. */
  changes(): number;
}

/** Counts the tenant calls a phone makes and the record changes its bus brings, from its first page on. */
export function countTenantCalls(page: Page): TenantCalls {
  let paths: string[] = [];
  let changes = 0;
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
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
    },
    count: (path) => paths.filter((p) => p.endsWith(path)).length,
    changes: () => changes,
  };
}
