/** "/settings/my-info/nickname": edits the own name with the one nickname editor; closes once it is saved. */
import { useNavigate } from 'react-router';
import { SubpageScaffold } from '@/core/ui';
import { useProvider } from '@/core/useProvider';
import { currentProfileProvider } from '@/features/auth';
import { SETTINGS_BACKGROUND } from '../kit';
import { NicknameEditor, saveNickname } from './NicknameEditor';
import { profileEditServiceProvider } from './profileEdit';

const SOURCE = 'settings.edit_nickname';

/**
 * The save passed to the editor binds the profile edit service, so the editor itself needs no
 * access to the container. Once it reports a saved name, the page steps back one history entry.
 */
export function NicknamePage() {
  const navigate = useNavigate();
  const service = useProvider(profileEditServiceProvider);
  const profile = useProvider(currentProfileProvider);
  // Any status other than 'data', a null profile and a null name all give '', so the editor then
  // starts with an empty field.
  const initial = profile.status === 'data' ? (profile.value?.name ?? '') : '';
  return (
    <SubpageScaffold title="昵称" background={SETTINGS_BACKGROUND} showBack={false} fallbackRoute="/settings">
      <div style={{ padding: '12px 16px 32px' }}>
        <NicknameEditor
          initial={initial}
          save={(text) => saveNickname(service, text)}
          onSaved={() => void navigate(-1)}
          saveLabel="完成"
          sourceKey={SOURCE}
        />
      </div>
    </SubpageScaffold>
  );
}
