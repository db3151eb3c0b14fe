/*
 * Checks what the app container binds for features: the late load of the contact-privacy
 * controller, the hold on event uploads, the chat media decisions and the account-change guards.
 * The cases push state into a container, such as a session or the drawn home rows, and watch which
 * provider changes or which loader is called. The loading cases replace the loader and the queue
 * of put-off work, so they decide when a job runs and which fetch fails. Where a load is awaited,
 * the listener is set before the step that triggers it.
 */
import { demoSessionState } from '@/core/net/session/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, setState } from '@/core/providers';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { sessionStateProvider } from '@/core/net/session/state';
import {
  contactPrivacyControllerFactoryProvider,
  contactPrivacyControllerWantedProvider,
} from '@/core/records/privacy/controller';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { accountChangeGuardsProvider } from '@/features/auth';
import { chatMediaCapabilitiesProvider } from '@/core/mail';
import { outboxDaoProvider } from '@/features/chat';
import { CapabilityDecision } from './capability/decision';
import { TenantCapabilityContract } from './capability/contract';
import { currentCapabilityContractProvider } from './capability/providers';
import { bindContactPrivacyWhenSignedIn, createAppContainer } from './container';
import { RETRY_PAUSES_MS } from '@/platform/network/retry';
import { activeCallHandleProvider } from './state/callHolders';
import { homeRowsShownProvider } from './state/featureState';
import { firstScreenDrawnProvider } from './startup/firstScreenDrawn';
import { observabilityUploadsHeldProvider } from '@/core/net/observability/uploadsHeld';

