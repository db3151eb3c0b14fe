// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImStatus } from '../theme/buildAppTheme';
import { StatusAvatar } from './avatars';

// Removes the rendered avatar after each test; a leftover dot would make getByTestId find two
// elements and throw.
afterEach(cleanup);

describe('the presence dot', () => {
  it.each<[ImStatus, string]>([
    ['online', '线上'],
    ['away', '离开'],
    ['busy', '请勿打扰'],
    ['offline', '离线'],
  ])('of %s is an image named %s', (status, label) => {
    render(<StatusAvatar size={40} name="李四" status={status} />);
    // Comparing the elements proves that the name sits on the dot itself.
    expect(screen.getByRole('img', { name: label })).toBe(screen.getByTestId('presence-dot'));
  });

  it('reads as offline for a status the tenant does not know', () => {
    // The cast lets a value outside ImStatus reach the label lookup.
    render(<StatusAvatar size={40} name="李四" status={'invisible' as ImStatus} />);
    expect(screen.getByTestId('presence-dot').getAttribute('aria-label')).toBe('离线');
  });
});
