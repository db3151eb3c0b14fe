/** "/settings/my-info/avatar": the own avatar large, "更换头像" and, when allowed, "删除头像". */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { showErrorFeedback, SubpageScaffold } from '@/core/ui';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { useProvider } from '@/core/useProvider';
import { mediaPickerPlatform } from '@/platform/media-picker';
import { currentProfileProvider } from '@/features/auth';
import { SETTINGS_BACKGROUND, useMountedRef } from '../kit';
import { changeOwnAvatar, restoreDefaultAvatar, type AvatarFlowPorts } from './avatarFlows';
import { generateDefaultAvatarPng, profileEditServiceProvider } from './profileEdit';
import { AVATAR_NOT_DELETABLE_TEXT, profileDisplayName } from './profileRules';
import { yvColors } from '@/core/ui/theme/tokens';

const SOURCE = 'settings.edit_avatar';

export function SelfAvatarPage() {
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const service = useProvider(profileEditServiceProvider);
  const state = useProvider(currentProfileProvider);
  // With no profile loaded this is null: the avatar is then drawn for the name "我" without a
  // picture, and the missing avatarDeletable brings up the not-deletable text in place of the
  // delete button.
  const profile = state.status === 'data' ? state.value : null;
  const [busy, setBusy] = useState(false);

  // Both buttons share this runner, so a change and a deletion get the same ports and the same
  // ending. No normalize port is given, which makes changeOwnAvatar fall back to
  // normalizeAvatarImage with AVATAR_SIDE.
  const run = async (flow: (p: AvatarFlowPorts) => Promise<'done' | 'none'>) => {
    if (busy) return;
    setBusy(true);
    try {
      const end = await flow({
        hasSession: () => service.hasSession,
        // An empty list has no first element, and the resulting undefined becomes null, which
        // changeOwnAvatar takes as a cancelled picker and ends without a message.
        pick: async () => (await mediaPickerPlatform().chooseFiles({ multiple: false, accept: 'image/*' }))[0] ?? null,
        drawDefault: () => generateDefaultAvatarPng(profileDisplayName(profile)),
        upload: (b64) => service.updateAvatar(b64),
        refresh: () => service.refreshProfile(),
        // Read from the ref at the time of the call, because the flows ask again after their waits
        // and a value captured at the tap would be out of date.
        mounted: () => mounted.current,
        // The page shows no preview: it closes once the new avatar is stored.
        setPreview: () => undefined,
        info: (text) => showErrorFeedback(text, { sourceKey: SOURCE }),
      });
      // A refused, cancelled or failed flow ends with 'none' and leaves the page open for another
      // try. The mounted check matters because stepping back after the person has already left
      // would close a different page.
      if (end === 'done' && mounted.current) void navigate(-1);
    } finally {
      // Being in finally, this also runs when the flow throws, which would otherwise leave both
      // buttons disabled.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <SubpageScaffold title="头像" background={SETTINGS_BACKGROUND} fallbackRoute="/settings">
      <div style={{ padding: '24px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <div data-testid="self-avatar">
          <Base64Avatar size={240} radius={24} name={profileDisplayName(profile)} source={profile?.avatar ?? null} />
        </div>
        <Button block color="primary" shape="rounded" loading={busy} disabled={busy} onClick={() => void run(changeOwnAvatar)}>
          更换头像
        </Button>
        {profile?.avatarDeletable ? (
          <Button block shape="rounded" disabled={busy} onClick={() => void run(restoreDefaultAvatar)} style={{ color: '#CB3434' }}>
            删除头像
          </Button>
        ) : (
          <div style={{ fontSize: 13, color: yvColors.quietText }}>{AVATAR_NOT_DELETABLE_TEXT}</div>
        )}
      </div>
    </SubpageScaffold>
  );
}
