import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { DevServerHandle } from './devserver';

/**
 * Delivers pushes to the app's real service worker. This machine's Chromium has no push service, so a
 * push is handed in through DevTools (`ServiceWorker.deliverPushMessage`), the way a push service would.
 */
export class PushDelivery {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
    private readonly registrations: Map<string, string>,
  ) {}

  /** Attaches through `host`, a page that stays open for the whole test (any page of the context). */
  static async attach(host: Page, appUrl: string): Promise<PushDelivery> {
    const cdp = await host.context().newCDPSession(host);
    const registrations = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
      for (const r of e.registrations) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    return new PushDelivery(cdp, new URL(appUrl).origin, registrations);
  }

  async #registrationId(): Promise<string> {
    for (let i = 0; i < 100; i++) {
      for (const [scope, id] of this.registrations) if (scope.startsWith(this.origin)) return id;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('no service worker registration of the app');
  }

  async deliver(payload: Record<string, unknown>): Promise<void> {
    await this.cdp.send('ServiceWorker.deliverPushMessage', {
      origin: this.origin,
      registrationId: await this.#registrationId(),
      data: JSON.stringify(payload),
    });
  }
}

/** A delivery of the development tenant for `login`: the payload with its new "delivery_id". */
export async function tenantPush(devServer: DevServerHandle, login: string, payload: Record<string, unknown>) {
  const r = await devServer.hook<{ payload: Record<string, unknown> }>('push', { login, payload });
  return r.payload;
}

/** Waits until the app's worker controls registrations of the page's origin. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The titles and bodies of the notifications the app's worker shows. */
export async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    return (await r.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

export type { BrowserContext };
