/*
 * Checks the editing of an article body from loading its context to settling its save. A fake
 * client replays scripted replies and records what was sent, and an in-memory store stands in for
 * saved data, so a test can look at both sides of a save. Most session tests load, apply an edit,
 * save, then compare the session's state with the stored entry. That entry is the thread between
 * them: it is written before the request goes out and stays until the outcome is known or the user
 * gives it up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { KnowledgeActionError, type KnowledgeApi } from './api';
import { KnowledgeBodyEditSession, parseBodyEditContext } from './editSession';
import { parseKnowledgeActionResult } from './models';
import { KnowledgePendingOperationStore, pendingOperationJson, type PendingTextStore } from './pending';
import { TEST_NOW } from '@/test/clock';

/**
 * A context that parses for article 51. Tests patch single fields of it, and its digest d1 and
 * revision 3 are what later saves must send.
 */
const CONTEXT = {
  ok: true,
  profile: 'knowledge_body',
  editor_target: { model: 'knowledge.article', field: 'body', id: 51 },
  content: '<p>旧</p>',
  base_digest: 'd1',
  mutation_revision: '3',
  mutation_scope: 'u7-c1',
};

function memoryStore() {
  const map = new Map<string, string>();
  const store: PendingTextStore = {
    read: async (k) => map.get(k) ?? null,
    write: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  };
  // The map is handed out beside the store, so tests can plant an entry or count what is left
  // without going through the session.
  return { map, pending: new KnowledgePendingOperationStore(store) };
}

/**
 * A reply given as a function is run when the call is made, which lets a test observe or change
 * state in the middle of a request.
 */
type Reply = JsonMap | Error | (() => JsonMap | Error);
/** A client whose action, context and receipt replies the test sets, recording what was sent. */
function fakeApi(replies: { context?: Reply[]; action?: Reply[]; receipt?: Reply[] }) {
  const sent: { action: JsonMap[]; receipt: string[] } = { action: [], receipt: [] };
  const next = (list: Reply[] | undefined, fallback: Reply) => {
    // Replies are used up in order, but the last one stays and answers further calls; with none
    // scripted, the fallback answers.
    const r = list && list.length > 1 ? list.shift()! : (list?.[0] ?? fallback);
    const v = typeof r === 'function' ? r() : r;
    if (v instanceof Error) throw v;
    return v;
  };
  const api = {
    actionContext: async () => next(replies.context, CONTEXT),
    runAction: async (_key: string, _id: number, params: JsonMap) => {
      // Recorded before the reply is drawn, so a request whose reply is an error still shows up as
      // sent.
      sent.action.push(params);
      return parseKnowledgeActionResult(next(replies.action, { ok: true, article: { id: 51 } }));
    },
    actionReceipt: async (requestId: string) => {
      sent.receipt.push(requestId);
      return next(replies.receipt, { ok: true, status: 'not_found' });
    },
  } as unknown as KnowledgeApi;
  return { api, sent };
}

/**
 * The session is opened for scope K; a test that returns another scope from its option plays an
 * account change.
 */
function session(api: KnowledgeApi, store = memoryStore(), opts: { scope?: () => string | null; now?: () => Date } = {}) {
  const s = new KnowledgeBodyEditSession({
    articleId: 51,
    openedScope: 'K',
    api,
    store: store.pending,
    currentScope: opts.scope ?? (() => 'K'),
    now: opts.now ?? (() => new Date(TEST_NOW)),
    // A fixed value makes the request id predictable: the context's scope, a dash, then this text.
    uuid: () => '00000000-0000-4000-8000-000000000000',
  });
  return { s, store };
}

async function editedSession(replies: Parameters<typeof fakeApi>[0] = {}, store = memoryStore()) {
  const f = fakeApi(replies);
  const { s } = session(f.api, store);
  await s.load();
  // The digest must equal the loaded d1, or the edit would count as a conflict and the following
  // save would test something else.
  expect(s.applyEditorResult({ html: '<p>新</p>', digest: 'd1' })).toBe(true);
  return { s, sent: f.sent, store };
}

