/*
 * Drives EditorAssist through a fake page, client and dock that record what they are asked, so the
 * tests check the calls made and the resulting state without a real editor. The cases follow the
 * order the assist needs: availability first, then a frozen range, then a launch that registers an
 * apply handler, then a draft coming back through the registry. The helpers build on each other
 * the same way, with setup feeding frozen and frozen feeding launched. Account switches and
 * held-back answers are injected between steps to cover results that arrive too late.
 */
import { describe, expect, it } from 'vitest';
import type { EditorCall, JsonObject } from '../editor/protocol';
import { RichTextDraftApplyRegistry, type KaviRichTextDraft } from './draftApplyRegistry';
import {
  EditorAssist,
  FREEZE_EMPTY_TEXT,
  FREEZE_FAILED_TEXT,
  LAUNCH_FAILED_TEXT,
  type EditorAssistClient,
  type EditorAssistDeps,
} from './editorAssist';
import { FakeKaviDock } from './kavi';

const BINDING = { model: 'crm.lead', field: 'description', id: 9 } as const;
/**
 * Serves as the openId sent with freezeDraft and as the editor_nonce in the frozen answer and in
 * drafts, so a default draft belongs to this opening of the editor.
 */
const OPEN_ID = 'rte_abc';

interface Setup {
  capability?: () => Promise<JsonObject>;
  freeze?: () => Promise<unknown>;
  client?: boolean;
  /** false: never; 'later': only until the first launch. */
  dock?: boolean | 'later';
  allowed?: boolean;
}

/**
 * Builds one assist with its own registry, dock and recording arrays, so nothing leaks between
 * tests. Omitted options give the working path: allowed, client present, dock present, capability
 * enabled.
 */
function setup(opts: Setup = {}) {
  const calls: EditorCall[] = [];
  const toasts: string[] = [];
  const rpc: Array<[string, Readonly<Record<string, unknown>>]> = [];
  const applied: JsonObject[] = [];
  let identity: string | null = 'acct-1';
  let live = true;
  let pagesClosed = 0;
  // Flipped by hideKeyboard, which launch awaits just before it asks for the dock. That makes the
  // 'later' option pass the availability check and then lose the dock in the middle of a launch.
  let launchStarted = false;
  const registry = new RichTextDraftApplyRegistry();
  const dock = new FakeKaviDock(registry);
  const client: EditorAssistClient = {
    richTextCapability: async (entity) => {
      // Recorded before the answer is awaited, so a rejected or pending capability call still
      // counts as one request.
      rpc.push(['/mobile/ai/richtext/capability', entity]);
      return (opts.capability ?? (async () => ({ enabled: true })))();
    },
    authorizeRichTextDraft: async (sessionId, resultId) => {
      rpc.push(['/mobile/ai/richtext/authorize', { session_id: sessionId, result_id: resultId }]);
      return { grant: 'g1' };
    },
  };
  const deps: EditorAssistDeps = {
    openId: OPEN_ID,
    binding: BINDING,
    title: '需求说明',
    call: async (c) => {
      calls.push(c);
      if (c.kind === 'freezeDraft')
        return (
          opts.freeze ?? (async () => ({ binding_id: 'b1', scope: 'selection', editor_nonce: OPEN_ID }))
        )();
      if (c.kind === 'applyDraft') return { status: 'applied', canUndo: true, canRedo: false };
      return null;
    },
    // Both probes read the same flag, so this setup cannot show a screen that still exists but is
    // already closing.
    alive: () => live,
    live: () => live,
    sessionIdentity: () => identity,
    assistAllowed: () => opts.allowed ?? true,
    client: () => (opts.client === false ? null : client),
    dock: () => (opts.dock === false || (opts.dock === 'later' && launchStarted) ? null : dock),
    registry: () => registry,
    // Logged as a blur command in the same list as the page calls, which lets tests check its
    // order against freezeDraft and the rest.
    hideKeyboard: async () => {
      launchStarted = true;
      calls.push({ kind: 'plain', command: 'blur' });
    },
    markApplied: (status) => void applied.push(status),
    closePageOver: () => void pagesClosed++,
    focus: async () => void calls.push({ kind: 'plain', command: 'focus' }),
    toasts: {
      info: (m, k) => void toasts.push(`info:${k}:${m}`),
      warning: (m, k) => void toasts.push(`warning:${k}:${m}`),
      success: (m, k) => void toasts.push(`success:${k}:${m}`),
    },
  };
  const assist = new EditorAssist(deps);
  return {
    assist,
    calls,
    toasts,
    rpc,
    applied,
    registry,
    dock,
    // A function rather than a value, because a plain number would be copied at 0 when setup
    // returns.
    pagesClosed: () => pagesClosed,
    setIdentity: (v: string | null) => void (identity = v),
    end: () => void (live = false),
  };
}

