// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { setClipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { browserClipboard } from '@/platform/clipboard/web';
import type { KnowledgeApi } from './api';
import { knowledgeApiProvider } from './api';
import { knowledgeNodeAction, runKnowledgeNodeAction } from './menu';
import { parseKnowledgeActionDescriptor, parseKnowledgeActionResult, parseKnowledgeTreeNode } from './models';
import { sessionScopeKeyProvider } from './providers';

/**
 * Vitest lifts vi.mock above the imports, so the spies its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const feedback = vi.hoisted(() => ({ info: vi.fn(), error: vi.fn(), success: vi.fn() }));
// The rest of the real module stays in place; only the three message functions are replaced by
// spies.
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({
  ...(await orig<object>()),
  showInfoFeedback: feedback.info,
  showErrorFeedback: feedback.error,
  showSuccessFeedback: feedback.success,
}));

let clip: FakeClipboard;
// A fresh fake for each test keeps the list of written texts from carrying over.
beforeEach(() => {
  clip = new FakeClipboard();
  setClipboard(clip);
});
// The clipboard is module-wide state and must be put back. The feedback spies are shared by the
// tests too, so their recorded calls are cleared.
afterEach(() => {
  setClipboard(browserClipboard);
  vi.clearAllMocks();
});

/**
 * Builds one menu run around a canned server answer. A record goes through the real result parser,
 * while an Error is thrown as a failed request would be.
 */
function setup(reply: Record<string, unknown> | Error, node: Record<string, unknown> = {}) {
  const runAction = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
    return parseKnowledgeActionResult(reply);
  });
  // The scope 'K' equals the captured one passed below, so the account checks hold in these tests.
  // The fake API offers runAction alone, hence the cast.
  const container = createContainer([
    overrideWithValue(sessionScopeKeyProvider, 'K'),
    overrideWithValue(knowledgeApiProvider, { runAction } as unknown as KnowledgeApi),
  ]);
  const onChanged = vi.fn();
  const closeSheet = vi.fn();
  // The defaults come before the descriptor, so a test can override them, for example with
  // enabled: false.
  const run = (descriptor: Record<string, unknown>) =>
    runKnowledgeNodeAction(
      knowledgeNodeAction(parseKnowledgeActionDescriptor({ enabled: true, label: 'L', ...descriptor })),
      parseKnowledgeTreeNode({ id: 5, name: '手册', ...node }),
      'K',
      { container, navigate: vi.fn(), isMounted: () => true },
      { onChanged },
      closeSheet,
    );
  return { run, runAction, onChanged, closeSheet };
}

describe('the article menu', () => {
  it.each([
    ['取消收藏', '#FFB020'],
    ['收藏', null],
  ])('a favourite entry labelled %s has the colour %s', (label, color) => {
    // The label decides the colour: the entry that offers to remove the favourite is amber, and
    // the one that offers to add it has no colour of its own.
    expect(knowledgeNodeAction(parseKnowledgeActionDescriptor({ key: 'toggle_favorite', label })).color).toBe(color);
  });

  it('explains a disabled entry and keeps the menu open', async () => {
    const t = setup({ ok: true });
    // The reason code has to reach the user as readable text, and the sheet stays open so another
    // entry can be chosen.
    await t.run({ key: 'edit_body', enabled: false, reason: 'policy_denied' });
    expect(feedback.info).toHaveBeenCalledWith('管理员已关闭', { sourceKey: 'knowledge.action_sheet.edit_body' });
    expect(t.closeSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['the reply’s copy text', { ok: true, copy_text: ' http://t/k/5 ' }, {}, 'http://t/k/5'],
    ['the app URL', { ok: true }, { app_url: 'http://t/app/5', access_url: 'http://t/a/5' }, 'http://t/app/5'],
    ['the access URL', { ok: true }, { access_url: 'http://t/a/5' }, 'http://t/a/5'],
  ])('copies %s', async (_, reply, node, link) => {
    const t = setup(reply, node);
    // The rows follow the order of preference: reply text, app URL, access URL. The first also
    // shows trimming, as its reply has a space on both sides, and the second that the app URL
    // beats the access URL.
    await t.run({ key: 'copy_link' });
    expect(clip.written).toEqual([link]);
    expect(feedback.success).toHaveBeenCalledWith('链接已复制', { sourceKey: 'knowledge.action_sheet.copy_link' });
  });

  it.each([
    ['no link at all', { ok: true }, false, '操作未完成，请稍后重试'],
    ['a failed action', new Error('boom'), false, '操作未完成，请稍后重试'],
    ['a refused clipboard', { ok: true, copy_text: 'http://t/k/5' }, true, '复制失败，请稍后重试'],
  ])('says so for %s and copies nothing', async (_, reply, failing, text) => {
    const t = setup(reply);
    // Only the third row makes the clipboard refuse; its text differs from the other two because
    // the action itself had succeeded.
    clip.failing = failing;
    await t.run({ key: 'copy_link' });
    expect(clip.written).toEqual([]);
    expect(feedback.error).toHaveBeenCalledWith(text, { sourceKey: 'knowledge.action_sheet.copy_link' });
    // A failed copy must not be reported to the page as a change.
    expect(t.onChanged).not.toHaveBeenCalled();
  });

  it('sends a direct action with the params its entry names and hands on the new article', async () => {
    const t = setup({ ok: true, article: { id: 5, name: '新名' } });
    // An entry without params of its own sends an empty object.
    await t.run({ key: 'archive' });
    expect(t.runAction).toHaveBeenCalledWith('archive', 5, {});
    await t.run({ key: 'toggle_favorite', params: { favorite: true } });
    // 收藏 asks for the state it wants: sent again after a lost answer, it stays a favourite.
    expect(t.runAction).toHaveBeenLastCalledWith('toggle_favorite', 5, { favorite: true });
    expect(t.onChanged).toHaveBeenCalledWith(expect.objectContaining({ displayName: '新名' }));
    expect(feedback.success).toHaveBeenCalledWith('操作已完成', { sourceKey: 'knowledge.action_sheet.toggle_favorite' });
  });

  it('announces an unknown key without sending it', async () => {
    const t = setup({ ok: true });
    // This key is in neither the panel set nor the direct set, so the run ends with a message
    // built from the entry's label.
    await t.run({ key: 'version_history', label: '版本历史' });
    expect(feedback.info).toHaveBeenCalledWith('版本历史需要进一步的交互设计', { sourceKey: 'knowledge.action_sheet.version_history' });
    expect(t.runAction).not.toHaveBeenCalled();
  });
});
