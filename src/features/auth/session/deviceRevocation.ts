/**
 * Device revocation: when this device was removed from the account elsewhere, one blocking dialog is
 * shown, biometric sign-in is purged, the session is signed out with its token forgotten, and the
 * login page opens with its "clear" flag. A check that cannot reach the tenant never signs out.
 */
import { isHttpClientFailure, httpFailureKind } from '@/core/net/http/failure';
import { isStateErrorWith } from '@/core/net/errors';
import { stateProvider } from '@/core/providers';

export const DEVICE_REVOKED_EVENT = 'mobile.auth/device_revoked';
export const DEVICE_REVOKED_LOGIN_ROUTE = '/login?clear=1';
/**
 * The reasons a meeting guest's device is told when its meeting is over for it (the meeting ended, or
 * the guest left the call): its sign-in ends with it.
 */
export const GUEST_MEETING_ENDED_REASON = 'guest_meeting_ended';
export const GUEST_LEFT_MEETING_REASON = 'guest_left_meeting';

/** What the blocking dialog says, by the reason the tenant gave (none: the device was removed). */
export function revocationDialogTexts(reason: string | null): { title: string; message: string; buttonLabel: string } {
  if (reason === GUEST_MEETING_ENDED_REASON)
    return {
      title: '会议已结束',
      message: '你以访客身份参加的会议已结束，访客身份随之失效。如需再次参加，请重新加入会议。',
      buttonLabel: '返回登录',
    };
  if (reason === GUEST_LEFT_MEETING_REASON)
    return {
      title: '已离开会议',
      message: '你已离开以访客身份参加的会议，访客身份随之失效。如需再次参加，请重新加入会议。',
      buttonLabel: '返回登录',
    };
  return {
    title: '登录设备已被移除',
    message: '当前设备已不再被允许继续使用。为了保护账号安全，你现在必须重新登录，其他操作将不可继续。',
    buttonLabel: '重新登录',
  };
}

/**
 * The reason the tenant's event gave for ending this device's session, kept from the moment the event
 * comes (before it is confirmed), so whichever check shows the dialog says why; null until then.
 */
export const deviceRevocationReasonProvider = stateProvider<string | null>('deviceRevocationReason', null);

/** A notice without data; each report is a new object so listeners fire again. */
export interface DeviceRevokedNotice {
  readonly at: number;
}

/** The latest unhandled notice (null when none) and how many were reported. */
/**
 * True from the moment the removal dialog shows until a new session starts: the dialog tells the
 * person why they are signed out, and no other "signed out" message may stand beside it.
 */
export const deviceRemovalToldProvider = stateProvider<boolean>('deviceRemovalTold', false);

export const deviceRevocationNoticeProvider = stateProvider<{
  notice: DeviceRevokedNotice | null;
  reports: number;
}>('deviceRevocationNotice', {
  notice: null,
  reports: 0,
});

/** One realtime server event. */
export interface BusEvent {
  readonly id: number;
  readonly type: string;
  readonly payload: unknown;
}

/** What the revocation needs of the realtime bus: a subscription by event type. */
export interface BusEventDispatcher {
  on(type: string, handler: (event: BusEvent) => void): () => void;
}

/**
 * The realtime bus as the revocation sees it, set by whoever runs the bus (the shell) while it runs; the
 * foreground and first-frame checks work without it.
 */
export const deviceRevocationBusProvider = stateProvider<BusEventDispatcher | null>(
  'deviceRevocationBus',
  null,
);

export interface RevocationCheckDeps {
  /** This device's uid. */
  readonly deviceUid: () => Promise<string>;
  /** The tenant's answer whether this device's session is active; null without a signed-in client. */
  readonly validateSession: (deviceUid: string) => Promise<boolean | null>;
  /**
   * Whether the tenant refuses this device's own session token, asked when a signed-in call was
   * answered as expired: a removed device's calls all are, and only a refused token shows that the
   * session cannot come back. Fails when the tenant cannot be reached.
   */
  readonly tenantRefusesDevice: () => Promise<boolean>;
  readonly report: () => void;
  /** Keeps the reason an event for this device gave; a device's dialog says why. */
  readonly noteReason?: (reason: string) => void;
}

