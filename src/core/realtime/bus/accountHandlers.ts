/*
 * Turns bus events about the account, the calendar, the assistant and the waiting list into hook
 * calls or a sign-in notice. Payloads arrive untyped, so a handler that reads one narrows it with
 * `isJsonMap`, `busIntOrNull` or `busText` before it acts. What the handlers reach comes in
 * through `AccountHandlerDeps`, and they keep no state between events. The sign-in check is a
 * separate function that takes the clock and the own uid as arguments.
 */
import { parseServerTime } from '@/core/net/json';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { busIntOrNull, busText, isJsonMap, type BusEvent } from './events';
import type { BusHookRegistry } from './hooks';

export const LOGIN_NOTICE_STALE_MS = 90_000;
export const LOGIN_NOTICE_TITLE = '登录提醒';

/** A server time of a bus event (`parseServerTime`) in epoch ms; null when unreadable. */
export function parseBusUtcTime(v: unknown): number | null {
  try {
    return parseServerTime(busText(v))?.getTime() ?? null;
  } catch {
    return null;
  }
}

/** The notice text for a sign-in on another device, or null when it is this device's own or stale. */
export function loggedInElsewhereMessage(payload: unknown, ownDeviceUid: string | null, nowMs: number): string | null {
  if (!isJsonMap(payload)) return null;
  const uid = busText(payload.device_uid);
  // An empty uid or an unknown own uid cannot show that the login is this device's, so both fall
  // through to the notice.
  if (uid !== '' && ownDeviceUid !== null && uid === ownDeviceUid.trim()) return null;
  const at = parseBusUtcTime(payload.at);
  // An unreadable time counts as fresh. A login exactly 90,000 ms old still gives a notice, one of
  // 90,001 ms does not, and a time ahead of the local clock passes too.
  if (at !== null && nowMs - at > LOGIN_NOTICE_STALE_MS) return null;
  const platform = busText(payload.platform);
  return `您的账号刚在${platform !== '' ? `${platform} 设备` : '其他设备'}登录`;
}

export interface AccountHandlerDeps {
  readonly hooks: BusHookRegistry;
  /** This installation's device uid; a failure counts as another device's login. */
  readonly deviceUid: () => Promise<string>;
  readonly notify: (message: string) => void;
}

export const showLoginNotice = (message: string) =>
  showInfoFeedback(message, { title: LOGIN_NOTICE_TITLE, sourceKey: 'auth.logged_in_elsewhere' });

function textOrNull(v: unknown): string | null {
  const t = busText(v);
  return t === '' ? null : t;
}

/** The account and feature events: one refresh, hand-over or notice each. */
export class AccountBusHandlers {
  constructor(private readonly d: AccountHandlerDeps) {}

  onLoggedInElsewhere = async (e: BusEvent): Promise<void> => {
    if (!isJsonMap(e.payload)) return;
    const own = await this.d.deviceUid().catch(() => null);
    // The clock is read after the uid lookup, so the time spent waiting for it counts towards
    // staleness.
    const message = loggedInElsewhereMessage(e.payload, own, Date.now());
    if (message) this.d.notify(message);
  };

  onProfileChanged = (): void => this.d.hooks.call('refreshProfile');
  onCompanyChanged = (): void => this.d.hooks.call('reloadCompanies');

  onCalendarChanged = (e: BusEvent): void => {
    const id = isJsonMap(e.payload) ? busIntOrNull(e.payload.event_id) : null;
    // The hook is called even without a usable id: 12 stays 12, while 0, -3 or a missing id
    // becomes null.
    this.d.hooks.call('invalidateCalendar', id !== null && id >= 1 ? id : null);
  };

  onCalendarInvitationsChanged = (): void => this.d.hooks.call('refreshCalendarInvitations');

  onAssistantSessionUpdated = (e: BusEvent): void => {
    const p = e.payload;
    if (!isJsonMap(p)) return;
    const runId = busIntOrNull(p.last_run_id);
    // An unreadable session id becomes 0 here instead of dropping the event. `runCleared` is true
    // just for a literal `false`, which lets the hook tell a cleared run from a run id that was
    // not sent.
    this.d.hooks.call('assistantSessionUpdated', {
      sessionId: busIntOrNull(p.session_id) ?? 0,
      title: textOrNull(p.title),
      state: textOrNull(p.state),
      lastMessageAt: textOrNull(p.last_message_at),
      lastRunId: runId,
      runCleared: p.last_run_id === false,
    });
  };

  onAssistantMessageUpdated = (e: BusEvent): void => {
    const p = e.payload;
    if (!isJsonMap(p) || !isJsonMap(p.message)) return;
    const session = busIntOrNull(p.session_id);
    if (session === null || session < 1) return;
    this.d.hooks.call('assistantMessageUpdated', session, p.message);
  };

  onAssistantMessageDeleted = (e: BusEvent): void => {
    const p = e.payload;
    if (!isJsonMap(p)) return;
    const session = busIntOrNull(p.session_id);
    const message = busIntOrNull(p.message_id);
    if (session === null || session < 1 || message === null || message < 1) return;
    // The run id is optional and may be passed on as null; the session and message ids must be at
    // least 1.
    this.d.hooks.call('assistantMessageDeleted', message, busIntOrNull(p.run_id), session);
  };

  onWaitingListChanged = (e: BusEvent): void => {
    const p = e.payload;
    const channel = isJsonMap(p) ? busIntOrNull(p.channel_id) : null;
    if (channel === null || channel < 1) return;
    this.d.hooks.call('waitingListChanged', channel);
  };
}
