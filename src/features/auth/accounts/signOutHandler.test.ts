import { describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { accountChangeGuardsProvider, noAccountChangeGuards } from './guards';
import { runSignOut, unsentDiscardText } from './signOutHandler';

describe('a sign-out with texts still waiting to be sent', () => {
  it('names them first and stays signed in when the person keeps them', async () => {
    // Three unsent messages lead to the discard question; zero would lead to the plain sign-out
    // question instead.
    const c = createContainer([
      overrideWithValue(accountChangeGuardsProvider, { ...noAccountChangeGuards, unsentCount: async () => 3 }),
    ]);
    const asked: string[] = [];
    // Even from a 退出登录 button that asks, the unsent texts' question is the only one.
    const done = await runSignOut(c, 'logout', 'test', { confirm: true, confirmDiscard: async (text) => (asked.push(text), false) });
    // Declining returns false before signOutCurrent is reached, so the session stays.
    expect(done).toBe(false);
    expect(asked).toEqual([unsentDiscardText(3)]);
    expect(unsentDiscardText(3)).toBe('还有 3 条消息尚未发送，退出后这些消息将从本机删除，不会再发送。');
  });
});
