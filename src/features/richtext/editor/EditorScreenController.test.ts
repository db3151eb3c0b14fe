/*
 * The controller is driven here from the page's side: a fake frame posts events and answers bridge
 * calls, while fake timers stand in for the load timeout and the autosave delay. The usual order
 * is attach, which creates the frame, then boot, then ready; change events count only after ready.
 * Results are read from the controller's state, from the drafts in in-memory preferences and from
 * whether a frame is still running. Cases about the warm page or the web session add a host, the
 * others run without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TenantWebSessionTracker } from '@/core/net/session/webSessionTracker';
import { FakeWebViewFacility, type FakeWebView } from '@/platform/web-view/fake';
import { RichTextDraftStore } from '../draftStore';
import { MemoryPreferences } from '../testing';
import { AUTOSAVE_MS, EditorScreenController, LOAD_TIMEOUT_MS } from './EditorScreenController';
import { RichTextEditorHost } from './host';

const binding = { model: 'crm.lead', field: 'description', id: 9 };
const ADDRESS = 'http://t.test/mobile/html_editor?model=crm.lead&field=description&id=9';

function setup(
  opts: { appContent?: string | null; baseDigest?: string | null; host?: RichTextEditorHost | null } = {},
) {
  const facility = new FakeWebViewFacility();
  const prefs = new MemoryPreferences();
  // The controller gets this same store, so a test can read back through it what the controller
  // wrote.
  const drafts = new RichTextDraftStore('scope', async () => prefs);
  const ctl = new EditorScreenController(
    { title: 't', binding, appContent: opts.appContent ?? null, baseDigest: opts.baseDigest ?? null },
    { facility, drafts: async () => drafts, host: opts.host ?? null, harmony: false, openId: 'rte_me' },
  );
  return { ctl, facility, prefs, drafts };
}

/**
 * Brings a screen to ready. The answer is set before any event is posted, so getContent yields
 * '<p>new</p>' and every other call null. Without app content the digest given here becomes the
 * result digest.
 */
async function loaded(s: ReturnType<typeof setup>, digest = 'd1'): Promise<FakeWebView> {
  await s.ctl.attach(ADDRESS, null);
  const view = s.facility.created[0]!;
  view.answer = (method) => (method === 'yvEditor.getContent' ? '<p>new</p>' : null);
  view.post({ event: 'boot' });
  view.post({ event: 'ready', payload: { digest } });
  return view;
}

