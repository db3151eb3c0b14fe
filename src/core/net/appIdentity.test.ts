/*
 * Checks how raw version settings and a platform name become an app identity, and how that
 * identity ends up in the user agent text, with the environment stubs undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appIdentityOf, appVersionText, loadAppIdentity } from './appIdentity';
import { userAgentText } from './clients';

afterEach(() => vi.unstubAllEnvs());

describe('the app identity', () => {
  it.each([
    [
      { version: '', buildNumber: '' },
      'android',
      { packageName: 'com.yarvo.yarvo_mobile', version: '0.1.0', buildNumber: '1' },
    ],
    [
      { version: ' 2.4.0 ', buildNumber: ' 318 ' },
      'web',
      { packageName: 'com.yarvo.yarvo_mobile', version: '2.4.0', buildNumber: '318' },
    ],
    [
      { version: '2.4.0', buildNumber: '   ' },
      'ios',
      { packageName: 'com.yarvo.yarvoMobile', version: '2.4.0', buildNumber: '1' },
    ],
  ])('of %j on %s is %j', (raw, platform, identity) => {
    expect(appIdentityOf(raw, platform)).toEqual(identity);
  });

  it('of this build has a build number, so every version text carries it', async () => {
    // An empty stub is still a string, so `setting` returns it without trying the process
    // environment. Both values then trim to '' and the fallbacks 0.1.0 and 1 apply, whatever
    // version the build machine sets.
    vi.stubEnv('VITE_APP_VERSION', '');
    vi.stubEnv('VITE_APP_BUILD', '');
    const identity = await loadAppIdentity();
    expect(identity.buildNumber).toBe('1');
    expect(appVersionText(identity)).toBe('0.1.0+1');
    expect(userAgentText(appVersionText(identity), 'web')).toBe('YarvoApp/0.1.0+1 (web; react)');
  });
});
