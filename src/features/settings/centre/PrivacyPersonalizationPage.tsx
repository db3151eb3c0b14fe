/** "/settings/privacy-personalization": the analytics and recommendation switches. */
import { resolveErrorFeedback } from '@/core/net/errors';
import { showResolvedErrorFeedback, SubpageScaffold } from '@/core/ui';
import { useNotifier } from '@/core/useProvider';
import {
  PrivacyIntroCard,
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsSection,
  SettingsSwitchRow,
  useMountedRef,
} from '../kit';
import { PrivacyLoadFailure } from '../privacy/PrivacyLoadFailure';
import { privacyBootstrapProvider } from '../privacy/providers';

/**
 * The test expects this same text as a literal, so the two have to change together.
 */
export const PERSONALIZATION_SOURCE = 'settings.privacy.personalization';

export function PrivacyPersonalizationPage() {
  const mounted = useMountedRef();
  const [state, notifier] = useNotifier(privacyBootstrapProvider);
  // Null while loading and after a failed load. Both switches then show off and are disabled, so
  // that off is a placeholder and not the account's choice.
  const b = state.status === 'data' ? state.value : null;

  // The switches show the published value: a failed save leaves them where they were and says why.
  const change = async (changes: { analytics?: boolean; personalization?: boolean }) => {
    try {
      // Each switch passes only its own field: turning on 个性化推荐 sends personalization as true and
      // leaves analytics out. On success nothing is set here, as the switches follow the state the
      // notifier publishes.
      await notifier.updatePreferences(changes);
    } catch (error) {
      // Asked after the wait, since the page may have been left meanwhile. The error is caught in
      // either case, which matters because the switches call change with void and nobody else
      // would handle a rejection.
      if (mounted.current)
        showResolvedErrorFeedback(resolveErrorFeedback(error, '保存失败', '设置没有保存，请稍后重试。'), {
          sourceKey: PERSONALIZATION_SOURCE,
        });
    }
  };

  return (
    <SubpageScaffold title="个性化推荐" background={SETTINGS_BACKGROUND} fallbackRoute="/settings">
      <SettingsBody>
        <PrivacyIntroCard
          title="管理推荐与分析偏好"
          text="你可以控制数据分析和个性化推荐能力，按自己的偏好决定体验和隐私之间的平衡。"
        />
        <div style={{ height: 12 }} />
        <PrivacyLoadFailure failed={state.status === 'error'} onRetry={() => notifier.retry()} />
        <SettingsSection>
          <SettingsSwitchRow
            title="分析统计"
            value={b?.preferences.analyticsEnabled ?? false}
            enabled={b !== null}
            onChange={(v) => void change({ analytics: v })}
            divider
          />
          <SettingsSwitchRow
            title="个性化推荐"
            value={b?.preferences.personalizationEnabled ?? false}
            enabled={b !== null}
            onChange={(v) => void change({ personalization: v })}
          />
        </SettingsSection>
      </SettingsBody>
    </SubpageScaffold>
  );
}
