/**
 * What the running app shows for a push: the delivery key and its 8-second memory that make one
 * delivery appear once, the choice between system notification, in-app banner and nothing, the
 * notification channel, and the texts of the banner.
 */
import type { JsonMap } from '@/core/net/json';
import type { NotificationDrawRequest } from '@/platform/push/protocol';
import {
  callRouteOf,
  dataInt,
  dataString,
  hasNotification,
  isCallPush,
  notificationBody,
  notificationImageUrl,
  notificationPayloadJson,
  notificationTitle,
  pushIntOrNull,
  readPushFlag,
  type PushMessage,
} from './models';

export const PRESENTATION_MEMORY_MS = 8_000;
export const IN_APP_BANNER_MS = 6_000;

/**
 * The key of one delivery, or null when nothing identifies it. It is also the web notification's
 * `tag`, so a delivery shown by the worker and again by the page replaces itself.
 */
export function foregroundPresentationKey(
  data: JsonMap,
  eventType?: string | null,
  messageId?: string | null,
): string | null {
  const type = (eventType ?? dataString(data, 'event_type') ?? '').trim();
  const num = (k: string) => pushIntOrNull(data[k]) ?? 0;
  const delivery = num('delivery_id');
  const channel = num('channel_id');
  const message = num('message_id');
  const session = num('session_id');
  const vendorId = (messageId ?? '').trim();
  if (['remind', 'chat', 'mention'].includes(type) && channel > 0 && message > 0)
    return `${type}:${channel}:${message}`;
  if (delivery > 0) return `delivery:${delivery}`;
  if (type !== '' && channel > 0 && session > 0) return `${type}:${channel}:session:${session}`;
  if (vendorId !== '') return `message:${vendorId}`;
  if (type !== '' && channel > 0 && message > 0) return `${type}:${channel}:${message}`;
  return null;
}

export const presentationKeyOf = (m: PushMessage): string | null =>
  foregroundPresentationKey(m.data, null, m.messageId);

/** Keys presented in the last 8 seconds; older entries are pruned before every look-up and insertion. */
export class PresentationMemory {
  readonly #presented = new Map<string, number>();
  constructor(private readonly now: () => number) {}

  #prune(at: number): void {
    for (const [key, t] of this.#presented) if (at - t >= PRESENTATION_MEMORY_MS) this.#presented.delete(key);
  }

  /** Remembers a key as presented now (a push the user opened from its notification). */
  remember(key: string | null): void {
    if (key === null) return;
    const at = this.now();
    this.#prune(at);
    this.#presented.set(key, at);
  }

