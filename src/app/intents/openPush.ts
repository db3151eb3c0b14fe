/**
 * A tapped push becomes a page: the call page, the schedule event, the notice source, the listening
 * assistant, the agent workspace or the chat, each notification opened once (the open guard).
 */
import { parseServerTime, positiveIntOrNull } from '@/core/net/json';
import type { PushOpenMark } from '@/core/net/observability/hub';
import type { NavigationIntentRouter } from './intentRouter';
import { isCallPush, mergeCallRouteIntoPayload, normalizeCallPushPayload, planCallNotificationAction } from '@/features/notify';
import { PushRouteResolver } from './pushRoute';
import {
  enrichPushRoutePayload,
  isListeningAssistantPush,
  isTemporaryAgentPush,
  kaviListeningAssistantLocation,
  LISTENING_ASSISTANT_TITLE,
  noticeSourceKey,
  tapDedupeKey,
  type PushOpenGuard,
  type TapSession,
} from './pushTaps';

type Payload = Readonly<Record<string, unknown>>;

export interface OpenPushTap {
  readonly payload: Payload;
  /**
   * The intent router gets this with "deeplink." in front, while the open mark and the schedule
   * funnel get it as it is.
   */
  readonly source: string;
  readonly action: string;
}

export type PushOpenMarker = PushOpenMark;

export interface OpenPushDeps {
  readonly router: NavigationIntentRouter;
  readonly session: () => TapSession | null;
  readonly guard: PushOpenGuard;
  readonly now: () => Date;
  readonly markPushOpen: (a: {
    targetRoute: string;
    channelId: number;
    messageId: number | null;
    openSource: string;
    sentAt: number | null;
  }) => PushOpenMarker | null;
  readonly clearPushOpen: (marker: PushOpenMarker) => void;
  readonly openSchedule: (eventId: number) => void;
  readonly emitScheduleFunnel: (attrs: Record<string, unknown>) => void;
  /** A call push with a button ("accept", "decline", …); true when it was handled here. */
  /** Keeps a tap made while signed out, to open it after sign-in. */
  readonly holdForSession?: (tap: OpenPushTap) => void;
  /**
   * Awaited before the call is routed; false lets the push go on to the ordinary call page.
   */
  readonly callAction?: (payload: Payload, action: string, source: string) => Promise<boolean>;
}

/**
 * Null and undefined become empty text, so callers can chain fallbacks with ||.
 */
const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** Resolves the routing map and opens it through the intent router, with the link events. */
export async function openPushRoute(router: NavigationIntentRouter, map: Payload, source: string, now: Date): Promise<boolean> {
  router.event('link_received', { entry: 'push', raw_len: 0 }, source);
  const contract = await router.readContract();
  const r = PushRouteResolver.resolve(map, contract, source, now);
  if (!r.intent) {
    router.event('link_failed', { reason: r.failureReason ?? 'parse_failed', entry: 'push' }, source);
    return false;
  }
  const i = r.intent;
  router.event(
    'link_parsed',
    { kind: i.kind, route_path: i.routePath, requires_auth: i.requiresAuth, open_style: i.openStyle },
    source,
  );
  return router.open(i, false, source);
}

