// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as feedback from '@/core/ui/feedback/FeedbackService';
import { ChatMessageKind, DEFAULT_MESSAGE_CAPABILITIES } from '@/core/mail';
import { MessageActionPanel, type MessageActionPanelProps } from './MessageActionPanel';
import { ChatMessageActionsTab } from './panelRules';

afterEach(() => {
  cleanup();
  // Undoes the spy on the feedback module, which would otherwise stay replaced for later cases.
  vi.restoreAllMocks();
});

/**
 * Mounts the panel and returns its props, so a case can inspect the callbacks it was given. `over`
 * is spread last and wins.
 */
function panel(over: Partial<MessageActionPanelProps> = {}) {
  const props: MessageActionPanelProps = {
    kind: ChatMessageKind.text,
    isMine: false,
    pinned: false,
    starred: false,
    capabilities: DEFAULT_MESSAGE_CAPABILITIES,
    initialTab: ChatMessageActionsTab.docs,
    ownReactions: new Set(['收到']),
    // Resolves after the first render, so cases flush it with an empty async `act` before touching
    // the panel.
    stickerNames: async () => ['emoji_u1f44d'],
    recentEmoji: ['👍', '🦄'],
    close: vi.fn(),
    onCopy: vi.fn(),
    onPick: vi.fn(),
    ...over,
  };
  render(<MessageActionPanel {...props} />);
  return props;
}

/**
 * Matches part of the accessible name. The label becomes a regular expression, so special
 * characters in it would need escaping.
 */
const cell = (label: string) => screen.getByRole('menuitem', { name: new RegExp(label) });

describe('MessageActionPanel', () => {
  it('closes and calls back for a handled entry; an entry not open yet only says so', async () => {
    const info = vi.spyOn(feedback, 'showInfoFeedback').mockImplementation(() => undefined);
    const p = panel();
    await act(async () => undefined);
    fireEvent.click(cell('复制'));
    expect(p.close).toHaveBeenCalledOnce();
    expect(p.onCopy).toHaveBeenCalledOnce();
    fireEvent.click(cell('待办'));
    expect(info).toHaveBeenCalledWith('待办：暂未开放', { sourceKey: 'messages.chat.actions_sheet' });
    // Still one call, the one from the copy entry: the entry that is not open leaves the panel up.
    expect(p.close).toHaveBeenCalledOnce();
  });

  it('ignores a disabled entry', async () => {
    const p = panel();
    await act(async () => undefined);
    // `aria-disabled` does not stop click events by itself, so the panel has to ignore the click
    // that follows.
    expect(cell('催一下').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(cell('催一下'));
    expect(p.close).not.toHaveBeenCalled();
  });

  it('picks a quick text and a recent sticker, marking own reactions', async () => {
    const p = panel();
    await act(async () => undefined);
    const received = screen.getByRole('button', { name: '收到' });
    expect(received.className).toContain('yv-action-quick-selected');
    expect(screen.getByRole('button', { name: '让进步发生' }).className).toContain('yv-action-quick-strong');
    fireEvent.click(received);
    expect(p.onPick).toHaveBeenCalledWith('收到');
    const stickers = screen.getAllByTestId('reaction-sticker');
    // Two recent emoji are given but just one has a loaded sticker name, 1f44d being the code
    // point of the thumbs-up; the other is left out.
    expect(stickers.map((s) => s.getAttribute('data-name'))).toEqual(['emoji_u1f44d']);
  });

  it('shows the sticker tab loading, then its stickers, and the text sticker placeholder', async () => {
    let resolve: (n: string[]) => void = () => undefined;
    panel({
      initialTab: ChatMessageActionsTab.stickers,
      // The promise's resolver is kept outside, so the case decides when loading ends and can look
      // at the panel before that.
      stickerNames: () => new Promise((r) => (resolve = r)),
    });
    expect(screen.queryAllByTestId('reaction-sticker')).toHaveLength(0);
    // An empty list ends the loading and must bring up the empty notice. Resolving inside `act`
    // applies the state update before the next check.
    await act(async () => resolve([]));
    expect(screen.getByText('暂无静态表情包')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '文本表情包' }));
    expect(screen.getByText('文本表情包：待实现')).toBeTruthy();
  });
});
