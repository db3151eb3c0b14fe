// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui';
import { ChatMessage, ConversationListItem, MessageCardAction } from '@/core/mail';
import { showConversationActionSheet } from './ConversationActionSheet';
import { ConversationListTile } from './ConversationListTile';
import { CompanySwitchTile, PresenceAvatar, SetStatusChip } from './drawerViews';
import { InboxQuickEntryButton, NotificationsOffBanner } from './homeViews';
import { NoticeFeedCard } from './NoticeFeedCard';
import type { NoticeCardContent } from '@/core/mail/notice/noticeRules';
import { NotificationPermissionPrompt, NotificationPromptChoice } from './NotificationPermissionPrompt';
import { ConversationAction } from './rules';

afterEach(() => {
  // Sheets render into roots of their own, which `cleanup` does not unmount, so they are closed
  // separately, inside act because closing them updates React state.
  act(() => disposeOpenOverlays());
  cleanup();
  // The held-press test switches to fake timers and does not switch back itself. `flush` and
  // `waitFor` in later tests need the real ones.
  vi.useRealTimers();
});

/**
 * The given fields are spread last and so override the defaults, as in `item({ name: '李四',
 * channel_type: 'chat' })`. `fromJson` may give null; the four defaults are enough for it not to.
 */
const item = (fields: Record<string, unknown> = {}) =>
  ConversationListItem.fromJson({
    key: 'c1',
    channel_id: 1,
    name: '项目组',
    channel_type: 'group',
    ...fields,
  })!;

/**
 * Waits one timer turn inside act, so promise callbacks and the renders they cause are done before
 * the next query. It needs real timers: under fake ones the timeout would not fire and the await
 * would hang.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/** Runs `open` (which renders a sheet into its own root) inside act. */
function opened<T>(open: () => T): T {
  // act runs a synchronous callback at once, so `value` is set before the return. A sheet's
  // promise is handed back unawaited, because it settles only when the sheet closes.
  let value!: T;
  act(() => {
    value = open();
  });
  return value;
}
/** Waits until every sheet has played its closing animation and left the page. */
const sheetsGone = () => waitFor(() => expect(document.querySelectorAll('[data-yv-overlay]')).toHaveLength(0));

describe('conversation action sheet', () => {
  it('hands back the tapped entry; a greyed "退出" keeps it open; a tap beside the cards gives nothing', async () => {
    const chosen = opened(() => showConversationActionSheet(item({ can_leave: false, can_delete: true }), 150));
    await flush();
    // The count passed above is 150; the header shows it capped as 99+.
    expect(screen.getByTestId('conversation-sheet-header').textContent).toContain('99+');
    const leave = screen.getByRole('menuitem', { name: '退出' });
    // The entry is greyed through `aria-disabled`, so it can still be found and clicked, and the
    // test can show that the click leaves the menu open.
    expect(leave.getAttribute('aria-disabled')).toBe('true');
    act(() => void fireEvent.click(leave));
    await flush();
    expect(screen.getByRole('menu')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('menuitem', { name: '标记为未读' })));
    await expect(chosen).resolves.toBe(ConversationAction.markUnread);
    // The promise resolves with the choice while the sheet may still be closing. Waiting here
    // keeps the first sheet's elements out of the queries made for the second.
    await sheetsGone();

    const dismissed = opened(() => showConversationActionSheet(item(), 0));
    await flush();
    // Takes the last barrier in document order, which is the newest sheet's if several are
    // present.
    act(() => void fireEvent.click(screen.getAllByTestId('conversation-actions-barrier').at(-1)!));
    await expect(dismissed).resolves.toBeNull();
    await sheetsGone();
  });
});

describe('the conversation action sheet and its name', () => {
  it('is read by what it acts on, its barrier id kept as data', async () => {
    const closed = opened(() => showConversationActionSheet(item({ name: '李四', channel_type: 'chat' }), 0));
    await flush();
    // The accessible name joins the kind of sheet and the conversation's name. The raw id stays in
    // a data attribute, and the query below checks that it is not read out as a name.
    const dialog = screen.getByRole('dialog', { name: '会话操作 李四' });
    expect(dialog.getAttribute('data-barrier-id')).toBe('conversation_actions');
    expect(screen.queryByRole('dialog', { name: 'conversation_actions' })).toBeNull();
    // Sent to the window, not to an element, so closing by Escape does not depend on where the
    // focus is. The answer is null, the same as for a tap on the barrier.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    await expect(closed).resolves.toBeNull();
  });
});

// 2 November 2026 in Shanghai, the day the rows' times are read against.
const TODAY = Date.parse('2026-11-01T16:00:00Z');

