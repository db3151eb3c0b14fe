/*
 * Drives KnowledgeArticlePanelState through its public steps, with a fake client, an in-memory
 * text store and a fixed clock and uuid. The setup function wires these together, optionally
 * stores an unfinished operation, and awaits load(), so a test begins with a panel that has
 * already settled. The tests then call the steps a user would trigger and look at four things: the
 * message shown, what was sent, what is still stored, and what the panel closed with. The last
 * group covers comment threads, where an unsent reply needs protecting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { KnowledgeActionError, type KnowledgeApi } from '../api';
import { KnowledgePendingOperationStore, type KnowledgePendingOperation, type PendingTextStore } from '../pending';
import { KnowledgeArticlePanelState, type PanelDeps } from './panelState';
import { TEST_NOW } from '@/test/clock';

/**
 * One string serves as the current account, the account the panel was opened under and the store's
 * key. Tests switch to 'demo:3' to stand for a different account.
 */
const SCOPE = 'demo:2';
/**
 * A raw article as the client would receive it, with defaults that pass the checks in load(). An
 * override replaces a top-level key whole: passing actions drops the five default ones.
 */
const article = (over: Record<string, unknown> = {}) => ({
  article_id: 51,
  name: '报销流程',
  mutation_scope: 'u2-c1',
  mutation_revision: '7',
  actions: ['create_child', 'move', 'share_members', 'open_comments', 'toggle_lock'].map((key) => ({ key, label: key, enabled: true })),
  ...over,
});

/**
 * Exposes its map so a test can count what is left: size 1 means an operation is still waiting, 0
 * that it was settled or never stored. A missing key reads as null.
 */
function memoryStore(): PendingTextStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    read: async (k) => map.get(k) ?? null,
    write: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  };
}

/**
 * Each function replaces one default reply of the fake client. Without them the article is valid,
 * the context is an empty list, commands succeed and receipts answer 'not_found'.
 */
interface Setup {
  actionKey?: string;
  detail?: () => Promise<JsonMap>;
  context?: (key: string, params: JsonMap) => Promise<JsonMap>;
  run?: (key: string, params: JsonMap) => Promise<JsonMap>;
  receipt?: () => Promise<JsonMap>;
  /**
   * Saved before the panel loads, which makes it open in receipt mode.
   */
  stored?: KnowledgePendingOperation;
  now?: Date;
}

/**
 * Resolves after load() has finished, so actions that need no form have already been sent when the
 * test gets the state back.
 */
async function setup(s: Setup = {}) {
  const text = memoryStore();
  const store = new KnowledgePendingOperationStore(text);
  if (s.stored) await store.save(SCOPE, 51, s.stored);
  const reply = (m: JsonMap) => ({ ok: true, ...m });
  const api = {
    articleDetail: vi.fn(async () => (await import('../models')).parseKnowledgeTreeNode((await (s.detail?.() ?? Promise.resolve(article()))) as JsonMap)),
    actionContext: vi.fn(async (key: string, _id: number, params: JsonMap = {}) => reply(await (s.context?.(key, params) ?? Promise.resolve({ items: [] })))),
    runAction: vi.fn(async (key: string, _id: number, params: JsonMap = {}) => {
      // Raw maps go through the real parsers, so the panel is tested on what they produce. The
      // default reply carries revision '8' against the loaded '7', which lets a test see whether
      // the article was replaced.
      const { parseKnowledgeActionResult } = await import('../models');
      return parseKnowledgeActionResult(reply(await (s.run?.(key, params) ?? Promise.resolve({ action: key, article: article({ mutation_revision: '8' }) }))));
    }),
    actionReceipt: vi.fn(async () => reply(await (s.receipt?.() ?? Promise.resolve({ status: 'not_found' })))),
  };
  // currentScope reads this variable afresh at each call, so setScope changes the account under a
  // panel that is already open.
  let scope: string | null = SCOPE;
  // Records every close in order, including a close without a result, which appears as null. An
  // empty array means the panel stayed open.
  const closed: unknown[] = [];
  const deps: PanelDeps = {
    currentScope: () => scope,
    api: () => api as unknown as KnowledgeApi,
    store,
    confirm: vi.fn(async () => true),
    toastUpdated: vi.fn(),
    close: (r) => void closed.push(r),
    refreshArticle: vi.fn(),
    refreshAll: vi.fn(),
    webBase: () => 'https://t.test',
    openInvite: vi.fn(async () => null),
    openCoverPicker: vi.fn(async () => null),
    now: () => s.now ?? new Date(TEST_NOW),
    // A fixed value makes the request id predictable: mutation scope 'u2-c1' and this uuid give
    // the id the create_child test expects.
    uuid: () => '11111111-1111-4111-8111-111111111111',
  };
  const state = new KnowledgeArticlePanelState({ articleId: 51, actionKey: s.actionKey ?? 'create_child', label: '新建子文章', openedScope: SCOPE }, deps);
  await state.load();
  return { state, api, deps, store, text, closed, setScope: (v: string | null) => (scope = v) };
}

