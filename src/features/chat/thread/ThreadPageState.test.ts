/*
 * Drives ThreadPageState without rendering a page. The harness replaces its dependencies with
 * recorders, and the tests call the methods directly and compare what was recorded. The mail API
 * is a real TenantMailApi over a fake post, so a read mark passes through the client's own request
 * code before its path and params are checked. Each test builds its own harness, so the once-only
 * read flag never carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, TenantMailApi } from '@/core/mail';
import { THREAD_READ_MARK_PATH } from './api';
import { ThreadPageState, type ThreadPageDeps } from './ThreadPageState';

/**
 * over is spread last, so a test can replace any dependency. failLogins names the logins the fake
 * server refuses.
 */
function harness(over: Partial<ThreadPageDeps> & { failLogins?: readonly string[] } = {}) {
  const posts: Array<{ path: string; params: Record<string, unknown> }> = [];
  const events: Array<[string, string, Readonly<Record<string, unknown>>]> = [];
  const toasts: string[] = [];
  const copied: string[] = [];
  const opened: unknown[][] = [];
  let reloads = 0;
  const api = new TenantMailApi({
    post: async (path: string, body: { params: Record<string, unknown> }) => {
      // Recorded before the answer is chosen, so refused attempts count as posts too. A refusal is
      // a normal reply with ok false, which ensureOk in markThreadRead turns into an error.
      posts.push({ path, params: body.params });
      if (over.failLogins?.includes(String(body.params.login))) return { data: { result: { ok: false, error: 'user_not_found' } } };
      return { data: { result: { ok: true } } };
    },
  } as never);
  // The model and title carry outer spaces, which lets the tests tell trimmed values from raw
  // ones.
  const state = new ThreadPageState({
    key: { model: ' crm.lead ', resId: 9 },
    title: ' 东海 ',
    api: () => api,
    readLogins: async () => ['a', 'b'],
    isMounted: () => true,
    writeClipboard: async (t) => void copied.push(t),
    trackBehavior: (a, s, attrs) => void events.push([a, s, attrs]),
    showSuccess: (t) => void toasts.push(`ok:${t}`),
    showInfo: (t) => void toasts.push(`info:${t}`),
    openRecord: (...args) => void opened.push(args),
    reload: () => void reloads++,
    ...over,
  });
  return { state, posts, events, toasts, copied, opened, reloads: () => reloads };
}

describe('ThreadPageState', () => {
  it('marks read once, moving past a login that fails', async () => {
    const h = harness({ failLogins: ['a'] });
    await h.state.markReadOnce();
    await h.state.markReadOnce();
    // Both posts come from the first call: "a" is refused, then "b" succeeds. Without the flag the
    // second call would add two more. The model arrives trimmed.
    expect(h.posts.map((p) => [p.path, p.params.login, p.params.thread_model, p.params.thread_res_id])).toEqual([
      [THREAD_READ_MARK_PATH, 'a', 'crm.lead', 9],
      [THREAD_READ_MARK_PATH, 'b', 'crm.lead', 9],
    ]);
  });

  it('does not mark read once the page is gone', async () => {
    const h = harness({ isMounted: () => false });
    await h.state.markReadOnce();
    expect(h.posts).toEqual([]);
  });

  it('copies a message with its event, and says when there is nothing to copy', async () => {
    const h = harness();
    await h.state.copyMessage(ChatMessage.fromJson({ id: 4, body_html: '<p>你好</p>' })!);
    // This message has an image and no text, so it gives the info toast and neither a clipboard
    // write nor an event. The event of the first message keeps the model untrimmed.
    await h.state.copyMessage(ChatMessage.fromJson({ id: 5, attachments: [{ id: 1, mimetype: 'image/png' }] })!);
    expect(h.copied).toEqual(['你好']);
    expect(h.toasts).toEqual(['ok:已复制消息内容', 'info:当前消息不支持复制']);
    expect(h.events).toEqual([
      [
        'copy_thread_message',
        'messages.thread.message.copy',
        { thread_model: ' crm.lead ', thread_res_id: 9, message_id: 4, text_length: 2 },
      ],
    ]);
  });

  it('records the record opening, the retry and the entry', () => {
    const h = harness();
    h.state.openRecord('crm.lead', 9, '东海');
    h.state.retry();
    h.state.enter();
    // The state takes model, id, label but passes id, label, model on to its dependency.
    expect(h.opened).toEqual([[9, '东海', 'crm.lead']]);
    expect(h.reloads()).toBe(1);
    expect(h.events.map(([a, s]) => `${a}@${s}`)).toEqual([
      'open_thread_record@messages.thread.record',
      'retry_thread_messages@messages.thread.retry',
      'enter_message_thread@messages.thread.page',
    ]);
    // The trimmed title has 2 characters; the raw one would count 4.
    expect(h.events[2]![2]).toMatchObject({ title_length: 2 });
  });
});
