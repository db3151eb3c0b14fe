// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { setBiometrics } from '@/platform/biometrics';
import { FakeBiometrics } from '@/platform/biometrics/fake';
import { attemptBiometricLogin } from './biometricLogin';
import { demoBinding, fakeServices } from './testing';

// Both the biometrics device and the spy on the feedback service are set on shared objects, so
// they would otherwise carry over into the next test.
afterEach(() => {
  setBiometrics(null);
  vi.restoreAllMocks();
});

/**
 * Starts an attempt without awaiting it and returns the promise with its spies. With no options,
 * the device confirms, a token is stored and the session has no error.
 */
function attempt(opts: { confirm?: boolean | Error; token?: string | null; stateError?: Error }) {
  const device = new FakeBiometrics();
  // An explicit false survives the ??, and so stands for a cancelled prompt. An Error makes the
  // confirmation throw.
  device.confirm = opts.confirm ?? true;
  setBiometrics(device);
  const disableBiometric = vi.fn(async () => undefined);
  const { services } = fakeServices({
    // Compared with undefined because null is a meaningful option here: it says the device holds
    // no token.
    readTenantSessionToken: async () => (opts.token === undefined ? 'token' : opts.token),
    disableBiometric,
  });
  // Stands for a sign-in that returns normally but leaves its failure in the session state.
  services.session.stateError = () => opts.stateError ?? null;
  const show = vi.spyOn(FeedbackService.instance, 'show');
  const go = vi.fn();
  const failed = vi.fn();
  const run = attemptBiometricLogin({
    services,
    enterprise: demoBinding,
    login: 'li.si@demo.cn',
    enterpriseCode: 'demo',
    // The attempt never goes stale, so the early exits for an abandoned page are not exercised
    // here.
    current: () => true,
    issueLocation: (x) => (String((x as Error).message).includes('invalid_device_token') ? '/issue' : null),
    go,
    ownText: (x) => (String((x as Error).message).includes('own') ? 'own text' : null),
    sourceKey: 'test',
    failed,
  });
  return { run, go, failed, show, disableBiometric, services };
}

describe('attemptBiometricLogin', () => {
  it('is done after a clean sign-in with the stored token', async () => {
    const a = attempt({});
    await expect(a.run).resolves.toBe(true);
    expect(a.services.session.loginWithStoredToken).toHaveBeenCalledWith(demoBinding, 'li.si@demo.cn');
    expect(a.failed).not.toHaveBeenCalled();
    expect(a.show).not.toHaveBeenCalled();
  });

  it('turns biometrics off and redirects on an access issue left in the session state', async () => {
    const a = attempt({ stateError: stateError('invalid_device_token') });
    await expect(a.run).resolves.toBe(true);
    // An access issue shows that the stored token no longer works, so biometrics are turned off as
    // well as the page changed.
    expect(a.disableBiometric).toHaveBeenCalledWith('demo');
    expect(a.go).toHaveBeenCalledWith('/issue');
  });

  it('reports a session-state failure as not thrown and stops', async () => {
    const a = attempt({ stateError: stateError('login_failed') });
    await expect(a.run).resolves.toBe(true);
    // The false marks a failure found in the state after the call. The page is done with it,
    // unlike after a thrown one.
    expect(a.failed).toHaveBeenCalledWith(expect.anything(), false);
    expect(a.disableBiometric).not.toHaveBeenCalled();
  });

  it('stops quietly when the person cancels', async () => {
    const a = attempt({ confirm: false });
    // True although nobody signed in: a cancel must leave the user on the page and not push them
    // to the password or code.
    await expect(a.run).resolves.toBe(true);
    expect(a.failed).not.toHaveBeenCalled();
    expect(a.show).not.toHaveBeenCalled();
  });

  it('reports a thrown failure as thrown and goes on to the other paths', async () => {
    const a = attempt({ confirm: new Error('platform broke') });
    // False is what lets the login page continue with the password or code after the failure was
    // shown.
    await expect(a.run).resolves.toBe(false);
    expect(a.failed).toHaveBeenCalledWith(expect.anything(), true);
  });

  it('without the stored token says why, stops offering it and goes on', async () => {
    const a = attempt({ token: null });
    await expect(a.run).resolves.toBe(false);
    expect(a.disableBiometric).toHaveBeenCalledWith('demo');
    expect(a.failed).not.toHaveBeenCalled();
    expect(a.show).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('指纹登录已关闭') }),
    );
    // The token is checked before the device is asked, so sign-in is never reached.
    expect(a.services.session.loginWithStoredToken).not.toHaveBeenCalled();
  });
});
