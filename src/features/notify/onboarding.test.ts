/*
 * Runs the permission flow against a fake browser and compares the ordered log of what the user or
 * system would have seen. Each case describes a starting status, what a request changes it to, the
 * prompt's answer and what is already stored. The flow helper turns that into dependencies that
 * resolve at once, so no case waits in real time. Further cases check when the run reports its
 * end, what a second run remembers, and that nothing happens before the shell shows.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import {
  ONBOARDING_COMPLETED_KEY,
  PERMISSION_REQUESTED_KEY,
  PushBootstrapState,
  SETTINGS_NOTICE,
  type NotificationPermissionChoice,
  type NotificationPermissionStatus,
} from './onboarding';

/**
 * Builds one state with its own store and logs. Unset options mean consent accepted, route
 * "/messages", a browser that may be asked without a tap, and a dismissed prompt.
 */
function flow(opts: {
  status: NotificationPermissionStatus;
  afterRequest?: NotificationPermissionStatus;
  choice?: NotificationPermissionChoice | null;
  route?: string;
  consent?: 'loading' | 'accepted' | 'not_accepted';
  stored?: Record<string, string>;
  gesture?: boolean;
  /** The prompt's tap starts the request itself. */
  tapRequests?: boolean;
}) {
  // Shared by status, request and presentPrompt, so a request changes what later status checks
  // see. Without afterRequest the status stays as it was.
  let status = opts.status;
  const store = new MemorySecureValueStore(opts.stored);
  const log: string[] = [];
  const settled: string[] = [];
  let route = opts.route ?? '/messages';
  // Follows from the starting route; setRoute later sets both values explicitly.
  let shell = route !== '/boot' && route !== '/login';
  const state = new PushBootstrapState({
    store,
    status: async () => status,
    request: async () => {
      log.push('request');
      status = opts.afterRequest ?? status;
      return status;
    },
    presentPrompt: async () => {
      log.push('prompt');
      const choice = opts.choice ?? null;
      if (opts.tapRequests && choice === 'allow') {
        // A different word from "request", so the log tells a request begun by the tap from one
        // made by the flow. Returning `requested` makes the flow await this one and not ask a
        // second time.
        log.push('tap:request');
        status = opts.afterRequest ?? status;
        return { shown: true, choice, requested: Promise.resolve(status) };
      }
      return { shown: true, choice };
    },
    notice: (t) => log.push(`notice:${t}`),
    consent: () => opts.consent ?? 'accepted',
    shellShown: () => shell,
    requestNeedsGesture: opts.gesture ?? false,
    currentRoute: () => route,
    // Resolves at once as still mounted, so the 250 ms pauses take no time.
    wait: async () => true,
    mounted: () => true,
    // Stores a snapshot of the log at the moment the run ends. An empty string means it ended
    // without doing anything, while an empty array means it never ended.
    settled: () => settled.push(log.join(' ')),
  });
  return {
    state,
    store,
    log,
    settled,
    setRoute: (r: string, shellShown: boolean) => {
      route = r;
      shell = shellShown;
    },
  };
}

describe('notification-permission onboarding', () => {
  // Each row lists the exact calls in order. In the settings notice row the status stays "denied"
  // after the request, so the check that follows the pause brings up the notice.
  it.each<[string, Parameters<typeof flow>[0], string[]]>([
    ['granted: nothing', { status: 'granted' }, []],
    ['never asked and the system grants: no prompt', { status: 'default', afterRequest: 'granted' }, ['request']],
    ['never asked and refused: the prompt follows', { status: 'default', afterRequest: 'denied', choice: 'deny' }, ['request', 'prompt']],
    ['blocked already: the prompt without a system request', { status: 'denied', choice: 'deny' }, ['prompt']],
    [
      '"去开启通知" that the browser still refuses: the settings notice',
      { status: 'denied', choice: 'allow' },
      ['prompt', 'request', `notice:${SETTINGS_NOTICE}`],
    ],
    ['prompt shown before: nothing', { status: 'denied', stored: { [ONBOARDING_COMPLETED_KEY]: '1' } }, []],
    ['consent not accepted: nothing', { status: 'denied', consent: 'not_accepted' }, []],
    ['on the sign-in page: nothing', { status: 'denied', route: '/login' }, []],
    [
      'a browser that asks only from a tap: no request before the prompt, the tap asks',
      { status: 'default', afterRequest: 'granted', choice: 'allow', gesture: true, tapRequests: true },
      ['prompt', 'tap:request'],
    ],
    [
      'such a browser, and "仍然拒绝": it is never asked',
      { status: 'default', choice: 'deny', gesture: true, tapRequests: true },
      ['prompt'],
    ],
  ])('%s', async (_n, opts, want) => {
    const f = flow(opts);
    await f.state.runOnboarding();
    expect(f.log).toEqual(want);
  });

  // Rows wanting [''] finish with nothing to ask. Rows wanting [] stop at consent or at the hidden
  // shell, which leaves a later trigger free to run the flow.
  it.each<[string, Parameters<typeof flow>[0], string[]]>([
    ['granted', { status: 'granted' }, ['']],
    ['the system grants', { status: 'default', afterRequest: 'granted' }, ['request']],
    ['the prompt answered', { status: 'denied', choice: 'deny' }, ['prompt']],
    ['the prompt shown before', { status: 'denied', stored: { [ONBOARDING_COMPLETED_KEY]: '1' } }, ['']],
    ['consent not accepted', { status: 'denied', consent: 'not_accepted' }, []],
    ['on the sign-in page', { status: 'denied', route: '/login' }, []],
  ])('tells it is over once, after what it did (%s), and not while it may still ask', async (_n, opts, want) => {
    const f = flow(opts);
    await f.state.runOnboarding();
    // The second run must add no entry: a finished state returns at its done check, and an
    // unfinished one stops at the same condition as before.
    await f.state.runOnboarding();
    expect(f.settled).toEqual(want);
  });

  it('remembers the request and the shown prompt, so a later run does nothing', async () => {
    const f = flow({ status: 'default', afterRequest: 'denied', choice: 'deny' });
    await f.state.runOnboarding();
    expect(f.store.values.get(PERMISSION_REQUESTED_KEY)).toBe('1');
    expect(f.store.values.get(ONBOARDING_COMPLETED_KEY)).toBe('1');
    // A fresh state has no memory of its own, so only the copied store values can keep the prompt
    // away. The completed flag is read before the status, which is why "denied" leads to nothing
    // here.
    const again = flow({ status: 'denied', stored: Object.fromEntries(f.store.values) });
    await again.state.runOnboarding();
    expect(again.log).toEqual([]);
  });

  // The shell is hidden on "/boot" and "/login", so the first run returns early without marking
  // itself done. That is what lets the explicit run at the end still show the prompt.
  it('waits while the app is on "/boot" or signing in, and runs once the shell shows', async () => {
    const f = flow({ status: 'denied', route: '/boot' });
    await f.state.runOnboarding();
    expect(f.log).toEqual([]);
    f.setRoute('/login', false);
    // Two timer turns let any pending promise work finish, so the empty log below shows that
    // nothing was started in the background.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log).toEqual([]);
    f.setRoute('/messages', true);
    await f.state.runOnboarding();
    expect(f.log).toEqual(['prompt']);
  });
});
