// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { PartnerStatusAvatar as StatusAvatar } from './PartnerStatusAvatar';
import { useProvider } from '@/core/useProvider';
import { presenceAccessTokensProvider } from './accessTokens';
import { presenceCallProvider, type PresenceCall } from './api';
import { appLifecycleStateProvider } from './appLifecycle';
import { presenceControllerProvider, selfPresenceProvider } from './controller';
import type { ImStatus } from './models';

/**
 * The signed-in person's partner id. The tenant below answers requests for the own presence with
 * it.
 */
const OWN = 7;
const PEER = 4;

/** A tenant whose snapshots answer the given status per partner. */
function tenant(statuses: Map<number, string>): PresenceCall {
  // The map is read when a request arrives, so a test can change `statuses` after the container is
  // built. A partner missing from it is answered with the IM status "offline".
  return async (path, body) => {
    const params = (body as { params: Record<string, unknown> }).params;
    if (path === '/mobile/presence/partners/snapshot')
      return {
        result: {
          ok: true,
          snapshots: (params.partner_ids as number[]).map((id) => ({
            partner_id: id,
            im_status: statuses.get(id) ?? 'offline',
            presence_status: statuses.get(id) === 'offline' ? 'offline' : 'online',
          })),
        },
      };
    // Any other path gets the own presence, online whatever the map says about that partner.
    return {
      result: { ok: true, snapshot: { partner_id: OWN, im_status: 'online', presence_status: 'online' } },
    };
  };
}

/**
 * Reads the own record directly and not through an avatar. "none" tells a missing record apart
 * from an offline one.
 */
function OwnStatus() {
  return <span data-testid="own">{useProvider(selfPresenceProvider)?.imStatus ?? 'none'}</span>;
}

/** The same people as a list row, a bubble and the drawer draw them, each with what its answer said. */
function Screen({ rowSaid, bubbleSaid }: { rowSaid: ImStatus | null; bubbleSaid: ImStatus | null }) {
  // Row and bubble show the same partner with different fallbacks, and only the row has an access
  // token. The own bubble has no fallback, so a status other than offline must come from a shared
  // record.
  return (
    <>
      <div data-testid="row">
        <StatusAvatar size={48} name="张三" status={rowSaid} partnerId={PEER} accessToken="t4" />
      </div>
      <div data-testid="bubble">
        <StatusAvatar size={40} name="张三" status={bubbleSaid} partnerId={PEER} />
      </div>
      <div data-testid="own-bubble">
        <StatusAvatar size={40} name="我" status={null} partnerId={OWN} />
      </div>
      <OwnStatus />
    </>
  );
}

/**
 * Throws when the avatar draws no dot, so a missing dot fails the test instead of comparing as
 * null.
 */
const dotOf = (testId: string) => screen.getByTestId(testId).querySelector('[data-testid="presence-dot"]')!.getAttribute('data-status');

describe('one presence per person', () => {
  let c: Container;
  let statuses: Map<number, string>;
  beforeEach(() => {
    // Fake timers come first, so timers started by the container or the avatars run on the fake
    // clock.
    vi.useFakeTimers();
    statuses = new Map([
      [PEER, 'busy'],
      [OWN, 'online'],
    ]);
    c = createContainer([overrideWithValue(presenceCallProvider, tenant(statuses))]);
    c.read(appLifecycleStateProvider.notifier).report('hidden');
  });
  afterEach(() => {
    // The tree is unmounted while the container still lives, because an avatar that goes away
    // calls `unwatchPartner` on the controller.
    cleanup();
    disposeContainer(c);
    vi.useRealTimers();
  });

  // The container's own store is handed to the components, so what a test does through `c` shows
  // up in the drawn avatars.
  const show = (rowSaid: ImStatus | null, bubbleSaid: ImStatus | null) =>
    render(
      <StoreProvider store={c.store}>
        <Screen rowSaid={rowSaid} bubbleSaid={bubbleSaid} />
      </StoreProvider>,
    );

  // The tenant says "busy" in all three cases, a word none of the fallbacks uses. A dot still
  // showing its listing's status would therefore fail.
  it.each<[string, ImStatus | null, ImStatus | null]>([
    ['the row said offline, the bubble online', 'offline', 'online'],
    ['neither said anything', null, null],
    ['both said away', 'away', 'away'],
  ])('list row and bubble agree once the tenant answers (%s)', async (_, rowSaid, bubbleSaid) => {
    show(rowSaid, bubbleSaid);
    // Long enough for the snapshot request of the mounted avatars to go out and its answer to be
    // drawn.
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect([dotOf('row'), dotOf('bubble')]).toEqual(['busy', 'busy']);
    // Watched with its token, the partner's presence channel is subscribed.
    expect(c.read(presenceAccessTokensProvider).get(PEER)).toBe('t4');
  });

  it('a bus change shows everywhere the person is drawn, the own one in the drawer too', async () => {
    show('offline', 'online');
    await act(() => vi.advanceTimersByTimeAsync(60));
    // The payload has an IM status but no presence status. The IM word alone moves both dots from
    // "busy" to "away".
    act(() => c.read(presenceControllerProvider.notifier).onBusPresence({ partner_id: PEER, im_status: 'away' }));
    expect([dotOf('row'), dotOf('bubble')]).toEqual(['away', 'away']);

    // The own record has to exist before the bus change below, or the drawer would have nothing to
    // update. It starts as "online", so the later "busy" can only come from the bus.
    await act(() => c.read(presenceControllerProvider.notifier).fetchOwnPresence(true));
    expect([dotOf('own-bubble'), screen.getByTestId('own').textContent]).toEqual(['online', 'online']);
    act(() =>
      c.read(presenceControllerProvider.notifier).onBusPresence({ partner_id: OWN, presence_status: 'online', im_status: 'busy' }),
    );
    expect([dotOf('own-bubble'), screen.getByTestId('own').textContent]).toEqual(['busy', 'busy']);
  });

  it('a partner the tenant has no presence for stays at what the listing said, offline when it said nothing', async () => {
    // The container already holds this same map, so clearing it before the first request is
    // enough.
    statuses.clear();
    show(null, null);
    // No timer has run yet, so this is the fallback. After the 60 ms the tenant's answer is in,
    // and the dots must not have changed.
    expect([dotOf('row'), dotOf('bubble')]).toEqual(['offline', 'offline']);
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect([dotOf('row'), dotOf('bubble')]).toEqual(['offline', 'offline']);
  });
});