describe('conversation row', () => {
  it('a tap opens, a held press asks for the sheet and is not also a tap', () => {
    // Must come before the press, so that the hold timer is a fake one that the test can advance.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <ConversationListTile
        item={item({ last_message_preview: '[sticker:cat_wave]', last_message_author: '云帆,王芳' })}
        timeZone="Asia/Shanghai"
        today={TODAY}
        unreadCount={3}
        current={false}
        onTap={onTap}
        onLongPress={onLongPress}
        renderSticker={(id, size) => <i data-testid="sticker">{`${id}@${size}`}</i>}
      />,
    );
    // The `[sticker:cat_wave]` token is drawn by the `renderSticker` passed in, which here writes
    // out the id and size it was given: cat_wave at 18.
    expect(screen.getByTestId('sticker').textContent).toBe('cat_wave@18');
    // Of the author string "云帆,王芳" only the part after the comma is shown before the preview.
    expect(screen.getByTestId('sticker').parentElement!.textContent).toBe('王芳: cat_wave@18');
    const row = screen.getByTestId('conversation-row-c1');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(row, { clientX: 5, clientY: 5 });
    // 600 ms is longer than the 500 ms of `LONG_PRESS_MS`. The lift and click that follow must add
    // no tap, so `onTap` stays at the one call from the plain click above.
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('conversation row with unsent texts', () => {
  const cases = [
    { unsent: null, shown: null },
    { unsent: 'sending' as const, shown: '发送中' },
    { unsent: 'failed' as const, shown: '发送失败重发' },
  ];
  it.each(cases)('$unsent shows $shown; its 重发 sends again without opening the room', ({ unsent, shown }) => {
    const onTap = vi.fn();
    const onResend = vi.fn();
    render(
      <ConversationListTile
        item={item({ last_message_preview: '断网时发的' })}
        timeZone="Asia/Shanghai"
        today={TODAY}
        unreadCount={0}
        current={false}
        onTap={onTap}
        unsent={unsent}
        onResend={onResend}
      />,
    );
    // A missing element gives undefined, which `??` turns into null so that it can be compared
    // with the `shown` of the first case. In the failed case the text is the label 发送失败 followed
    // directly by the button's 重发.
    expect(screen.queryByTestId('conversation-unsent')?.textContent ?? null).toBe(shown);
    // The preview text stays in all three cases: the sending state is shown beside it, not in its
    // place.
    expect(screen.getByTestId('conversation-preview').textContent).toBe('断网时发的');
    // Only the failed case has a resend button to press.
    if (unsent !== 'failed') return;
    fireEvent.click(screen.getByRole('button', { name: '重发' }));
    // The button lies inside the row, so its click must not also be taken as the row's tap: one
    // resend, no opening.
    expect([onResend.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('names on a row', () => {
  it("draws the title and the preview's author isolated, so a name cannot reorder the text beside it", () => {
    render(
      <ConversationListTile
        item={item({ name: 'مريم', last_message_author: 'مريم', last_message_preview: '123 好的' })}
        timeZone="Asia/Shanghai"
        today={TODAY}
        unreadCount={0}
        current={false}
        onTap={() => undefined}
      />,
    );
    // In document order the title's name comes first, then the preview's author.
    const names = [...document.querySelectorAll('bdi')].map((b) => b.textContent);
    expect(names).toEqual(['مريم', 'مريم']);
    const preview = screen.getByTestId('conversation-preview');
    expect(preview.textContent).toBe('مريم: 123 好的');
    // The text after the name stands outside its isolate.
    expect(preview.querySelector('bdi')!.nextSibling?.textContent).toBe(': ');
  });

  it('marks the preview\'s author 访客 when the last words came from outside the enterprise', () => {
    render(
      <ConversationListTile
        item={item({ name: '项目评审会', last_message_author: '張三', last_message_author_is_guest: true, last_message_preview: '我是张三' })}
        timeZone="Asia/Shanghai"
        today={TODAY}
        unreadCount={0}
        current={false}
        onTap={() => undefined}
      />,
    );
    const preview = screen.getByTestId('conversation-preview');
    expect(preview.textContent).toBe('張三访客: 我是张三');
    // The mark directly follows the isolated name and comes before the colon, so it reads as
    // belonging to the author and not to the message.
    expect(preview.querySelector('bdi')!.nextElementSibling?.getAttribute('data-testid')).toBe('guest-mark');
  });
});

describe('notice card', () => {
  // `is_note` is what brings up the 内部备注 label checked below.
  const message = ChatMessage.fromJson({
    id: 41,
    body_html: '<p>请审批</p>',
    is_note: true,
    author_name: '王芳',
  })!;
  // Two fields are set for their fallbacks: the empty `actorName` is drawn as 系统 although the
  // message has an author, and `recordReadable: false` brings the line 该记录已不可用.
  const card: NoticeCardContent = {
    kind: 'message',
    title: '报销待审批',
    recordModel: 'hr.expense',
    recordId: 3,
    recordLabel: '报销单',
    recordName: null,
    recordReadable: false,
    actorName: '',
    actions: [
      MessageCardAction.fromJson({
        key: 'approve',
        label: '同意',
        action_type: 'execute',
        style: 'primary',
      })!,
      MessageCardAction.fromJson({ key: 'reject', label: '驳回', action_type: 'execute' })!,
    ],
    stateLabel: '待处理',
    stateTone: 'pending',
  };

  it('shows the record, actor, body and buttons; while busy no button takes a tap and only the running one spins', () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <NoticeFeedCard
        message={message}
        card={card}
        busy={false}
        runningActionKey={null}
        onAction={onAction}
        onLinkTap={() => undefined}
      />,
    );
    // The headline is the record label, a middle dot and the title. `recordName` is null and adds
    // nothing.
    expect(screen.getByTestId('notice-headline').textContent).toBe('报销单 · 报销待审批');
    expect(screen.getByText('系统')).toBeTruthy();
    expect(screen.getByText('内部备注')).toBeTruthy();
    expect(screen.getByText('请审批')).toBeTruthy();
    expect(screen.getByText('该记录已不可用')).toBeTruthy();
    // The card does carry a state label, 待处理, but while it is pending with actions to choose from
    // no pill is drawn.
    expect(screen.queryByTestId('notice-state-pill')).toBeNull();
    fireEvent.click(screen.getByTestId('notice-action-reject'));
    // The handler receives the whole action, not just its key.
    expect(onAction).toHaveBeenCalledWith(card.actions[1]);

    // The same spy stays in use, so its count starts at the one call made above.
    rerender(
      <NoticeFeedCard
        message={message}
        card={card}
        busy
        runningActionKey="approve"
        onAction={onAction}
        onLinkTap={() => undefined}
      />,
    );
    fireEvent.click(screen.getByTestId('notice-action-reject'));
    fireEvent.click(screen.getByTestId('notice-action-approve'));
    // Still 1 after two more clicks: `busy` blocks the running button and the idle one alike.
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notice-action-approve').querySelector('[role="progressbar"]')).toBeTruthy();
    expect(screen.getByTestId('notice-action-reject').textContent).toBe('驳回');
  });
});

describe('home, prompt and drawer views', () => {
  it('a quick entry without an action is no button; a badge shows only when given', () => {
    const onTap = vi.fn();
    render(
      <>
        <InboxQuickEntryButton icon={null} label="待办" />
        <InboxQuickEntryButton icon={null} label="文档" badge="3" onTap={onTap} />
      </>,
    );
    // Without `onTap` the entry has neither a button role nor a class, so it does not present
    // itself as something to press.
    expect(screen.getByTestId('quick-entry-待办').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('quick-entry-待办').className).toBe('');
    expect(screen.getAllByTestId('quick-entry-badge')).toHaveLength(1);
    // A pattern, not an exact name, because the badge's "3" may be part of the button's accessible
    // name.
    fireEvent.click(screen.getByRole('button', { name: /文档/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the banner opens the settings, and its picture lets taps through', () => {
    const open = vi.fn();
    render(<NotificationsOffBanner onOpenSettings={open} />);
    // `fireEvent` sends its event straight to the element and does no hit testing, so it could not
    // show a tap passing through the picture. The style that makes it so is checked instead.
    expect(screen.getByTestId('banner-picture').style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: '去设置中打开' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('the prompt reports each choice', () => {
    const onChoice = vi.fn();
    render(<NotificationPermissionPrompt onChoice={onChoice} />);
    fireEvent.click(screen.getByRole('button', { name: '去开启通知' }));
    // The prompt is still there after the first choice: it only reports and leaves closing to its
    // owner. That lets one render test both answers, in order.
    fireEvent.click(screen.getByRole('button', { name: '仍然拒绝' }));
    expect(onChoice.mock.calls).toEqual([[NotificationPromptChoice.allow], [NotificationPromptChoice.deny]]);
  });

  it('the presence avatar shows the work location instead of the status; the chip shows the status', () => {
    const { rerender } = render(<PresenceAvatar name="张三" status="busy" workLocation={null} />);
    // Without a work location the status decides: busy is labelled 请勿打扰. The rerender below keeps
    // that status and adds a location, which must replace the label, not join it.
    expect(screen.getByTestId('yv-presence-badge').querySelector('[aria-label="请勿打扰"]')).toBeTruthy();
    rerender(
      <PresenceAvatar
        name="张三"
        status="busy"
        workLocation={{ workLocationType: 'home', hrPresenceState: 'present', hrIconDisplay: null }}
      />,
    );
    const badge = screen.getByTestId('yv-presence-badge');
    expect(badge.querySelector('[aria-label="居家办公"]')).toBeTruthy();
    expect(badge.querySelector('[aria-label="请勿打扰"]')).toBeNull();
    // This second render stands beside the avatar, which is still mounted, so the chip's queries
    // are limited to its own test id.
    render(<SetStatusChip status="offline" />);
    expect(screen.getByTestId('set-status-chip').textContent).toContain('+状态');
    expect(screen.getByTestId('set-status-chip').querySelector('[aria-label="离线"]')).toBeTruthy();
  });

  it('only the current company tile has the 2 px accent ring', () => {
    render(
      <>
        <CompanySwitchTile companyName="演示企业" current />
        <CompanySwitchTile companyName="云帆科技" current={false} />
      </>,
    );
    // Tiles come back in document order, so `a` is the current company.
    const [a, b] = screen.getAllByTestId('company-switch-tile');
    // jsdom gives the colour back in rgb form, whatever notation the style was written in.
    expect(a!.style.border).toBe('2px solid rgb(9, 88, 217)');
    expect(b!.style.border).toContain('1px solid');
  });
});
