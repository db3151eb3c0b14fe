/*
 * Covers the path of an assistant draft into the editor, one layer at a time: the match between
 * draft and screen, the registry that allows one apply per binding, the handler that authorizes
 * and applies, and the prompt texts. The layers are tested apart, so the registry gets stub
 * handlers and the handler gets a fake page. Time is controlled by promises that the tests resolve
 * themselves, so no case waits out the real timeout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditorCall } from '../editor/protocol';
import { makeDraftApplyHandler } from './applyHandler';
import {
  assistPrompt,
  DraftApplyError,
  draftMatches,
  RichTextDraftApplyRegistry,
  type DraftApplyContext,
  type KaviRichTextDraft,
} from './draftApplyRegistry';

const binding = { model: 'crm.lead', field: 'description', id: 7 };
/**
 * Matches the draft built below in every checked member; each guard case then breaks one of them.
 */
const ctx: DraftApplyContext = {
  frozenBindingId: 'b1',
  sessionIdentity: 's-1',
  assistIdentity: 's-1',
  openId: 'open-1',
  binding,
};
const draft = (patch: Record<string, unknown> = {}): KaviRichTextDraft => ({
  raw: {
    binding_id: 'b1',
    result_id: 'r1',
    session_id: 12,
    editor_nonce: 'open-1',
    entity_model: 'crm.lead',
    entity_res_id: 7,
    field: 'description',
    ...patch,
  },
});

describe('apply guards', () => {
  // Columns: case name, change to the context, change to the draft, expected match.
  it.each<[string, Partial<DraftApplyContext>, Record<string, unknown>, boolean]>([
    ['matching draft', {}, {}, true],
    ['another opening (open id)', {}, { editor_nonce: 'open-0' }, false],
    ['another frozen range', {}, { binding_id: 'b0' }, false],
    ['nothing frozen', { frozenBindingId: null }, {}, false],
    ['account changed', { sessionIdentity: 's-2' }, {}, false],
    ['another record', {}, { entity_res_id: 8 }, false],
    ['another field', {}, { field: 'note' }, false],
    ['another model', {}, { entity_model: 'crm.deal' }, false],
  ])('%s', (_n, c, d, ok) => expect(draftMatches({ ...ctx, ...c }, draft(d))).toBe(ok));
});

describe('registry', () => {
  it('applies one result once, and fails "draft_expired" for an unknown binding', async () => {
    const reg = new RichTextDraftApplyRegistry();
    const handler = vi.fn(async () => undefined);
    reg.register('b1', handler);
    await reg.apply(draft(), 'replace');
    // The same result again resolves quietly without reaching the handler, so a repeated tap is no
    // error.
    await reg.apply(draft(), 'replace');
    expect(handler).toHaveBeenCalledTimes(1);
    await reg.apply(draft({ result_id: 'r2' }), 'insert_after');
    expect(handler).toHaveBeenCalledTimes(2);
    // This draft still carries "r1", which is already applied. It fails all the same, because the
    // registry looks for the handler before it checks for an applied result.
    await expect(reg.apply(draft({ binding_id: 'b9' }), 'replace')).rejects.toEqual(
      new DraftApplyError('draft_expired'),
    );
  });
  it('runs one apply per binding at a time and publishes it; a failed one may be applied again', async () => {
    const reg = new RichTextDraftApplyRegistry();
    let release: () => void = () => undefined;
    const handler = vi.fn(() => new Promise<void>((r) => (release = r)));
    reg.register('b1', handler);
    const seen: boolean[] = [];
    // Subscribed after `register`, whose own publish would otherwise put a leading false into
    // `seen`.
    reg.subscribe(() => seen.push(reg.applying.has('b1')));
    const first = reg.apply(draft(), 'replace');
    // `apply` runs synchronously up to its first await, so the binding is already marked and
    // `release` already set.
    expect(reg.applying.has('b1')).toBe(true);
    await expect(reg.apply(draft({ result_id: 'r2' }), 'replace')).rejects.toEqual(
      new DraftApplyError('draft_apply_in_progress'),
    );
    expect(handler).toHaveBeenCalledTimes(1);
    release();
    await first;
    // The refused "r2" left no trace here: it throws before the marking, so only the start and end
    // of the first apply are published.
    expect(seen).toEqual([true, false]);
    expect(reg.isApplied('r1')).toBe(true);
    const failing = vi.fn(async () => Promise.reject(new DraftApplyError('draft_expired')));
    reg.register('b1', failing);
    await expect(reg.apply(draft({ result_id: 'r3' }), 'replace')).rejects.toThrow('draft_expired');
    await expect(reg.apply(draft({ result_id: 'r3' }), 'replace')).rejects.toThrow('draft_expired');
    // A failed result isn't recorded as applied, so the second try reaches the handler again.
    expect(failing).toHaveBeenCalledTimes(2);
  });
  it('an unregister of another binding keeps the current handler', () => {
    const reg = new RichTextDraftApplyRegistry();
    reg.register('b2', async () => undefined);
    reg.unregister('b1');
    expect([...reg.handlers.keys()]).toEqual(['b2']);
  });
});

