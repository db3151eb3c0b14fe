/** "身份验证": the login password, turned into a step-up proof. */
import { useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import { ConfirmChoiceDialog, DialogActionButton, showAppDialog, useOverlay } from '@/core/ui';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { passwordCheckErrorText, stepUpProvider } from './stepUp';

export function PasswordStepUpDialog() {
  const overlay = useOverlay<string>();
  const [password, setPassword] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <ConfirmChoiceDialog
      title="身份验证"
      extra={
        <label style={{ display: 'block' }}>
          <span style={{ display: 'block', fontSize: 13, color: '#666', marginBottom: 6 }}>密码</span>
          <input
            ref={input}
            type="password"
            aria-label="密码"
            placeholder="请输入登录密码"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') overlay.close(password);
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
      }
      actions={
        <div style={{ display: 'flex' }}>
          <DialogActionButton label="取消" color="#666666" onTap={() => overlay.close(null)} />
          <DialogActionButton label="确认" color="#1677FF" emphasised onTap={() => overlay.close(password)} />
        </div>
      }
    />
  );
}

/**
 * Asks for the login password and verifies it; the proof token, or none when the person cancels or
 * the check fails (which is shown).
 */
export async function requestPasswordProof(c: Container, stillShown: () => boolean): Promise<string | null> {
  const password = await showAppDialog<string>(() => <PasswordStepUpDialog />, { title: '身份验证', container: c });
  if (password === null || !stillShown()) return null;
  try {
    const proof = await c.read(stepUpProvider.notifier).verifyPassword(password);
    return proof.token;
  } catch (e) {
    if (stillShown()) showErrorFeedback(passwordCheckErrorText(e, '验证失败'));
    return null;
  }
}
