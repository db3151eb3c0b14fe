/** "/settings/account-security": the bound phone, the password, the login methods and the devices. */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { LockOutline } from 'antd-mobile-icons';
import { useNavigate } from 'react-router';
import { ChevronRightGlyph, showInfoFeedback, SubpageScaffold } from '@/core/ui';
import { useNotifier, useProvider } from '@/core/useProvider';
import {
  biometricCapabilityProvider,
  biometricLoginSettingsProvider,
  currentProfileProvider,
} from '@/features/auth';
import {
  PrivacyIntroCard,
  SETTINGS_BACKGROUND,
  SettingsActionButton,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  SettingsSectionTitle,
} from '../kit';
import { biometricRows, passwordRowText, phoneRowText } from './securityRules';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Takes the key first and returns the tap handler, so it can be called while rendering without
 * showing anything. The key tells the feedback which row it came from; the assist email, face and
 * account deletion entries pass their own.
 */
const notOpen = (sourceKey: string) => () => showInfoFeedback('暂未开放', { sourceKey });

/**
 * A row for a setting that cannot be changed yet: the switch is fixed at off and disabled, and
 * there is no handler or stored value behind it. Title and note also go to the switch itself, not
 * just to the visible text beside it.
 */
function InertSwitchRow({ title, note }: { title: string; note: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, color: '#1D2129' }}>{title}</div>
        <div style={{ marginTop: 4, fontSize: 12, lineHeight: 1.5, color: yvColors.quietText }}>{note}</div>
      </div>
      <AppSwitch name={title} note={note} checked={false} disabled />
    </div>
  );
}

/** The two-step row: the account's own state, leading to the page that turns it on or off. */
function TwoStepRow({ enabled, onTap }: { enabled: boolean | null; onTap: () => void }) {
  // A null state means the account's answer is not known, and then no status is shown, as "未开启"
  // would be a claim about the account. The row can still be tapped in that case. The pressable
  // props are spread first, so the row's own className and onClick win over any of the same name.
  return (
    <div
      {...pressable()}
      className="yv-tap"
      data-testid="settings-row-两步验证"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12, cursor: 'pointer' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, color: '#1D2129' }}>两步验证</div>
        <div style={{ marginTop: 4, fontSize: 12, lineHeight: 1.5, color: yvColors.quietText }}>
          开启后，每次登录都必须通过两种验证方式
        </div>
      </div>
      {enabled === null ? null : (
        <span style={{ fontSize: 14, color: yvColors.quietText }}>{enabled ? '已开启' : '未开启'}</span>
      )}
      <ChevronRightGlyph size={18} color="#C9CDD4" />
    </div>
  );
}

/**
 * Holds no state of its own: the rows are worked out on each render from the profile, the device's
 * biometric capability and the stored biometric setting. Changes happen on the pages the rows lead
 * to, and this page shows them when the watched providers change.
 */
export function AccountSecurityPage() {
  const navigate = useNavigate();
  // This is the whole profile state with its status, not the bare profile. The phone and password
  // texts receive it as it is, while the two-step row reads value after checking for 'data' and
  // otherwise passes null.
  const [profile] = useNotifier(currentProfileProvider);
  const capability = useProvider(biometricCapabilityProvider);
  const [setting] = useNotifier(biometricLoginSettingsProvider);
  // Decides for fingerprint and face separately. A missing entry leaves the row out altogether; an
  // entry that is not tappable keeps the row and its value but gets null for its tap handler.
  const rows = biometricRows(capability, setting);
  // Returns a handler and does not navigate by itself, so push('/settings/change-phone') can stand
  // directly in a row's onTap. The void drops the promise that navigate may return.
  const push = (to: string) => () => void navigate(to);

  // Dividers belong to the row above the line, so the last row of a section has none; a row added
  // at the end needs the divider moved on to its predecessor. In the login section the optional
  // fingerprint row brings its own divider, which keeps the lines right whether it is there or
  // not. The two-step page lies under the preferences path, unlike the password and passkey pages,
  // so its route cannot be derived from this page's.
  return (
    <SubpageScaffold title="账号与安全" background={SETTINGS_BACKGROUND} fallbackRoute="/settings">
      <SettingsBody>
        <PrivacyIntroCard
          title="在 Yarvo，我们全力保护你的数据安全"
          text="数据安全是我们工作的重中之重。我们在所有产品、服务和基础架构内构建了安全防护，确保每个层面的数据安全。"
          icon={<LockOutline />}
        />
        <div style={{ height: 12 }} />
        <SettingsSection>
          <SettingsRow
            title="手机号码"
            value={phoneRowText(profile)}
            onTap={push('/settings/change-phone')}
            divider
          />
          <SettingsRow
            title="密码"
            value={passwordRowText(profile)}
            onTap={push('/settings/account-security/password')}
          />
        </SettingsSection>
        <SettingsSectionTitle>登录方式</SettingsSectionTitle>
        <SettingsSection>
          {rows.fingerprint ? (
            <SettingsRow
              title="指纹登录"
              value={rows.fingerprint.value}
              onTap={rows.fingerprint.tappable ? push('/settings/account-security/fingerprint-login') : null}
              divider
            />
          ) : null}
          <SettingsRow title="通行密钥" onTap={push('/settings/account-security/passkey')} divider />
          <TwoStepRow
            enabled={profile.status === 'data' ? (profile.value?.totpEnabled ?? null) : null}
            onTap={push('/settings/preferences/security/totp')}
          />
        </SettingsSection>
        <SettingsSectionTitle>身份验证</SettingsSectionTitle>
        <SettingsSection>
          <SettingsRow
            title="辅助邮箱"
            value="暂未开放"
            onTap={notOpen('settings.account_security.assist_email')}
            divider
          />
          {rows.face ? (
            <SettingsRow
              title="人脸"
              value={rows.face.value}
              onTap={rows.face.tappable ? notOpen('settings.account_security.face') : null}
              divider
            />
          ) : null}
          <SettingsRow title="常用设备管理" onTap={push('/settings/account-security/devices')} />
        </SettingsSection>
        <div style={{ height: 12 }} />
        <SettingsSection>
          <InertSwitchRow
            title="账号保护"
            note="开启后，在新设备登录 Yarvo 需要进行身份验证，即使他人获取你的密码，账号也将受到保护（占位：暂未开放）"
          />
        </SettingsSection>
        <div style={{ marginTop: 24 }}>
          <SettingsActionButton
            label="注销 Yarvo 账号"
            color="#CB3434"
            enabled
            onTap={notOpen('settings.account_security.account_delete')}
          />
        </div>
      </SettingsBody>
    </SubpageScaffold>
  );
}
