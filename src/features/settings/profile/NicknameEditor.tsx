/**
 * The one nickname editor, in the sheet of "我的信息" and on the routed page alike: it keeps what was typed
 * until its save is answered, and shows why a save was refused or failed in itself, under the field.
 */
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { PersonFacingError } from '@/core/net/errors';
import { showInfoFeedback } from '@/core/ui';
import { yvColors } from '@/core/ui/theme/tokens';
import { useAnsweredSave } from '../kit';
import type { ProfileEditService } from './profileEdit';
import { describeNicknameUpdateError, NICKNAME_LIMIT_TEXT, nicknameFieldText, nicknameProblem, SESSION_LOST_TEXT } from './profileRules';

/** Sends the name and waits for the profile every screen shows; fails with the reason a person reads. */
export async function saveNickname(service: ProfileEditService, text: string): Promise<void> {
  if (!service.hasSession) throw new PersonFacingError('session_lost', SESSION_LOST_TEXT);
  try {
    await service.updateName(text);
    await service.refreshProfile();
  } catch (error) {
    throw Object.assign(new PersonFacingError('nickname_not_saved', describeNicknameUpdateError(error)), { cause: error });
  }
}

export function NicknameEditor({
  initial,
  save,
  onSaved,
  saveLabel,
  sourceKey,
  autoFocus = false,
}: {
  initial: string;
  /** Rejects with a `PersonFacingError` to show when the tenant refused or the save failed. */
  save: (text: string) => Promise<void>;
  onSaved: () => void;
  saveLabel: string;
  sourceKey: string;
  autoFocus?: boolean;
}) {
  const [text, setText] = useState(initial);
  const [refused, setRefused] = useState<string | null>(null);
  const saved = useAnsweredSave(save, onSaved);
  const problem =
    refused ?? (saved.failure === null ? null : saved.failure instanceof PersonFacingError ? saved.failure.message : describeNicknameUpdateError(saved.failure));
  // The limit counts what a person sees; a paste over it is cut between characters, and said so.
  const change = (value: string) => {
    const kept = nicknameFieldText(value);
    if (kept.cut) showInfoFeedback(NICKNAME_LIMIT_TEXT, { sourceKey });
    setText(kept.text);
    setRefused(null);
    saved.clear();
  };
  const submit = () => {
    const blank = nicknameProblem(text);
    setRefused(blank);
    if (blank === null) void saved.run(text.trim());
  };
  return (
    <div>
      <div style={{ background: '#F7F8FA', borderRadius: 12, padding: '10px 12px' }}>
        <Input
          autoFocus={autoFocus}
          aria-label="昵称"
          placeholder="请输入昵称"
          value={text}
          onChange={change}
          disabled={saved.saving}
          enterKeyHint="done"
          onEnterPress={submit}
        />
      </div>
      <div style={{ fontSize: 12, color: yvColors.quietText, margin: '8px 4px 0' }}>{NICKNAME_LIMIT_TEXT}</div>
      <div role="alert" style={{ minHeight: 20, margin: '6px 4px 10px', fontSize: 13, color: '#CB3434' }}>
        {problem}
      </div>
      <Button block color="primary" shape="rounded" loading={saved.saving} disabled={saved.saving} onClick={submit}>
        {saveLabel}
      </Button>
    </div>
  );
}
