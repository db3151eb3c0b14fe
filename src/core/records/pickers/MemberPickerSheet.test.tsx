// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import type { PickerMember } from './memberGroups';
import { MemberPickerSheet } from './MemberPickerSheet';

// Unmounts the picker after a test, so the next one's screen queries find a single picker.
afterEach(cleanup);

/**
 * The user plus 600 others. Key partner:N belongs to "User N", padded to three digits so that text
 * order equals number order: User 002 sorts before User 010.
 */
const members: PickerMember[] = [
  { key: 'partner:0', member_id: 100, partner_id: 1000, name: '张三', is_self: true },
  ...Array.from({ length: 600 }, (_, i) => ({ key: `partner:${i + 1}`, member_id: i + 1, partner_id: 1001 + i, name: `User ${String(i + 1).padStart(3, '0')}`, is_self: false })),
];

describe('the member picker', () => {
  it('draws only the rows near the screen of a large group; ticks and the search keep working', () => {
    render(
      <VirtualViewport>
        <MemberPickerSheet members={members} />
      </VirtualViewport>,
    );
    const drawn = screen.getAllByRole('checkbox');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    // User 600 sorts last, far below the first screen, so its row must not exist yet.
    expect(screen.queryByTestId('yv_member_partner:600')).toBeNull();
    expect(screen.getByTestId('yv_member_self')).toBeTruthy();

    fireEvent.click(screen.getByTestId('yv_member_partner:2'));
    expect(screen.getByTestId('yv_member_partner:2').getAttribute('aria-checked')).toBe('true');
    // One tick reads 2 because the button counts the user as well.
    expect(screen.getByTestId('yv_member_next').textContent).toBe('下一步(2)');

    fireEvent.change(screen.getByTestId('yv_member_search'), { target: { value: 'User 577' } });
    // The user's own row is not a checkbox and is hidden during a search, so the single match is
    // all that is found.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('yv_member_partner:577'));
    fireEvent.change(screen.getByTestId('yv_member_search'), { target: { value: '' } });
    // Ticks are held by member key, apart from the drawn rows, so filtering User 002 away does not
    // lose its tick. The 3 below is the user, 002 and 577.
    expect(screen.getByTestId('yv_member_partner:2').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('yv_member_next').textContent).toBe('下一步(3)');
  });
});

describe('the member list', () => {
  it('shows a new search from its top; a tick keeps the place', () => {
    render(
      <VirtualViewport>
        <MemberPickerSheet members={members} />
      </VirtualViewport>,
    );
    // The scrolling element is reached as the parent of the user's row.
    const list = screen.getByTestId('yv_member_self').parentElement!;
    act(() => void (list.scrollTop = 4000));
    fireEvent.click(screen.getByTestId('yv_member_partner:2'));
    expect(list.scrollTop).toBe(4000);
    fireEvent.change(screen.getByTestId('yv_member_search'), { target: { value: 'User 5' } });
    expect(list.scrollTop).toBe(0);
  });
});

describe('a member row by keyboard', () => {
  const presses = {
    // Space is sent as a full press and release, Enter as the key going down alone.
    Space: (el: HTMLElement) => (fireEvent.keyDown(el, { key: ' ' }), fireEvent.keyUp(el, { key: ' ' })),
    Enter: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }),
  };
  // The last column is aria-checked after a second press: Space returns it to false, while Enter
  // leaves it true.
  it.each([
    ['Space', presses.Space, 'false'],
    ['Enter', presses.Enter, 'true'],
  ])('is a tab stop that %s ticks; only Space unticks it again', (_key, press, again) => {
    render(
      <VirtualViewport>
        <MemberPickerSheet members={members} />
      </VirtualViewport>,
    );
    const row = screen.getByRole('checkbox', { name: /User 002/ });
    expect(row.tabIndex).toBe(0);
    press(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('yv_member_next').textContent).toBe('下一步(2)');
    press(row);
    expect(row.getAttribute('aria-checked')).toBe(again);
  });
});