/**
 * A move as it would lie in the store, complete with its request id. That id differs from the
 * fixed uuid above, so a resend can be told apart from a newly built request.
 */
const op = (over: Partial<KnowledgePendingOperation> = {}): KnowledgePendingOperation => ({
  action: 'move',
  params: { parent_id: 3, request_id: 'u2-c1-22222222-2222-4222-8222-222222222222', expected_revision: '7' },
  createdAt: new Date(TEST_NOW),
  ...over,
});

describe('the article panel', () => {
  it.each([
    ['no such action', article({ actions: [] })],
    ['the action disabled', article({ actions: [{ key: 'create_child', enabled: false }] })],
    ['no revision', article({ mutation_revision: null })],
  ])('refuses an article with %s', async (_name, detail) => {
    // Each row breaks one of the three conditions load() checks together: the action exists, it is
    // enabled, the article has a revision. The article is assigned after that check, so it must
    // still be null here.
    const { state } = await setup({ detail: async () => detail });
    expect(state.message).toBe('你当前没有操作权限');
    expect(state.article).toBeNull();
    expect(state.loading).toBe(false);
  });

  it('opens on a stored operation in receipt mode without fetching the article', async () => {
    const { state, api } = await setup({ stored: op(), receipt: async () => ({ status: 'pending' }) });
    // The stored operation is looked up first, and load() returns after asking for its receipt.
    expect(api.articleDetail).not.toHaveBeenCalled();
    expect(state.receiptMode).toBe(true);
    expect(state.message).toBe('操作仍在处理中');
    expect(state.canRetryPending).toBe(false);
  });

  it('closes with an applied receipt, naming the operation that was sent', async () => {
    // The receipt names the action 'x' on purpose: the result must carry 'move', taken from the
    // stored operation and not from the reply.
    const { closed, text } = await setup({ stored: op(), receipt: async () => ({ status: 'applied', action: 'x', article: article() }) });
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ action: 'move', article: { articleId: 51 } });
    expect(text.map.size).toBe(0);
  });

  it('sends a trimmed title stored first, and closes with the result', async () => {
    const { state, api, closed, text } = await setup();
    // A blank title is refused before anything is built, stored or sent.
    state.setText('   ');
    await state.submitPrimary();
    expect(state.message).toBe('请填写标题');
    expect(api.runAction).not.toHaveBeenCalled();
    state.setText('  差旅标准 ');
    await state.submitPrimary();
    expect(api.runAction).toHaveBeenCalledWith('create_child', 51, {
      title: '差旅标准',
      request_id: 'u2-c1-11111111-1111-4111-8111-111111111111',
      expected_revision: '7',
    });
    expect(closed).toHaveLength(1);
    expect(text.map.size).toBe(0);
  });

  it('sends nothing for an article without a valid mutation scope', async () => {
    // 'legacy' does not match the scope pattern. That is checked before the operation is built, so
    // the store must stay empty too.
    const { state, api, text } = await setup({ detail: async () => article({ mutation_scope: 'legacy' }) });
    state.setText('标题');
    await state.submitPrimary();
    expect(state.message).toBe('请更新企业端服务后重试');
    expect(api.runAction).not.toHaveBeenCalled();
    expect(text.map.size).toBe(0);
  });

  it.each([
    ['a refusal clears the operation and keeps the form', new KnowledgeActionError('article_changed'), '文章已发生变化，请返回后重新打开', false, 0],
    ['another company keeps it, without retry', new KnowledgeActionError('operation_scope_changed'), '公司已切换，请回到原公司确认本次操作', true, 1],
    ['a lost answer keeps it and asks the receipt', new Error('network'), '尚未找到本次操作回执', true, 1],
  ])('%s', async (_name, failure, message, receiptMode, stored) => {
    // The last two columns go together: a refusal has a known outcome, so nothing stays stored
    // (0), while the other two failures leave the operation stored (1) and the panel in receipt
    // mode.
    const { state, text } = await setup({ run: async () => Promise.reject(failure) });
    state.setText('标题');
    await state.submitPrimary();
    expect(state.message).toBe(message);
    expect(state.receiptMode).toBe(receiptMode);
    expect(text.map.size).toBe(stored);
    // The typed title survives all three failures, so the user need not enter it again.
    expect(state.text).toBe('标题');
  });

  it('resends the same request after "not_found" while young, and offers giving up once too old', async () => {
    // Created at the test's own "now", so its age is zero and it may be resent.
    const young = await setup({ stored: op() });
    expect(young.state.message).toBe('尚未找到本次操作回执');
    expect(young.state.canRetryPending).toBe(true);
    expect(young.state.canAbandonPending).toBe(false);
    await young.state.retryPendingOperation();
    // The parameters must be identical, request id included; a new id would make it a different
    // request.
    expect(young.api.runAction).toHaveBeenCalledWith('move', 51, op().params);
    expect(young.closed).toHaveLength(1);

    // 29 days of 86,400,000 ms put the creation 2,505,600,000 ms before "now", past the age at
    // which a resend is allowed. Retry and giving up then swap places.
    const old = await setup({ stored: op({ createdAt: new Date(TEST_NOW - 29 * 86_400_000) }) });
    expect(old.state.canRetryPending).toBe(false);
    expect(old.state.canAbandonPending).toBe(true);
    await old.state.abandonPendingOperation();
    expect(old.deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '放弃本次操作' }));
    expect(old.text.map.size).toBe(0);
    expect(old.state.receiptMode).toBe(false);
    // Giving up runs load() again. With nothing stored any more, it now fetches the article it
    // skipped the first time.
    expect(old.state.article?.articleId).toBe(51);
  });

  it('a failed receipt query says it cannot confirm yet', async () => {
    // The query itself fails here, which must read differently from a receipt that was looked for
    // and not found.
    const { state } = await setup({ stored: op(), receipt: async () => Promise.reject(new Error('offline')) });
    expect(state.message).toBe('暂时无法确认操作结果，请稍后查询');
    expect(state.receiptMode).toBe(true);
  });

  it('toggles without a form and closes', async () => {
    // The lock is on, so the toggle sends false. No step is called by the test: load() sends the
    // command itself.
    const { api, closed } = await setup({ actionKey: 'toggle_lock', detail: async () => article({ is_locked: true }) });
    expect(api.runAction).toHaveBeenCalledWith('toggle_lock', 51, expect.objectContaining({ value: false }));
    expect(closed).toHaveLength(1);
  });

  it('moves to the top of a category with it, under an article without it', async () => {
    // The panel starts on 'private', which this context does not offer, so the category falls to
    // 'workspace'.
    const { state, api } = await setup({ actionKey: 'move', context: async () => ({ categories: ['workspace', 'shared'], items: [{ id: 3, display_name: 'A' }] }) });
    expect(state.category).toBe('workspace');
    // false is a real target, the top of a category. It must not be mistaken for null, which means
    // that nothing is chosen.
    state.select(false, 'shared');
    await state.submitPrimary();
    expect(api.runAction).toHaveBeenLastCalledWith('move', 51, expect.objectContaining({ parent_id: false, category: 'shared' }));
  });

  it('stays open after a member change, or says the reload failed', async () => {
    let failReload = false;
    let calls = 0;
    const { state, deps } = await setup({
      actionKey: 'share_members',
      // Counts context requests so that a chosen one can fail. Later the count is set back to 1,
      // so the next reload becomes number 2 and throws.
      context: async () => {
        calls += 1;
        if (failReload && calls > 1) throw new Error('offline');
        return { members: [], inherited_permission: 'read', mutation_revision: '7' };
      },
    });
    await state.changeGeneralAccess('write');
    expect(deps.toastUpdated).toHaveBeenCalledTimes(1);
    // The reload's reply sets the context back to '7', while the article keeps '8' from the
    // command's reply. The two revisions are held separately.
    expect(state.context.mutation_revision).toBe('7');
    expect(state.article?.mutationRevision).toBe('8');
    failReload = true;
    calls = 1;
    await state.setWorkspaceVisibility(false);
    expect(state.message).toBe('更改已保存，列表刷新失败');
  });

  it('closes with access lost', async () => {
    // share_members normally stays open after a command; lost access overrides that and closes the
    // panel with the result.
    const { state, closed } = await setup({ actionKey: 'share_members', run: async () => ({ access_lost: true, article: false }) });
    await state.removeMember({ member_id: 2, partner_id: 7, permission: 'read' });
    expect(closed[0]).toMatchObject({ accessLost: true });
  });

  it('drops a reply after the account changed and closes without a result', async () => {
    const { state, closed, setScope } = await setup();
    // The account is switched before the panel is told, as the second close must not happen:
    // submitPrimary finds the scope no longer current and does nothing, leaving the single null.
    setScope('demo:3');
    state.onScopeChanged('demo:3');
    expect(closed).toEqual([null]);
    state.setText('x');
    await state.submitPrimary();
    expect(closed).toEqual([null]);
  });
});