describe('the app container', () => {
  const signIn = (container: ReturnType<typeof createAppContainer>) =>
    setState(container, sessionStateProvider, demoSessionState());
  // Long enough for the controller's module to load, had anything asked for it.
  const settled = async () => {
    // Importing the module here puts it in the module cache, and the zero timeout then lets
    // pending promise callbacks run. A load that had wrongly begun would have shown its result by
    // the time this returns.
    await import('@/core/records/privacy/pageController');
    await new Promise((r) => setTimeout(r, 0));
  };

  // Loading needs a session plus either drawn rows or a page's ask, in whichever order they come.
  // Each row gives one half first, expects nothing, then gives the other half.
  it.each([
    ['the messages home draws its rows after the sign-in', ['signIn', 'rows']],
    ['the messages home drew its rows before the sign-in', ['rows', 'signIn']],
    ['a page scope asks after the sign-in', ['signIn', 'ask']],
    ['a page scope asked before the sign-in', ['ask', 'signIn']],
  ] as const)('plugs the page contact-privacy controller in when %s, and not before', async (_, steps) => {
    const container = createAppContainer();
    const loaded = new Promise<void>((resolve) => container.listen(contactPrivacyControllerFactoryProvider, () => resolve()));
    const run = (step: (typeof steps)[number]) => {
      if (step === 'signIn') signIn(container);
      else if (step === 'rows') setState(container, homeRowsShownProvider, true);
      else container.read(contactPrivacyControllerWantedProvider)!();
    };
    run(steps[0]);
    await settled();
    expect(container.read(contactPrivacyControllerFactoryProvider)).toBeNull();
    run(steps[1]);
    await loaded;
    const controller = container.read(contactPrivacyControllerFactoryProvider)!(null);
    // A fresh controller knows no policy and reveals nothing, so plugging it in doesn't unmask a
    // page by itself.
    expect([controller.policy, controller.pageRevealed]).toEqual(['unknown', false]);
    controller.dispose();
    disposeContainer(container);
  });

  // A queue that gives every job its turn at once, and one that holds them all (a tap being answered).
  const atOnce = (job: () => void) => {
    job();
    return () => undefined;
  };
  const held = () => {
    const jobs: Array<() => void> = [];
    const inTurn = (job: () => void) => {
      jobs.push(job);
      return () => void jobs.splice(jobs.indexOf(job), 1);
    };
    // `splice(0)` empties the list before the jobs run, so a job queued by one of them waits for
    // the next release.
    return { inTurn, release: () => jobs.splice(0).forEach((job) => job()) };
  };

  it('loads the controller for the home\'s rows only in its turn of the put-off work, and at once when a page asks', async () => {
    const load = vi.fn(() => import('@/core/records/privacy/pageController'));
    const queue = held();
    const container = createContainer([]);
    bindContactPrivacyWhenSignedIn(container, load, queue.inTurn);
    signIn(container);
    // The binding queued one job when it was set up. The sign-in and the rows find it still
    // waiting and add none, so the release below leads to a single load.
    setState(container, homeRowsShownProvider, true);
    await settled();
    expect(load).not.toHaveBeenCalled();
    queue.release();
    expect(load).toHaveBeenCalledTimes(1);

    const asked = vi.fn(() => import('@/core/records/privacy/pageController'));
    const other = createContainer([]);
    // This second queue is never released, so the one load counted here can only come from the
    // ask, which starts it directly.
    bindContactPrivacyWhenSignedIn(other, asked, held().inTurn);
    signIn(other);
    other.read(contactPrivacyControllerWantedProvider)!();
    expect(asked).toHaveBeenCalledTimes(1);
    disposeContainer(container);
    disposeContainer(other);
  });

  describe('when the controller\'s code fails to load', () => {
    // Fake timers and the network status are set for the whole module, not per container, so they
    // have to be put back for the cases that follow.
    afterEach(() => {
      vi.useRealTimers();
      setNetworkStatus(browserNetwork);
    });
    // A loader whose first `failures` fetches fail, as with a dropped network, then gives the real module.
    const flakyLoader = (failures: number) => {
      const load = vi.fn(async () => {
        // The mock counts the current call before running this body. With `failures` at 1, the
        // first call sees 1 and throws, and the second sees 2 and gets the module.
        if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module');
        return import('@/core/records/privacy/pageController');
      });
      return load;
    };
    const signedInWithRows = (load: ReturnType<typeof flakyLoader>) => {
      const container = createContainer([]);
      bindContactPrivacyWhenSignedIn(container, load, atOnce);
      signIn(container);
      // With `atOnce` each signal tries to start immediately: at binding there is no session, at
      // the sign-in there are no rows yet, and only this third signal begins the load.
      setState(container, homeRowsShownProvider, true);
      return container;
    };

    it('keeps masking while offline and plugs the controller in once the network is back', async () => {
      const network = new FakeNetwork();
      setNetworkStatus(network);
      network.goOffline();
      const load = flakyLoader(1);
      const container = signedInWithRows(load);
      await settled();
      // The first try has failed and no other follows while offline, so the factory stays null
      // until the network returns.
      expect(load).toHaveBeenCalledTimes(1);
      expect(container.read(contactPrivacyControllerFactoryProvider)).toBeNull();
      const loaded = new Promise<void>((resolve) => container.listen(contactPrivacyControllerFactoryProvider, () => resolve()));
      network.goOnline();
      await loaded;
      expect(load).toHaveBeenCalledTimes(2);
      const controller = container.read(contactPrivacyControllerFactoryProvider)!(null);
      expect(controller.pageRevealed).toBe(false);
      controller.dispose();
      disposeContainer(container);
    });

    it('starts again with the next page scope that asks once every try failed', async () => {
      vi.useFakeTimers();
      setNetworkStatus(new FakeNetwork());
      // There is one first try and one more after each pause, so two pauses, for example, would
      // make three tries. Failing them all ends the round.
      const load = flakyLoader(RETRY_PAUSES_MS.length + 1);
      const container = signedInWithRows(load);
      await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS.reduce((a, b) => a + b, 0));
      expect(load).toHaveBeenCalledTimes(RETRY_PAUSES_MS.length + 1);
      expect(container.read(contactPrivacyControllerFactoryProvider)).toBeNull();
      // Another minute brings no further try. The binding listens again for a session or rows
      // change, but neither changes here.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(load).toHaveBeenCalledTimes(RETRY_PAUSES_MS.length + 1);
      vi.useRealTimers();
      const loaded = new Promise<void>((resolve) => container.listen(contactPrivacyControllerFactoryProvider, () => resolve()));
      // The failed round cleared the loading mark, so this ask starts a new one. Its first try
      // succeeds, which makes one call more than the failed round had.
      container.read(contactPrivacyControllerWantedProvider)!();
      await loaded;
      expect(load).toHaveBeenCalledTimes(RETRY_PAUSES_MS.length + 2);
      disposeContainer(container);
    });
  });

  it('holds the event queues\' timed uploads until the first screen is drawn and the page is idle', async () => {
    const container = createAppContainer();
    const hold = container.read(observabilityUploadsHeldProvider);
    let released = false;
    void hold!(container).then(() => (released = true));
    // Gives a hold that let go too early the chance to show it before the check below.
    await new Promise((r) => setTimeout(r, 0));
    expect(released).toBe(false);
    setState(container, firstScreenDrawnProvider, true);
    // Then in the page's queue of put-off work.
    await vi.waitFor(() => expect(released).toBe(true));
    disposeContainer(container);
  });

  it('lets features decide by the tenant capability contract', () => {
    // The third map goes from feature to capability to decision. Image sending is allowed and
    // video denied; capturing media has no entry and comes out as false, so a missing decision
    // counts as a refusal.
    const contract = new TenantCapabilityContract(
      new Map(),
      new Map(),
      new Map([
        ['messages', new Map([['can_send_image', CapabilityDecision.allowed], ['can_send_video', CapabilityDecision.denied('policy')]])],
      ]),
    );
    const container = createAppContainer([overrideWithValue(currentCapabilityContractProvider, contract)]);
    expect(container.read(chatMediaCapabilitiesProvider)).toMatchObject({
      canSendImage: true,
      canSendVideo: false,
      canCaptureMedia: false,
    });
    disposeContainer(container);
    // Without a contract every media capability is false, the same answer as for a missing entry.
    const empty = createAppContainer([overrideWithValue(currentCapabilityContractProvider, null)]);
    expect(Object.values(empty.read(chatMediaCapabilitiesProvider)).every((v) => v === false)).toBe(true);
    disposeContainer(empty);
  });

  it('asks the chat pipeline before the account changes', async () => {
    // The guards load the real chat pipeline on their first asynchronous question, so it gets a
    // store and a database kept in memory.
    const container = createAppContainer([
      overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
      overrideWithValue(databaseHostProvider, new MemoryDatabaseHost()),
    ]);
    const guards = container.read(accountChangeGuardsProvider);
    expect(guards.activeCall()).toBe(false);
    // The call question is answered synchronously from this handle alone, so setting and clearing
    // it flips the answer without loading the pipeline.
    setState(container, activeCallHandleProvider, { key: 'live:11:audio:chat', channelId: 11, mode: 'audio', restore: () => {}, onPipAction: () => {} });
    expect(guards.activeCall()).toBe(true);
    setState(container, activeCallHandleProvider, null);
    expect(await guards.hasUnsentOutbox()).toBe(false);
    expect(await guards.flushDrafts()).toBe(true);
    // The row goes in through the container's own outbox, the one the guards read. It changes the
    // outbox answer from false to true and leaves the drafts answer at false.
    await container.read(outboxDaoProvider).insert(11, 'unsent', 'text', '{"text":"还没发出"}');
    expect(await guards.hasUnsentOutbox()).toBe(true);
    expect(await guards.hasStoredDrafts()).toBe(false);
    disposeContainer(container);
  });
});
