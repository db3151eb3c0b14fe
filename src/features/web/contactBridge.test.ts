/*
 * Checks the rules for accepting a page's state and the order of commands the bridge sends for it.
 * Most cases bind the bridge to a fake page, change what that page answers, and then read the
 * recorded calls and the bridge's state. Fake timers drive the request timeout, and counted tokens
 * make the arguments predictable. Since bind already sends an attach, its call comes first in
 * every record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acceptPageState,
  CONTACT_REQUEST_TIMEOUT_MS,
  pageStateDigest,
  WebContactPrivacyBridge,
  type ContactCommand,
} from './contactBridge';

const ORIGIN = 'http://t.test';

/**
 * Valid by default, so a refusal can be put down to the one field a test overrides. An override of
 * undefined counts as a missing field.
 */
function state(over: Record<string, unknown> = {}) {
  return {
    version: 1,
    managed: true,
    document: 'res.partner:501',
    url: 'http://t.test/web/contacts',
    revision: 1,
    reset: 0,
    completed: 0,
    hasSensitive: true,
    original: false,
    busy: false,
    failed: false,
    enabled: true,
    sourceModels: ['res.partner'],
    ...over,
  };
}

describe('acceptPageState', () => {
  it.each([
    ['version 2', { version: 2 }],
    ['unmanaged', { managed: false }],
    ['another host', { url: 'http://evil.test/web' }],
    ['user info', { url: 'http://u:p@t.test/web' }],
    ['busy as text', { busy: 'no' }],
    ['missing completed', { completed: undefined }],
    ['fractional revision', { revision: 1.5 }],
    ['enabled as text', { enabled: 'yes' }],
  ])('refuses a state with %s', (_name, over) => {
    expect(acceptPageState(state(over), ORIGIN)).toBeNull();
  });

  it('takes the state as JSON text too, and filters the source models', () => {
    // Only the first and last names fit. The others start with a digit, contain a hyphen, or run
    // to 129 characters where the pattern allows 128.
    const models = ['res.partner', '1bad', 'has-hyphen', `a${'b'.repeat(128)}`, 'crm.lead_x'];
    const s = acceptPageState(JSON.stringify(state({ sourceModels: models })), ORIGIN);
    expect(s?.sourceModels).toEqual(['res.partner', 'crm.lead_x']);
    // One entry over the limit of 256 empties the list, yet the state as a whole is still
    // accepted.
    const many = acceptPageState(state({ sourceModels: Array.from({ length: 257 }, () => 'res.partner') }), ORIGIN);
    expect(many?.sourceModels).toEqual([]);
  });

  it('digests only what the app counts as a change of the page', () => {
    const a = acceptPageState(state(), ORIGIN)!;
    // Progress of a command is not a change of the page, so completed and busy leave the digest
    // alone while a new revision alters it.
    expect(pageStateDigest(acceptPageState(state({ completed: 7, busy: true }), ORIGIN)!)).toBe(pageStateDigest(a));
    expect(pageStateDigest(acceptPageState(state({ revision: 2 }), ORIGIN)!)).not.toBe(pageStateDigest(a));
  });
});

/** A page that answers each command with the state the test gives it. */
function fakePage() {
  const calls: { command: ContactCommand; args: readonly unknown[] }[] = [];
  let answer: (command: ContactCommand, args: readonly unknown[]) => unknown = () => state();
  // Records the call before answering, so a command whose answer is held back or dropped still
  // shows up.
  const run = vi.fn(async (command: ContactCommand, args: readonly unknown[]) => {
    calls.push({ command, args });
    return answer(command, args);
  });
  return { calls, run, setAnswer: (f: typeof answer) => (answer = f) };
}

