/*
 * Runs the chat message actions against a room held in memory and checks what the user is told,
 * what is recorded and what reaches the mail API. A flow case builds a `room` whose fake api holds
 * just the calls it needs, runs a flow, then reads the notices, confirmations, events and composer
 * state that the fake callbacks gathered. The server flows are asynchronous, so they are awaited
 * before those arrays are read. The first two suites check the pure parts separately: failure
 * texts, confirmation lines and the lenient reading of a recall preview.
 */
import { describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail';
import { ChatMessage, RecallPreview } from '@/core/mail';
import type { ReplyDraft } from '../../drafts/models';
import { deleteFailureText, recallConfirmLines, recallFailureText, starFailureText } from './actionRules';
import { MessageActionFlows, type ConfirmRequest, type MessageActionDeps } from './messageActionFlows';

/**
 * `over` is spread last, so a case's fields win. The reply cases lean on two defaults: the name
 * shortens to the part after the comma, and the HTML body previews as plain text.
 */
const message = (over: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({
    id: 42,
    message_type: 'comment',
    author_name: 'Demo, 李四',
    author_partner_id: 7,
    body_html: '<p>你好</p>',
    ...over,
  })!;

/**
 * State lives in the closures below and the callbacks write to it. `over` replaces whole
 * dependencies, which is how a case declines the confirmation, cuts the logins or changes the
 * channel type.
 */
function room(api: Partial<TenantMailApi>, over: Partial<MessageActionDeps> = {}) {
  const events: Array<[string, string, Record<string, unknown> | undefined]> = [];
  const infos: string[] = [];
  const errors: string[] = [];
  const confirms: ConfirmRequest[] = [];
  let reply: ReplyDraft | null = null;
  let text = '';
  const mentions = new Map<number, string>();
  const deps: MessageActionDeps = {
    channelId: 12,
    channelType: 'group',
    // The cast hides absent methods. Calling one throws a TypeError, which is no state error, so
    // star, delete and recall would report their default failure text instead of crashing.
    api: () => api as TenantMailApi,
    // Two logins make the retry order visible: a state error on the first moves on to the second.
    logins: async () => ['zs-tenant', 'zhangsan'],
    isMounted: () => true,
    // Differs from the default author, 7, so `message()` belongs to another member unless a case
    // sets the author to 3.
    ownPartnerId: () => 3,
    track: (a, s, attrs) => events.push([a, s, attrs]),
    showInfo: (t) => infos.push(t),
    showError: (t) => errors.push(t),
    confirm: async (r) => {
      // Recorded before agreeing, so an empty `confirms` proves that the dialog was never
      // requested.
      confirms.push(r);
      return true;
    },
    refreshConversation: vi.fn(async () => undefined),
    afterPinChange: vi.fn(),
    composer: {
      reply: () => reply,
      startReply: (d) => void (reply = d),
      // Matches on the id, since recalling or deleting one message must leave a reply to another
      // in place.
      cancelReplyTo: (id) => {
        if (reply?.messageId === id) reply = null;
      },
      text: () => text,
      mentions: () => mentions,
      insertAtCursor: (t) => void (text += t),
      recordMention: (id, t) => void mentions.set(id, t),
      restoreText: (t) => void (text = t),
    },
    ...over,
  };
  return {
    flows: new MessageActionFlows(deps),
    deps,
    events,
    infos,
    errors,
    confirms,
    // A function, because `reply` and `text` are reassigned: values copied when the room is built
    // would stay null and empty.
    state: () => ({ reply, text, mentions }),
  };
}

const preview = (over: Record<string, unknown>) =>
  RecallPreview.fromJson({ can_recall: true, is_mine: true, ...over });

describe('failure texts', () => {
  // Unknown codes fall back to a bare text: 'weird' gives no retry advice, while
  // 'toggle_star_failed' does. 'delete_failed: busy' shows that a code is not matched by its
  // prefix, and 'toString' that a name inherited from Object.prototype is not taken for an entry.
  it.each([
    [starFailureText, 'message_thread_mismatch', '消息不属于当前会话'],
    [starFailureText, 'toggle_star_failed', '星标失败，请稍后重试'],
    [starFailureText, 'weird', '星标失败'],
    [deleteFailureText, 'cannot_delete_own_message', '只能删除其他成员发送的消息'],
    [deleteFailureText, 'not_member', '你已不在当前会话中，无法删除'],
    [deleteFailureText, 'delete_failed: busy', '删除失败'],
    [recallFailureText, 'recall_time_expired', '发送者仅可在 30 分钟内撤回自己的消息'],
    [recallFailureText, 'already_recalled', '该消息已撤回'],
    [recallFailureText, 'cannot_recall', '仅可撤回自己发送的消息'],
    [recallFailureText, 'recall_failed', '撤回失败，请稍后重试'],
    [recallFailureText, 'toString', '撤回失败'],
  ])('%#: %s → %s', (table, code, text) => expect(table(code)).toBe(text));
});

describe('recall confirmation lines', () => {
  // The order matters, because `recallMessage` takes the first line as the dialog's message and
  // the rest as extra lines. A count sent as the string '2' is read as 2; 'x' and 0 add no line.
  it.each([
    [{}, ['撤回后，所有成员都会看到“你撤回了一条消息”。']],
    [{ is_mine: false }, ['撤回后，所有成员都会看到“对方撤回了一条消息”。']],
    [
      { is_pinned: true, pin_notice_count: '2', reply_child_count: 3 },
      [
        '撤回后，所有成员都会看到“你撤回了一条消息”。',
        '该消息当前已置顶，撤回时会自动取消置顶。',
        '将同时清理 2 条相关置顶提示记录。',
        '当前有 3 条回复正在引用这条消息，撤回时会自动断开这些引用。',
      ],
    ],
    [{ pin_notice_count: 'x', reply_child_count: 0 }, ['撤回后，所有成员都会看到“你撤回了一条消息”。']],
  ])('%o', (over, lines) => expect(recallConfirmLines(preview(over))).toEqual(lines));

  it('reads the preview leniently', () => {
    // 'TRUE' counts as true whatever its case, as does the number 2, and a blank reason becomes
    // 'cannot_recall', so a refusal still has a code to look up.
    expect(RecallPreview.fromJson({ can_recall: 'TRUE', reason: '  ', is_pinned: 2 })).toMatchObject({
      canRecall: true,
      reason: 'cannot_recall',
      isPinned: true,
    });
    expect(RecallPreview.fromJson({ can_recall: 'yes' }).canRecall).toBe(false);
  });
});

describe('message action flows', () => {
  it('recalls after the preview and the confirmation, with the bullet lines, and clears a reply to it', async () => {
    const recall = vi.fn(async () => undefined);
    const r = room({
      previewRecall: async () => preview({ is_pinned: true, reply_child_count: 1 }),
      recallMessage: recall,
    });
    // Set beforehand, or the null check at the end would pass even if the recall never cancelled
    // the reply.
    r.deps.composer.startReply({
      messageId: 42,
      authorPartnerId: 7,
      authorLabel: '李四',
      preview: '你好',
      attachments: [],
    });
    await r.flows.recallMessage(message());
    expect(r.confirms[0]).toMatchObject({ title: '撤回消息', confirmLabel: '撤回' });
    // The preview yields three lines: the first becomes the message, leaving the pin line and the
    // reply line.
    expect(r.confirms[0].extraLines).toHaveLength(2);
    expect(recall).toHaveBeenCalledWith('zs-tenant', 12, 42);
    expect(r.state().reply).toBeNull();
    expect(r.infos).toEqual(['已撤回']);
  });

  it('never opens the dialog when the preview refuses, and shows the reason', async () => {
    const r = room({
      previewRecall: async () => preview({ can_recall: false, reason: 'recall_time_expired' }),
    });
    await r.flows.recallMessage(message());
    expect(r.confirms).toEqual([]);
    expect(r.infos).toEqual(['发送者仅可在 30 分钟内撤回自己的消息']);
    // Attributes are the third item of a recorded event; the failure is the last one tracked.
    expect(r.events.at(-1)?.[2]).toMatchObject({
      action_key: 'recall_message',
      failure_code: 'recall_time_expired',
    });
  });

  it('tries the next login after a refusal and reports the last refusal', async () => {
    const calls: string[] = [];
    const r = room({
      deleteForMe: async (login: string) => {
        calls.push(login);
        // Both logins are refused with different codes. The second overwrites the first, so the
        // notice comes from 'cannot_delete_own_message'.
        throw stateError(login === 'zhangsan' ? 'cannot_delete_own_message' : 'user_not_found');
      },
    });
    await r.flows.deleteMessageForMe(message());
    expect(calls).toEqual(['zs-tenant', 'zhangsan']);
    expect(r.infos).toEqual(['只能删除其他成员发送的消息']);
  });

  // A lost answer of a state save was sent once more by the HTTP client already: the flow sends it once.
  it('stops at a transport failure and still tells the user', async () => {
    const calls: string[] = [];
    // A plain subclass of Error is no state error, so the flow ends at the first login although a
    // second is there. The default code 'toggle_star_failed' then supplies the text.
    class Offline extends Error {}
    const r = room({
      setStar: async (login: string) => {
        calls.push(login);
        throw new Offline('network');
      },
    });
    await r.flows.toggleStarMessage(message());
    expect(calls).toEqual(['zs-tenant']);
    expect(r.infos).toEqual(['星标失败，请稍后重试']);
  });

  it('says what the star answered, after refreshing the conversation', async () => {
    const r = room({ setStar: async () => true });
    await r.flows.toggleStarMessage(message());
    expect(r.deps.refreshConversation).toHaveBeenCalled();
    expect(r.infos).toEqual(['已星标']);
    const off = room({ setStar: async () => false });
    await off.flows.toggleStarMessage(message({ is_starred: true }));
    expect(off.infos).toEqual(['已取消星标']);
  });

  it.each([
    ['an unstarred message', false, true],
    ['a starred message', true, false],
  ])('asks for the state the person wants for %s, not a flip', async (_name, isStarred, wanted) => {
    const asked: boolean[] = [];
    // The comma expression records the requested state and answers with it, as a server that
    // obeyed would.
    const r = room({ setStar: async (_login: string, _id: number, _channel: number | null, starred: boolean) => (asked.push(starred), starred) });
    await r.flows.toggleStarMessage(message({ is_starred: isStarred }));
    // Sent again (the answer lost, the message not yet refreshed), it asks for the same state.
    await r.flows.toggleStarMessage(message({ is_starred: isStarred }));
    // The wanted state is derived from the message passed in, which is the same both times, so a
    // repeat cannot undo the first request.
    expect(asked).toEqual([wanted, wanted]);
  });

  it('deletes nothing when the confirmation is declined', async () => {
    const del = vi.fn();
    const r = room({ deleteForMe: del }, { confirm: async () => false });
    await r.flows.deleteMessageForMe(message());
    expect(del).not.toHaveBeenCalled();
  });

  it('passes a refused pin on after recording it, and refreshes pins after a success', async () => {
    const r = room({ pinMessage: async () => Promise.reject(stateError('permission_denied')) });
    // Unlike a refused star, a refused pin rejects with the code as its message and shows no
    // notice here, so the caller has to tell the user.
    await expect(r.flows.pinMessage(42)).rejects.toThrow('permission_denied');
    expect(r.deps.afterPinChange).not.toHaveBeenCalled();
    const ok = room({ pinMessage: async () => undefined });
    await ok.flows.pinMessage(42);
    expect(ok.deps.afterPinChange).toHaveBeenCalledOnce();
  });

  it('shows an error when every reminder failed, never a success', async () => {
    // A reminder moves on after any error, so both logins are tried. No state error is remembered,
    // and the code falls back to 'remind_failed'.
    const r = room({ remindMessage: async () => Promise.reject(new Error('boom')) });
    expect(await r.flows.remindUnread(12, 42)).toBe(false);
    expect(r.errors).toEqual(['提醒失败，请稍后重试']);
    const ok = room({ remindMessage: async () => undefined });
    expect(await ok.flows.remindUnread(12, 42, [9])).toBe(true);
    expect(ok.errors).toEqual([]);
  });

  it('sends a reminder again after a lost answer with its key, and a later one with a new key', async () => {
    const keys: (string | null)[] = [];
    let lost = true;
    // One login is needed here: with two, the first call would go on to the second login, succeed
    // there and return true.
    const r = room(
      {
        remindMessage: async (_login: string, _channel: number, _message: number, _partners?: readonly number[], key?: string | null) => {
          keys.push(key ?? null);
          if (lost) {
            lost = false;
            throw new Error('Failed to fetch');
          }
        },
      },
      { logins: async () => ['zhangsan'] },
    );
    expect(await r.flows.remindUnread(12, 42, [9])).toBe(false);
    expect(await r.flows.remindUnread(12, 42, [9])).toBe(true);
    expect(await r.flows.remindUnread(12, 42, [9])).toBe(true);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The failed call keeps its key for the same login, message and recipients; the success in the
    // second call releases it, so the third gets a fresh one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each([
    ['another member in a group', 'group', 7, '', '@李四 ', true],
    ["one's own message", 'group', 3, '', '', false],
    ['a direct chat', 'chat', 7, '', '', false],
    ['a token already typed', 'group', 7, '看看 @李四', '看看 @李四', true],
  ])('reply to %s', (_name, type, author, typed, text, mentioned) => {
    const r = room({}, { channelType: type });
    // Typed before the reply starts, because the flow looks for the token in the text. When it is
    // found, nothing is inserted but the mention is still recorded.
    r.deps.composer.insertAtCursor(typed);
    r.flows.beginReply(message({ author_partner_id: author }));
    expect(r.state().reply).toMatchObject({ messageId: 42, authorLabel: '李四', preview: '你好' });
    expect(r.state().text).toBe(text);
    expect(r.state().mentions.has(author)).toBe(mentioned);
  });

  it('re-edits a recalled message only when it has text', () => {
    const r = room({});
    // Blank text is trimmed to nothing, so the composer is left alone. The second call restores
    // the trimmed text.
    r.flows.restoreRecalledDraft(message({ reedit_text: '   ' }));
    expect(r.infos).toEqual(['没有可重新编辑的正文']);
    r.flows.restoreRecalledDraft(message({ reedit_text: ' 原文 ' }));
    expect(r.state().text).toBe('原文');
  });

  it('forward and search say they are not open and send nothing', () => {
    const r = room({});
    r.flows.forwardMessage(message());
    r.flows.searchMessage(message());
    expect(r.infos).toEqual(['转发：暂未开放', '消息搜索：暂未开放']);
  });
});
