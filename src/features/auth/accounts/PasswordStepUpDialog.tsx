/** "身份验证": the login password, turned into a step-up proof. */
import { useEffect, useRef, useState } from 'react';
import { PersonFacingError } from '@/core/net/errors';
import type { Container } from '@/core/providers';
import { ConfirmChoiceDialog, DialogActionButton, FormAlert, saveFailureText, showAppDialog, useAnsweredSave, useOverlay } from '@/core/ui';
import { passwordCheckErrorText, stepUpProvider } from './stepUp';

/**
 * The password and 确认: the dialog checks it itself and stays open with it until the check is answered; a
 * wrong password or a failed check is said in it, so the person types again without starting over.
 */
export function PasswordStepUpDialog({ verify }: { verify: (password: string) => Promise<string> }) {
  const overlay = useOverlay<string>();
  const [password, setPassword] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const proof = useRef<string | null>(null);
  const checked = useAnsweredSave(
    async (typed: string) => {
      proof.current = await verify(typed);
    },
    () => overlay.close(proof.current),
  );
  useEffect(() => input.current?.focus(), []);
  useEffect(() => overlay.setDismissBlocked(checked.saving), [overlay, checked.saving]);
  const confirm = () => void checked.run(password);
  return (
    <ConfirmChoiceDialog
      title="身份验证"
      extra={
        <>
          <label style={{ display: 'block' }}>
            <span style={{ display: 'block', fontSize: 13, color: '#666', marginBottom: 6 }}>密码</span>
            <input
              ref={input}
              type="password"
              aria-label="密码"
              placeholder="请输入登录密码"
              autoComplete="current-password"
              value={password}
              readOnly={checked.saving}
              onChange={(e) => {
                setPassword(e.target.value);
                checked.clear();
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') confirm();
              }}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                height: 44,
                padding: '0 12px',
                border: '1px solid #E5E6EB',
                borderRadius: 8,
                fontSize: 16,
              }}
            />
          </label>
          <FormAlert text={checked.failure === null ? null : saveFailureText(checked.failure)} style={{ marginTop: checked.failure === null ? 0 : 8 }} />
        </>
      }
      actions={
        <div style={{ display: 'flex' }}>
          <DialogActionButton label="取消" color="#666666" onTap={() => !checked.saving && overlay.close(null)} />
          <DialogActionButton label={checked.saving ? '验证中…' : '确认'} color="#0958D9" emphasised busy={checked.saving} onTap={confirm} />
        </div>
      }
    />
  );
}

/**
 * Asks for the login password and verifies it from the dialog; the proof token, or none when the person
 * leaves the dialog.
 */
export async function requestPasswordProof(c: Container, stillShown: () => boolean): Promise<string | null> {
  const verify = async (password: string) => {
    try {
      return (await c.read(stepUpProvider.notifier).verifyPassword(password)).token;
    } catch (e) {
      throw new PersonFacingError('password_not_verified', passwordCheckErrorText(e, '验证失败'));
    }
  };
  const proof = await showAppDialog<string>(() => <PasswordStepUpDialog verify={verify} />, { title: '身份验证', container: c });
  return proof !== null && stillShown() ? proof : null;
}
