/*
 * Drives `RichTextEditorHost` through a fake facility and fake timers, with the test playing the
 * editor page by posting events to the created frame. The usual path is `prewarm`, a settle so
 * that the frame exists, then a page event or elapsed time that ends the warm-up. The later cases
 * cover ownership by a page, the kept-alive frame passing between pages, and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TenantWebSessionTracker } from '@/core/net/session/webSessionTracker';
import { FakeWebViewFacility } from '@/platform/web-view/fake';
import { PREWARM_WAIT_MS, RichTextEditorHost, WARMUP_TIMEOUT_MS } from './host';
import { fakeNow } from '@/test/clock';

const EDITOR = 'http://t.test/mobile/html_editor?model=okr.objective&field=note&content=app&prewarm=1';

/**
 * Leaving `entry` out makes the resolver echo the editor address, as for a signed-in browser. Null
 * means no entry, and a string stands for a separate sign-on address.
 */
function setup(opts: { harmony?: boolean; entry?: string | null } = {}) {
  const facility = new FakeWebViewFacility();
  const tracker = new TenantWebSessionTracker(fakeNow);
  const resolver = vi.fn(async (a: string) => (opts.entry === undefined ? a : opts.entry));
  const host = new RichTextEditorHost({
    facility,
    tracker,
    harmony: opts.harmony ?? false,
    sessionEntryResolver: resolver,
  });
  return { host, facility, tracker, resolver };
}