/**
 * A draft that matches the default frozen range, field and opening. Overrides are spread last, so
 * a test can spoil a single key, such as editor_nonce, and leave the others valid.
 */
const draft = (over: Record<string, unknown> = {}): KaviRichTextDraft => ({
  raw: {
    binding_id: 'b1',
    result_id: 'r1',
    session_id: 901,
    editor_nonce: OPEN_ID,
    entity_model: 'crm.lead',
    entity_res_id: 9,
    field: 'description',
    ...over,
  },
});

/** A capability answer the test can hold back and then give. */
function gate() {
  const waiting: Array<(v: JsonObject) => void> = [];
  let holding = false;
  return {
    // Answers enabled at once until hold is called, because availability has to succeed before a
    // launch can be tested.
    capability: () =>
      holding
        ? new Promise<JsonObject>((r) => waiting.push(r))
        : Promise.resolve<JsonObject>({ enabled: true }),
    hold: () => void (holding = true),
    release: (v: JsonObject) => {
      holding = false;
      // splice empties the queue while handing out its resolvers, so a second release cannot
      // answer the same request again.
      for (const r of waiting.splice(0)) r(v);
    },
  };
}

/**
 * A zero timeout runs after the pending microtasks, which lets promise chains nobody awaits, such
 * as the success toast or the queued unregister, finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('assist availability', () => {
  it('asks the tenant with the field and offers the assist when it says enabled', async () => {
    const t = setup();
    await t.assist.checkAvailability();
    expect(t.assist.state.available).toBe(true);
    expect(t.rpc).toEqual([
      [
        '/mobile/ai/richtext/capability',
        { entity_model: 'crm.lead', entity_res_id: 9, field: 'description' },
      ],
    ]);
  });

  // The last column is the number of capability requests. The missing permission, client or dock
  // stops the check before a request, giving 0, while a rejection or the text 'true' costs 1.
  // Enabled must be the boolean true to count.
  it.each([
    ['the contract does not allow it', { allowed: false }, 0],
    ['the tenant answers enabled as text', { capability: async () => ({ enabled: 'true' }) }, 1],
    ['the call fails', { capability: async () => Promise.reject(new Error('no_access')) }, 1],
    ['there is no client', { client: false }, 0],
    ['no assistant dock is plugged in', { dock: false }, 0],
  ])('stays off when %s', async (_name, opts, calls) => {
    const t = setup(opts);
    await t.assist.checkAvailability();
    expect(t.assist.state.available).toBe(false);
    expect(t.rpc).toHaveLength(calls);
  });

  // The identity is read before the request and compared after it. Here acct-1 asked and acct-2 is
  // signed in when the answer arrives, so even enabled: true is dropped.
  it('ignores an answer that comes back for another account', async () => {
    let answer!: (v: JsonObject) => void;
    const t = setup({ capability: () => new Promise((r) => (answer = r)) });
    const check = t.assist.checkAvailability();
    await flush();
    t.setIdentity('acct-2');
    answer({ enabled: true });
    await check;
    expect(t.assist.state.available).toBe(false);
  });
});

describe('freezing a range', () => {
  it('opens the panel with the frozen draft; a new freeze releases the old range first', async () => {
    const t = setup();
    await t.assist.checkAvailability();
    await t.assist.freeze();
    expect(t.assist.state).toMatchObject({
      panelOpen: true,
      languageMenu: false,
      frozen: { binding_id: 'b1' },
    });
    await t.assist.freeze();
    // The first freeze has no range to release, so it sends one call. The second finds b1 in the
    // state and sends releaseDraft before freezing again, giving three calls.
    expect(t.calls.map((c) => c.kind)).toEqual(['freezeDraft', 'releaseDraft', 'freezeDraft']);
    expect(t.calls[1]).toEqual({ kind: 'releaseDraft', bindingId: 'b1' });
    expect(t.calls[0]).toEqual({ kind: 'freezeDraft', openId: OPEN_ID });
  });

  it.each([
    [
      'without a binding id',
      { freeze: async () => ({ binding_id: null }) },
      `info:richtext.ai.entry:${FREEZE_EMPTY_TEXT}`,
    ],
    [
      'when the page call fails',
      { freeze: async () => Promise.reject(new Error('x')) },
      `warning:richtext.ai.entry:${FREEZE_FAILED_TEXT}`,
    ],
  ])('says so %s and keeps the panel closed', async (_name, opts, toast) => {
    const t = setup(opts);
    await t.assist.checkAvailability();
    await t.assist.freeze();
    expect(t.toasts).toEqual([toast]);
    expect(t.assist.state.panelOpen).toBe(false);
  });

  it('does nothing while the assist is not offered', async () => {
    const t = setup({ allowed: false });
    await t.assist.freeze();
    expect(t.calls).toEqual([]);
  });
});

async function frozen(opts: Setup = {}) {
  const t = setup(opts);
  await t.assist.checkAvailability();
  await t.assist.freeze();
  // Emptied in place because the fake client keeps pushing into this same array. Without it the
  // availability request would be counted among those of the launch.
  t.rpc.length = 0;
  return t;
}

describe('launching the assistant', () => {
  it('hands the field to the docked assistant and sends the ready-made prompt', async () => {
    const t = await frozen();
    await t.assist.intent('polish');
    expect(t.dock.opened).toHaveLength(1);
    const { context, panelTitle, pageTitle } = t.dock.opened[0]!;
    expect([panelTitle, pageTitle]).toEqual(['Kavi APP 助手', '需求说明']);
    expect(context).toMatchObject({
      scope: 'richtext.b1',
      routePath: `/richtext/${OPEN_ID}`,
      summary: '选中内容',
      scene: 'entity',
      entityModel: 'crm.lead',
      entityResId: 9,
      capabilityScene: 'richtext_assist',
      instruction: '仅辅助当前字段草稿，由用户确认应用，不能代为保存业务记录。',
      contextPayload: {
        binding_id: 'b1',
        editor_nonce: OPEN_ID,
        entity_model: 'crm.lead',
        entity_res_id: 9,
        field: 'description',
        intent: 'polish',
        target_language: '',
      },
    });
    expect(t.dock.prompts).toEqual(['请润色当前范围的内容。']);
    expect(t.assist.state).toMatchObject({ overlayKey: 'richtext.b1', panelOpen: false, launching: false });
    // The handler is keyed by binding id, the key under which release and draftExpired later
    // remove it.
    expect([...t.registry.handlers.keys()]).toEqual(['b1']);
    expect(t.calls.at(-1)).toEqual({ kind: 'plain', command: 'blur' });
  });

  // With the list open, a value is taken as the target language and not as an intent. The
  // exception is custom_language, which launches custom and submits no prompt, leaving the user to
  // write one.
  it.each([
    ['English', 'translate', ['请把当前范围内容翻译为English。']],
    ['custom_language', 'custom', []],
  ])('from the language list, %s launches %s', async (value, intent, prompts) => {
    const t = await frozen();
    await t.assist.intent('translate');
    expect(t.assist.state.languageMenu).toBe(true);
    expect(t.dock.opened).toHaveLength(0);
    await t.assist.intent(value);
    expect(t.dock.opened[0]!.context.contextPayload?.intent).toBe(intent);
    expect(t.dock.prompts).toEqual(prompts);
  });

  it('ignores a second tap while a launch runs', async () => {
    const g = gate();
    const t = await frozen({ capability: g.capability });
    // Held only after the range is frozen, since the availability check used the same capability
    // function and needed its immediate answer.
    g.hold();
    const first = t.assist.intent('polish');
    // The first call sets launching before it waits for anything, so this one returns at once and
    // adds neither a request nor a prompt.
    const second = t.assist.intent('shorten');
    g.release({ enabled: true });
    await Promise.all([first, second]);
    expect(t.dock.prompts).toEqual(['请润色当前范围的内容。']);
    expect(t.rpc).toHaveLength(1);
  });

  it('warns when the tenant says the assist is not enabled', async () => {
    const g = gate();
    const t = await frozen({ capability: g.capability });
    g.hold();
    const launch = t.assist.intent('polish');
    // The launch has already queued its request by now, since it runs synchronously up to the
    // capability call. Releasing earlier would let it receive the default enabled answer instead.
    g.release({ enabled: false });
    await launch;
    expect(t.toasts).toEqual([`warning:richtext.ai.launch:${LAUNCH_FAILED_TEXT}`]);
    expect(t.dock.opened).toHaveLength(0);
    expect(t.assist.state.launching).toBe(false);
  });

  it("warns when the assistant's dock went away before the launch", async () => {
    const t = await frozen({ dock: 'later' });
    await t.assist.intent('polish');
    expect(t.toasts).toEqual([`warning:richtext.ai.launch:${LAUNCH_FAILED_TEXT}`]);
    expect(t.assist.state.launching).toBe(false);
  });

  // The identity check comes before the handler is registered and before the dock opens, so
  // leaving there needs no cleanup. It returns instead of throwing, hence no toast, and the
  // finally block still clears launching.
  it('abandons the launch silently when the account changed meanwhile', async () => {
    const g = gate();
    const t = await frozen({ capability: g.capability });
    g.hold();
    const launch = t.assist.intent('polish');
    t.setIdentity('acct-2');
    g.release({ enabled: true });
    await launch;
    expect(t.dock.opened).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    expect(t.registry.handlers.size).toBe(0);
    expect(t.assist.state.launching).toBe(false);
  });
});

async function launched() {
  const t = await frozen();
  await t.assist.intent('polish');
  return t;
}

describe('applying a draft', () => {
  it('authorizes the result, applies it into the page and says so', async () => {
    const t = await launched();
    await t.dock.apply(draft(), 'replace');
    // The success toast is shown after focus resolves, in a chain the apply handler does not wait
    // for.
    await flush();
    expect(t.rpc.at(-1)).toEqual(['/mobile/ai/richtext/authorize', { session_id: 901, result_id: 'r1' }]);
    expect(t.calls.find((c) => c.kind === 'applyDraft')).toEqual({
      kind: 'applyDraft',
      authorization: { grant: 'g1' },
      mode: 'replace',
    });
    expect(t.applied).toEqual([{ status: 'applied', canUndo: true, canRedo: false }]);
    expect(t.assist.state.overlayKey).toBeNull();
    expect(t.dock.collapsed).toBe(1);
    expect(t.pagesClosed()).toBe(1);
    expect(t.calls.at(-1)).toEqual({ kind: 'plain', command: 'focus' });
    expect(t.toasts).toEqual(['success:richtext.ai.apply:已应用，请完成编辑并保存。']);
  });

  it('refuses a draft made for an earlier opening of the same field', async () => {
    const t = await launched();
    await expect(t.dock.apply(draft({ editor_nonce: 'rte_old' }), 'replace')).rejects.toThrow(
      'draft_expired',
    );
    expect(t.calls.some((c) => c.kind === 'applyDraft')).toBe(false);
  });

  // Both awaits must resolve, so repeating r1 is a quiet no-op and not an error for the caller.
  it('applies one result once', async () => {
    const t = await launched();
    await t.dock.apply(draft(), 'replace');
    await t.dock.apply(draft(), 'replace');
    expect(t.calls.filter((c) => c.kind === 'applyDraft')).toHaveLength(1);
  });

  it('keeps the handler when the page expires an older range, and drops it for the current one', async () => {
    const t = await launched();
    t.assist.draftExpired({ binding_id: 'b0' });
    expect(t.registry.handlers.has('b1')).toBe(true);
    t.assist.draftExpired({ binding_id: 'b1' });
    expect(t.registry.handlers.has('b1')).toBe(false);
    // Expiry drops the handler but leaves the frozen range in the state, so a later release still
    // tells the page about b1.
    expect(t.assist.state.frozen).toMatchObject({ binding_id: 'b1' });
  });

  it('releases the range at the end of the screen and drops its handler', async () => {
    const t = await launched();
    t.assist.dispose();
    // dispose does not wait for the release, and the handler is unregistered in a queued
    // microtask, so the registry is still filled right after the call.
    await flush();
    expect(t.calls.at(-1)).toEqual({ kind: 'releaseDraft', bindingId: 'b1' });
    expect(t.registry.handlers.size).toBe(0);
  });
});
