/** What the app's service worker and its pages say to each other about pushes. */

/** Worker → page: a push arrived, or a notification the worker drew was tapped, acted on or closed. */
export interface WorkerPushEvent {
  readonly type: 'yarvo.push';
  readonly kind: 'message' | 'response';
  /** "message": the push payload as received; the worker sets "native_local_notification_rendered" when it drew it. */
  readonly payload?: unknown;
  /** "response": the notification's payload text and what was done with it. */
  readonly response?: {
    readonly payload: string;
    readonly action: '' | 'accept' | 'decline' | 'dismissed';
    /** A call button's press as the envelope text {"action", "payload", "platform"}. */
    readonly envelope?: string;
  };
  /** Set on what the worker hands over from its queue. */
  readonly queued?: boolean;
}

/** The envelope text of a notification button press. */
export function actionEnvelope(action: string, payload: string, platform: string): string {
  return JSON.stringify({ action, payload, platform });
}

/** Page → worker: hand over what was queued while no page listened. */
export const DRAIN_REQUEST = 'yarvo.push.drain';
/** Page → worker: the hosts whose https images a notification may show. */
export const CONFIG_REQUEST = 'yarvo.push.config';

export const CALL_ACCEPT_ACTION = 'yarvo_call_accept';
export const CALL_DECLINE_ACTION = 'yarvo_call_decline';

export function isWorkerPushEvent(v: unknown): v is WorkerPushEvent {
  if (v === null || typeof v !== 'object') return false;
  const e = v as { type?: unknown; kind?: unknown };
  return e.type === 'yarvo.push' && (e.kind === 'message' || e.kind === 'response');
}

/**
 * A notification image may come only over https from an allowed host (http only on a loopback host
 * of a development build), so a push cannot make the device fetch from anywhere.
 */
export function safeNotificationImageUrl(
  url: string | null | undefined,
  allowedHosts: readonly string[],
  allowLoopbackHttp: boolean,
): string | null {
  const text = (url ?? '').trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  const host = parsed.hostname.toLowerCase();
  if (!allowedHosts.map((h) => h.trim().toLowerCase()).includes(host)) return null;
  if (parsed.protocol === 'https:') return parsed.href;
  const loopback = host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
  return parsed.protocol === 'http:' && loopback && allowLoopbackHttp ? parsed.href : null;
}

/** What a drawn notification shows and carries back on a tap. */
export interface NotificationDrawRequest {
  readonly title: string;
  readonly body: string;
  /** The delivery key: a later notification of the same delivery replaces this one. */
  readonly tag: string | null;
  readonly payload: string;
  readonly imageUrl: string | null;
  /** An incoming call: it stays and offers "接听" and "拒绝". */
  readonly call: boolean;
}

/** The options of `showNotification` for a request, the page's and the worker's alike. */
export function notificationOptions(
  r: NotificationDrawRequest,
  icon: string,
  allowedImageHosts: readonly string[],
  allowLoopbackHttp: boolean,
): Record<string, unknown> {
  const image = safeNotificationImageUrl(r.imageUrl, allowedImageHosts, allowLoopbackHttp);
  return {
    body: r.body,
    icon,
    ...(r.tag ? { tag: r.tag, renotify: true } : {}),
    ...(image ? { image } : {}),
    data: { payload: r.payload },
    ...(r.call
      ? {
          requireInteraction: true,
          actions: [
            { action: CALL_ACCEPT_ACTION, title: '接听' },
            { action: CALL_DECLINE_ACTION, title: '拒绝' },
          ],
        }
      : {}),
  };
}
