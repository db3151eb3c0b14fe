/** "/settings/privacy-compliance": policy version, consent state, documents and re-confirmation. */
import { useNavigate } from 'react-router';
import { openLegalDocumentPage, type MobilePrivacyLegalDocumentKind } from '@/core/privacy/legal';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { showErrorFeedback, showSuccessFeedback, SubpageScaffold } from '@/core/ui';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import {
  PrivacyIntroCard,
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  useMountedRef,
} from '../kit';
import { consentStateText, pendingText } from '../home/settingsHomeRules';
import { PrivacyLoadFailure } from '../privacy/PrivacyLoadFailure';
import { formatPrivacyTime } from '../privacy/models';
import { privacyBootstrapProvider } from '../privacy/providers';

export function PrivacyCompliancePage() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const zone = useProvider(appTimeZoneNameProvider);
  const [state, notifier] = useNotifier(privacyBootstrapProvider);
  // Null until the bootstrap data is there. The document rows and the re-confirmation row then get
  // no tap handler, so the URLs below are read only from loaded data.
  const b = state.status === 'data' ? state.value : null;
  // Lets the rows without a value tell a failed load from one still under way, through pendingText
  // and consentStateText.
  const failed = state.status === 'error';

  // The outer call runs during render and binds the document's kind, address and source key; the
  // inner function is the tap handler, so rendering opens nothing.
  const open = (kind: MobilePrivacyLegalDocumentKind, url: string, source: string) => () =>
    void openLegalDocumentPage({
      container: c,
      navigate: (to) => void navigate(to),
      authenticated: true,
      kind,
      sourceKey: source,
      url,
      // Passed as a function so that the opener learns the page's state at the moment it asks, not
      // the state at the tap.
      isMounted: () => mounted.current,
    });

  // Handles its own failure, because the row starts it with void and nobody awaits the result;
  // without the catch, a refused confirmation would end as an unhandled rejection.
  const reconfirm = async () => {
    try {
      // Awaited before the success message, so the message appears only when the confirmation has
      // resolved. Nothing is set locally: the version, state and time rows go on reading the
      // notifier's state.
      await notifier.acceptLatest('settings.privacy.accept');
      // The user may leave during the request. The confirmation is not called back then; only its
      // message is left out.
      if (mounted.current)
        showSuccessFeedback('已完成最新隐私政策确认。', { sourceKey: 'settings.privacy.accept' });
    } catch {
      if (mounted.current)
        showErrorFeedback('确认失败，请稍后重试。', { sourceKey: 'settings.privacy.accept' });
    }
  };

  return (
    <SubpageScaffold title="隐私与服务规则中心" background={SETTINGS_BACKGROUND} fallbackRoute="/settings">
      <SettingsBody>
        <PrivacyIntroCard
          title="了解您的隐私选择与服务规则"
          text="您可以在这里查看政策版本、同意状态及相关文件，管理自己的信息与隐私选择。"
        />
        <div style={{ height: 12 }} />
        <PrivacyLoadFailure failed={failed} onRetry={() => notifier.retry()} />
        <SettingsSection>
          <SettingsRow title="隐私政策版本" value={b ? b.consentVersion : pendingText(failed)} divider />
          <SettingsRow title="当前同意状态" value={consentStateText(b, failed)} divider />
          <SettingsRow
            title="最近一次同意时间"
            value={b ? formatPrivacyTime(b.consent.acceptedAt, zone) : pendingText(failed)}
            divider
          />
          <SettingsRow
            title="隐私权政策"
            onTap={b ? open('policy', b.policyUrl, 'settings.privacy.policy') : null}
            divider
          />
          <SettingsRow
            title="用户服务协议"
            onTap={b ? open('service', b.serviceUrl, 'settings.privacy.service') : null}
            divider
          />
          <SettingsRow
            title="隐私与服务规则中心"
            onTap={b ? open('materials', b.materialsUrl, 'settings.privacy.materials') : null}
            divider
          />
          <SettingsRow
            title="重新确认最新政策"
            value={b?.consentRequired ? '必需' : '可手动触发'}
            onTap={b ? () => void reconfirm() : null}
          />
        </SettingsSection>
      </SettingsBody>
    </SubpageScaffold>
  );
}