/** True when `e` is an expired-session answer that the tenant confirms by refusing the device's token. */
async function expiredForGood(deps: RevocationCheckDeps, e: unknown): Promise<boolean> {
  if (!isStateErrorWith(e, 'session_expired')) return false;
  try {
    return await deps.tenantRefusesDevice();
  } catch {
    return false;
  }
}

/** The bus trigger: an event for this device (or for no device in particular) is confirmed first. */
export async function handleDeviceRevokedEvent(deps: RevocationCheckDeps, event: BusEvent): Promise<void> {
  const payload =
    event.payload !== null && typeof event.payload === 'object'
      ? (event.payload as Record<string, unknown>)
      : {};
  const target = typeof payload.device_uid === 'string' ? payload.device_uid.trim() : '';
  const mine = (await deps.deviceUid()).trim();
  if (target !== '' && target !== mine) return;
  const reason = typeof payload.reason === 'string' ? payload.reason.trim() : '';
  if (reason !== '') deps.noteReason?.(reason);
  let active: boolean | null;
  try {
    active = await deps.validateSession(mine);
  } catch (e) {
    // An event the tenant does not confirm changes nothing.
    if (await expiredForGood(deps, e)) deps.report();
    return;
  }
  if (active !== true) deps.report();
}

/** Subscribes the bus trigger; returns the unsubscribe. */
export function watchDeviceRevokedEvents(bus: BusEventDispatcher, deps: RevocationCheckDeps): () => void {
  return bus.on(DEVICE_REVOKED_EVENT, (event) => void handleDeviceRevokedEvent(deps, event));
}

export interface RevocationHostDeps extends RevocationCheckDeps {
  readonly hasSession: () => boolean;
  readonly inForeground: () => boolean;
  readonly navigatorReady: () => boolean;
  readonly clearNotice: () => void;
  readonly acknowledge: () => Promise<void>;
  readonly disableBiometrics: () => Promise<void>;
  readonly signOutForgetting: () => Promise<void>;
  readonly goToLogin: (route: string) => void;
  readonly journalHandled: (code: string, source: string, context: Record<string, string>) => void;
  readonly retryLater: (ms: number, run: () => void) => void;
}

/** Failure codes of the service kind: the tenant answered, so there is nothing to journal. */
function isServiceFailure(e: unknown): boolean {
  return e instanceof Error && !isHttpClientFailure(e) && /^[a-z][a-z0-9_]*$/.test(e.message.trim());
}

/** The host's state: at most one check and one forced re-login at a time. */
export class DeviceRevocationController {
  validating = false;
  dialogShown = false;
  handling = false;
  mounted = true;

  constructor(private readonly d: RevocationHostDeps) {}

  async validateCurrentDevice(): Promise<void> {
    if (!this.mounted || this.validating || this.dialogShown || this.handling) return;
    if (!this.d.hasSession() || !this.d.inForeground()) return;
    this.validating = true;
    try {
      const uid = await this.d.deviceUid();
      const active = await this.d.validateSession(uid);
      if (active === false) {
        this.validating = false;
        await this.forceRelogin();
      }
    } catch (e) {
      if (
        (e instanceof Error && e.message.trim() === 'invalid_device_token') ||
        (await expiredForGood(this.d, e))
      ) {
        this.validating = false;
        await this.forceRelogin();
      } else if (!isServiceFailure(e)) {
        const code = isHttpClientFailure(e) ? httpFailureKind(e) : 'validate_current_device_failed';
        this.d.journalHandled(code, 'auth.device_revocation_bootstrap.validate_current_device', {
          phase: 'background_device_validation',
        });
      }
    } finally {
      this.validating = false;
    }
  }

  async forceRelogin(): Promise<void> {
    if (!this.mounted || this.dialogShown || this.handling) return;
    this.handling = true;
    this.d.clearNotice();
    if (!this.d.navigatorReady()) {
      this.handling = false;
      this.d.retryLater(80, () => {
        if (this.mounted) void this.validateCurrentDevice();
      });
      return;
    }
    this.dialogShown = true;
    try {
      await this.d.acknowledge();
      await this.d.disableBiometrics();
      await this.d.signOutForgetting();
      this.d.clearNotice();
      this.d.goToLogin(DEVICE_REVOKED_LOGIN_ROUTE);
    } finally {
      this.dialogShown = false;
    }
  }

  /** The session ended: a later revocation may be handled again. */
  onSessionEnded(): void {
    this.handling = false;
    this.d.clearNotice();
  }
}
