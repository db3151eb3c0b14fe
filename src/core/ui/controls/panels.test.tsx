// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PanelCard } from './panels';

// Cards left from an earlier test would make the single-match role queries fail.
afterEach(cleanup);

/**
 * The more button stops its click from bubbling, as the card's outer element would otherwise open
 * the card too.
 */
function Card({ onOpen, onMore }: { onOpen: () => void; onMore: () => void }) {
  return (
    <PanelCard
      onTap={onOpen}
      footer={
        <div>
          <span>2026-12-31</span>
          <button type="button" aria-label="更多操作" onClick={(e) => (e.stopPropagation(), onMore())} />
        </div>
      }
    >
      春日口播
    </PanelCard>
  );
}

describe('a panel card with a footer', () => {
  it('keeps the footer’s control beside the card’s button, each with its own name', () => {
    render(<Card onOpen={() => {}} onMore={() => {}} />);
    const card = screen.getByRole('button', { name: '春日口播' });
    const more = screen.getByRole('button', { name: '更多操作' });
    // Containment is checked directly, because two buttons would also be counted if one were
    // nested in the other.
    expect(card.contains(more)).toBe(false);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  // The last two numbers are the expected calls of onOpen and onMore. Exact counts also catch a
  // card that opens twice, once from its inner button and once from the bubbled click.
  it.each([
    ['a key press on the card’s button', () => fireEvent.keyDown(screen.getByRole('button', { name: '春日口播' }), { key: 'Enter' }), 1, 0],
    ['a tap on the footer’s text', () => fireEvent.click(screen.getByText('2026-12-31')), 1, 0],
    ['a tap on the more button', () => fireEvent.click(screen.getByRole('button', { name: '更多操作' })), 0, 1],
  ])('opens the card or its actions on %s', (_case, act, opened, more) => {
    const onOpen = vi.fn();
    const onMore = vi.fn();
    render(<Card onOpen={onOpen} onMore={onMore} />);
    act();
    expect(onOpen).toHaveBeenCalledTimes(opened);
    expect(onMore).toHaveBeenCalledTimes(more);
  });
});
