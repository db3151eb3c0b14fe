// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListeningCard } from './models';
import { MinutesCard } from './MinutesCard';

// Renders cards built from JSON and checks their text and taps. A table covers the choice between
// summary, generating line and neither, and a second test follows the time line and the actions.
// Cleanup after each test matters because the text queries search the whole document and fail on
// duplicates.
afterEach(cleanup);

/**
 * Fields in over replace the defaults. The owner name carries a prefix before the full-width
 * comma, which the card is expected to drop.
 */
const card = (over: Record<string, unknown>) =>
  ListeningCard.fromJson({ card_type: 'message_card.ai_listening_v1', title: '周会', owner_name: '演示企业，张三', ...over })!;

describe('MinutesCard', () => {
  // Each row gives a name, the fields, the expected text and whether the generating line shows;
  // null means no text is looked up.
  it.each([
    ['a meeting still processing shows the generating line', { source_type: 'meeting', status: 'processing' }, '会议纪要正在分析生成中......', true],
    ['a failed card without summary shows neither', { status: 'failed' }, null, false],
    ['a completed card without summary shows neither', { status: 'completed' }, null, false],
    ['a summary shows whatever the status', { status: 'processing', summary: '要点一' }, '要点一', false],
  ])('%s', (_, over, text, generating) => {
    render(<MinutesCard card={card(over)} zone="Asia/Shanghai" onAction={() => undefined} />);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/正在分析生成中/) !== null).toBe(generating);
    expect(screen.getByText('所有者：张三')).toBeTruthy();
  });

  it('writes the time line, hides it without time and length, and hands taps of buttons and footer back', () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <MinutesCard
        card={card({
          started_at: '2026-01-02 00:30:00',
          duration_seconds: 59,
          actions: [{ key: 'view', label: '查看纪要', action_type: 'open', style: 'primary' }],
          footer_link: { label: '前往全部听记', action_type: 'route', route_path: '/kavi/listening' },
        })}
        zone="Asia/Shanghai"
        onAction={onAction}
      />,
    );
    // The start time has no zone and is read as UTC, so 00:30 becomes 08:30 in Shanghai. The
    // identity normalizer keeps the double space, which the default would collapse.
    expect(screen.getByText('2026-01-02 08:30  时长 00:59', { normalizer: (s) => s })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看纪要' }));
    // The footer label is drawn in two parts, yet the callback receives the action with its full
    // label.
    fireEvent.click(screen.getByText('全部听记'));
    expect(onAction.mock.calls.map(([a]) => a.label)).toEqual(['查看纪要', '前往全部听记']);
    expect((screen.getByText('前往') as HTMLElement).style.color).toBe('rgb(105, 110, 119)');
    rerender(<MinutesCard card={card({})} zone="Asia/Shanghai" onAction={onAction} />);
    expect(screen.queryByText(/时长/)).toBeNull();
    expect(screen.getByText('0 人看过')).toBeTruthy();
  });
});
