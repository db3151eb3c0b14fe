/**
 * The one nickname editor, in the sheet of "我的信息" and on the routed page alike: it keeps what was typed
 * until its save is answered, and shows why a save was refused or failed in itself, under the field.
 */
import { Button, Input } from 'antd-mobile';
import { useRef, useState } from 'react';
import { PersonFacingError } from '@/core/net/errors';
import { showInfoFeedback } from '@/core/ui';
import { yvColors } from '@/core/ui/theme/tokens';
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
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const open = useRef(true);
  // The limit counts what a person sees; a paste over it is cut between characters, and said so.
  const change = (value: string) => {
    const kept = nicknameFieldText(value);
    if (kept.cut) showInfoFeedback(NICKNAME_LIMIT_TEXT, { sourceKey });
    setText(kept.text);
    setProblem(null);
  };
  const submit = async () => {
    if (saving) return;
    const refused = nicknameProblem(text);
    if (refused) return setProblem(refused);
    setSaving(true);
    setProblem(null);
    try {
      await save(text.trim());
      if (open.current) onSaved();
    } catch (error) {
      if (open.current) setProblem(error instanceof PersonFacingError ? error.message : describeNicknameUpdateError(error));
    } finally {
      if (open.current) setSaving(false);
    }
  };
  return (
    <div
      ref={(el) => {
        open.current = el !== null;
      }}
    >
      <div style={{ background: '#F7F8FA', borderRadius: 12, padding: '10px 12px' }}>
        <Input
          autoFocus={autoFocus}
          aria-label="昵称"
          placeholder="请输入昵称"
          value={text}
          onChange={change}
          disabled={saving}
          enterKeyHint="done"
          onEnterPress={() => void submit()}
        />
      </div>
      <div style={{ fontSize: 12, color: yvColors.quietText, margin: '8px 4px 0' }}>{NICKNAME_LIMIT_TEXT}</div>
      <div role="alert" style={{ minHeight: 20, margin: '6px 4px 10px', fontSize: 13, color: '#F53F3F' }}>
        {problem}
      </div>
      <Button block color="primary" shape="rounded" loading={saving} disabled={saving} onClick={() => void submit()}>
        {saveLabel}
      </Button>
    </div>
  );
}
