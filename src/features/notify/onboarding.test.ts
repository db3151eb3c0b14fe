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

function flow(opts: {
  status: NotificationPermissionStatus;
  afterRequest?: NotificationPermissionStatus;
  choice?: NotificationPermissionChoice | null;
  route?: string;
  consent?: 'loading' | 'accepted' | 'not_accepted';
  stored?: Record<string, string>;
}) {
  let status = opts.status;
  const store = new MemorySecureValueStore(opts.stored);
  const log: string[] = [];
  let route = opts.route ?? '/messages';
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
      return { shown: true, choice: opts.choice ?? null };
    },
    notice: (t) => log.push(`notice:${t}`),
    consent: () => opts.consent ?? 'accepted',
    currentRoute: () => route,
    wait: async () => true,
    mounted: () => true,
  });
  return { state, store, log, setRoute: (r: string) => (route = r) };
}

describe('notification-permission onboarding', () => {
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
  ])('%s', async (_n, opts, want) => {
    const f = flow(opts);
    await f.state.runOnboarding();
    expect(f.log).toEqual(want);
  });

  it('remembers the request and the shown prompt, so a later run does nothing', async () => {
    const f = flow({ status: 'default', afterRequest: 'denied', choice: 'deny' });
    await f.state.runOnboarding();
    expect(f.store.values.get(PERMISSION_REQUESTED_KEY)).toBe('1');
    expect(f.store.values.get(ONBOARDING_COMPLETED_KEY)).toBe('1');
    const again = flow({ status: 'denied', stored: Object.fromEntries(f.store.values) });
    await again.state.runOnboarding();
    expect(again.log).toEqual([]);
  });

  it('waits while the app is on "/boot"', async () => {
    const f = flow({ status: 'denied', route: '/boot' });
    await f.state.runOnboarding();
    expect(f.log).toEqual([]);
    f.setRoute('/login');
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log).toEqual(['prompt']);
  });
});
