/*
 * Follows a revoked device from the bus event to the login page in two halves. The handler decides
 * whether an event concerns this device and whether the tenant confirms it, and only then reports;
 * the controller checks the session itself and runs the dialog, the clean-up and the navigation.
 * Both take their effects as injected functions, so no network, router or real dialog is needed.
 * The controller cases log each effect as a short string in one array, which lets them assert the
 * order as well as the calls.
 */
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { tagFailureKind } from '@/core/net/http/failure';
import {
  DeviceRevocationController,
  GUEST_LEFT_MEETING_REASON,
  GUEST_MEETING_ENDED_REASON,
  handleDeviceRevokedEvent,
  revocationDialogTexts,
  watchDeviceRevokedEvents,
  type BusEvent,
  type RevocationHostDeps,
} from './deviceRevocation';

/**
 * The defaults let a check run to its end: a session, the foreground and a ready navigator. `over`
 * is spread last, so it replaces defaults, and a replaced effect is no longer logged in calls
 * unless the override does so.
 */
function hostDeps(validate: () => Promise<boolean | null>, over: Partial<RevocationHostDeps> = {}) {
  const calls: string[] = [];
  const deps: RevocationHostDeps = {
    deviceUid: async () => 'dev-1',
    validateSession: validate,
    // With false here, an expired session stays unconfirmed until a case overrides it.
    tenantRefusesDevice: async () => false,
    report: () => calls.push('report'),
    hasSession: () => true,
    inForeground: () => true,
    navigatorReady: () => true,
    clearNotice: () => calls.push('clear'),
    acknowledge: async () => void calls.push('dialog'),
    disableBiometrics: async () => void calls.push('biometrics_off'),
    signOutForgetting: async () => void calls.push('sign_out'),
    goToLogin: (route) => calls.push(`go:${route}`),
    journalHandled: (code, _source, context) => calls.push(`journal:${code}:${context.phase}`),
    // Logs the request without running the callback, so no second attempt starts by itself.
    retryLater: () => calls.push('retry'),
    ...over,
  };
  return { deps, calls };
}

describe('handleDeviceRevokedEvent', () => {
  // `active` is the session check's answer, with 'fail' and 'expired' standing for a throw;
  // `reports` and `validates` are expected call counts. Another device's event stops before the
  // tenant is asked, hence 0 and 0, while a blank uid such as two spaces counts as this device.
  it.each([
    { name: 'another device', uid: 'dev-2', active: false, reports: 0, validates: 0 },
    { name: 'this device, tenant says inactive', uid: 'dev-1', active: false, reports: 1, validates: 1 },
    { name: 'no device named, tenant says inactive', uid: '  ', active: false, reports: 1, validates: 1 },
    { name: 'this device, tenant says active', uid: 'dev-1', active: true, reports: 0, validates: 1 },
    { name: 'this device, no signed-in client', uid: 'dev-1', active: null, reports: 1, validates: 1 },
    { name: 'this device, the check fails', uid: 'dev-1', active: 'fail' as const, reports: 0, validates: 1 },
    // The tenant answers every call of a removed device as expired; its refused token confirms it.
    { name: 'this device, expired and its token refused', uid: 'dev-1', active: 'expired' as const, refused: true, reports: 1, validates: 1 },
    { name: 'this device, expired but its token still good', uid: 'dev-1', active: 'expired' as const, refused: false, reports: 0, validates: 1 },
    { name: 'this device, expired and the tenant out of reach', uid: 'dev-1', active: 'expired' as const, refused: 'fail' as const, reports: 0, validates: 1 },
    { name: 'another device, expired', uid: 'dev-2', active: 'expired' as const, refused: true, reports: 0, validates: 0 },
  ])('$name', async ({ uid, active, refused = false, reports, validates }) => {
    // A check that throws is not an answer: the 'network' row must end without a report, and
    // 'session_expired' counts only together with a refused token.
    const validate = vi.fn(async () => {
      if (active === 'fail') throw new Error('network');
      if (active === 'expired') throw new Error('session_expired');
      return active;
    });
    const report = vi.fn();
    const event: BusEvent = {
      id: 1,
      type: 'mobile.auth/device_revoked',
      payload: { device_uid: uid, reason: 'removed' },
    };
    // A throw here confirms nothing, so that row expects 0 reports, and the handler must still
    // resolve.
    const tenantRefusesDevice = async () => {
      if (refused === 'fail') throw new Error('network_unreachable');
      return refused;
    };
    // No noteReason is given, so the handler has to work without one.
    await handleDeviceRevokedEvent(
      { deviceUid: async () => 'dev-1', validateSession: validate, tenantRefusesDevice, report },
      event,
    );
    expect(report).toHaveBeenCalledTimes(reports);
    expect(validate).toHaveBeenCalledTimes(validates);
  });

  it('keeps the reason an event for this device gives before the tenant confirms it, and none of another device\'s', async () => {
    const noted: string[] = [];
    const deps = {
      deviceUid: async () => 'dev-1',
      // If the expectation inside fails, it throws within the session check, which the handler
      // treats as a failed check and does not report; the final count of one report then fails the
      // case.
      validateSession: async () => {
        // The reason is there by the time the tenant is asked, whichever check then shows the dialog.
        expect(noted).toEqual([GUEST_MEETING_ENDED_REASON]);
        return false;
      },
      tenantRefusesDevice: async () => true,
      report: vi.fn(),
      noteReason: (r: string) => noted.push(r),
    };
    // The other device's event goes first, while the list is empty, so a reason wrongly kept from
    // it would show at once.
    await handleDeviceRevokedEvent(deps, { id: 2, type: 'mobile.auth/device_revoked', payload: { device_uid: 'dev-2', reason: 'removed_by_user' } });
    expect(noted).toEqual([]);
    await handleDeviceRevokedEvent(deps, { id: 3, type: 'mobile.auth/device_revoked', payload: { device_uid: '', reason: GUEST_MEETING_ENDED_REASON } });
    expect(deps.report).toHaveBeenCalledOnce();
  });

  // The two guest reasons have titles of their own; 'removed_by_user' and a null reason share the
  // removed-device text.
  it.each([
    [GUEST_MEETING_ENDED_REASON, '会议已结束', '返回登录'],
    [GUEST_LEFT_MEETING_REASON, '已离开会议', '返回登录'],
    ['removed_by_user', '登录设备已被移除', '重新登录'],
    [null, '登录设备已被移除', '重新登录'],
  ])('says why the session ended for the reason %j', (reason, title, buttonLabel) => {
    expect(revocationDialogTexts(reason)).toMatchObject({ title, buttonLabel });
  });

  it('is wired to the bus by event type', async () => {
    const handlers = new Map<string, (e: BusEvent) => void>();
    const report = vi.fn();
    // The fake bus keeps one handler per type; the comma expression registers it and yields the
    // function that removes it.
    const off = watchDeviceRevokedEvents(
      { on: (type, h) => (handlers.set(type, h), () => handlers.delete(type)) },
      { deviceUid: async () => 'dev-1', validateSession: async () => false, tenantRefusesDevice: async () => false, report },
    );
    // The payload has no device_uid at all, which is treated like a blank one: the event concerns
    // this device.
    handlers.get('mobile.auth/device_revoked')?.({ id: 9, type: 'mobile.auth/device_revoked', payload: {} });
    // The bus handler returns nothing to await, so the report is polled for.
    await vi.waitFor(() => expect(report).toHaveBeenCalledOnce());
    off();
    expect(handlers.size).toBe(0);
  });
});

