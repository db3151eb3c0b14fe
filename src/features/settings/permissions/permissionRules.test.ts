/*
 * Checks how adapter answers become the status texts of the permissions page, and what tapping a
 * row does. Expected texts are written out as literals, so changing a status constant fails here
 * as well. The HarmonyOS cases run the check and its text function together, from facility code to
 * final wording. The tap cases pass in fake dependencies and look at whether, and with what hint
 * and source key, the info callback was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { MIC_SETTINGS_HINT, NOTIFICATION_SITE_SETTING_HINT } from '@/core/permissions/siteSettingHints';
import {
  HARMONY_SETTINGS_TOAST,
  harmonyMicrophonePermission,
  harmonyMicrophoneText,
  mediaStatusText,
  notificationStatusText,
  openPermissionSettings,
  statusTextOf,
} from './permissionRules';

describe('status texts by adapter answer', () => {
  it.each([
    ['granted', '已开启'],
    ['limited', '已开启'],
    ['provisional', '已开启'],
    ['notDetermined', '未开启'],
    ['denied', '需前往系统设置'],
    ['unsupported', '当前平台待接入'],
  ] as const)('notifications %s → %s', (s, text) => expect(notificationStatusText(s)).toBe(text));

  it.each([
    ['granted', '已开启'],
    ['prompt', '未开启'],
    ['denied', '需前往系统设置'],
  ] as const)('microphone %s → %s', (s, text) => expect(mediaStatusText(s)).toBe(text));

  it('reads a query that throws as unavailable', async () => {
    // The query rejects before the text function can run, so passing mediaStatusText here only
    // satisfies the signature.
    expect(await statusTextOf(() => Promise.reject(new Error('NotSupportedError')), mediaStatusText)).toBe(
      '当前平台待接入',
    );
  });
});

describe('the HarmonyOS microphone', () => {
  // The facility answers with a list whose first code decides: 0 is granted, -1 is denied, and
  // another number such as 2 is unavailable. The request function is there for the type and is not
  // part of the check.
  it.each([
    ['no facility', null, '当前平台待接入'],
    ['granted', { check: async () => [0], request: async () => [] }, '已开启'],
    ['denied', { check: async () => [-1], request: async () => [] }, '未开启'],
    ['an invalid answer', { check: async () => [2], request: async () => [] }, '当前平台待接入'],
    // Any failure, not only a platform error, ends the check.
    [
      'a failing facility',
      { check: async () => Promise.reject(new TypeError('x')), request: async () => [] },
      '当前平台待接入',
    ],
  ])('%s → %s', async (_n, facility, text) => {
    expect(harmonyMicrophoneText(await harmonyMicrophonePermission(facility))).toBe(text);
  });
});

describe('openPermissionSettings', () => {
  // Defaults describe a mounted page on a platform that cannot open its settings; each test
  // overrides just what it varies. The info spy is also returned separately for the assertions.
  const deps = (over: Partial<Parameters<typeof openPermissionSettings>[1]> = {}) => {
    const info = vi.fn();
    return {
      info,
      d: { harmony: false, openAppSettings: async () => false, info, mounted: () => true, ...over },
    };
  };
  it.each([
    ['notifications', NOTIFICATION_SITE_SETTING_HINT],
    ['microphone', MIC_SETTINGS_HINT],
  ] as const)(
    'names the site setting for %s where the app cannot open the settings',
    async (target, hint) => {
      const { info, d } = deps();
      await openPermissionSettings(target, d);
      expect(info).toHaveBeenCalledWith(hint, 'settings.privacy.permissions.open_settings_failed');
    },
  );
  it('says nothing once the settings opened, or after the page went away', async () => {
    // Each case differs from the defaults in one dependency, so either reason alone must be enough
    // to suppress the hint.
    for (const d of [deps({ openAppSettings: async () => true }), deps({ mounted: () => false })]) {
      await openPermissionSettings('notifications', d.d);
      expect(d.info).not.toHaveBeenCalled();
    }
  });
  it('a failing opener is told like a missing one', async () => {
    // A rejected promise must end in the same single hint as an answer of false, without the error
    // reaching the caller.
    const { info, d } = deps({ openAppSettings: () => Promise.reject(new Error('x')) });
    await openPermissionSettings('notifications', d);
    expect(info).toHaveBeenCalledTimes(1);
  });
  it('gives HarmonyOS its manual path', async () => {
    // The opener would succeed here, which shows that the HarmonyOS branch comes first and does
    // not even try it.
    const open = vi.fn(async () => true);
    const { info, d } = deps({ harmony: true, openAppSettings: open });
    await openPermissionSettings('microphone', d);
    expect(info).toHaveBeenCalledWith(
      HARMONY_SETTINGS_TOAST,
      'settings.privacy.permissions.harmony_settings',
    );
    expect(open).not.toHaveBeenCalled();
  });
});
