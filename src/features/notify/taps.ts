/**
 * The one place where a tapped push leaves the push host: a tap on a notification (drawn by the
 * worker, the vendor or the app), on the in-app banner, or a call button. Routing it to a page is
 * set here by whoever owns navigation; until then a tap only brings the app forward.
 */
export interface PushTap {
  /** The notification's payload map (the keys of `notificationPayload`). */
  readonly payload: Readonly<Record<string, unknown>>;
  /** Where the tap came from: "local_notification_tap", "in_app_banner", "webpush_opened_app", … */
  readonly source: string;
  /** "" for a plain tap, "accept" or "decline" for a call's buttons. */
  readonly action: '' | 'accept' | 'decline';
}

export type PushTapRouter = (tap: PushTap) => void | Promise<void>;

let router: PushTapRouter = () => undefined;

/** Sets what a tapped push does; returns the previous router. */
export function setPushTapRouter(next: PushTapRouter): PushTapRouter {
  const previous = router;
  router = next;
  return previous;
}

/** Hands one tap on; never throws. */
export async function routePushTap(tap: PushTap): Promise<void> {
  try {
    await router(tap);
  } catch {
    // a failed route leaves the user where they are
  }
}

/** The payload text of a notification as a map (empty when it is not a JSON object). */
export function parseTapPayload(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
