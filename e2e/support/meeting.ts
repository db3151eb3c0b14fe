import type { Page } from '@playwright/test';
import type { DevServerHandle } from './devserver';

/** A tenant JSON-RPC request from the page, with its user's session cookie; answers the result. */
export function pageRpc(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ url, params }) => {
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
      });
      return ((await res.json()) as { result: Record<string, unknown> }).result;
    },
    { url: `${devServer.tenants[0]!.url}${path}`, params },
  );
}
