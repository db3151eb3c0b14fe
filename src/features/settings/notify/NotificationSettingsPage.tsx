/** "/settings/notify": which pushes the tenant sends this account, saved at once and put back on failure. */
import { Button } from 'antd-mobile';
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { BellOutline } from 'antd-mobile-icons';
import { currentPlatformKind } from '@/core/net/device';
import { NOTIFICATION_SITE_SETTING_HINT } from '@/core/permissions/siteSettingHints';
import { invalidate } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showTimePickerSheet, Spinner, SubpageScaffold } from '@/core/ui';
import { useContainer, useNotifier } from '@/core/useProvider';
import { notificationPermission } from '@/platform/notifications';
import {
  PrivacyIntroCard,
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  SettingsSectionTitle,
  useMountedRef,
} from '../kit';
import { formatMinuteOfDay, notificationPreferencesProvider, type NotificationPreferences } from './preferences';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * One text for both kinds of save on this page, toggles and quiet hours; the sourceKey tells them
 * apart.
 */
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试。';

/**
 * Unlike SettingsSwitchRow in the kit, this row carries an explanatory note and greys its title
 * while disabled.
 */
function SwitchRow(p: {
  /**
   * Names the switch and forms the row's test id, so titles must stay distinct within the page.
   */
  title: string;
  note: string;
  value: boolean;
  enabled: boolean;
  divider: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <div
      data-testid={`notify-switch-${p.title}`}
      style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', borderBottom: p.divider ? '1px solid #F2F3F5' : undefined }}
    >
      <div style={{ flex: 1, minWidth: 0, marginRight: 12 }}>
        <div style={{ fontSize: 15, color: p.enabled ? '#1D2129' : yvColors.quietText }}>{p.title}</div>
        <div style={{ fontSize: 12, color: yvColors.quietText, marginTop: 3, lineHeight: 1.5 }}>{p.note}</div>
      </div>
      <AppSwitch name={p.title} note={p.note} checked={p.value} disabled={!p.enabled} onChange={p.onChange} />
    </div>
  );
}

/** A 24-hour time of day as a minute of the day; none when cancelled. */
export async function showTimeOfDayPicker(minute: number, title: string): Promise<number | null> {
  // Splits the minute of the day for the sheet: 1350 opens it at hour 22, minute 30.
  const picked = await showTimePickerSheet({ initial: { hour: Math.floor(minute / 60), minute: minute % 60 }, title });
  // Joins the parts again, so 23:15 gives 23 * 60 + 15 = 1395. Midnight gives 0, a valid choice,
  // so callers must compare with null and not test for a falsy value.
  return picked ? picked.hour * 60 + picked.minute : null;
}

/**
 * Renders one of three bodies from the provider's state and sends each change through the
 * notifier. The page holds no copy of the preferences, so what the switches show comes from the
 * provider alone.
 */
