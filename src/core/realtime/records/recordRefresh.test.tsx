// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { recordChangeHubProvider, recordWatchRegistryProvider, type YvRecordEventType } from './hub';
import { RecordChangeWatcher } from './RecordChangeWatcher';
import { OWN_CHANGE_WINDOW_MS, RecordRefresh, recordSaved, useRecordRefresh } from './recordRefresh';

// These cases drive a RecordRefresh by hand, with no hub, container or React around it. The step
// 'fire' stands in for the callback that a watcher would make after its debounce, so a row has to
// spell out the 300 ms wait itself.
describe('RecordRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Steps: "write" (own write finished), "bus" (a change comes on the record's topic), "digest" (one comes
  // in its model's digest), "fire" (the page's change callback),
  // "busy" and "free" (a flow of the page starts and ends), "revoked" (access changed), a number (ms pass).
  // The result is how many loads ran.
  it.each<[string, readonly (string | number)[], number]>([
    ['own write, its change after the reply', ['write', 40, 'bus', 300, 'fire'], 1],
    ['own write, its change before the reply', ['bus', 40, 'write', 300, 'fire'], 1],
    ['own write, its change and then somebody else’s', ['write', 40, 'bus', 100, 'bus', 300, 'fire'], 2],
    ['somebody else’s change only', ['bus', 300, 'fire'], 1],
    ['a burst of changes, one callback', ['bus', 'bus', 'bus', 300, 'fire'], 1],
    ['a change long after the own write', ['write', OWN_CHANGE_WINDOW_MS + 1, 'bus', 300, 'fire'], 2],
    ['a callback with no change behind it', ['fire'], 0],
    ['a callback again after the load', ['bus', 300, 'fire', 10, 'fire'], 1],
    ['two writes, two changes', ['write', 40, 'bus', 300, 'fire', OWN_CHANGE_WINDOW_MS, 'write', 40, 'bus', 300, 'fire'], 2],
    ['a change during a flow, loaded when it ends', ['busy', 'bus', 300, 'fire', 'free'], 1],
    ['a change during a flow that waits, not yet loaded', ['busy', 'bus', 300, 'fire'], 0],
    ['a change during a flow whose save loaded it', ['busy', 'bus', 300, 'fire', 'write', 'free'], 1],
    ['a flow with no change behind it', ['busy', 'free'], 0],
    ['access changed during a flow, read at its end', ['busy', 'revoked', 'free'], 1],
    ['access changed, read at once', ['revoked'], 1],
    ['own write, its change on both ways', ['write', 40, 'bus', 'digest', 300, 'fire'], 1],
    ['own write, its change on both ways before the reply', ['bus', 'digest', 40, 'write', 300, 'fire'], 1],
    ['somebody else’s change told only by the digest (the topic not yet subscribed)', ['digest', 300, 'fire'], 1],
    ['own write, its change on both ways, then somebody else’s digest', ['write', 40, 'bus', 'digest', 100, 'digest', 300, 'fire'], 2],
  ])('%s', (_, steps, loads) => {
    // Each row gets a fresh owner and counter, so no noted change or own write carries over from
    // the row before.
    let n = 0;
    const owner = new RecordRefresh(() => n++);
    // A number moves the fake clock and a word calls one method. The last else takes every
    // remaining string as 'fire', so a new step word needs its own branch above it.
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (step === 'write') owner.ownWrite();
      else if (step === 'bus') owner.noteChange();
      else if (step === 'digest') owner.noteChange('digest');
      else if (step === 'busy') owner.setBusy(true);
      else if (step === 'free') owner.setBusy(false);
      else if (step === 'revoked') owner.reloadWhenFree();
      else owner.changed();
    }
    // Only the total is checked, not the step that loaded. For example 'write', 40, 'bus', 100,
    // 'bus', 300, 'fire' gives 2: one load for the write, none for its echo, one for the second
    // change. The pair of flow rows with and without 'free' (1 and 0) is what pins the load to the
    // end of the flow.
    expect(n).toBe(loads);
  });

  // Both load() calls run although only one change was noted, and changed() then finds nothing
  // left to load: 1 + 1 + 0 = 2.
  it('an explicit load runs always and covers the changes before it', () => {
    let n = 0;
    const owner = new RecordRefresh(() => n++);
    owner.noteChange();
    owner.load();
    owner.load();
    owner.changed();
    expect(n).toBe(2);
  });
});

