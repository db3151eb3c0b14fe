/*
 * Checks the platform names, the stable device uid and the debug line format. The uid tests run
 * against an in-memory store and swap the device platform to control what the native side answers.
 * That platform is shared by the whole module, so each test must end with the browser one back in
 * place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDevicePlatform } from '@/platform/device';
import { browserDevicePlatform } from '@/platform/device/web';
import { fakeDevicePlatform } from '@/platform/device/fake';
import { formatDebugLine, isDebugLogEnabled } from './debugLog';
import { currentPlatformKind, DEVICE_UID_KEY, loadStableDeviceUid, platformKindFromOsName } from './device';
import { MemorySecureValueStore } from './secureStore';

afterEach(() => setDevicePlatform(browserDevicePlatform));

describe('platform kind', () => {
  it.each([
    [' HarmonyOS ', 'harmony'],
    ['ohos', 'harmony'],
    ['Android', 'android'],
    ['fuchsia', 'unknown'],
  ])('%j is %s', (name, kind) => expect(platformKindFromOsName(name)).toBe(kind));

  it('is web in the browser', () => expect(currentPlatformKind()).toBe('web'));
});

describe('loadStableDeviceUid', () => {
  it('keeps a stored uid and replaces one of only spaces', async () => {
    expect(await loadStableDeviceUid(new MemorySecureValueStore({ [DEVICE_UID_KEY]: ' abc ' }))).toBe('abc');
    // A uid of only spaces trims to '' and counts as missing, so a new one is made.
    const store = new MemorySecureValueStore({ [DEVICE_UID_KEY]: '   ' });
    const uid = await loadStableDeviceUid(store);
    // The 4 opening the third group is the version digit of a random UUID.
    expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The second load finds the uid that the first one wrote to the store; without that write it
    // would get another random value.
    expect(await loadStableDeviceUid(store)).toBe(uid);
  });

  it('takes the native id, and never asks the native side on HarmonyOS', async () => {
    setDevicePlatform(fakeDevicePlatform('android', async () => ' native-1 '));
    expect(await loadStableDeviceUid(new MemorySecureValueStore())).toBe('native-1');
    const harmony = fakeDevicePlatform('harmonyos', async () => 'native-2');
    setDevicePlatform(harmony);
    // A random UUID takes the place of the native id here, and the zero call count shows that the
    // platform is checked before the native side is asked.
    expect(await loadStableDeviceUid(new MemorySecureValueStore())).not.toBe('native-2');
    expect(harmony.calls).toBe(0);
  });
});

describe('debug log', () => {
  it.each([
    ['Yes', true],
    ['on', true],
    ['enabled', false],
    ['', false],
  ])('setting %j turns the log %s', (setting, on) => expect(isDebugLogEnabled(setting)).toBe(on));

  it('writes the tagged line with local time and masks cookies, tokens, passwords and codes', () => {
    // Month 0 is January. The date is built and printed in local time, so the expected text holds
    // in any time zone.
    const line = formatDebugLine(
      'yarvo.web',
      'cookie session_id=abc123; token=t0k password: hunter2 code=123456 /mobile/auth/otp/enter/Zz9',
      new Date(2024, 0, 2, 3, 4, 5, 6),
    );
    expect(line.startsWith('[2024-01-02T03:04:05.006] [I] [yarvo.web] ')).toBe(true);
    expect(line).not.toMatch(/abc123|t0k|hunter2|123456|Zz9/);
  });
});
