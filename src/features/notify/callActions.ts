/**
 * The buttons of a call notification ("接听", "拒绝", hang up, resume). A press reaches the app as an
 * action envelope {"action", "payload", "platform"}; each envelope is carried out once (a live press
 * and the same press drained from the worker's queue), against the call service of the signed-in
 * tenant only.
 */
import { isStateError, stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import { callModeOf, dataInt, dataString, isCallPush } from './models';
import { parseTapPayload } from './taps';

export const ACTION_MEMORY_MS = 120_000;
export const IN_MEETING_GUARD_TEXT = '请先退出正在参与的会议后，再次发起或入会。';
export const HANGUP_FAILED_TEXT = '结束通话失败，请稍后再试。';
export const CALL_ACTION_FAILED_TEXT = '处理通话操作失败，请稍后再试。';

export type CallActionSource = 'notification_action_stream' | 'notification_action_queue';

/** Accepting always opens the live call; resuming opens the push as it is; the rest open nothing. */
export function planCallNotificationAction(action: string): { readonly open: boolean; readonly route: string | null; readonly event: string | null } {
  const a = action.trim().toLowerCase();
  if (a === 'accept') return { open: true, route: 'live', event: 'live' };
  if (a === 'resume') return { open: true, route: null, event: null };
  return { open: false, route: null, event: null };
}

export function mergeCallRouteIntoPayload(
  plan: { readonly route: string | null; readonly event: string | null },
  p: JsonMap,
): JsonMap {
  const out: Record<string, unknown> = { ...p };
  if (plan.route) {
    out.call_route = plan.route;
    out.route = plan.route;
    out.target_route = plan.route;
  }
  if (plan.event) out.call_event = plan.event;
  return out;
}

export function withAutoMinutesFlag(p: JsonMap, flag: boolean | null): JsonMap {
  return flag === null ? p : { ...p, auto_minutes_enabled: flag };
}

/**
 * The moment the tenant took this phone's answer (this phone's clock), for the live page's timer; only
 * an accept made here sets it, so a payload that came in with one loses it.
 */
export function withAnswerMoment(p: JsonMap, answeredAt: number | null): JsonMap {
  const { answered_at: _ignored, ...rest } = p;
  return answeredAt === null ? rest : { ...rest, answered_at: answeredAt };
}

/** A press that ran to its end is ignored for 120 s; one in flight is ignored until it ends. */
export class NotificationActionGuard {
  readonly #handled = new Map<string, number>();
  readonly #inFlight = new Set<string>();

  constructor(private readonly now: () => number) {}

  async run(envelope: string, handle: (envelope: string) => Promise<boolean>): Promise<'handled' | 'failed' | 'skipped'> {
    const e = envelope.trim();
    if (e === '') return 'skipped';
    const now = this.now();
    for (const [k, at] of this.#handled) if (now - at > ACTION_MEMORY_MS) this.#handled.delete(k);
    if (this.#handled.has(e) || this.#inFlight.has(e)) return 'skipped';
    this.#inFlight.add(e);
    try {
      const ok = await handle(e);
      if (ok) this.#handled.set(e, this.now());
      return ok ? 'handled' : 'failed';
    } finally {
      this.#inFlight.delete(e);
    }
  }
}

export type CallMode = 'video' | 'audio';

/** What carrying out a press needs of the app. */
export interface CallActionDeps {
  /** The signed-in user, or null when signed out. */
  readonly session: () => { readonly isExternal: boolean } | null;
  /** The payload names the signed-in tenant (or no tenant); a push of another tenant is never acted on. */
  readonly isOwnTenant: (payload: JsonMap) => boolean;
  readonly hasActiveCall: () => boolean;
  /** Null without a tenant session. */
  readonly callClient: () => CallActionClient | null;
  readonly refreshConversations: () => void;
  readonly dismissBanner: (payload: JsonMap, reason: string) => void;
  /** Opens the call page of a call push. */
  readonly openCallPush: (payload: JsonMap, source: string) => Promise<void>;
  /** Opens a non-call push like a tap. */
  readonly openTap: (payload: JsonMap, source: string) => Promise<void>;
  /** An external user's way into a meeting. */
  readonly joinExternalMeeting: (channelId: number, mode: CallMode) => void;
  readonly declineExternalInvite: (channelId: number, mode: CallMode) => Promise<boolean>;
  readonly acknowledgeClicked: (payloadText: string) => void;
  readonly showInfo: (text: string, sourceKey: string) => void;
  readonly showError: (text: string, code: string, sourceKey: string) => void;
  readonly now: () => number;
  readonly log?: (line: string) => void;
}

export interface CallActionClient {
  respondInvite(channelId: number, mode: CallMode, action: 'accept' | 'decline'): Promise<void>;
  leaveCall(channelId: number, mode: CallMode): Promise<void>;
  /** What the call would be before joining: here only its automatic-minutes flag. */
  preflight(channelId: number, mode: CallMode): Promise<{ readonly autoMinutesEnabled: boolean }>;
}

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function decodeEnvelope(e: string): { action: string; payload: string } | null {
  try {
    const v: unknown = JSON.parse(e);
    if (!isMap(v)) return null;
    const text = (x: unknown) => (typeof x === 'string' ? x.trim() : '');
    return { action: text(v.action).toLowerCase(), payload: text(v.payload) };
  } catch {
    return null;
  }
}

/** The failure code of a service answer or a request failure; null for a program error. */
function codeOf(e: unknown): string | null {
  if (isStateError(e)) return e.message.trim() === '' ? null : e.message.trim();
  const code = e instanceof Error ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

function requireClient(d: CallActionDeps): CallActionClient {
  const client = d.callClient();
  if (!client) throw stateError('tenant_mail_api_unavailable');
  return client;
}

/** The automatic-minutes flag of an audio call in a one-to-one chat, read from its preflight; null otherwise and on any failure. */
export async function prefetchAutoMinutesFlag(client: CallActionClient | null, channelId: number, channelType: string | null, mode: CallMode): Promise<boolean | null> {
  if (!client || mode !== 'audio' || channelType !== 'chat') return null;
  try {
    return (await client.preflight(channelId, mode)).autoMinutesEnabled;
  } catch {
    return null;
  }
}

async function openAfter(action: string, pm: JsonMap, flag: boolean | null, answeredAt: number | null, source: string, d: CallActionDeps): Promise<void> {
  const routed = mergeCallRouteIntoPayload(planCallNotificationAction(action), pm);
  await d.openCallPush(withAnswerMoment(withAutoMinutesFlag(routed, flag), answeredAt), source);
}

async function externalAction(action: string, channelId: number, mode: CallMode, d: CallActionDeps): Promise<void> {
  if (action === 'accept' || action === 'resume') {
    if (!d.hasActiveCall()) d.joinExternalMeeting(channelId, mode);
  } else if (action === 'decline') {
    await d.declineExternalInvite(channelId, mode);
  }
}

async function internalAction(action: string, pm: JsonMap, channelId: number, channelType: string | null, mode: CallMode, d: CallActionDeps): Promise<void> {
  switch (action) {
    case 'accept': {
      const client = requireClient(d);
      if (d.hasActiveCall()) {
        d.showInfo(IN_MEETING_GUARD_TEXT, 'notify.notification_accept.guard');
        return;
      }
      const flag = prefetchAutoMinutesFlag(client, channelId, channelType, mode);
      await client.respondInvite(channelId, mode, 'accept');
      const answeredAt = d.now();
      d.refreshConversations();
      await openAfter(action, pm, await flag, answeredAt, 'notification_accept', d);
      return;
    }
    case 'decline':
      await requireClient(d).respondInvite(channelId, mode, 'decline');
      d.refreshConversations();
      return;
    case 'hangup':
      await requireClient(d).leaveCall(channelId, mode);
      d.refreshConversations();
      return;
    case 'resume': {
      const flag = await prefetchAutoMinutesFlag(d.callClient(), channelId, channelType, mode);
      await openAfter(action, pm, flag, null, 'notification_resume', d);
      return;
    }
    default:
      return;
  }
}

/** Carries out one envelope; true when it counts as handled (a failure may be tried again). */
export async function handleNotificationAction(envelope: string, d: CallActionDeps): Promise<boolean> {
  const decoded = decodeEnvelope(envelope);
  if (!decoded || decoded.action === '' || decoded.payload === '') return true;
  const { action: a, payload: p } = decoded;
  const pm = parseTapPayload(p) as JsonMap;
  try {
    if (!d.isOwnTenant(pm)) {
      d.log?.(`[push] call action refused action=${a} reason=other_tenant`);
      return true;
    }
    if (isCallPush(pm)) {
      const channelId = dataInt(pm, 'channel_id') ?? 0;
      if (channelId >= 1) {
        d.dismissBanner(pm, `native_action_${a}`);
        const channelType = dataString(pm, 'channel_type');
        const mode: CallMode = callModeOf(pm) ?? 'audio';
        if (d.session()?.isExternal) await externalAction(a, channelId, mode, d);
        else await internalAction(a, pm, channelId, channelType, mode, d);
      }
    } else if (a === 'resume') {
      await d.openTap(pm, 'notification_resume');
    }
    d.acknowledgeClicked(p);
    return true;
  } catch (e) {
    const code = codeOf(e);
    if (code !== null) d.showError(a === 'hangup' ? HANGUP_FAILED_TEXT : CALL_ACTION_FAILED_TEXT, code, `notify.call_action.${a}`);
    d.acknowledgeClicked(p);
    return false;
  }
}

/**
 * Whether a payload may act on the signed-in tenant: a "enterprise_code" or "tenant_host" it carries
 * must be the session's (an empty session code matches no code). Signed out, nothing is checked here:
 * every internal action then fails for want of a call client.
 */
export function payloadFitsTenant(
  p: JsonMap,
  tenant: { readonly enterpriseCode: string; readonly tenantHost: string } | null,
): boolean {
  if (!tenant) return true;
  const code = (dataString(p, 'enterprise_code') ?? '').trim();
  const host = (dataString(p, 'tenant_host') ?? '').trim().toLowerCase();
  if (code !== '' && (tenant.enterpriseCode.trim() === '' || code !== tenant.enterpriseCode.trim())) return false;
  return host === '' || host === tenant.tenantHost.trim().toLowerCase();
}
