/** "/settings/my-info": the own profile ("个人资料") and the companies ("企业/团队"). */
import { DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { companyContactValues } from '@/core/account/companyContacts';
import { ContactPrivacyScope, PageContactEyeButton, type ContactFieldValue } from '@/core/records/privacy';
import { showInfoFeedback, Spinner, SubpageScaffold } from '@/core/ui';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { useNotifier, useProvider } from '@/core/useProvider';
import { mediaPickerPlatform } from '@/platform/media-picker';
import {
  companiesCurrentFirst,
  companyContextProvider,
  currentProfileProvider,
  type CurrentProfile,
} from '@/features/auth';
import { SETTINGS_BACKGROUND, SettingsBody, useMountedRef } from '../kit';
import { MyCompaniesTab } from '../companies/MyCompaniesTab';
import { changeOwnAvatar, restoreDefaultAvatar, type AvatarFlowPorts } from './avatarFlows';
import { saveNickname } from './NicknameEditor';
import { showNicknameSheet } from './NicknameSheet';
import { generateDefaultAvatarPng, profileEditServiceProvider } from './profileEdit';
import { profileDisplayName } from './profileRules';
import { pressableIf } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

/**
 * Draws the own-information screen: a tab switch as its title, and below it either the personal
 * profile or the list of companies. The page component reads the profile and the company context,
 * and hands the profile down to the profile tab. That tab owns the avatar preview and the busy
 * flag, and gives the header nothing but values and callbacks. Changing and restoring the avatar
 * share one guarded runner, which hands each flow its ports for picking, drawing, uploading and
 * reporting. The nickname goes through a sheet that saves by itself, and rows without a feature
 * behind them share one notice.
 */
const SOURCE = 'settings.my_info';
const placeholder = () => showInfoFeedback('暂未开放', { sourceKey: SOURCE });

/**
 * Holds no state: the parent passes the selected tab and is told of a click. Only the selected
 * segment has tabIndex 0, so the Tab key stops once at the switch, and moving between segments is
 * left to the key handling spread onto the tablist.
 */
function TabSwitch({ tab, onTab }: { tab: 0 | 1; onTab: (t: 0 | 1) => void }) {
  const segment = (t: 0 | 1, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === t}
      tabIndex={(tab === t) ? 0 : -1}
      onClick={() => onTab(t)}
      style={{
        flex: '1 1 0',
        // Large text widens and heightens the pill rather than spill out of it.
        minWidth: 'min-content',
        minHeight: 30,
        border: 'none',
        borderRadius: 15,
        background: tab === t ? '#fff' : 'transparent',
        boxShadow: tab === t ? '0 1px 3px rgba(0,0,0,0.12)' : 'none',
        color: tab === t ? '#1D2129' : yvColors.quietText,
        fontWeight: tab === t ? 600 : 400,
        fontSize: 14,
        padding: '0 6px',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="tablist" {...rovingKeys('horizontal')}
      style={{
        display: 'flex',
        width: 'max-content',
        minWidth: 200,
        maxWidth: '100%',
        margin: '0 auto',
        padding: 2,
        borderRadius: 17,
        background: '#E5E6EB',
      }}
    >
      {segment(0, '个人资料')}
      {segment(1, '企业/团队')}
    </div>
  );
}

interface RowSpec {
  readonly title: string;
  readonly value?: string | null;
  readonly emphasised?: boolean;
  /**
   * Null or absent makes the row inert: no press handling, no tap class and no visible chevron.
   */
  readonly onTap?: (() => void) | null;
}

/**
 * Titles must be unique within a card, since each serves as the React key, and across the page for
 * tests, since it is also part of the test id. The divider is left off the last row: with three
 * rows, indexes 0 and 1 get one and index 2 does not. An inert row hides its chevron by visibility
 * rather than removing it, so the values of all rows end at the same right edge.
 */
function InfoCard({ rows }: { rows: readonly RowSpec[] }) {
  return (
    <div style={{ background: '#fff', borderRadius: 16, overflow: 'hidden', marginTop: 12 }}>
      {rows.map((r, i) => (
        <div
          key={r.title}
          {...pressableIf(r.onTap)}
          className={r.onTap ? 'yv-tap' : undefined}
          data-testid={`my-info-row-${r.title}`}
          onClick={r.onTap ?? undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 52,
            padding: '0 16px',
            borderBottom: i < rows.length - 1 ? '1px solid #F2F3F5' : undefined,
          }}
        >
          <span style={{ flex: 'none', fontSize: 15, color: '#1D2129' }}>{r.title}</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              marginLeft: 12,
              fontSize: 14,
              color: r.emphasised ? '#1D2129' : yvColors.quietText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {r.value ?? ''}
          </span>
          <ChevronRightGlyph
            size={18}
            color="#C9CDD4"
            style={{ marginLeft: 4, visibility: r.onTap ? 'visible' : 'hidden' }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Style of a round badge on a lower corner of the avatar. The side becomes the property name, so
 * 'left' yields left: -6, and the 32 px circle hangs 6 px over both edges with 26 px inside. The
 * const assertion keeps 'absolute' a literal type, which a style object requires.
 */
const badge = (side: 'left' | 'right', opacity = 1) =>
  ({
    position: 'absolute',
    bottom: -6,
    [side]: -6,
    width: 32,
    height: 32,
    borderRadius: 16,
    border: 'none',
    background: '#fff',
    boxShadow: '0 1px 4px rgba(0,0,0,0.18)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    fontSize: 16,
    opacity,
  }) as const;

/**
 * The preview wins over the stored avatar, so a newly chosen picture can show before the profile
 * carries it. The busy overlay follows the picture and precedes the badges in the markup, so it
 * covers the first while the badges stay painted on top, disabled.
 */
export function MyInfoProfileHeader(p: {
  profile: CurrentProfile | null;
  preview: string | null;
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onOpen: () => void;
}) {
  // Compared with true so that a missing profile counts as not deletable. That case fades the
  // badge to 0.35 and drops its handler but sets only aria-disabled, which keeps it focusable;
  // being busy disables it outright.
  const deletable = p.profile?.avatarDeletable === true;
  return (
    <div
      style={{ position: 'relative', width: 112, height: 112, margin: '20px auto 0' }}
      data-testid="my-info-header"
    >
      <button
        type="button"
        aria-label="查看头像"
        onClick={p.onOpen}
        style={{ border: 'none', padding: 0, background: 'none', display: 'block' }}
      >
        <Base64Avatar
          size={112}
          radius={20}
          name={profileDisplayName(p.profile)}
          source={p.preview ?? p.profile?.avatar ?? null}
        />
      </button>
      {p.busy ? (
        <div
          data-testid="my-info-avatar-busy"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 20,
            background: 'rgba(0,0,0,0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner />
        </div>
      ) : null}
      <button type="button" aria-label="更换头像" disabled={p.busy} onClick={p.onEdit} style={badge('left')}>
        <EditSOutline color="#1D2129" />
      </button>
      <button
        type="button"
        aria-label="删除头像"
        aria-disabled={!deletable}
        disabled={p.busy}
        onClick={deletable ? p.onDelete : undefined}
        style={badge('right', deletable ? 1 : 0.35)}
      >
        <DeleteOutline color="#CB3434" />
      </button>
    </div>
  );
}

/**
 * The preview and the busy flag live here, so switching to the companies tab unmounts them and
 * coming back starts without either. A flow still running at that moment goes on, which is why the
 * mounted ref is consulted after it.
 */
function ProfileTab({ profile, onCompanies }: { profile: CurrentProfile | null; onCompanies: () => void }) {
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const service = useProvider(profileEditServiceProvider);
  const [preview, setPreview] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Built anew for each run, so a default avatar is drawn from the display name in the render that
  // was clicked. The mounted port is a function reading the ref, not a copied boolean, because a
  // flow has to learn of an unmount that happens while it waits.
  const ports = (): AvatarFlowPorts => ({
    hasSession: () => service.hasSession,
    // The chooser answers with a list even for a single file; an empty list becomes null.
    pick: async () =>
      (await mediaPickerPlatform().chooseFiles({ multiple: false, accept: 'image/*' }))[0] ?? null,
    drawDefault: () => generateDefaultAvatarPng(profileDisplayName(profile)),
    upload: (b64) => service.updateAvatar(b64),
    refresh: () => service.refreshProfile(),
    mounted: () => mounted.current,
    setPreview,
    info: (text) => showInfoFeedback(text, { sourceKey: SOURCE }),
  });
  // Both avatar actions pass through here and share one busy flag, so a second flow cannot start
  // while the first is rendered as running. The flag is cleared in the finally block, so a flow
  // that throws does not leave the badges disabled.
  const runAvatar = async (flow: (p: AvatarFlowPorts) => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await flow(ports());
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The sheet saves by itself and stays open with what was typed until the tenant answers.
  const editName = () => void showNicknameSheet(profile?.name ?? '', (text) => saveNickname(service, text), `${SOURCE}.name`);

  // Trimmed so that a name of spaces alone also falls through to "未设置" in its row.
  const name = (profile?.name ?? '').trim();
  // Without a profile the row shows "-". With one, the login stands in only when the masked number
  // is null or undefined; an empty string would be shown as it is.
  const phone = profile ? (profile.phoneMaskedCompact ?? profile.login) : '-';
  const later = '填写后将公开展示在个人资料';
  return (
    <>
      <MyInfoProfileHeader
        profile={profile}
        preview={preview}
        busy={busy}
        onEdit={() => void runAvatar(changeOwnAvatar)}
        onDelete={() => void runAvatar(restoreDefaultAvatar)}
        onOpen={() => void navigate('/settings/my-info/avatar')}
      />
      <div style={{ textAlign: 'center', marginTop: 16 }}>
        <span
          style={{
            display: 'inline-block',
            fontSize: 12,
            color: yvColors.quietText,
            background: '#fff',
            borderRadius: 8,
            padding: '3px 10px',
          }}
        >
          资料完成度 40%
        </span>
      </div>
      <InfoCard
        rows={[
          {
            title: '昵称',
            value: name || '未设置',
            emphasised: true,
            onTap: editName,
          },
          {
            title: '手机号码',
            value: phone,
            emphasised: true,
            onTap: () => void navigate('/settings/change-phone'),
          },
          { title: '我的二维码', onTap: placeholder },
          { title: '我的名片', onTap: placeholder },
        ]}
      />
      <InfoCard rows={[{ title: '我的企业身份', value: '-', onTap: onCompanies }]} />
      <div style={{ fontSize: 12, color: yvColors.quietText, margin: '8px 4px 0' }}>
        加好友、发名片、加入外部群及会议时展示的企业身份
      </div>
      <InfoCard
        rows={[
          { title: '性别', value: later, onTap: placeholder },
          { title: '地区', value: later, onTap: placeholder },
          { title: '头衔', onTap: placeholder },
        ]}
      />
      <InfoCard
        rows={[
          { title: '工作经历', value: '完善信息+20%', onTap: placeholder },
          { title: '教育经历', value: '完善信息+20%', onTap: placeholder },
        ]}
      />
      <InfoCard rows={[{ title: '勋章', onTap: placeholder }]} />
    </>
  );
}

/**
 * The tab prop only picks the tab shown first. It seeds the state, so a later change of the prop
 * on a mounted page does not move the selection.
 */
export function MyInfoPage({ tab: companiesFirst = false }: { tab?: boolean }) {
  const [tab, setTab] = useState<0 | 1>(companiesFirst ? 1 : 0);
  const [state] = useNotifier(currentProfileProvider);
  const context = useProvider(companyContextProvider);
  // Gives the privacy scope the e-mail and then the phone of every company, in the order of the
  // list: three companies make six entries. Memoised on the context, so the array keeps its
  // identity across renders such as a tab switch.
  const fields = useMemo<ContactFieldValue[]>(
    () =>
      companiesCurrentFirst(context).flatMap((c) => {
        const v = companyContactValues(c);
        return [v.email, v.phone];
      }),
    [context],
  );
  // A failed load also yields null here but does not count as loading, so the page then appears
  // with its placeholders instead of a spinner.
  const profile = state.status === 'data' ? state.value : null;
  const loading = state.status === 'loading' && profile === null;
  // Loading is checked before the tab, so the spinner also stands in for the companies until the
  // profile has answered.
  return (
    <ContactPrivacyScope scopeKey="my_info" routePath="/settings/my-info" fields={fields}>
      <SubpageScaffold
        title={<TabSwitch tab={tab} onTab={setTab} />}
        heading="我的信息"
        background={SETTINGS_BACKGROUND}
        fallbackRoute="/settings"
        actions={<PageContactEyeButton />}
      >
        <SettingsBody>
          <div data-testid="my-info-page">
            {loading ? (
              <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
                <Spinner />
              </div>
            ) : tab === 1 ? (
              <MyCompaniesTab />
            ) : (
              <ProfileTab profile={profile} onCompanies={() => setTab(1)} />
            )}
          </div>
        </SettingsBody>
      </SubpageScaffold>
    </ContactPrivacyScope>
  );
}
