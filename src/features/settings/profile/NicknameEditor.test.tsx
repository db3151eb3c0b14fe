// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import { NicknameEditor, saveNickname } from './NicknameEditor';
import type { ProfileEditService } from './profileEdit';
import { NICKNAME_TAKEN_TEXT } from './profileRules';

// Types into the nickname editor, presses its save button and checks the field, the alert and the
// saved callback. The failing and blank cases join the editor to the real saveNickname over a fake
// service, so the wording of a failure is tested through both. The last case passes a promise of
// its own instead, to look at the editor while the answer is outstanding.
afterEach(cleanup);

/** A profile service whose name save fails with `failure` once, then succeeds. */
function service(failure: unknown) {
  const sent: string[] = [];
  let failed = false;
  // Has just the members saveNickname uses, hence the cast through unknown below.
  const s = {
    hasSession: true,
    updateName: vi.fn(async (name: string) => {
      // Recorded before the failure is thrown, so a refused attempt counts too: one refusal and
      // one success leave two entries.
      sent.push(name);
      if (!failed) {
        failed = true;
        throw failure;
      }
      return name;
    }),
    refreshProfile: vi.fn(async () => undefined),
  };
  return { service: s as unknown as ProfileEditService, sent };
}

function editor(failure: unknown) {
  const s = service(failure);
  const onSaved = vi.fn();
  render(<NicknameEditor initial="张三" save={(text) => saveNickname(s.service, text)} onSaved={onSaved} saveLabel="保存" sourceKey="test" />);
  return { ...s, onSaved };
}

const field = () => screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;

describe('the nickname editor', () => {
  it.each([
    ['refused as another member\'s name', stateError('name_taken'), NICKNAME_TAKEN_TEXT],
    ['whose save failed for want of a network', new Error('Network Error'), '网络连接异常，暂时无法更新昵称，请检查网络后重试'],
  ])('keeps what was typed when %s, says why in itself, and saves it on the next 保存', async (_name, failure, reason) => {
    const e = editor(failure);
    fireEvent.change(field(), { target: { value: '李四' } });
    // The async act waits for the rejected save and the render that follows, so the alert is
    // already filled below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(field().value).toBe('李四');
    // Exact equality, so the raw "Network Error" must have been replaced by the readable sentence.
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(e.onSaved).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(e.sent).toEqual(['李四', '李四']);
    expect(e.onSaved).toHaveBeenCalledOnce();
  });

  it('sends nothing for a blank name, and says so in itself', async () => {
    // The null failure is never thrown, because a blank name stops before the service is called.
    const e = editor(null);
    fireEvent.change(field(), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(screen.getByRole('alert').textContent).toBe('请输入昵称');
    expect(e.sent).toEqual([]);
  });

  it('waits for the answer before it is done: the field is kept and locked meanwhile', async () => {
    // Assigned when save is called, so it can be used only after the click.
    let answer!: () => void;
    const onSaved = vi.fn();
    render(<NicknameEditor initial="张三" save={() => new Promise<void>((r) => (answer = r))} onSaved={onSaved} saveLabel="保存" sourceKey="test" />);
    fireEvent.change(field(), { target: { value: '张小三' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(field().disabled).toBe(true);
    expect(field().value).toBe('张小三');
    expect(onSaved).not.toHaveBeenCalled();
    await act(async () => answer());
    expect(onSaved).toHaveBeenCalledOnce();
  });
});
