/*
 * Drives the presence controller against a scripted tenant call and checks which records end up in
 * its state. A test puts records in through `upsert`, a bus payload or a tenant answer, then reads
 * the controller's `record` (the own presence) and its `partners` map back from the same
 * container. The first group needs no container and checks the parser that feeds the merge. The
 * tenant switch test depends on order: the request has to be under way before the reset, and its
 * answer has to come after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { presenceCallProvider, type PresenceCall } from './api';
import { appLifecycleStateProvider } from './appLifecycle';
import { presenceControllerProvider } from './controller';
import { parsePresenceRecord } from './models';

/**
 * The app is reported as hidden before the controller is first read, so the controller starts with
 * the app already in the background.
 */
function setup(call: PresenceCall) {
  const c = createContainer([overrideWithValue(presenceCallProvider, call)]);
  c.read(appLifecycleStateProvider.notifier).report('hidden');
  return { c, ctl: c.read(presenceControllerProvider.notifier) };
}
/**
 * Gives one answer to whatever path is called. Its partner is 1 and its list is empty, so partners
 * 4 and 7 in these tests can only come from what a test puts in itself.
 */
const idle: PresenceCall = async () => ({ result: { ok: true, snapshot: { partner_id: 1 }, snapshots: [] } });

describe('presence records', () => {
  it.each([
    ['im_status from an online presence', { presence_status: 'Online' }, 'online', 'online'],
    ['im_status from no presence', {}, 'offline', 'offline'],
    ['im_status given', { presence_status: 'online', im_status: 'busy' }, 'busy', 'online'],
  ])('%s', (_l, map, im, presence) => {
    const r = parsePresenceRecord(map, 0);
    expect(r.imStatus).toBe(im);
    expect(r.presenceStatus).toBe(presence);
  });

  // The badge is built when a location type or an icon is present. An HR state is carried inside
  // the badge but does not create one, so that state alone gives null.
  it('carries a work location by its type or its icon only', () => {
    expect(parsePresenceRecord({ work_location_type: 'home' }).workLocation?.workLocationType).toBe('home');
    expect(parsePresenceRecord({ hr_icon_display: 'fa-home' }).workLocation?.hrIconDisplay).toBe('fa-home');
    expect(parsePresenceRecord({ hr_presence_state: 'present' }).workLocation).toBeNull();
  });
});

describe('presence merge and bus changes', () => {
  afterEach(() => vi.useRealTimers());

  // The second record has neither `user_id` nor a token, so 9 and "t" come from the first. Its
  // missing manual status counts as cleared: keeping "away" would leave a hand-set status standing
  // after the tenant dropped it.
  it('a newer record clears a manual status it lacks and keeps a token it lacks', () => {
    const { c, ctl } = setup(idle);
    ctl.upsert(parsePresenceRecord({ partner_id: 4, user_id: 9, manual_im_status: 'away', presence_access_token: 't' }));
    ctl.upsert(parsePresenceRecord({ partner_id: 4, im_status: 'online' }));
    const r = c.read(presenceControllerProvider).partners.get(4)!;
    expect(r).toMatchObject({ manualImStatus: null, presenceAccessToken: 't', userId: 9, imStatus: 'online' });
    disposeContainer(c);
  });

  // A bus payload without a presence status gives "unknown", where the record parser alone would
  // give "offline". The person therefore counts as online in the third case.
  it.each([
    [{ partner_id: 4, presence_status: 'AWAY' }, 'away', 'online'],
    [{ partner_id: '4', presence_status: 'away', im_status: 'busy' }, 'away', 'busy'],
    [{ partner_id: 4 }, 'unknown', 'online'],
    [{ partner_id: 4, presence_status: 'offline' }, 'offline', 'offline'],
  ])('bus presence %j', (payload, presence, im) => {
    const { c, ctl } = setup(idle);
    ctl.onBusPresence(payload);
    expect(c.read(presenceControllerProvider).partners.get(4)).toMatchObject({ presenceStatus: presence, imStatus: im });
    disposeContainer(c);
  });

  // The second argument of `upsert` makes this the own record. The same person is held in two
  // places, and a bus change has to reach both or they would disagree.
  it('a bus change of the own partner updates the own record too', () => {
    const { c, ctl } = setup(idle);
    ctl.upsert(parsePresenceRecord({ partner_id: 7, im_status: 'online' }), true);
    ctl.onBusPresence({ partner_id: 7, im_status: 'busy', presence_status: 'online' });
    expect(c.read(presenceControllerProvider).record?.imStatus).toBe('busy');
    expect(c.read(presenceControllerProvider).partners.get(7)?.imStatus).toBe('busy');
    disposeContainer(c);
  });

  it('sets the IM status and keeps the answer as the own record', async () => {
    const sent: unknown[] = [];
    // Calls are logged with the `params` inside the request body. The check looks for one matching
    // entry, so other calls the controller may make do not disturb it.
    const { c, ctl } = setup(async (path, body) => {
      sent.push([path, (body as { params: unknown }).params]);
      return { result: { ok: true, partner_id: 7, im_status: 'busy', presence_status: 'online', manual_im_status: 'busy' } };
    });
    await ctl.setImStatus('busy');
    expect(sent).toContainEqual(['/mobile/auth/user/im_status/set', { status: 'busy' }]);
    expect(c.read(presenceControllerProvider).record).toMatchObject({ imStatus: 'busy', manualImStatus: 'busy' });
    disposeContainer(c);
  });

  it('fails with missing_tenant without a tenant client', async () => {
    const c = createContainer([overrideWithValue(presenceCallProvider, null)]);
    await expect(c.read(presenceControllerProvider.notifier).setImStatus('busy')).rejects.toThrow('missing_tenant');
    disposeContainer(c);
  });

  it('drops an answer that arrives after a tenant switch', async () => {
    // Holds the resolver of the pending snapshot request, so the test decides when the old
    // tenant's answer lands.
    let answer!: (v: unknown) => void;
    const calls: string[] = [];
    let current: PresenceCall = async (path) => {
      calls.push(path);
      if (path === '/mobile/presence/partners/snapshot')
        return new Promise((r) => (answer = r));
      return { result: { ok: false, error: 'user_not_found' } };
    };
    // The wrapper reads `current` at the time of the call, which lets the test swap the tenant's
    // behaviour without building a new container.
    const c = createContainer([overrideWithValue(presenceCallProvider, (p, b) => current(p, b))]);
    c.read(appLifecycleStateProvider.notifier).report('hidden');
    // Switched on before the partner is watched, so the delay before the snapshot request runs on
    // the fake clock.
    vi.useFakeTimers();
    const ctl = c.read(presenceControllerProvider.notifier);
    ctl.watchPartner(4, null);
    await vi.advanceTimersByTimeAsync(60);
    expect(calls).toContain('/mobile/presence/partners/snapshot');
    // the tenant changes while the old tenant's answer is on its way
    ctl.resetForTenant();
    answer({ result: { ok: true, snapshots: [{ partner_id: 4, im_status: 'online' }] } });
    // Moves no time but lets the promise callbacks run. Without it the check below would pass
    // before the late answer had been handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(presenceControllerProvider).partners.has(4)).toBe(false);
    current = idle;
    disposeContainer(c);
  });
});
