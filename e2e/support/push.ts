import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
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

  #ownRegistration(): string | undefined {
    for (const [scope, id] of this.registrations) if (scope.startsWith(this.origin)) return id;
    return undefined;
  }

  async #registrationId(): Promise<string> {
    await expect.poll(() => this.#ownRegistration(), { message: 'no service worker registration of the app', timeout: 10_000 }).toBeDefined();
    return this.#ownRegistration()!;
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

/** A call or notice push the development tenant builds for `login`, with its new "delivery_id". */
export async function tenantBuiltPush(
  devServer: DevServerHandle,
  login: string,
  what: { call: Record<string, unknown> } | { notice: Record<string, unknown> },
) {
  const r = await devServer.hook<{ payload: Record<string, unknown> }>('push', { login, ...what });
  return r.payload;
}

/**
 * Waits until the app's worker controls registrations of the page's origin. Journeys run with workers
 * blocked unless their file allows them, and a blocked worker would only show as the test's timeout.
 */
export async function workerReady(page: Page): Promise<void> {
  const ready = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20_000))]),
  );
  if (!ready) throw new Error("The app's service worker never became ready: does the journey's file allow workers (test.use({ serviceWorkers: 'allow' }))?");
}

/** The titles and bodies of the notifications the app's worker shows. */
export async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    return (await r.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

export type { BrowserContext };

type WorkerScopeLike = {
  registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
    getNotifications(filter?: { tag?: string }): Promise<unknown[]>;
  };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: Record<string, unknown>) => Event;
  /**
   * The tags this test pressed; the draw helpers refuse them. The worker closes a pressed notification at
   * once, but Chromium names a tagged notification by its origin and tag only and carries the close out
   * later, as a low-priority task of its UI thread: on a busy machine it lands after a new draw under that
   * tag and closes the new notification, which `getNotifications()` then drops for good. A notification
   * drawn again after a press goes under a tag of its own.
   */
  __yarvoPressed?: string[];
};

const ownWorker = (context: BrowserContext) => context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));

async function appWorker(context: BrowserContext) {
  await expect.poll(() => ownWorker(context), { message: 'the app has no service worker', timeout: 10_000 }).toBeDefined();
  return ownWorker(context)!;
}

/**
 * Draws a call notification in the app's worker with `payload` as the payload it carries back (the
 * worker draws its own only while no page of the app is visible).
 */
export async function drawCallNotification(context: BrowserContext, tag: string, payload: Record<string, unknown>): Promise<void> {
  const sw = await appWorker(context);
  await sw.evaluate(
    async ({ tag, payloadText }) => {
      const scope = globalThis as unknown as WorkerScopeLike;
      if (scope.__yarvoPressed?.includes(tag)) throw new Error(`${tag} was pressed in this test: draw the next notification under a tag of its own`);
      await scope.registration.showNotification('来电', {
        tag,
        data: { payload: payloadText },
        requireInteraction: true,
        actions: [
          { action: 'yarvo_call_accept', title: '接听' },
          { action: 'yarvo_call_decline', title: '拒绝' },
        ],
      });
    },
    { tag, payloadText: JSON.stringify(payload) },
  );
}

/**
 * Presses a button ("yarvo_call_accept", "yarvo_call_decline") of the notification with `tag` that the
 * app's worker shows. Chromium offers no way to click a notification from here, so the worker gets the
 * `notificationclick` the browser would fire for it, with the notification the worker drew.
 *
 * The list is read once: it is called once the draw has finished (a draw's promise settles after Chromium
 * has shown it), and a notification missing then does not come back. More reads would not help and could
 * drop a notification the app draws meanwhile.
 */
export async function pressNotificationButton(context: BrowserContext, tag: string, action: string): Promise<void> {
  const sw = await appWorker(context);
  await sw.evaluate(
    async ({ tag, action }) => {
      const scope = globalThis as unknown as WorkerScopeLike;
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) throw new Error(`no notification ${tag}`);
      (scope.__yarvoPressed ??= []).push(tag);
      try {
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action }));
      } catch {
        // the worker's waitUntil refuses an event the browser did not fire; its hand-off has already begun
      }
    },
    { tag, action },
  );
}

/**
 * Waits until the worker no longer sees a window of the app: a closed page stays among its clients for a
 * moment, and a push delivered then goes to that page instead of being drawn.
 */
export async function untilNoAppWindow(context: BrowserContext): Promise<void> {
  const sw = await appWorker(context);
  await expect
    .poll(
      () =>
        sw.evaluate(async () => {
          const scope = globalThis as unknown as { clients: { matchAll(o: Record<string, unknown>): Promise<unknown[]> } };
          return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
        }),
      { timeout: 5_000 },
    )
    .toBe(0);
}

/**
 * Has the app's worker note the tag of each notification once its drawing has finished. Chromium drops a
 * notification from `getNotifications()` for good when that list is read while the notification is being
 * drawn, so a test reads the list only after the worker's draw is done (see `workerDrewTags`).
 */
export async function recordWorkerDraws(context: BrowserContext): Promise<void> {
  const sw = await appWorker(context);
  await sw.evaluate(() => {
    const scope = globalThis as unknown as WorkerScopeLike & { __yarvoDrawn?: string[] };
    if (scope.__yarvoDrawn) return;
    const drawn: string[] = [];
    scope.__yarvoDrawn = drawn;
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    registration.showNotification = async (title, options) => {
      await show(title, options);
      drawn.push(String(options.tag ?? ''));
    };
  });
}

/**
 * Has the page note the tag of each notification it finishes drawing: the running app draws a push's
 * notification itself while it is in the background (`recordWorkerDraws` is the worker's own).
 */
export async function recordPageDraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __yarvoPageDrawn?: string[] };
    if (w.__yarvoPageDrawn) return;
    const drawn: string[] = [];
    w.__yarvoPageDrawn = drawn;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      drawn.push(String(options?.tag ?? ''));
    };
  });
}

/** The tags of the notifications the page finished drawing since `recordPageDraws`. */
export async function pageDrewTags(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __yarvoPageDrawn?: string[] }).__yarvoPageDrawn ?? [])]);
}

/** The tags of the notifications the worker finished drawing since `recordWorkerDraws`. */
export async function workerDrewTags(context: BrowserContext): Promise<string[]> {
  const sw = await appWorker(context);
  return sw.evaluate(() => [...((globalThis as unknown as { __yarvoDrawn?: string[] }).__yarvoDrawn ?? [])]);
}

/** The tags of the notifications the app's worker shows (read in the worker, so no page of the app is needed). */
export async function workerNotificationTags(context: BrowserContext): Promise<string[]> {
  const sw = await appWorker(context);
  return sw.evaluate(async () => {
    const scope = globalThis as unknown as WorkerScopeLike;
    return ((await scope.registration.getNotifications()) as Array<{ tag: string }>).map((n) => n.tag);
  });
}

/** Draws a plain notification (no buttons) in the app's worker carrying `payload`, as the worker draws a message. */
export async function drawNotification(context: BrowserContext, tag: string, title: string, payload: Record<string, unknown>): Promise<void> {
  const sw = await appWorker(context);
  await sw.evaluate(
    async ({ tag, title, payloadText }) => {
      const scope = globalThis as unknown as WorkerScopeLike;
      if (scope.__yarvoPressed?.includes(tag)) throw new Error(`${tag} was pressed in this test: draw the next notification under a tag of its own`);
      await scope.registration.showNotification(title, { tag, data: { payload: payloadText } });
    },
    { tag, title, payloadText: JSON.stringify(payload) },
  );
}
