/** "/settings/privacy-system-permissions": what this device lets the app do, asked afresh each visit. */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { showInfoFeedback, SubpageScaffold } from '@/core/ui';
import { currentBiometrics } from '@/platform/biometrics';
import { appLifecycle } from '@/platform/lifecycle';
import { harmonyPermissionFacility, mediaPermissions } from '@/platform/media-permissions';
import { notificationPermission } from '@/platform/notifications';
import {
  PrivacyIntroCard,
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  useMountedRef,
} from '../kit';
import {
  BIOMETRIC_MANAGED,
  harmonyMicrophonePermission,
  harmonyMicrophoneText,
  mediaStatusText,
  notificationStatusText,
  openPermissionSettings,
  STATUS_CHECKING,
  STATUS_UNAVAILABLE,
  statusTextOf,
  type SettingsTarget,
} from './permissionRules';

const INTRO =
  '通知、麦克风、照片和生物识别等权限会影响消息提醒、语音消息、头像上传和快捷登录体验，可在这里集中查看状态并前往对应设置。开启智能纪要（Kavi 智听）时，通话或会议的音频会被录制并安全留存，用于生成纪要与合规审计，你可随时关闭。';

/**
 * Null means that the query has not answered in this round, which the page shows as
 * STATUS_CHECKING. A failed query is not null: it carries the unavailable text.
 */
interface Statuses {
  readonly notifications: string | null;
  readonly microphone: string | null;
  readonly biometric: string | null;
}

const CHECKING: Statuses = { notifications: null, microphone: null, biometric: null };

/**
 * Where the HarmonyOS facility exists its answer is used and the media adapter is not asked. The
 * two word a refusal differently: "denied" reads STATUS_OFF on HarmonyOS but STATUS_SETTINGS from
 * the media adapter.
 */
function microphoneText(): Promise<string> {
  const harmony = harmonyPermissionFacility();
  if (harmony) return harmonyMicrophonePermission(harmony).then(harmonyMicrophoneText);
  return statusTextOf(() => mediaPermissions().status('microphone'), mediaStatusText);
}

/**
 * Asks only whether the device supports biometrics, not whether the user has switched them on,
 * hence a text that points to the account page instead of an on or off status.
 */
function biometricText(): Promise<string> {
  return statusTextOf(
    async () => (await currentBiometrics()).isDeviceSupported(),
    (supported) => (supported ? BIOMETRIC_MANAGED : STATUS_UNAVAILABLE),
  );
}

/** Asks every adapter again at each visit and each return to the foreground. */
function usePermissionStatuses(): Statuses {
  // A plain counter whose change reruns the queries below; its value has no other use.
  const [round, setRound] = useState(0);
  const [statuses, setStatuses] = useState<Statuses>(CHECKING);
  // The arrow returns what subscribe returns, so React takes it as the cleanup of this effect. The
  // empty dependency list keeps one subscription for the life of the page.
  useEffect(
    () =>
      appLifecycle().subscribe((state) => {
        if (state === 'resumed') setRound((n) => n + 1);
      }),
    [],
  );
  useEffect(() => {
    // Belongs to one round. The cleanup clears it before the next round starts or when the page
    // goes away, so a slow answer from an earlier round cannot overwrite a newer one.
    let live = true;
    setStatuses(CHECKING);
    // The three answers arrive in any order, so each is merged into the latest state; spreading
    // the statuses of this render would lose an answer that came in between.
    const set = (key: keyof Statuses) => (text: string) => {
      if (live) setStatuses((s) => ({ ...s, [key]: text }));
    };
    // Started together and not awaited: a slow adapter delays its own row only. statusTextOf turns
    // a rejection into text, so no catch is needed here.
    void statusTextOf(() => notificationPermission().status(), notificationStatusText).then(
      set('notifications'),
    );
    void microphoneText().then(set('microphone'));
    void biometricText().then(set('biometric'));
    return () => {
      live = false;
    };
  }, [round]);
  return statuses;
}

export function SystemPermissionsPage() {
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const s = usePermissionStatuses();
  // Returns the tap handler, so the platform is looked at when the row is tapped. The mounted
  // check is passed as a function because the answer matters after the settings call has ended.
  const settings = (target: SettingsTarget) => () =>
    void openPermissionSettings(target, {
      harmony: harmonyPermissionFacility() !== null,
      openAppSettings: () => notificationPermission().openAppSettings(),
      info: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
      mounted: () => mounted.current,
    });
  // False both while checking and when unavailable, which leaves the microphone row without a tap.
  // The notification row does not use it and can be tapped at any time.
  const answered = (text: string | null) => text !== null && text !== STATUS_UNAVAILABLE;

  return (
    <SubpageScaffold title="系统与应用权限" background={SETTINGS_BACKGROUND} fallbackRoute="/settings">
      <SettingsBody>
        <PrivacyIntroCard title="检查设备权限状态" text={INTRO} />
        <div style={{ height: 12 }} />
        <SettingsSection>
          <SettingsRow
            title="通知权限"
            value={s.notifications ?? STATUS_CHECKING}
            onTap={settings('notifications')}
            divider
          />
          <SettingsRow
            title="麦克风权限"
            value={s.microphone ?? STATUS_CHECKING}
            onTap={answered(s.microphone) ? settings('microphone') : null}
            divider
          />
          {/* No adapter of this app reports the photos permission yet. */}
          <SettingsRow title="相册/照片权限" value={STATUS_UNAVAILABLE} divider />
          <SettingsRow
            title="生物识别"
            value={s.biometric ?? STATUS_CHECKING}
            onTap={
              s.biometric === BIOMETRIC_MANAGED ? () => void navigate('/settings/account-security') : null
            }
          />
        </SettingsSection>
      </SettingsBody>
    </SubpageScaffold>
  );
}