describe('DeviceRevocationController', () => {
  it('an inactive device gets the dialog, loses biometrics and the session, then the login page', async () => {
    const { deps, calls } = hostDeps(async () => false);
    const c = new DeviceRevocationController(deps);
    await c.validateCurrentDevice();
    // The order matters: the user acknowledges the dialog before anything is taken away,
    // biometrics go off before the sign-out, and the login page opens only once the session is
    // gone.
    expect(calls).toEqual(['clear', 'dialog', 'biometrics_off', 'sign_out', 'clear', 'go:/login?clear=1']);
    // Until the session listener sees the end, a second notice is ignored.
    await c.forceRelogin();
    expect(calls.filter((x) => x === 'dialog')).toHaveLength(1);
    // Finishing the flow does not release the handling flag, as the ignored forceRelogin shows;
    // this call does, and later notices depend on it.
    c.onSessionEnded();
    expect(c.handling).toBe(false);
  });

  // `expected` is the whole effect log, so an empty list means that not even the notice was
  // cleared. The invalid_device_token row leaves `refused` false and still signs out: that error
  // needs no second confirmation, unlike session_expired.
  it.each([
    {
      name: 'invalid_device_token forces the re-login',
      error: new Error('invalid_device_token'),
      expected: ['clear', 'dialog', 'biometrics_off', 'sign_out', 'clear', 'go:/login?clear=1'],
    },
    { name: 'a service failure is ignored', error: new Error('user_not_found'), expected: [] },
    { name: 'an expiry the tenant does not confirm is ignored', error: new Error('session_expired'), expected: [] },
    {
      name: 'an expiry with the device token refused forces the re-login',
      error: new Error('session_expired'),
      refused: true,
      expected: ['clear', 'dialog', 'biometrics_off', 'sign_out', 'clear', 'go:/login?clear=1'],
    },
    {
      name: 'a timeout is journalled and the session kept',
      error: tagFailureKind(new AxiosError('timed out'), 'receiveTimeout'),
      expected: ['journal:receiveTimeout:background_device_validation'],
    },
  ])('$name', async ({ error, refused = false, expected }) => {
    const { deps, calls } = hostDeps(
      async () => {
        throw error;
      },
      { tenantRefusesDevice: async () => refused },
    );
    // The check has to resolve in every row; a rejection would fail the case here.
    await new DeviceRevocationController(deps).validateCurrentDevice();
    expect(calls).toEqual(expected);
  });

  it('retries through a new check when the navigator is not there yet', async () => {
    // Holding the callbacks instead of using a timer lets the case decide when the retry runs; the
    // delay is ignored.
    const later: Array<() => void> = [];
    let ready = false;
    const { deps, calls } = hostDeps(async () => false, {
      navigatorReady: () => ready,
      retryLater: (_ms, run) => void later.push(run),
    });
    const c = new DeviceRevocationController(deps);
    await c.validateCurrentDevice();
    // Without a navigator the flow stops before the dialog, so biometrics and the session are
    // still untouched.
    expect(calls).toEqual(['clear']);
    ready = true;
    // The retry is started, not awaited, so the last step is polled for.
    later[0]();
    await vi.waitFor(() => expect(calls).toContain('go:/login?clear=1'));
  });

  it('does not check without a session or in the background', async () => {
    const validate = vi.fn(async () => false);
    // hasSession stays true from the defaults, so being in the background is what stops this
    // check.
    const { deps } = hostDeps(validate, { inForeground: () => false });
    await new DeviceRevocationController(deps).validateCurrentDevice();
    expect(validate).not.toHaveBeenCalled();
  });
});
