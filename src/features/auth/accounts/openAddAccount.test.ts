import { describe, expect, it, vi } from 'vitest';
import { isSessionExpiredError } from '@/core/net/session/recovery';
import { openAddAccount } from './openAddAccount';

describe('openAddAccount', () => {
  it.each([
    ['an added account', true, true, 1],
    ['"取消"', false, true, 0],
    ['a page closed by the back gesture', null, true, 0],
    ['an account added after the saved-accounts page went away', true, false, 0],
  ])('%s → %i reloads', async (_n, answer, mounted, reloads) => {
    const reload = vi.fn();
    const open = vi.fn(async () => answer);
    await openAddAccount({ open, mounted: () => mounted, reload });
    expect(open).toHaveBeenCalledWith(null);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('isSessionExpiredError', () => {
  it.each([
    ['session_expired', true],
    ['  session_expired\n', true],
    ['SESSION_EXPIRED', false],
    ['session_expired_soon', false],
    ['', false],
  ])('%j → %s', (message, expired) => {
    expect(isSessionExpiredError(new Error(message))).toBe(expired);
  });
});