describe('the comments form', () => {
  // The open list holds thread 7 and the resolved list thread 9, so the selected id shows which
  // list was loaded.
  const threads = (resolved: unknown) =>
    resolved ? [{ thread_id: 9, anchor: '旧', can_resolve: true, can_reply: true }] : [{ thread_id: 7, anchor: '安装说明', can_resolve: true, can_reply: true }];

  it('selects the first thread, replies with the typed text cleaned and resolves with the thread revision', async () => {
    const { state, api } = await setup({
      actionKey: 'open_comments',
      // One action answers two kinds of request: with a thread_id it returns that thread's
      // messages and revision, without one the list of threads.
      context: async (_key, p) => (p.thread_id !== undefined ? { thread_revision: 3, messages: [{ body: '<p>a</p>' }] } : { items: threads(p.resolved) }),
    });
    expect(state.threadId).toBe(7);
    expect(state.threadRevision).toBe(3);
    // Besides plain spaces, these are characters that show as nothing but that trim() keeps. They
    // must count as an empty reply too.
    for (const blank of ['  ', '\u3164', '\u2800\u200e']) {
      state.setText(blank);
      await state.submitPrimary();
      expect(state.message).toBe('请填写回复内容');
    }
    // One character over the limit of 5000.
    state.setText('回'.repeat(5001));
    await state.submitPrimary();
    expect(state.message).toBe('回复内容不能超过 5000 个字');
    expect(api.runAction).not.toHaveBeenCalledWith('reply_comment', expect.anything(), expect.anything());
    // The text direction control and the outer white space go, while the line break between the
    // two lines stays.
    state.setText(' 好的\u202e\n第二行\n');
    await state.submitPrimary();
    expect(api.runAction).toHaveBeenLastCalledWith('reply_comment', 51, expect.objectContaining({ thread_id: 7, body: '好的\n第二行', expected_thread_revision: 3 }));
    // An empty draft also matters for the next step: resolving would otherwise ask about
    // discarding it first.
    expect(state.text).toBe('');
    await state.toggleThreadResolved();
    expect(api.runAction).toHaveBeenLastCalledWith('resolve_comment', 51, expect.objectContaining({ thread_id: 7, value: true, expected_thread_revision: 3 }));
    // Thread 7 is not in the resolved list, so the selection moves to the first one there.
    await state.setResolvedFilter(true);
    expect(state.threadId).toBe(9);
  });

  it('asks before an unsent reply is dropped; a cancel keeps text and thread', async () => {
    const { state, deps } = await setup({
      actionKey: 'open_comments',
      context: async (_key, p) => (p.thread_id !== undefined ? { thread_revision: 1 } : { items: [...threads(false), ...threads(true)] }),
    });
    // Only the next confirmation is refused; later ones would be accepted again by the default.
    vi.mocked(deps.confirm).mockResolvedValueOnce(false);
    state.setText('草稿');
    expect(state.backAllowed).toBe(false);
    await state.selectThread(9);
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '放弃回复' }));
    expect(state.text).toBe('草稿');
    expect(state.threadId).toBe(7);
  });
});
