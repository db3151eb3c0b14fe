/** "/settings": the entry to every settings and privacy page, with a live privacy summary. */
import { useNavigate } from 'react-router';
import { sessionStateProvider } from '@/core/net/session/state';
import { showInfoFeedback, SubpageScaffold } from '@/core/ui';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { runSignOut, type SignOutKind } from '@/features/auth';
import {
  SETTINGS_BACKGROUND,
  SettingsActionButton,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  SettingsSectionTitle,
  useMountedRef,
} from '../kit';
import { privacyBootstrapProvider } from '../privacy/providers';
import {
  consentStateText,
  contactEmailText,
  personalizationText,
  requestCountText,
} from './settingsHomeRules';

/**
 * Shared by the rows that have no page yet. The fixed sourceKey marks the message as coming from
 * here, whichever row was tapped.
 */
const placeholder = () => showInfoFeedback('暂未开放', { sourceKey: 'settings.privacy.placeholder' });

/**
 * Turns the privacy bootstrap into two plain values, b and failed, and lets the rule functions
 * choose each row's text. Tapping a row either navigates or shows the placeholder message; the two
 * buttons at the bottom go through account, which leaves the page only after a completed sign-out.
 */
export function SettingsHomePage() {
  const c = useContainer();
  const navigate = useNavigate();
  // Needed by account: the page can be gone by the time runSignOut answers.
  const mounted = useMountedRef();
  const session = useProvider(sessionStateProvider);
  const [state] = useNotifier(privacyBootstrapProvider);
  // Null both while loading and after a failure; failed tells the two apart. After an error the
  // consent row reads "加载失败", while the request count row just shows no value.
  const b = state.status === 'data' ? state.value : null;
  const failed = state.status === 'error';
  // Returns the handler instead of navigating, so calling push while rendering is harmless: the
  // route changes only on the tap.
  const push = (to: string) => () => void navigate(to);

  // Serves both buttons. Only kind differs: it is passed on to runSignOut and decides whether the
  // person is asked to confirm.
  const account = async (kind: SignOutKind) => {
    // Matches the buttons, which are disabled while there is no session.
    if (!session) return;
    // A falsy answer means the sign-out did not go through, and the person stays on this page.
    // Confirmation is requested for "logout" but not for "switchAccount".
    if (!(await runSignOut(c, kind, 'settings.logout.meeting_active', { confirm: kind === 'logout' }))) return;
    // With replace, the login page takes this page's place in the history, so Back does not lead
    // to the settings of an account that has signed out.
    if (mounted.current) void navigate('/login', { replace: true });
  };

  // Plain 12px spacers separate cards that have no title between them; a section title brings its
  // own margins.
  return (
    <SubpageScaffold title="设置与隐私" background={SETTINGS_BACKGROUND} fallbackRoute="/messages">
      <SettingsBody>
        <SettingsSectionTitle>设置</SettingsSectionTitle>
        <SettingsSection>
          <SettingsRow title="我的信息" onTap={push('/settings/my-info')} divider />
          <SettingsRow title="账户与安全" onTap={push('/settings/account-security')} />
        </SettingsSection>
        <div style={{ height: 12 }} />
        <SettingsSection>
          <SettingsRow title="通用" onTap={push('/settings/preferences')} divider />
          <SettingsRow title="新消息通知" onTap={push('/settings/notify')} divider />
          <SettingsRow title="外观与布局" onTap={placeholder} divider />
          <SettingsRow title="个性装扮" onTap={placeholder} />
        </SettingsSection>
        <SettingsSectionTitle>隐私</SettingsSectionTitle>
        <SettingsSection>
          <SettingsRow
            title="隐私与服务规则中心"
            value={consentStateText(b, failed)}
            onTap={push('/settings/privacy-compliance')}
            divider
          />
          <SettingsRow
            title="个性化推荐"
            value={personalizationText(b, failed)}
            onTap={push('/settings/privacy-personalization')}
            divider
          />
          <SettingsRow title="系统与应用权限" onTap={push('/settings/privacy-system-permissions')} divider />
          <SettingsRow
            title="个人信息查询与下载"
            value={requestCountText(b)}
            onTap={push('/settings/privacy-data-requests')}
          />
        </SettingsSection>
        <SettingsSectionTitle>帮助与联系</SettingsSectionTitle>
        <SettingsSection>
          <SettingsRow title="隐私联系邮箱" value={contactEmailText(b)} divider />
          <SettingsRow title="帮助与反馈" onTap={placeholder} divider />
          <SettingsRow title="关于Yarvo" onTap={placeholder} />
        </SettingsSection>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 24 }}>
          <SettingsActionButton
            label="切换账号"
            color="#1D2129"
            enabled={session !== null}
            onTap={() => void account('switchAccount')}
          />
          <SettingsActionButton
            label="退出登录"
            color="#CB3434"
            enabled={session !== null}
            onTap={() => void account('logout')}
          />
        </div>
      </SettingsBody>
    </SubpageScaffold>
  );
}