describe('the body edit context', () => {
  // The patch is laid over the sound context, so each rejected row fails for its one changed
  // field. Record 52 is refused because the context was asked for article 51, and the scope must
  // match from end to end.
  it.each([
    ['a sound one', {}, true],
    ['an empty content', { content: '' }, true],
    ['another profile', { profile: 'x' }, false],
    ['another record', { editor_target: { model: 'knowledge.article', field: 'body', id: 52 } }, false],
    ['an empty digest', { base_digest: '' }, false],
    ['an empty revision', { mutation_revision: '' }, false],
    ['a scope with a tail', { mutation_scope: 'u7-c1x' }, false],
    ['a scope swapped', { mutation_scope: 'c1-u7' }, false],
  ])('%s is accepted: %s', (_, patch, accepted) => {
    const run = () => parseBodyEditContext({ ...CONTEXT, ...patch }, 51);
    if (accepted) expect(run()).toMatchObject({ mutationScope: 'u7-c1' });
    else expect(run).toThrow('invalid_body_context');
  });
});

describe('the body edit session', () => {
  it('saves once, stored before it is sent, and starts afresh after', async () => {
    const store = memoryStore();
    let storedWhenSent = 0;
    // The comma expression notes the store's size at the moment of sending, then returns a normal
    // success.
    const { s, sent } = await editedSession({ action: [() => ((storedWhenSent = store.map.size), { ok: true, article: { id: 51 } })] }, store);
    expect(s.dirty).toBe(true);
    await s.save();
    expect(storedWhenSent).toBe(1);
    expect(sent.action).toEqual([
      { request_id: 'u7-c1-00000000-0000-4000-8000-000000000000', expected_revision: '3', base_digest: 'd1', body: '<p>新</p>' },
    ]);
    expect(store.map.size).toBe(0);
    expect(s).toMatchObject({ dirty: false, blocked: false, pending: null, baseContent: null, error: null });
    // With nothing edited since, a second save sends no request.
    await s.save();
    expect(sent.action).toHaveLength(1);
  });

  // The user's text must not be lost when the article moved on, so it stays current and dirty
  // although the edit was reported as refused.
  it('keeps the editor HTML on a digest mismatch and says the article changed', async () => {
    const { s } = session(fakeApi({}).api);
    await s.load();
    expect(s.applyEditorResult({ html: '<p>我的</p>', digest: 'other' })).toBe(false);
    expect(s.error).toBe('html_conflict');
    expect(s.currentContent).toBe('<p>我的</p>');
    expect(s.dirty).toBe(true);
  });

  // The last column is the number of stored entries left. A definite refusal ends the operation,
  // so nothing is kept; a changed scope or a lost reply leaves the outcome open, so the entry
  // stays and blocks further saving. In the lost case the fake's default receipt, not_found,
  // supplies the final error.
  it.each([
    ['a refusal clears the entry and keeps the edit', new KnowledgeActionError('article_changed'), { blocked: false, error: 'article_changed', dirty: true }, 0],
    ['a company switch keeps the entry, blocked', new KnowledgeActionError('operation_scope_changed'), { blocked: true, error: 'operation_scope_changed' }, 1],
    ['a lost reply asks for the receipt, blocked', new Error('network'), { blocked: true, error: 'receipt_not_found' }, 1],
  ])('%s', async (_, failure, state, stored) => {
    const { s, store } = await editedSession({ action: [failure] });
    await s.save();
    expect(s).toMatchObject(state);
    expect(store.map.size).toBe(stored);
    expect(s.currentContent).toBe('<p>新</p>');
  });

  // A status the session does not know is treated like pending. Even not_found keeps the entry,
  // since the receipt alone does not settle the save.
  it.each([
    [{ ok: true, status: 'pending' }, 'result_unknown'],
    [{ ok: true, status: 'odd' }, 'result_unknown'],
    [{ ok: true, status: 'not_found' }, 'receipt_not_found'],
  ])('a receipt %j leaves the save blocked as %s', async (receipt, error) => {
    const { s, store } = await editedSession({ action: [new Error('lost')], receipt: [receipt] });
    await s.save();
    expect(s).toMatchObject({ blocked: true, error });
    expect(store.map.size).toBe(1);
  });

  it('an applied receipt settles a lost save; a result for another article does not', async () => {
    // The save uses the first receipt itself after its reply is lost; article 99 is not the one
    // being edited, so the result stays unknown. The requery then draws the second receipt, for
    // 51, and settles it.
    const { s, store } = await editedSession({
      action: [new Error('lost')],
      receipt: [{ ok: true, status: 'applied', article: { id: 99 } }, { ok: true, status: 'applied', article: { id: 51 } }],
    });
    await s.save();
    expect(s).toMatchObject({ blocked: true, error: 'result_unknown' });
    await s.requeryResult();
    expect(s).toMatchObject({ blocked: false, error: null, pending: null });
    expect(store.map.size).toBe(0);
  });

  it('finds a save left by a killed app, shows its body and settles it by its receipt without editing', async () => {
    const store = memoryStore();
    // The entry is planted under the key the session will look up, made from the opened scope and
    // the article id.
    const key = await store.pending.keyFor('K', 51);
    store.map.set(key, pendingOperationJson({ action: 'save_body', params: { request_id: 'u7-c1-x', expected_revision: '3', base_digest: 'd1', body: '<p>留下的</p>' }, createdAt: new Date(TEST_NOW) }));
    const f = fakeApi({ receipt: [{ ok: true, status: 'not_found' }] });
    const { s } = session(f.api, store);
    await s.load();
    expect(s).toMatchObject({ blocked: true, error: 'receipt_not_found', currentContent: '<p>留下的</p>', canRetrySave: true });
    await s.retrySave();
    // The retry repeats the stored parameters unchanged, above all the request id, so it is the
    // same operation sent again and not a second save.
    expect(f.sent.action).toEqual([{ request_id: 'u7-c1-x', expected_revision: '3', base_digest: 'd1', body: '<p>留下的</p>' }]);
    expect(s).toMatchObject({ blocked: false, pending: null });
  });

  it('lets a save past retry be given up, keeping its body unsaved over a fresh context', async () => {
    const store = memoryStore();
    const key = await store.pending.keyFor('K', 51);
    // Thirty days before the session's clock, which is too old to retry; only giving up remains.
    const old = new Date(TEST_NOW - 30 * 86_400_000);
    store.map.set(key, pendingOperationJson({ action: 'save_body', params: { request_id: 'u7-c1-x', expected_revision: '1', base_digest: 'd0', body: '<p>很久以前</p>' }, createdAt: old }));
    const { s } = session(fakeApi({}).api, store);
    await s.load();
    expect(s).toMatchObject({ blocked: true, error: 'receipt_not_found', canRetrySave: false, canAbandon: true });
    await s.abandonPending();
    expect(store.map.size).toBe(0);
    // The old entry's d0 and revision 1 are gone, replaced by those of the newly loaded context,
    // while the kept body lies over it as an unsaved edit.
    expect(s).toMatchObject({ blocked: false, pending: null, baseDigest: 'd1', revision: '3', currentContent: '<p>很久以前</p>', dirty: true });
  });

  // A stored value that cannot be read is removed on load, so it does not block the article.
  it('drops an unreadable stored value and edits on', async () => {
    const store = memoryStore();
    store.map.set(await store.pending.keyFor('K', 51), 'not json');
    const { s } = session(fakeApi({}).api, store);
    await s.load();
    expect(store.map.size).toBe(0);
    expect(s).toMatchObject({ blocked: false, error: null, baseContent: '<p>旧</p>' });
  });

  it('ignores a reply that arrives after the account changed', async () => {
    let scope = 'K';
    // The scope changes while the request is under way, before its successful reply is returned.
    const f = fakeApi({ action: [() => ((scope = 'other'), { ok: true, article: { id: 51 } })] });
    const { s } = session(f.api, memoryStore(), { scope: () => scope });
    await s.load();
    s.applyEditorResult({ html: '<p>新</p>', digest: 'd1' });
    await s.save();
    // The reply is dropped although it reports success: the operation stays pending and the edit
    // stays dirty, because the session no longer belongs to the current account.
    expect(s).toMatchObject({ pending: expect.anything(), dirty: true, lastResult: null });
  });
});

