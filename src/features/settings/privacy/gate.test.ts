/*
 * Runs showPrivacyConsentGate with faked dependencies that write their effects, in order, into one
 * list. Each test builds its own state and dependencies with setUp, overrides the answers it
 * needs, and may run the gate more than once on the same state. The checks cover the early stops,
 * the once-per-version rule, overlapping triggers, and the two ways a prompt can go wrong: a
 * refusal and a failed acceptance.
 */
import { describe, expect, it, vi } from 'vitest';
import { showPrivacyConsentGate, type PrivacyConsentGateDeps, type PrivacyConsentGateState } from './gate';
import { PrivacyBootstrap } from './models';

/**
 * Goes straight to the reader without the merge step, so the required flag is taken as given and
 * not worked out from an accepted version.
 */
const bootstrap = (version: string, required = true) =>
  PrivacyBootstrap.fromJson({ consent_version: version, consent_required: required });

/**
 * The defaults describe a signed-in person who agrees at once. An override replaces the whole
 * function with its logging, so a test that passes its own accept finds no 'accept' in calls.
 * Neither ask nor offerRetry writes to the list; they are checked as mocks.
 */
function setUp(over: Partial<PrivacyConsentGateDeps> = {}, value = bootstrap('3')) {
  const calls: string[] = [];
  const deps: PrivacyConsentGateDeps = {
    hasSession: () => true,
    bootstrap: () => value,
    mounted: () => true,
    recordPromptShown: (v) => void calls.push(`shown:${v}`),
    ask: vi.fn(async () => true),
    accept: vi.fn(async () => void calls.push('accept')),
    signOut: vi.fn(async () => (calls.push('signOut'), true)),
    goToLogin: () => void calls.push('login'),
    warn: (t) => void calls.push(`warn:${t}`),
    fail: (t) => void calls.push(`fail:${t}`),
    offerRetry: vi.fn(async () => false),
    ...over,
  };
  // The gate changes this object in place, which is how a second run in the same test remembers
  // the first.
  const state: PrivacyConsentGateState = { busy: false, lastPromptedVersion: null };
  return { deps, state, calls };
}

describe('showPrivacyConsentGate', () => {
  it.each([
    ['no session', { hasSession: () => false }, bootstrap('3')],
    ['no bootstrap yet', { bootstrap: () => null }, bootstrap('3')],
    ['nothing required', {}, bootstrap('3', false)],
    ['a host already gone', { mounted: () => false }, bootstrap('3')],
  ])('asks nothing with %s', async (_n, over, value) => {
    const t = setUp(over as Partial<PrivacyConsentGateDeps>, value);
    await showPrivacyConsentGate(t.state, t.deps);
    expect(t.deps.ask).not.toHaveBeenCalled();
    // A stopped check must not use up the version, or the prompt would be skipped once the session
    // or bootstrap is there.
    expect(t.state.lastPromptedVersion).toBeNull();
  });

  it('asks once per version and accepts', async () => {
    const t = setUp();
    await showPrivacyConsentGate(t.state, t.deps);
    // By now busy is false again; this run stops because '3' equals lastPromptedVersion.
    await showPrivacyConsentGate(t.state, t.deps);
    expect(t.calls).toEqual(['shown:3', 'accept']);
    expect(t.state).toEqual({ busy: false, lastPromptedVersion: '3' });
  });

  it('drops a trigger that arrives while a run is in progress', async () => {
    let answer!: (v: boolean) => void;
    const t = setUp({ ask: vi.fn(() => new Promise<boolean>((r) => (answer = r))) });
    // Not awaited: the gate runs synchronously up to its wait on ask, so busy is already true and
    // answer is already assigned when the next line starts.
    const first = showPrivacyConsentGate(t.state, t.deps);
    await showPrivacyConsentGate(t.state, t.deps);
    answer(true);
    await first;
    expect(t.deps.ask).toHaveBeenCalledTimes(1);
  });

  it('a refusal warns, signs out and goes to the login page', async () => {
    const t = setUp({ ask: vi.fn(async () => false) });
    await showPrivacyConsentGate(t.state, t.deps);
    // The warning comes before the sign-out, and the login page only after the sign-out has
    // answered true.
    expect(t.calls).toEqual(['shown:3', 'warn:需要先同意最新隐私政策后才能继续使用。', 'signOut', 'login']);
  });

  it('a failed acceptance is told, offers a retry and signs nobody out', async () => {
    let attempts = 0;
    const t = setUp({
      accept: vi.fn(async () => {
        // Only the first attempt throws. The retry offer answers true, so the loop calls accept
        // again, and the second call ends it.
        if (++attempts === 1) throw new Error('network');
      }),
      offerRetry: vi.fn(async () => true),
    });
    await showPrivacyConsentGate(t.state, t.deps);
    expect(t.calls).toEqual(['shown:3', 'fail:隐私合规初始化失败，请稍后重试。']);
    expect(t.deps.accept).toHaveBeenCalledTimes(2);
    expect(t.deps.signOut).not.toHaveBeenCalled();
    expect(t.state.busy).toBe(false);
  });

  it('asks again for a newer version', async () => {
    let value = bootstrap('3');
    const t = setUp({ bootstrap: () => value });
    await showPrivacyConsentGate(t.state, t.deps);
    // The dependency reads this variable on each call, so the next run sees '4' while the state
    // still holds '3'.
    value = bootstrap('4');
    await showPrivacyConsentGate(t.state, t.deps);
    expect(t.deps.ask).toHaveBeenCalledTimes(2);
  });
});