  /** True when the delivery may be presented; records it. A push without a key always may. */
  claim(key: string | null): boolean {
    if (key === null) return true;
    const at = this.now();
    this.#prune(at);
    if (this.#presented.has(key)) return false;
    this.#presented.set(key, at);
    return true;
  }

  clear(): void {
    this.#presented.clear();
  }
}

export interface PresentationContext {
  /** The page is visible and focused enough to show an in-app banner. */
  readonly resumed: boolean;
  /** The platform can draw a system notification for the app. */
  readonly systemNotifications: boolean;
  /** The user's foreground delivery policy ("foreground_system_notification_enabled"). */
  readonly policy: boolean;
  /** The conversation open on screen, if any. */
  readonly activeConversationId: number | null;
  /** An incoming-call banner is on screen. */
  readonly callBannerShown: boolean;
}

export const isNativelyRendered = (m: PushMessage): boolean =>
  readPushFlag(m.data.native_local_notification_rendered);

/** System notification rather than the in-app banner: hidden, "foreground_show", else the policy. */
export function prefersSystemNotification(m: PushMessage, c: PresentationContext): boolean {
  if (!c.systemNotifications) return false;
  if (!c.resumed) return true;
  if ('foreground_show' in m.data) return readPushFlag(m.data.foreground_show);
  return c.policy;
}

export function isInActiveChat(channelId: number, c: PresentationContext): boolean {
  return c.resumed && channelId > 0 && channelId === c.activeConversationId;
}

const channelOf = (m: PushMessage) => dataInt(m.data, 'channel_id') ?? 0;
const scheduleEventOf = (m: PushMessage) => dataInt(m.data, 'schedule_event_id') ?? 0;

/** The system notification may be drawn: not drawn natively, not the open conversation, not Aliyun's own. */
export function shouldRenderSystemNotification(m: PushMessage, c: PresentationContext): boolean {
  if (isNativelyRendered(m)) return false;
  if (scheduleEventOf(m) <= 0 && isInActiveChat(channelOf(m), c)) return false;
  if (m.backend === 'aliyun' && hasNotification(m) && dataString(m.data, 'push_transport') !== 'message')
    return false;
  return true;
}

export interface PresentationPlan {
  readonly openCallPush: boolean;
  readonly inAppBanner: boolean;
  readonly systemNotification: boolean;
}

/**
 * The decision for one push that reached the running app. `fresh` is the memory's answer and
 * `callHandled` whether the call rules took the push; everything else is read from the push.
 */
export function decideForegroundPresentation(
  m: PushMessage,
  c: PresentationContext,
  fresh: boolean,
  callHandled = false,
): PresentationPlan {
  const call = isCallPush(m.data);
  const native = isNativelyRendered(m);
  const preferSystem = prefersSystemNotification(m, c);
  const schedule = scheduleEventOf(m) > 0;
  let openCallPush = false;
  let inAppBanner = false;
  if (!callHandled && fresh && call && !native) openCallPush = true;
  else if (!callHandled && native) {
    // drawn by the native side already
  } else if (!callHandled && fresh && !preferSystem && !schedule) inAppBanner = canShowInAppBanner(m, c);
  const systemNotification =
    fresh && preferSystem && !native && !callHandled && shouldRenderSystemNotification(m, c);
  return { openCallPush, inAppBanner, systemNotification };
}

/** The in-app banner's own rules: resumed, no call banner, not native, not the open conversation. */
export function canShowInAppBanner(m: PushMessage, c: PresentationContext): boolean {
  return c.resumed && !c.callBannerShown && !isNativelyRendered(m) && !isInActiveChat(channelOf(m), c);
}

/** Drops reference lines ("[1] …") and inline markers ("[2]") of an assistant's text. */
export function stripCitationMarkers(text: string): string {
  if (text === '') return '';
  return text
    .split(/\r?\n/)
    .filter((line) => !/^\s*\[\d+\]\s/.test(line))
    .map((line) => line.replace(/\s*\[\d+\]/g, ''))
    .join('\n');
}

export interface BannerTexts {
  readonly title: string;
  readonly body: string;
}

/** The banner's title and body; a mention takes its channel's name and loses citation markers. */
export function inAppBannerTexts(m: PushMessage, conversationName: string | null = null): BannerTexts {
  const title = notificationTitle(m);
  const body = notificationBody(m);
  if (dataString(m.data, 'event_type') !== 'mention') return { title, body };
  const mentionTitle = dataString(m.data, 'channel_name') ?? (conversationName?.trim() || null) ?? title;
  const raw = (m.notification?.body ?? '').trim();
  let text = stripCitationMarkers(raw !== '' ? raw : body);
  if (text.trim() === '') text = stripCitationMarkers(body);
  return { title: mentionTitle, body: text };
}

export type NotificationChannelId =
  | 'yarvo_message_v2'
  | 'yarvo_remind_urgent'
  | 'yarvo_call_incoming_v2'
  | 'yarvo_call_ongoing_v2';

export function notificationChannelOf(data: JsonMap): NotificationChannelId {
  const route = callRouteOf(data);
  if (route === 'incoming') return 'yarvo_call_incoming_v2';
  if (route === 'live') return 'yarvo_call_ongoing_v2';
  if (dataString(data, 'event_type') === 'remind') return 'yarvo_remind_urgent';
  return 'yarvo_message_v2';
}

export const isHighImportance = (channel: NotificationChannelId): boolean =>
  channel === 'yarvo_remind_urgent' || channel === 'yarvo_call_incoming_v2';

/** The system notification of a push, the page's and the worker's alike. */
export function systemNotificationOf(m: PushMessage): NotificationDrawRequest {
  return {
    title: notificationTitle(m),
    body: notificationBody(m),
    tag: presentationKeyOf(m),
    payload: notificationPayloadJson(m),
    imageUrl: notificationImageUrl(m),
    call: callRouteOf(m.data) === 'incoming',
  };
}