describe('WebContactPrivacyBridge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first bind gets 'token-1', the next 'token-2'. Passing globalThis as the clock lets the
  // fake timers control the bridge's timeout.
  const make = (onReset = vi.fn()) => {
    let n = 0;
    return { bridge: new WebContactPrivacyBridge(onReset, globalThis, () => `token-${++n}`), onReset };
  };

  it('attaches, reveals when the page finishes the request, and masks again on hide', async () => {
    const { bridge } = make();
    const page = fakePage();
    const changed = vi.fn();
    bridge.subscribe(changed);
    await bridge.bind(page.run, ORIGIN, () => true);
    expect(page.calls.map((c) => c.command)).toEqual(['attach']);
    expect(bridge.hasSensitiveContent).toBe(true);
    expect(changed).toHaveBeenCalled();
    changed.mockClear();
    // The second attach brings an identical state, so its digest matches and listeners stay quiet.
    await bridge.attach();
    expect(changed).not.toHaveBeenCalled();

    // Echoes the sequence number as completed, which is how a page says that this very command is
    // finished.
    page.setAnswer((command, args) =>
      command === 'request' ? state({ completed: args[1], original: args[2] === true }) : state(),
    );
    await expect(bridge.applyPolicy('enabled', true)).resolves.toBe(true);
    // The number is 1 because attach takes none from the counter, and the hide inside the first
    // bind sends nothing while no page is bound.
    expect(page.calls.at(-1)).toEqual({ command: 'request', args: ['token-1', 1, true] });
    // Already original: answered at once.
    await expect(bridge.applyPolicy('enabled', true)).resolves.toBe(true);
    expect(page.calls).toHaveLength(3);

    await bridge.applyPolicy('unknown', true);
    expect(page.calls.at(-1)?.command).toBe('hide');
    // The mask is applied to the kept state at once; the fake page's answer to hide plays no part
    // in it.
    expect(bridge.state?.original).toBe(false);
  });

  it('waits for a busy page until a later attach reports the request done', async () => {
    const { bridge } = make();
    const page = fakePage();
    await bridge.bind(page.run, ORIGIN, () => true);
    // The answer to request is busy with completed 0, so number 1 stays open. The later attach
    // reports completed 1 and not busy, which settles it as true.
    page.setAnswer((command) => (command === 'request' ? state({ busy: true }) : state({ completed: 1, original: true })));
    const result = bridge.applyPolicy('enabled', true);
    // Lets the busy answer arrive first; otherwise the test would not show that it leaves the
    // request waiting.
    await vi.advanceTimersByTimeAsync(0);
    await bridge.attach();
    await expect(result).resolves.toBe(true);
  });

  it('fails a request the page never finishes after 12 s and masks', async () => {
    const { bridge } = make();
    const page = fakePage();
    await bridge.bind(page.run, ORIGIN, () => true);
    page.setAnswer(() => state({ busy: true }));
    const result = bridge.applyPolicy('enabled', true);
    // The expectation is attached before time moves on, so the rejection has a handler when it
    // happens.
    const failed = expect(result).rejects.toThrow('contact_request_timeout');
    // At 11,999 ms nothing may have been hidden; the one remaining millisecond triggers both the
    // failure and the mask.
    await vi.advanceTimersByTimeAsync(CONTACT_REQUEST_TIMEOUT_MS - 1);
    expect(page.calls.map((c) => c.command)).not.toContain('hide');
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(page.calls.at(-1)?.command).toBe('hide');
  });

  it('runs one attach at a time and attaches again when asked meanwhile', async () => {
    const { bridge } = make();
    const page = fakePage();
    let release: (() => void) | null = null;
    // Holds the first attach open until release is called, which gives the two further calls
    // something to run into.
    page.setAnswer(() => new Promise((r) => (release = () => r(state()))));
    const first = bridge.bind(page.run, ORIGIN, () => true);
    await vi.advanceTimersByTimeAsync(0);
    void bridge.attach();
    void bridge.attach();
    // Set before the release, so the repeated attach is answered at once and does not hang on a
    // new promise.
    page.setAnswer(() => state());
    release!();
    await first;
    // Two calls made during a running attach merge into one repeat: two commands in total, not
    // three.
    expect(page.calls.map((c) => c.command)).toEqual(['attach', 'attach']);
  });

  it('refreshes the controller when the page restarts its privacy state, never on the first state', async () => {
    const { bridge, onReset } = make();
    const page = fakePage();
    // A first reset of 3 has nothing to be compared with. Only the step from 3 to 4 counts as a
    // restart.
    page.setAnswer(() => state({ reset: 3 }));
    await bridge.bind(page.run, ORIGIN, () => true);
    expect(onReset).not.toHaveBeenCalled();
    page.setAnswer(() => state({ reset: 4 }));
    await bridge.attach();
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('drops answers that arrive after the page was replaced, and ignores foreign states', async () => {
    const { bridge } = make();
    const page = fakePage();
    let current = true;
    // The page stops being current while its answer is under way, so the check before sending
    // passes and the one after it fails.
    page.setAnswer(() => {
      current = false;
      return state();
    });
    await bridge.bind(page.run, ORIGIN, () => current);
    expect(bridge.state).toBeNull();

    current = true;
    page.setAnswer(() => state({ url: 'http://evil.test/x' }));
    await bridge.attach();
    expect(bridge.state).toBeNull();
  });

  it('flushes only with originals shown and fails when the page does not confirm', async () => {
    const { bridge } = make();
    const page = fakePage();
    await bridge.bind(page.run, ORIGIN, () => true);
    // With originals masked there is nothing to flush, and the call ends without a command.
    await bridge.flushLocalChanges();
    expect(page.calls.map((c) => c.command)).toEqual(['attach']);

    // Both answers finish their command, but the flush reports failed, and a finished command with
    // that flag settles as false.
    page.setAnswer((command, args) =>
      command === 'request' ? state({ completed: args[1], original: true }) : state({ completed: args[1], original: true, failed: true }),
    );
    // Revealing first is required, or the flush would return early and not reach the page.
    await bridge.applyPolicy('enabled', true);
    await expect(bridge.flushLocalChanges()).rejects.toThrow('native_local_changes_unconfirmed');
  });
});
