// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderInContainer as render } from '../testing/inContainer';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MESSAGE_CAPABILITIES, MessageAttachment } from '@/core/mail';
import { ChatContentContext, noChatContent } from './content/ChatContentContext';
import { bubbleProps } from '../testing/bubbleProps';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './ChatMessageBubble';
import type { PinnedMessageEntry } from './listRules';
import { PinnedMessagesBar } from './PinnedMessagesBar';
import { BubbleActionsContext } from './actions/BubbleActions';

// Testing Library's screen searches the whole document, so a bubble left over from the previous
// test would make getByTestId fail on two matches, or let a query for something absent find it.
afterEach(cleanup);
// The HTML view a bubble fetches is compiled once here, before the tests that wait for it.
beforeAll(async () => void (await import('@/core/html/HtmlContentView')));

const props = bubbleProps;

describe('ChatMessageBubble', () => {
  it('links web addresses in text and hands a tap to the room; "javascript:" stays text', () => {
    const openLink = vi.fn();
    // The address is followed directly by a full-width bracket and stop. They must stay outside
    // the link while the query "?token=1" stays inside, so the address cannot simply run to the
    // next space. The second half has a script scheme that must not become a link at all.
    const text = '看 https://example.com/a?token=1）。 别点 javascript:alert(1)';
    render(
      <ChatContentContext.Provider value={{ ...noChatContent, channelId: 3, openLink }}>
        <ChatMessageBubble {...props({ plainText: text, bodyHtml: '' })} />
      </ChatContentContext.Provider>,
    );
    const links = screen.getAllByTestId('message-link');
    expect(links.map((l) => l.textContent)).toEqual(['https://example.com/a?token=1']);
    fireEvent.click(links[0]!);
    // The room's openLink receives the exact address, so the tap goes through the context and the
    // room decides how the link opens.
    expect(openLink).toHaveBeenCalledWith('https://example.com/a?token=1');
    expect(screen.getByTestId('bubble').textContent).toContain('）。 别点 javascript:alert(1)');
  });

  it('sums up a quoted file by its name and size, with its badge', () => {
    // fromJson may give null, hence the assertion. The size is in bytes and shown in units of
    // 1024: 2048 / 1024 gives the "2.0KB" expected below.
    const file = MessageAttachment.fromJson({ id: 4, name: '方案.pdf', mimetype: 'application/pdf', file_size: 2048 })!;
    render(<ChatMessageBubble {...props({ quoteAuthor: '李四', quoteText: '[文件]', quoteAttachments: [file] })} />);
    expect(screen.getByTestId('reply-quote').textContent).toContain('方案.pdf · 2.0KB');
    expect(screen.getByTestId('reply-quote-thumb')).toBeTruthy();
  });

  it.each([
    ['in a group', 'group'],
    ['in a one-to-one chat, which names nobody else', 'chat'],
  ])('marks the name of an author from outside the enterprise 访客 %s', (_where, channelType) => {
    render(<ChatMessageBubble {...props({ channelType, isMine: false, authorName: '張三', authorIsGuest: true })} />);
    // The mark's parent holds both name and mark, so its text is the two run together. The name
    // alone sits in a bdi element, which keeps a name written right to left from reordering the
    // mark beside it.
    const author = screen.getByTestId('guest-mark').parentElement!;
    expect(author.textContent).toBe('張三访客');
    expect(author.querySelector('bdi')?.textContent).toBe('張三');
  });

  // The quoted name "王访客" already ends in the word the mark uses. Expecting "王访客访客" shows that the
  // mark comes from the guest flag and is still added when the name itself contains the word.
  it('draws a colleague\'s name without the mark, and the mark on a quoted guest', () => {
    render(
      <ChatMessageBubble
        {...props({ channelType: 'group', isMine: false, authorName: '张三', quoteAuthor: '王访客', quoteAuthorIsGuest: true, quoteText: '你好' })}
      />,
    );
    expect(screen.getByText('张三').closest('.yv-chat-author')?.querySelector('[data-testid="guest-mark"]')).toBeNull();
    expect(screen.getByTestId('reply-quote').querySelector('.yv-chat-quote-author')?.textContent).toBe('王访客访客');
    // One mark in the whole document: the quoted guest has it, and the colleague who wrote the
    // message does not.
    expect(screen.getAllByTestId('guest-mark')).toHaveLength(1);
  });

  it('shows a failed send with "重发" instead of the receipt', () => {
    const onRetry = vi.fn();
    render(<ChatMessageBubble {...props({ pendingStatusLabel: '发送失败', pendingStatusIsError: true, onRetry })} />);
    // textContent joins the label and the button without a space: "发送失败" followed by "重发". The
    // exact match also proves that no delete button is drawn here, where no failed request id is
    // passed.
    expect(screen.getByTestId('send-status').textContent).toBe('发送失败重发');
    expect(screen.queryByTestId('receipt')).toBeNull();
    fireEvent.click(screen.getByText('重发'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers "删除" on a failed send of this device, even one that cannot be sent again, and hands it to the room', async () => {
    const deleteFailed = vi.fn(async () => undefined);
    // The context value needs the full set of actions. The others are stand-still functions, since
    // only deleteFailed is exercised.
    const actions = { openActionPanel: async () => undefined, toggleReaction: async () => undefined, openRecipients: () => undefined, remindDirect: async () => undefined, stickerNames: async () => [], deleteFailed };
    render(
      <BubbleActionsContext.Provider value={actions}>
        <ChatMessageBubble {...props({ pendingStatusLabel: '发送失败', pendingStatusIsError: true, onRetry: null, failedRequestId: 'req-7' })} />
      </BubbleActionsContext.Provider>,
    );
    // With onRetry null the resend button is gone, yet the failed request id alone is enough to
    // offer the delete button.
    expect(screen.getByTestId('send-status').textContent).toBe('发送失败删除');
    // The handler is asynchronous, so the click runs inside an awaited act. State set after
    // deleteFailed resolves is then applied before the test goes on, without act warnings.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '删除' })));
    expect(deleteFailed).toHaveBeenCalledWith('req-7');
  });

  // A send in progress has no failed request id and is not an error. Offering to delete it would
  // let a person remove a message that may still reach the server.
  it('offers no "删除" on a send still going', () => {
    render(<ChatMessageBubble {...props({ pendingStatusLabel: '发送中', pendingStatusIsError: false, onRetry: null, failedRequestId: null })} />);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it.each([
    ['a direct message without receipt reads as read', {}, '已读'],
    ['a group message with 3 unread', { channelType: 'group', receipt: { type: 'group', isRead: false, unreadCount: 3 } }, '3人未读'],
    ['no right to view receipts', { capabilities: DEFAULT_MESSAGE_CAPABILITIES }, null],
  ] as const)('%s', (_, p, text) => {
    // The first row relies on the rule in receiptLineOf that a direct chat with no receipt counts
    // as read: isRead falls back to true.
    render(<ChatMessageBubble {...props(p as Partial<ChatMessageBubbleProps>)} />);
    // A missing element makes the optional chain give undefined. The fallback turns that into
    // null, so the row without the right to view can expect null and differ from an element with
    // empty text.
    expect(screen.queryByTestId('receipt')?.textContent ?? null).toBe(text);
  });

  it('offers "重新编辑" on an own recalled message only', () => {
    const onReedit = vi.fn();
    // The body is emptied, as after a recall, and the text for editing again travels separately in
    // reeditText.
    const recalled = { isRecalled: true, plainText: '', bodyHtml: '', reeditText: '原文', onReedit };
    render(<ChatMessageBubble {...props(recalled)} />);
    expect(screen.getByText('该消息已撤回')).toBeTruthy();
    fireEvent.click(screen.getByText('重新编辑'));
    expect(onReedit).toHaveBeenCalled();
    // The first bubble must leave the document, or its button would still be found when the second
    // one is checked.
    cleanup();
    // Everything but isMine stays the same, including the text and the callback. Ownership alone
    // therefore takes the button away.
    render(<ChatMessageBubble {...props({ ...recalled, isMine: false })} />);
    expect(screen.queryByText('重新编辑')).toBeNull();
  });

  it('shows another member\'s markup sanitised: no script, no handler, no javascript link', async () => {
    // The plain text is empty and the body has no image, so by renderAsHtml the markup itself is
    // drawn. With a plain text and no mention, the text would be shown and the sanitising would
    // not be reached.
    const { container } = render(
      <ChatMessageBubble
        {...props({
          isMine: false,
          plainText: '',
          bodyHtml: '<p onclick="alert(1)">看<script>alert(2)</script><a href="javascript:alert(3)">这里</a></p>',
        })}
      />,
    );
    // The HTML view arrives asynchronously. Without this wait the checks for absent elements below
    // would pass simply because nothing had been drawn yet.
    await waitFor(() => expect(container.querySelector('.yv-html')).not.toBeNull());
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onclick]')).toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
    // The link's words survive although its address does not, so cleaning the markup does not cost
    // the reader the text.
    expect(container.textContent).toContain('这里');
  });

  it('draws nothing for an empty paragraph, and the pin line by who pinned', () => {
    // An empty paragraph has no text, image, file or link, so its display text is '' and the body
    // kind is "nothing". No bubble element may remain, not even an empty one.
    const { container } = render(<ChatMessageBubble {...props({ plainText: '', bodyHtml: '<p></p>' })} />);
    expect(container.querySelector('[data-testid="bubble"]')).toBeNull();
    cleanup();
    render(<ChatMessageBubble {...props({ isPinned: true, pinnedByName: '研发部, 李四' })} />);
    // The pinner's stored name carries a department before the comma. The notice uses the short
    // name, so "研发部, 李四" becomes "李四".
    expect(screen.getByTestId('pin-notice').textContent).toContain('李四置顶了此消息');
  });
});

describe('PinnedMessagesBar', () => {
  // The author name is two spaces rather than empty, so the fallback to "成员" is tested on a name
  // that must be trimmed first.
  const entry = (id: number, canUnpin = true): PinnedMessageEntry => ({
    messageId: id,
    preview: `消息${id}`,
    authorName: '  ',
    authorAvatarB64: null,
    pinnedByLabel: '由你置顶',
    canUnpin,
  });

  it('sends one unpin for two quick taps and shows "成员" for a blank author', async () => {
    let finish!: () => void;
    // The promise stays pending until finish is called, which keeps the first unpin under way
    // while the second tap arrives. The executor sets finish when onUnpin runs, so calling it
    // before the first click would throw.
    const onUnpin = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<PinnedMessagesBar entries={[entry(3)]} collapsed={false} onToggle={() => undefined} onBrowse={() => undefined} onUnpin={onUnpin} />);
    const button = screen.getByRole('button', { name: '取消置顶' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onUnpin).toHaveBeenCalledTimes(1);
    expect(onUnpin).toHaveBeenCalledWith(3);
    // Resolving inside act lets the bar apply what follows the finished unpin before the test
    // reads the document again.
    await act(async () => finish());
    expect(screen.getByText('成员')).toBeTruthy();
  });

  it('hides unpin where it is not allowed, and folds into one expand button', () => {
    const onToggle = vi.fn();
    // An unpin callback is given, but the entry's own canUnpin is false. The button must obey the
    // entry, not just the presence of the callback.
    const { rerender } = render(
      <PinnedMessagesBar entries={[entry(3, false)]} collapsed={false} onToggle={onToggle} onBrowse={() => undefined} onUnpin={async () => undefined} />,
    );
    expect(screen.queryByRole('button', { name: '取消置顶' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '收起置顶消息' }));
    expect(onToggle).toHaveBeenCalled();
    // Collapsed, the bar draws no entries, only the button that expands it.
    rerender(<PinnedMessagesBar entries={[entry(3)]} collapsed onToggle={onToggle} onBrowse={() => undefined} onUnpin={null} />);
    expect(screen.queryByTestId('pinned-entry')).toBeNull();
    expect(screen.getByRole('button', { name: '展开置顶消息' })).toBeTruthy();
  });
});