/**
 * Advancing by zero lets queued promise callbacks run. `prewarm` awaits the resolver before it
 * creates a frame, so `facility.created` is still empty until this has been awaited.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('editor host', () => {
  it('runs one warm-up for two requests, boots the hidden page and turns warm on ready', async () => {
    const { host, facility, tracker } = setup();
    const a = host.prewarm(EDITOR);
    const b = host.prewarm(EDITOR);
    // The second call must return the pending promise itself, not a new one wrapping it.
    expect(b).toBe(a);
    await settle();
    expect(facility.created).toHaveLength(1);
    const frame = facility.created[0]!;
    expect(frame.loads).toEqual([EDITOR]);
    frame.post({ event: 'boot' });
    expect(frame.calls[0]).toMatchObject({ method: 'yvEditorBoot', args: [''] });
    frame.post({ event: 'ready' });
    await a;
    expect(host.warm).toBe(true);
    expect(tracker.isRecentlyPrepared()).toBe(true);
    // Taking the session empties only the waiting slot. The host stays warm and fresh, so the next
    // `prewarm` returns early.
    expect(host.takeWarmSession()).toBe(frame);
    // Fresh and warm: nothing more to do.
    await host.prewarm(EDITOR);
    expect(facility.created).toHaveLength(1);
  });

  it('does nothing while a page owns it, and never on HarmonyOS', async () => {
    const owned = setup();
    // Pages are compared by identity, so the `{}` claimed further down is a different page and is
    // refused.
    expect(owned.host.claim({})).toBe(true);
    await owned.host.prewarm(EDITOR);
    expect(owned.facility.created).toHaveLength(0);
    expect(owned.host.claim({})).toBe(false);

    const harmony = setup({ harmony: true });
    const run = harmony.host.prewarm(EDITOR);
    await settle();
    await run;
    expect(harmony.facility.created).toHaveLength(0);
  });

  it('gives up after 30 s without ready and forgets the session', async () => {
    const { host, facility, tracker } = setup();
    tracker.markPrepared();
    // 900 000 ms is 15 minutes, after which the earlier mark no longer counts as recent.
    vi.advanceTimersByTime(900_000);
    expect(tracker.isRecentlyPrepared()).toBe(false);
    const run = host.prewarm(EDITOR);
    await settle();
    // The timeout starts when the frame is created, hence the settle before it.
    await vi.advanceTimersByTimeAsync(WARMUP_TIMEOUT_MS);
    await run;
    expect(host.warm).toBe(false);
    expect(facility.created[0]!.running).toBe(false);
    expect(tracker.isRecentlyPrepared()).toBe(false);
  });

  it('an editor waits for a running warm-up 750 ms, then cancels it so its late end changes nothing', async () => {
    const { host, facility, tracker } = setup();
    void host.prewarm(EDITOR);
    await settle();
    const frame = facility.created[0]!;
    const waited = host.awaitPrewarm();
    await vi.advanceTimersByTimeAsync(PREWARM_WAIT_MS);
    await waited;
    expect(frame.running).toBe(false);
    // The timeout has already completed the one-shot result with false, so this event is ignored.
    // The guard was reset before that, which keeps the ending run from touching the tracker or the
    // warm flag.
    frame.post({ event: 'ready' });
    await settle();
    expect(host.warm).toBe(false);
    expect(host.takeWarmSession()).toBeNull();
    expect(tracker.isRecentlyPrepared()).toBe(false);
    expect(host.prewarming).toBe(false);
  });

  it('a login page or an error ends the warm-up as failed; no entry ends it silently', async () => {
    const login = setup();
    const run = login.host.prewarm(EDITOR);
    await settle();
    // Reaching the login path completes the result at once, so `run` ends without advancing the
    // clock by 30 s.
    login.facility.created[0]!.finishLoad('http://t.test/web/login');
    await run;
    expect(login.host.warm).toBe(false);

    const none = setup({ entry: null });
    // Marking `arkWeb` leaves the host's own `inApp` check unfresh, so the resolver is still
    // asked. Its null ends the run before any tracker call, and this mark survives.
    none.tracker.markPrepared('arkWeb');
    await none.host.prewarm(EDITOR);
    expect(none.facility.created).toHaveLength(0);
    expect(none.tracker.isRecentlyPrepared('arkWeb')).toBe(true);
  });

  it('loads a sign-on entry with the editor address as its redirect', async () => {
    const { host, facility } = setup({ entry: 'http://t.test/mobile/auth/otp/enter/abc' });
    void host.prewarm(EDITOR);
    await settle();
    const url = new URL(facility.created[0]!.loads[0]!);
    expect(url.pathname).toBe('/mobile/auth/otp/enter/abc');
    // The redirect carries path and query without the origin. Setting it through `searchParams`
    // escapes its `&` signs, so the editor's parameters stay inside this one value.
    expect(url.searchParams.get('redirect')).toBe(
      '/mobile/html_editor?model=okr.objective&field=note&content=app&prewarm=1',
    );
  });

  it('disposing during a warm-up leaves no frame running', async () => {
    const { host, facility } = setup();
    const run = host.prewarm(EDITOR);
    await settle();
    // Disposal cancels the pending result, which lets `run` finish without the timeout.
    await host.dispose();
    await run;
    expect(facility.created[0]!.running).toBe(false);
    expect(host.claim({})).toBe(false);
  });

  it('keeps the editor frame between openings and hands it to the next page', async () => {
    const { host, facility } = setup();
    const pageA = {};
    host.claim(pageA);
    const frame = facility.create({ origin: 'http://t.test', url: EDITOR });
    // Adopting and marking warm must come before the release, which parks a kept frame for the
    // next page only if the host is warm and the frame is running.
    host.adoptKeepAlive(frame);
    host.markWarm();
    host.release(pageA);
    expect(frame.rect).toBeNull();
    const pageB = {};
    expect(host.claim(pageB)).toBe(true);
    await host.awaitPrewarm();
    expect(host.takeWarmSession()).toBe(frame);
    // The frame was handed out, but the keep-alive slot still holds it, so disposal ends it.
    await host.dispose();
    expect(frame.running).toBe(false);
  });

  it('hands over a warm-up that ends within 750 ms once, lets one page own it at a time, and disposes once', async () => {
    const { host, facility } = setup();
    // The warm-up starts before the claim because an owned host starts none. One already running
    // goes on after the claim.
    const run = host.prewarm(EDITOR);
    await settle();
    const frame = facility.created[0]!;
    // 500 ms falls inside the 750 ms wait, so the warm-up is kept and not cancelled.
    setTimeout(() => frame.post({ event: 'ready' }), 500);
    const first = {};
    const second = {};
    expect(host.claim(first)).toBe(true);
    expect(host.claim(second)).toBe(false);
    const waited = host.awaitPrewarm();
    await vi.advanceTimersByTimeAsync(500);
    await waited;
    await run;
    expect(host.takeWarmSession()).toBe(frame);
    expect(host.takeWarmSession()).toBeNull();
    // Releasing parks the kept frame as the warm session again. Both slots then hold the same
    // frame, and disposal must still end it once.
    host.release(first);
    expect(host.claim(second)).toBe(true);
    const dispose = vi.spyOn(frame, 'dispose');
    await host.dispose();
    await host.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'HarmonyAgent/1'],
    [false, undefined],
  ])('hands its user agent to a facility that can set one (%s)', async (supports, seen) => {
    const facility = new FakeWebViewFacility(true, supports);
    const host = new RichTextEditorHost({
      facility,
      tracker: new TenantWebSessionTracker(),
      harmony: false,
      userAgent: 'HarmonyAgent/1',
      sessionEntryResolver: async (a) => a,
    });
    void host.prewarm(EDITOR);
    await settle();
    // Without facility support the option is left out, although the host was given a user agent.
    expect(facility.created[0]!.options.userAgent).toBe(seen);
    // Ends the warm-up, which is still waiting for an event from the page.
    await host.dispose();
  });
});