describe('a body kept from an earlier visit', () => {
  // A draft comes back only when its digest equals the loaded d1 and its HTML differs from the
  // content; the empty digest of the plain-text editor can never match.
  it.each([
    ['made on the content the tenant holds', { html: '<p>新</p>', digest: 'd1' }, true, '<p>新</p>'],
    ['made on older content', { html: '<p>新</p>', digest: 'd0' }, false, '<p>旧</p>'],
    ['the same as the content', { html: '<p>旧</p>', digest: 'd1' }, false, '<p>旧</p>'],
    ['of the plain-text editor (no digest)', { html: '<p>新</p>', digest: '' }, false, '<p>旧</p>'],
  ])('%s: restored %s', async (_name, draft, restored, shown) => {
    const { s } = session(fakeApi({}).api);
    await s.load();
    expect(s.restoreUnsaved(draft)).toBe(restored);
    expect([s.currentContent, s.dirty]).toEqual([shown, restored]);
  });

  // The digest matches here, so it is the edit already made that stops the draft.
  it('never replaces an edit made on this visit', async () => {
    const { s } = await editedSession();
    expect(s.restoreUnsaved({ html: '<p>别的</p>', digest: 'd1' })).toBe(false);
    expect(s.currentContent).toBe('<p>新</p>');
  });
});