async function routeTapTarget(map: Payload, tap: OpenPushTap, d: OpenPushDeps): Promise<boolean> {
  const source = `deeplink.${tap.source}`;
  // Tested before channel_id, so a notice that also names a channel is routed as a notice, and no
  // open mark is made for it.
  if (noticeSourceKey(map) !== null) return openPushRoute(d.router, map, source, d.now());
  const channelId = positiveIntOrNull(map.channel_id);
  if (channelId === null) return false;
  const messageId = positiveIntOrNull(map.message_id);
  // An unreadable sent time must not stop the page from opening, so a throw becomes null.
  const sentAt = ((): number | null => {
    try {
      return parseServerTime(trimmed(map.sent_at))?.getTime() ?? null;
    } catch {
      return null;
    }
  })();
  const listening = isListeningAssistantPush(map);
  // Listening wins when both tests match, so the route, the mark and the branches below agree on
  // one target.
  const agent = !listening && isTemporaryAgentPush(map);
  const route = listening ? '/kavi/listening/assistant' : agent ? '/kavi/workspace/chat' : '/messages/chat';
  // The mark is made before the page opens. The chat branch can withdraw it again; the two
  // assistant branches return true straight after goTo.
  const marker = d.markPushOpen({ targetRoute: route, channelId, messageId, openSource: tap.source, sentAt });
  const title = trimmed(map.route_title) || trimmed(map.channel_name);
  if (listening) {
    // A listening note id takes the place of the message id: with note 8 and message 5001 the page
    // gets 8.
    const target = positiveIntOrNull(map.listening_note_id) ?? messageId;
    const t = title || LISTENING_ASSISTANT_TITLE;
    d.router.goTo(kaviListeningAssistantLocation(channelId, t, target), {
      channelId,
      title: t,
      ...(target !== null ? { messageId: target } : {}),
    });
    return true;
  }
  if (agent) {
    const session = positiveIntOrNull(map.ai_session_id);
    d.router.goTo('/kavi/workspace/chat', {
      ...(session !== null ? { sessionId: session } : {}),
      channelId,
      ...(messageId !== null ? { messageId } : {}),
      ...(title !== '' ? { draftTitle: title } : {}),
    });
    return true;
  }
  let opened = false;
  try {
    opened = await openPushRoute(d.router, map, source, d.now());
  } finally {
    // Runs on a false result and on a throw alike; the throw then continues to the catch in
    // openPushPayload.
    if (!opened && marker) d.clearPushOpen(marker);
  }
  return opened;
}

/** The tap hand-off: never throws; true when a page was opened. */
export async function openPushPayload(tap: OpenPushTap, d: OpenPushDeps): Promise<boolean> {
  try {
    const session = d.session();
    // Without a holder, a signed-out tap goes on with a null session.
    if (session === null && d.holdForSession) {
      d.holdForSession(tap);
      return false;
    }
    const p = tap.payload;
    // Calls are routed before the guard is reached, so repeated taps on a call are not held back
    // here.
    if (isCallPush(p)) {
      if (tap.action !== '' && d.callAction && (await d.callAction(p, tap.action, tap.source))) return true;
      const merged = mergeCallRouteIntoPayload(planCallNotificationAction(tap.action), p);
      // The button's route is merged first, so filling in from the session and normalising both
      // work on the combined map.
      const map = normalizeCallPushPayload(enrichPushRoutePayload(merged, session));
      // The await matters: returning the bare promise would let a rejection escape this try.
      return await openPushRoute(d.router, map, `deeplink.${tap.source}`, d.now());
    }
    // Tested before channel_id, so a push that has both opens the event, without passing the
    // guard.
    const eventId = positiveIntOrNull(p.schedule_event_id);
    if (eventId !== null) {
      d.emitScheduleFunnel({
        phase: 'clicked',
        scenario: trimmed(p.schedule_scenario) || 'unknown',
        event_id: eventId,
        delivery_id: positiveIntOrNull(p.delivery_id),
        source: tap.source,
      });
      d.openSchedule(eventId);
      return true;
    }
    const map = enrichPushRoutePayload(p, session);
    // The dedupe key is built from the payload as received, so tenant fields filled in from the
    // session do not count as the push's own. The guard wraps the whole routing, and a false
    // result leaves the notification free to be tapped again.
    if (noticeSourceKey(map) !== null || positiveIntOrNull(map.channel_id) !== null)
      return await d.guard.run(tapDedupeKey(p, session), () => routeTapTarget(map, tap, d));
    // Pushes with neither a notice key nor a channel id go to the resolver unguarded.
    return await openPushRoute(d.router, map, `deeplink.${tap.source}`, d.now());
  } catch {
    return false;
  }
}