describe('apply handler', () => {
  // Builds a handler over a fake page that records each call and answers by its kind.
  function handler(answers: { apply: () => Promise<unknown>; status?: unknown }, c = ctx) {
    const calls: EditorCall[] = [];
    const applied = vi.fn();
    let timeUp: () => void = () => undefined;
    const h = makeDraftApplyHandler({
      context: () => c,
      live: () => true,
      // The token is made of both ids, so "12:r1" in a recorded call proves that they came from
      // the draft and that the authorization was passed on.
      authorize: async (sessionId, resultId) => ({ token: `${sessionId}:${resultId}` }),
      call: async (call) => {
        calls.push(call);
        return call.kind === 'applyDraft' ? answers.apply() : answers.status;
      },
      applied,
      // Hands the end of the timeout to the test.
      delay: () => new Promise<void>((r) => (timeUp = r)),
    });
    return { h, calls, applied, timeUp: () => timeUp() };
  }
  it('authorizes, applies with the mode and reports the status', async () => {
    const t = handler({ apply: async () => ({ status: 'applied', canUndo: true, canRedo: false }) });
    await t.h(draft(), 'insert_after');
    expect(t.calls).toEqual([
      { kind: 'applyDraft', authorization: { token: '12:r1' }, mode: 'insert_after' },
    ]);
    expect(t.applied).toHaveBeenCalledWith({ status: 'applied', canUndo: true, canRedo: false });
  });
  it('an apply slower than 5 s asks the status instead', async () => {
    // This apply never settles, so only `timeUp` can end the race.
    const t = handler({ apply: () => new Promise(() => undefined), status: { status: 'applied' } });
    const run = t.h(draft(), 'replace');
    // The handler starts the delay just before it sends the apply, so once a call is recorded
    // `timeUp` holds the real resolver; fired earlier, it would do nothing.
    await vi.waitFor(() => expect(t.calls).toHaveLength(1));
    t.timeUp();
    await run;
    expect(t.calls[1]).toEqual({ kind: 'draftApplyStatus', resultId: 'r1' });
  });
  // The first row would succeed by its answer, so its failure shows that the match is checked
  // first. In the second the page does give a status, so no status query follows.
  it.each([
    ['a draft of another opening', draft({ editor_nonce: 'open-0' }), { status: 'applied' }],
    ['a page status other than "applied"', draft(), { status: 'stale' }],
  ])('%s fails "draft_expired"', async (_n, d, answer) => {
    const t = handler({ apply: async () => answer });
    await expect(t.h(d, 'replace')).rejects.toEqual(new DraftApplyError('draft_expired'));
    expect(t.applied).not.toHaveBeenCalled();
  });
});

describe('prompts', () => {
  // A target language switches to the translation wording, an empty one uses the intent's label,
  // and a custom request has no ready-made prompt.
  it.each([
    ['polish', '', '请润色当前范围的内容。'],
    ['translate', 'English', '请把当前范围内容翻译为English。'],
    ['custom', '', null],
  ] as const)('%s %s', (intent, lang, want) => expect(assistPrompt(intent, lang)).toBe(want));
});