export function NotificationSettingsPage() {
  const c = useContainer();
  const mounted = useMountedRef();
  const [state, notifier] = useNotifier(notificationPreferencesProvider);

  // Builds a catch handler for one source. It only reports the failure, and does so only while the
  // page is still open; putting the old value back is not done here.
  const failed = (sourceKey: string) => () => {
    if (mounted.current) showErrorFeedback(SAVE_FAILED_TEXT, { sourceKey });
  };
  // Passes just the field that changed, not the whole set. The catch keeps a failed save from
  // becoming an unhandled rejection.
  const toggle = (changes: Partial<NotificationPreferences>) =>
    void notifier.save(changes).catch(failed('settings.notify.toggle'));

  // The preferences are handed in from the render that drew the row, so p stays fixed while the
  // picker is open.
  const pick = async (p: NotificationPreferences, side: 'start' | 'end') => {
    const shown = side === 'start' ? p.quiet_hours_start_min : p.quiet_hours_end_min;
    const minute = await showTimeOfDayPicker(shown, side === 'start' ? '开始时间' : '结束时间');
    // Cancelling saves nothing, and neither does an answer that arrives after the page has closed.
    if (minute === null || !mounted.current) return;
    // Only the picked side changes; the other comes from p. With 1350 to 420 held, picking 06:00
    // as the end gives start 1350 and end 360. A start later than the end is not rejected here.
    const [start, end] = side === 'start' ? [minute, p.quiet_hours_end_min] : [p.quiet_hours_start_min, minute];
    await notifier.setQuietHours(end, start).catch(failed('settings.notify.quiet_hours'));
  };

  // Says nothing when the settings open. A false answer and a thrown error each get their own
  // message.
  const openSettings = async () => {
    // Returns before the permission object is touched, so on this platform the person only gets
    // the written directions.
    if (currentPlatformKind() === 'harmony') {
      showInfoFeedback('当前鸿蒙版本请在系统设置 > 应用管理 > Yarvo 中调整通知权限。', {
        sourceKey: 'settings.notify.harmony_settings',
      });
      return;
    }
    try {
      // A browser opens no settings page of its own: the site setting is named instead.
      if (!(await notificationPermission().openAppSettings()) && mounted.current)
        showInfoFeedback(NOTIFICATION_SITE_SETTING_HINT, { sourceKey: 'settings.notify.open_settings_failed' });
    } catch {
      // An error here is reported as temporary, while the false answer above names the site
      // setting to change.
      if (mounted.current) showInfoFeedback('暂时无法打开系统设置，请稍后重试。', { sourceKey: 'settings.notify.open_settings_failed' });
    }
  };

  // The order matters for types too: state.value can be read only once loading and error are ruled
  // out.
  let body;
  if (state.status === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <Spinner />
      </div>
    );
  } else if (state.status === 'error') {
    // Retry invalidates the provider, so the preferences are fetched anew instead of the failed
    // state being kept.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 80 }}>
        <div style={{ color: yvColors.quietText }}>加载失败</div>
        <Button size="small" onClick={() => invalidate(c, notificationPreferencesProvider)}>
          重试
        </Button>
      </div>
    );
  } else {
    const p = state.value;
    // The master switch. While it is off the other switches are disabled but still show their
    // stored values, so turning it on again brings back the earlier choices. The two time rows
    // depend on quiet_hours_enabled alone, and the divider above them follows the same flag.
    const on = p.notifications_enabled;
    body = (
      <>
        <PrivacyIntroCard
          title="管理手机推送通知"
          text="这里的开关只作用于手机推送（App 未打开或在后台时的系统通知），与电脑端提醒相互独立。修改后立即对后续推送生效。"
          icon={<BellOutline />}
        />
        <div style={{ height: 12 }} />
        <SettingsSection>
          <SwitchRow
            title="接收通知"
            note="关闭后将不再收到任何手机推送"
            value={on}
            enabled
            divider
            onChange={(v) => toggle({ notifications_enabled: v })}
          />
          <SwitchRow
            title="日程提醒"
            note="关闭后仍会收到日程邀请/修改/取消，仅不再收到会前提醒"
            value={p.remind_enabled}
            enabled={on}
            divider={false}
            onChange={(v) => toggle({ remind_enabled: v })}
          />
        </SettingsSection>
        <SettingsSectionTitle>免打扰时段</SettingsSectionTitle>
        <SettingsSection>
          <SwitchRow
            title="开启免打扰"
            note="时段内暂不推送，时段结束后补发"
            value={p.quiet_hours_enabled}
            enabled={on}
            divider={p.quiet_hours_enabled}
            onChange={(v) => toggle({ quiet_hours_enabled: v })}
          />
          {p.quiet_hours_enabled ? (
            <>
              <SettingsRow title="开始时间" value={formatMinuteOfDay(p.quiet_hours_start_min)} onTap={() => void pick(p, 'start')} divider />
              <SettingsRow title="结束时间" value={formatMinuteOfDay(p.quiet_hours_end_min)} onTap={() => void pick(p, 'end')} />
            </>
          ) : null}
        </SettingsSection>
        <div style={{ height: 12 }} />
        <SettingsSection>
          <SettingsRow title="系统通知权限" value="前往设置" onTap={() => void openSettings()} />
        </SettingsSection>
      </>
    );
  }

  return (
    <SubpageScaffold title="新消息通知" background={SETTINGS_BACKGROUND} fallbackRoute="/settings">
      <SettingsBody>{body}</SettingsBody>
    </SubpageScaffold>
  );
}