describe('useRecordRefresh', () => {
  let c: Container;
  beforeEach(() => {
    // The fake clock goes in before the container, because OwnRecordWrites keeps the Date.now it
    // finds when it is built. Built earlier, it would go on reading the real clock while the test
    // moves the fake one.
    vi.useFakeTimers();
    c = createContainer();
  });
  afterEach(() => {
    disposeContainer(c);
    vi.useRealTimers();
  });

  // Holds record 7 through the hook alone, so any load here comes without a watcher's callback.
  function Page({ load }: { load: () => void }) {
    useRecordRefresh('crm.lead', 7, load);
    return null;
  }
  function PageWithWatcher({ load }: { load: () => void }) {
    const refresh = useRecordRefresh('crm.lead', 7, load);
    // Hook and watcher hear the same record, the watcher calling changed() 300 ms after the last
    // change it hears.
    return <RecordChangeWatcher model="crm.lead" recordId={7} onChanged={() => refresh.changed()} />;
  }
  // Puts the event straight into the hub, past the bus and the payload parsing.
  const emit = (kind: YvRecordEventType, id = 7) => act(() => c.read(recordChangeHubProvider).add({ kind, model: 'crm.lead', id }));
  /** Draws the page, whose hook subscribes the record's own topic; gives its load. */
  const showPage = async (Shown: ComponentType<{ load: () => void }>) => {
    const load = vi.fn();
    const view = render(
      <JotaiProvider store={c.store}>
        <Shown load={load} />
      </JotaiProvider>,
    );
    // The registry publishes its topics from a zero-delay timeout, so the clock has to move before
    // the watched set can be read.
    await act(() => vi.advanceTimersByTimeAsync(1));
    return { load, view };
  };

  it.each([
    ['no watcher mounted', Page],
    ['a watcher of the record mounted too', PageWithWatcher],
  ])('with %s, a save made elsewhere on the phone and its change over the bus give one load of the page', async (_, Shown) => {
    const { load } = await showPage(Shown);
    expect(c.read(recordWatchRegistryProvider)).toContain('yv-rt:crm.lead:7');
    const elsewhere = vi.fn();
    act(() => recordSaved(c, 'crm.lead', 7, elsewhere));
    await act(() => vi.advanceTimersByTimeAsync(30));
    emit('changed');
    emit('digest');
    // 400 ms outlasts the watcher's 300 ms debounce, so a second load caused by either echo would
    // show in the count.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(load).toHaveBeenCalledTimes(1);
    // The writer's own reload is left out because a mounted page holds the record and loads it.
    expect(elsewhere).not.toHaveBeenCalled();

    // Somebody else's change afterwards is loaded; one of another record is not.
    await act(() => vi.advanceTimersByTimeAsync(OWN_CHANGE_WINDOW_MS));
    // Record 8 must add nothing, so the count goes from 1 to 2 through record 7 alone.
    emit('changed', 8);
    emit('changed');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a change of the record told only by its model’s digest loads the page, as one its topic was too late for', async () => {
    const { load } = await showPage(PageWithWatcher);
    emit('digest', 8);
    emit('digest');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without a page holding the record the writer reloads it itself', async () => {
    const { load, view } = await showPage(Page);
    // Once the page is gone nobody holds the record, so recordSaved calls the writer's reload
    // synchronously, with no timer to advance.
    view.unmount();
    const elsewhere = vi.fn();
    recordSaved(c, 'crm.lead', 7, elsewhere);
    expect(elsewhere).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });
});
