/** "/settings/my-info/nickname": edits the own name; "完成" only for 1 to 64 characters after trimming. */
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { showErrorFeedback, showInfoFeedback, SubpageScaffold } from '@/core/ui';
import { useProvider } from '@/core/useProvider';
import { currentProfileProvider } from '@/features/auth';
import { SETTINGS_BACKGROUND, useMountedRef } from '../kit';
import { profileEditServiceProvider } from './profileEdit';
import { describeNicknameUpdateError, NICKNAME_LIMIT_TEXT, nicknameAllowed, nicknameFieldText, nicknameProblem, SESSION_LOST_TEXT } from './profileRules';
import { yvColors } from '@/core/ui/theme/tokens';

const SOURCE = 'settings.edit_nickname';

export function NicknamePage() {
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const service = useProvider(profileEditServiceProvider);
  const profile = useProvider(currentProfileProvider);
  const [text, setText] = useState(() => (profile.status === 'data' ? (profile.value?.name ?? '') : ''));
  const [saving, setSaving] = useState(false);
  const canSave = !saving && nicknameAllowed(text);
  // The limit counts what a person sees; a paste over it is cut between characters, and said so.
  const onChange = (value: string) => {
    const kept = nicknameFieldText(value);
    if (kept.cut) showInfoFeedback(NICKNAME_LIMIT_TEXT, { sourceKey: SOURCE });
    setText(kept.text);
  };

  const save = async () => {
    if (!canSave) return;
    const problem = nicknameProblem(text);
    if (problem) {
      showErrorFeedback(problem, { sourceKey: SOURCE });
      return;
    }
    setSaving(true);
    try {
      if (!service.hasSession) {
        showInfoFeedback(SESSION_LOST_TEXT, { sourceKey: SOURCE });
        return;
      }
      await service.updateName(text);
      await service.refreshProfile();
      if (mounted.current) void navigate(-1);
    } catch (error) {
      if (mounted.current) showErrorFeedback(describeNicknameUpdateError(error), { sourceKey: SOURCE });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <SubpageScaffold title="昵称" background={SETTINGS_BACKGROUND} showBack={false} fallbackRoute="/settings">
      <div style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 120px)' }}>
        <div style={{ background: '#fff', borderRadius: 12, padding: '12px 14px' }}>
          <Input aria-label="昵称" placeholder="请输入昵称" value={text} onChange={onChange} disabled={saving} />
        </div>
        <div style={{ fontSize: 12, color: yvColors.quietText, margin: '8px 4px 0' }}>{NICKNAME_LIMIT_TEXT}</div>
        <div style={{ flex: 1 }} />
        <Button block color="primary" shape="rounded" disabled={!canSave} loading={saving} onClick={() => void save()}>
          完成
        </Button>
      </div>
    </SubpageScaffold>
  );
}