beforeEach(() => {
  // This has to come before setup(), because the controller's constructor already arms the load
  // timeout.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('editor screen', () => {
  it('boots a fresh page with its app content, or with empty text', async () => {
    for (const [content, arg] of [
      ['<p>a</p>', '<p>a</p>'],
      [null, ''],
    ] as const) {
      const s = setup({ appContent: content });
      await s.ctl.attach(ADDRESS, null);
      const view = s.facility.created[0]!;
      expect(view.options.origin).toBe('http://t.test');
      view.post({ event: 'boot' });
      expect(view.calls.map((c) => [c.method, c.args])).toEqual([['yvEditorBoot', [arg]]]);
      // Ready was not posted, so the load timeout is still pending; dispose() clears it.
      s.ctl.dispose();
    }
  });

  it('turns ready, returns the page digest without app content and the base digest with it', async () => {
    const plain = setup();
    await loaded(plain, 'server-digest');
    expect(plain.ctl.state.phase).toBe('ready');
    expect(plain.ctl.resultDigest).toBe('server-digest');

    // Seeded content belongs to the caller's base digest, so the page's digest must not replace
    // it. A null base digest reads as ''.
    const seeded = setup({ appContent: '<p>x</p>', baseDigest: null });
    await loaded(seeded, 'server-digest');
    expect(seeded.ctl.resultDigest).toBe('');
  });

  it('finishes only once the page reported a change', async () => {
    const s = setup();
    const view = await loaded(s);
    expect(s.ctl.canFinish).toBe(false);
    await expect(s.ctl.finish()).resolves.toBeNull();
    view.post({ event: 'dirty', payload: { dirty: true } });
    await expect(s.ctl.finish()).resolves.toEqual({ html: '<p>new</p>', digest: 'd1' });
    // The screen is still dirty and may finish; the null comes from the page's answer not being a
    // string.
    view.answer = () => 42;
    await expect(s.ctl.finish()).resolves.toBeNull();
  });

  it('keeps what 完成 hands over as the draft before it hands it over, with no autosave due yet', async () => {
    const s = setup();
    const view = await loaded(s);
    view.post({ event: 'dirty', payload: { dirty: true } });
    await expect(s.ctl.finish()).resolves.toEqual({ html: '<p>new</p>', digest: 'd1' });
    // No timer was advanced, so only finish() itself can have written this draft.
    expect(await s.drafts.load(binding)).toMatchObject({ html: '<p>new</p>', digest: 'd1' });
    // Same digest but other html, as when the person typed on after handing over: the newer draft
    // must survive.
    await s.ctl.forgetSavedDraft({ html: '<p>other</p>', digest: 'd1' });
    expect(await s.drafts.load(binding)).not.toBeNull();
    await s.ctl.forgetSavedDraft({ html: '<p>new</p>', digest: 'd1' });
    expect(await s.drafts.load(binding)).toBeNull();
  });

  it('fails after 20 s without ready, counts failures and retries with a new frame', async () => {
    const s = setup();
    await s.ctl.attach(ADDRESS, null);
    // The 20 s run from construction, not from attach(). At 19,999 ms the screen still loads; the
    // next millisecond fails it.
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    expect(s.ctl.state.phase).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(s.ctl.state).toMatchObject({ phase: 'failed', failureReason: 'timeout', failureCount: 1 });
    s.ctl.retry();
    expect(s.facility.created[0]!.running).toBe(false);
    expect(s.ctl.state).toMatchObject({ phase: 'loading', generation: 1, failureReason: null });
    // attach() does nothing while the screen holds a frame. retry() dropped the old one, so this
    // call creates the second.
    await s.ctl.attach(ADDRESS, null);
    s.facility.created[1]!.post({ event: 'error', payload: { code: 'no_access' } });
    // retry() clears the reason but not the count, so the second failure makes 2.
    expect(s.ctl.state).toMatchObject({ phase: 'failed', failureReason: 'no_access', failureCount: 2 });
    expect(s.ctl.openId).toBe('rte_me');
  });

  it('ignores events before ready, and a later error only forgets the web session', async () => {
    const tracker = new TenantWebSessionTracker();
    const host = new RichTextEditorHost({
      facility: new FakeWebViewFacility(),
      tracker,
      harmony: false,
      sessionEntryResolver: async (a) => a,
    });
    const s = setup({ host });
    await s.ctl.attach(ADDRESS, null);
    const view = s.facility.created[0]!;
    view.post({ event: 'dirty', payload: { dirty: true } });
    // The page was not ready yet, so its dirty event is dropped and not kept for later.
    expect(s.ctl.state.dirty).toBe(false);
    view.post({ event: 'ready', payload: {} });
    expect(tracker.isRecentlyPrepared()).toBe(true);
    // Once ready, an error no longer fails the screen, which would take the text away from the
    // person; session_expired still makes the host forget the prepared session.
    view.post({ event: 'error', payload: { code: 'session_expired' } });
    expect(s.ctl.state.phase).toBe('ready');
    expect(tracker.isRecentlyPrepared()).toBe(false);
  });

  it('autosaves 1.5 s after the last change, and discarding removes the draft', async () => {
    const s = setup();
    const view = await loaded(s);
    view.post({ event: 'dirty', payload: { dirty: true } });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 100);
    // While dirty, a selection event restarts the delay as well. It arrives at 1,400 ms, so at
    // 2,800 ms nothing is stored, and the save falls due at 2,900 ms.
    view.post({ event: 'selectionState', payload: { bold: true } });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 100);
    expect(s.prefs.values.size).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect((await s.drafts.load(binding))?.html).toBe('<p>new</p>');
    await s.ctl.discardDraft();
    expect(await s.drafts.load(binding)).toBeNull();
  });

  it('marks an applied assist draft as a change, keeps both undo flags only together, and autosaves it', async () => {
    const s = setup();
    await loaded(s);
    // canRedo is missing, so canUndo is dropped too, but the content still counts as changed.
    s.ctl.markDraftApplied({ status: 'applied', canUndo: true });
    expect(s.ctl.state).toMatchObject({ dirty: true });
    expect(s.ctl.state.selection.canUndo).toBeUndefined();
    s.ctl.markDraftApplied({ status: 'applied', canUndo: true, canRedo: false });
    expect(s.ctl.state.selection).toMatchObject({ canUndo: true, canRedo: false });
    // The page posted no dirty event; markDraftApplied() armed this autosave by itself.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect((await s.drafts.load(binding))?.html).toBe('<p>new</p>');
  });

  it("hands the page's draftExpired to the assist", async () => {
    const s = setup();
    const view = await loaded(s);
    const seen: unknown[] = [];
    s.ctl.onDraftExpired = (p) => void seen.push(p);
    view.post({ event: 'draftExpired', payload: { binding_id: 'b1' } });
    expect(seen).toEqual([{ binding_id: 'b1' }]);
  });

  it('saves at once when the app goes to the background', async () => {
    const s = setup();
    const view = await loaded(s);
    view.post({ event: 'dirty', payload: { dirty: true } });
    s.ctl.lifecycleChanged('paused');
    // Advancing by 0 ms lets pending promises settle without reaching the 1.5 s autosave, so the
    // draft comes from the lifecycle change.
    await vi.advanceTimersByTimeAsync(0);
    expect((await s.drafts.load(binding))?.html).toBe('<p>new</p>');
  });

  it('keeps undo and redo flags only from a complete answer', async () => {
    const s = setup();
    const view = await loaded(s);
    view.post({ event: 'selectionState', payload: { canUndo: false, canRedo: false, bold: true } });
    // Half an answer leaves both flags as they were. The complete one below is merged in, so bold
    // survives.
    view.answer = () => ({ canUndo: true });
    await s.ctl.undoRedo('undo');
    expect(s.ctl.state.selection).toEqual({ canUndo: false, canRedo: false, bold: true });
    view.answer = () => ({ canUndo: true, canRedo: true });
    await s.ctl.undoRedo('redo');
    expect(s.ctl.state.selection).toEqual({ canUndo: true, canRedo: true, bold: true });
  });

  it('reuses a warm page by the open call, and loads afresh when the page refuses', async () => {
    const hostFacility = new FakeWebViewFacility();
    const tracker = new TenantWebSessionTracker();
    tracker.markPrepared();
    const host = new RichTextEditorHost({
      facility: hostFacility,
      tracker,
      harmony: false,
      sessionEntryResolver: async (a) => a,
    });
    const s = setup({ host });
    const warm = hostFacility.create({
      origin: 'http://t.test',
      url: 'http://t.test/mobile/html_editor?prewarm=1',
    });
    // Not awaited yet: attach() stays pending on the open call until the test resolves it below.
    const attaching = s.ctl.attach(ADDRESS, warm);
    await vi.advanceTimersByTimeAsync(0);
    expect(warm.calls[0]!.method).toBe('yvEditorOpen');
    expect(warm.calls[0]!.args[0]).toMatchObject({ id: 9, appContent: null, open_id: 'rte_me' });
    // While awaiting, a message with another open id is dropped.
    warm.post({ open_id: 'rte_warm', event: 'ready', payload: { open_id: 'rte_warm' } });
    expect(s.ctl.state.phase).toBe('loading');
    // Anything but true counts as a refusal; the same frame then loads the full address and goes
    // through boot and ready.
    warm.calls[0]!.resolve(false);
    await attaching;
    expect(warm.loads.at(-1)).toBe(ADDRESS);
    warm.post({ event: 'boot' });
    warm.post({ event: 'ready', payload: {} });
    expect(s.ctl.state.phase).toBe('ready');
    expect(host.keepsAlive(warm)).toBe(true);
    s.ctl.dispose();
    // The host keeps this frame alive for the next screen, so dispose() must not end it.
    expect(warm.running).toBe(true);
  });

  it.each([
    ['its frame loads a page the screen did not ask for', (v: FakeWebView) => v.finishLoad('')],
    [
      'a tenant page reports its load in the frame',
      (v: FakeWebView) => v.post({ yv_web: 1, type: 'load', url: 'http://t.test/web/login' }),
    ],
  ])('closes the editor frame when %s', async (_name, leave) => {
    const s = setup();
    await s.ctl.attach(ADDRESS, null);
    const view = s.facility.created[0]!;
    // The load the screen asked for is the editor page itself.
    view.finishLoad(ADDRESS);
    view.post({ event: 'boot' });
    view.post({ event: 'ready', payload: { digest: 'd1' } });
    expect(s.ctl.state.phase).toBe('ready');
    leave(view);
    expect(view.running).toBe(false);
    expect(s.ctl.view).toBeNull();
    expect(s.ctl.state).toMatchObject({ phase: 'failed', failureReason: 'left_editor' });
    s.ctl.dispose();
  });

  it('closes on an account change once', () => {
    const s = setup();
    // The first call sets closing; later calls return false and change nothing, so a caller can
    // act on true exactly once.
    expect(s.ctl.beginForcedClose()).toBe(true);
    expect(s.ctl.beginForcedClose()).toBe(false);
    expect(s.ctl.canFinish).toBe(false);
  });
});
