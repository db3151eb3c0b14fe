// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PersonFacingError } from '@/core/net/errors';
import { disposeOpenOverlays, showAppDialog } from '@/core/ui/dialogs/overlay';
import { actUntil } from '@/test/act';
import { PasswordStepUpDialog } from './PasswordStepUpDialog';

afterEach(() => {
  // React unmounts the overlays before the body is emptied; the other way round it would have to
  // remove nodes that are already gone.
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

const tick = () => new Promise((r) => setTimeout(r, 0));
const field = () => screen.getByLabelText('密码') as HTMLInputElement;

describe('身份验证', () => {
  it('keeps the password when the check refuses it, says why in itself, and closes with the proof once right', async () => {
    const tried: string[] = [];
    const verify = async (password: string) => {
      tried.push(password);
      if (password !== 'right-one') throw new PersonFacingError('password_not_verified', '密码错误，请重新输入');
      return 'proof-1';
    };
    let result!: Promise<string | null>;
    // `void` makes the callback return undefined. Handing the promise back would turn this into an
    // async act waiting for a dialog that closes only later in the test.
    act(() => void (result = showAppDialog<string>(() => <PasswordStepUpDialog verify={verify} />, { title: '身份验证' })));
    await act(tick);
    fireEvent.change(field(), { target: { value: 'wrong-one' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确认' }));
      await tick();
    });
    expect(screen.getByRole('alert').textContent).toBe('密码错误，请重新输入');
    // The refused password stays in the field, so the person can correct it instead of starting
    // over.
    expect(field().value).toBe('wrong-one');
    fireEvent.change(field(), { target: { value: 'right-one' } });
    // Typing clears the failure, yet the alert element itself stays mounted with empty text, which
    // is why the role query still finds it.
    expect(screen.getByRole('alert').textContent).toBe('');
    await actUntil(() => fireEvent.keyDown(field(), { key: 'Enter' }), result);
    await expect(result).resolves.toBe('proof-1');
    // One check per confirmation: typing alone never called `verify`.
    expect(tried).toEqual(['wrong-one', 'right-one']);
  });
});
