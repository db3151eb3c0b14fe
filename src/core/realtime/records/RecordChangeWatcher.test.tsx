// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { appLifecycleStateProvider } from '@/core/realtime/presence/appLifecycle';
import { recordChangeEventFromPayload, recordChangeHubProvider, recordWatchRegistryProvider } from './hub';
import { RecordChangeWatcher, useRecordChanges } from './RecordChangeWatcher';
import { Fragment, useRef } from 'react';
import { expectOwnWrite, OWN_CHANGE_WINDOW_MS, recordSaved } from './recordRefresh';

// Every case runs on fake timers with a phone of its own.
let c: Container;
// A container per test keeps the change hub, the held topics and the expected own writes of one
// test out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  c = createContainer();
});
afterEach(() => {
  disposeContainer(c);
  vi.useRealTimers();
});

describe('record changes', () => {
  // Both key pairs are accepted, `res_model` with `res_id` and `model` with `id`. The model is
  // trimmed and a numeric text becomes a number. An empty model, an id that is no number or a
  // payload that is no object gives null, so no event goes out.
  it.each([
    [{ res_model: 'project.task', res_id: '12' }, { kind: 'changed', model: 'project.task', id: 12 }],
    [{ model: ' crm.lead ', id: 3 }, { kind: 'changed', model: 'crm.lead', id: 3 }],
    [{ model: '', id: 3 }, null],
    [{ model: 'crm.lead', id: 'x' }, null],
    ['nope', null],
  ])('%j', (payload, event) => {
    expect(recordChangeEventFromPayload('changed', payload)).toEqual(event);
  });
});

describe('RecordChangeWatcher', () => {
  const mount = (ui: React.ReactNode) => render(<JotaiProvider store={c.store}>{ui}</JotaiProvider>);
  // Puts an event straight into the hub, past the payload parsing tested above. `act` lets React
  // finish the updates it causes before the test goes on.
  const emit = (kind: 'changed' | 'accessRevoked', id: number) =>
    act(() => c.read(recordChangeHubProvider).add({ kind, model: 'crm.lead', id }));

  it('five changes within 100 ms give one call 300 ms after the last, to the record and the model watchers', async () => {
    const calls: string[] = [];
    mount(
      <>
        <RecordChangeWatcher model="crm.lead" recordId={7} onChanged={() => calls.push('7')} />
        <RecordChangeWatcher model="crm.lead" onChanged={() => calls.push('all')} />
        <RecordChangeWatcher model="crm.lead" recordId={8} onChanged={() => calls.push('8')} />
      </>,
    );
    // The changes come at 0, 20, 40, 60 and 80 ms, and the loop ends at 100 ms.
    for (let i = 0; i < 5; i++) {
      emit('changed', 7);
      await act(() => vi.advanceTimersByTimeAsync(20));
    }
    // 100 + 279 is 379 ms, which is 299 ms after the last change at 80 ms. The next single
    // millisecond completes the 300. A wait counted from the first change would have ended at 300
    // ms and failed here.
    await act(() => vi.advanceTimersByTimeAsync(279));
    expect(calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Sorted because the order in which the watchers are called does not matter. The watcher of
    // record 8 shares the model but must stay silent.
    expect(calls.sort()).toEqual(['7', 'all']);
  });

  it('waits while a text field inside has the focus, then refreshes 300 ms after it leaves', async () => {
    const calls: string[] = [];
    const view = mount(
      <RecordChangeWatcher model="crm.lead" recordId={7} onChanged={() => calls.push('x')}>
        <input aria-label="名称" />
      </RecordChangeWatcher>,
    );
    const input = view.getByLabelText('名称');
    // Focus is taken before the change arrives, so the refresh is held back from the start and
    // cannot redraw the field while someone types.
    act(() => input.focus());
    emit('changed', 7);
    // Well past the 300 ms, so the silence comes from the focus and not from a wait still running.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toEqual([]);
    act(() => input.blur());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls).toEqual(['x']);
  });

  it('marks on its root the changes it heard and those it acted on: behind while one waits', async () => {
    const view = mount(
      <RecordChangeWatcher model="crm.lead" recordId={7} onChanged={() => {}}>
        <input aria-label="线索备注" />
      </RecordChangeWatcher>,
    );
    const input = view.getByLabelText('线索备注');
    // The input's parent is the root the watcher draws around its children. Data attributes are
    // texts, hence "0" and "1" in quotes.
    const marks = () => [input.parentElement!.dataset.changesHeard, input.parentElement!.dataset.changesActedOn];
    expect(marks()).toEqual(['0', '0']);
    emit('changed', 7);
    // Record 8 is not the watched one, so it must not raise the count. Otherwise the screen would
    // look behind for a change it never acts on.
    emit('changed', 8);
    expect(marks()).toEqual(['1', '0']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(marks()).toEqual(['1', '1']);
    // With the field focused, the second change is heard (2) but not acted on (1). The marks
    // differ until the field is left and 300 ms have passed.
    act(() => input.focus());
    emit('changed', 7);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(marks()).toEqual(['2', '1']);
    act(() => input.blur());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(marks()).toEqual(['2', '2']);
  });

  it('acts on what came in the background at once when the app is back', async () => {
    const calls: string[] = [];
    mount(<RecordChangeWatcher model="crm.lead" recordId={7} onChanged={() => calls.push('c')} onAccessRevoked={() => calls.push('revoked')} />);
    act(() => c.read(appLifecycleStateProvider.notifier).report('hidden'));
    emit('accessRevoked', 7);
    expect(calls).toEqual([]);
    // No time passes between the return and the check, so the waiting event is handled directly,
    // without the 300 ms. Only the revoked callback runs; a lost access is not also reported as a
    // change.
    act(() => c.read(appLifecycleStateProvider.notifier).report('resumed'));
    expect(calls).toEqual(['revoked']);
  });

  // Two watchers of one record give a single topic, which stays until the second one is gone.
  // Dropping it with the first would cut off a screen that still shows the record. The disabled
  // watcher never adds a topic.
  it('holds its topic while mounted and enabled, counted with other holders', async () => {
    const topics = () => [...c.read(recordWatchRegistryProvider)];
    const a = mount(<RecordChangeWatcher model="okr.objective" recordId={5} onChanged={() => {}} />);
    const b = mount(<RecordChangeWatcher model="okr.objective" recordId={5} onChanged={() => {}} />);
    const off = mount(<RecordChangeWatcher model="crm.pool" enabled={false} onChanged={() => {}} />);
    // Lets work queued for the next turn run before the topics are read; the same goes for the
    // waits after the unmounts.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(topics()).toEqual(['yv-rt:okr.objective:5']);
    a.unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(topics()).toEqual(['yv-rt:okr.objective:5']);
    b.unmount();
    off.unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(topics()).toEqual([]);
  });
});

describe('a list watcher and the writes of this phone', () => {
  /** What reaches the phone: a change over the bus, or this phone's own save of the record (`save`). */
  type Change = ['changed' | 'digest' | 'accessRevoked' | 'save', number];
  /** A model watcher (a list) over the changes; `ownWriteOf` is a record this phone wrote first. */
  const heard = async (changes: readonly Change[], ownWriteOf: number | null) => {
    const calls: string[] = [];
    render(
      <JotaiProvider store={c.store}>
        <RecordChangeWatcher model="crm.lead" onChanged={() => calls.push('list')} onAccessRevoked={() => calls.push('revoked')} />
      </JotaiProvider>,
    );
    // Announced after the list is mounted and before any change arrives, in the order of a screen
    // that writes while a list is open.
    if (ownWriteOf !== null) expectOwnWrite(c, 'crm.lead', ownWriteOf);
    for (const [kind, id] of changes) {
      // A save goes through `recordSaved`, the other kinds through the hub as if they came over
      // the bus.
      act(() => (kind === 'save' ? recordSaved(c, 'crm.lead', id) : c.read(recordChangeHubProvider).add({ kind, model: 'crm.lead', id })));
      // 400 ms is more than the 300 ms wait, so each change is settled before the next. Two
      // changes that both count would give two calls, not one merged call.
      await act(() => vi.advanceTimersByTimeAsync(400));
    }
    return calls;
  };

  // One own write lets one "changed" and one "digest" of that record pass unheard, counted apart.
  // With changed, digest, digest the first two are taken as echoes and the third is heard. The
  // phone's own save is heard whether it comes before or after the echoes and uses up neither of
  // them. A revoked access is never taken for an echo.
  it.each<[string, Change[], number | null, string[]]>([
    // name, the changes the bus brings, the record this phone wrote, what the list hears
    ['a change of someone else is heard', [['changed', 7]], null, ['list']],
    ['the echo of its own write is not', [['changed', 7]], 7, []],
    ['a second change after the echo is', [['changed', 7], ['changed', 7]], 7, ['list']],
    ['the echo of its own write on both ways is not', [['changed', 7], ['digest', 7]], 7, []],
    ['a second digest after the echo on both ways is', [['changed', 7], ['digest', 7], ['digest', 7]], 7, ['list']],
    ['a change of another record is', [['changed', 8]], 7, ['list']],
    ['a revoked access always is', [['accessRevoked', 7]], 7, ['revoked']],
    ['its own save is, and its echo after it is not', [['save', 7], ['changed', 7], ['digest', 7]], 7, ['list']],
    ['its own save is when its echo came first', [['changed', 7], ['digest', 7], ['save', 7]], 7, ['list']],
    ['a save made elsewhere on the phone is, without a write window of its own', [['save', 8]], null, ['list']],
  ])('%s', async (_name, changes, ownWriteOf, expected) => {
    expect(await heard(changes, ownWriteOf)).toEqual(expected);
  });

  // No timer is advanced here. An echo starts no refresh, so if it were counted only as heard, the
  // list would stay marked as behind with nothing left to catch up.
  it('counts the echo it lets pass as acted on at once', async () => {
    const view = render(
      <JotaiProvider store={c.store}>
        <RecordChangeWatcher model="crm.lead" onChanged={() => {}}>
          <span>线索</span>
        </RecordChangeWatcher>
      </JotaiProvider>,
    );
    expectOwnWrite(c, 'crm.lead', 7);
    act(() => c.read(recordChangeHubProvider).add({ kind: 'changed', model: 'crm.lead', id: 7 }));
    const root = view.getByText('线索').parentElement!;
    expect([root.dataset.changesHeard, root.dataset.changesActedOn]).toEqual(['1', '1']);
  });

  it('hears a change again once the echo window of the write has passed', async () => {
    // An empty list of changes mounts the watcher and opens the write window without using up its
    // echo. `calls` is the live array, so what is heard later still lands in it.
    const calls = await heard([], 7);
    // One millisecond past the window, so the unused echo allowance has ended and the change
    // counts as someone else's.
    await act(() => vi.advanceTimersByTimeAsync(OWN_CHANGE_WINDOW_MS + 1));
    act(() => c.read(recordChangeHubProvider).add({ kind: 'changed', model: 'crm.lead', id: 7 }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(calls).toEqual(['list']);
  });
});

describe('a list away while a record of it was saved', () => {
  // Steps: "show" (the list is drawn, its rows kept from before), "leave" (a page is pushed over it: it
  // is taken out), "save" (this phone saves lead 7), "other" (it saves a task), a number (ms pass).
  it.each<[string, readonly (string | number)[], number]>([
    ['saved while away: read again as it is shown, at once', ['show', 'leave', 'save', 'show'], 1],
    ['nothing saved while away: not read again', ['show', 'leave', 'show'], 0],
    ['another kind saved while away: not read again', ['show', 'leave', 'other', 'show'], 0],
    ['saved while shown and left before it acted: read again as it is shown', ['show', 'save', 100, 'leave', 'show'], 1],
    ['saved while shown and acted on: not read again when shown again', ['show', 'save', 400, 'leave', 'show'], 1],
    ['saved twice while away: read once', ['show', 'leave', 'save', 'save', 'show', 400], 1],
    ['shown again twice after one save: read once', ['show', 'leave', 'save', 'show', 'leave', 'show'], 1],
  ])('%s', async (_name, steps, reads) => {
    // Counts across all mounts of the list. The expected 0 in two cases also shows that a plain
    // mount does not trigger a read.
    let n = 0;
    let view: ReturnType<typeof render> | null = null;
    for (const step of steps) {
      // Only a number moves the clock; the other steps follow each other at the same moment.
      if (typeof step === 'number') await act(() => vi.advanceTimersByTimeAsync(step));
      else if (step === 'show')
        view = render(
          <JotaiProvider store={c.store}>
            <RecordChangeWatcher model="crm.lead" onChanged={() => n++} />
          </JotaiProvider>,
        );
      else if (step === 'leave') view!.unmount();
      else if (step === 'save') act(() => recordSaved(c, 'crm.lead', 7));
      else act(() => recordSaved(c, 'project.task', 7));
    }
    expect(n).toBe(reads);
  });

  it('marks a list shown again after a save as behind until it has read', async () => {
    // The closure reads `ready` when the watcher asks and not when it is defined, so the
    // declaration further down is in place before the first call.
    const show = () =>
      render(
        <JotaiProvider store={c.store}>
          <RecordChangeWatcher model="okr.objective" onChanged={() => {}} canReact={() => ready}>
            <span>目标</span>
          </RecordChangeWatcher>
        </JotaiProvider>,
      );
    let ready = false;
    // Shown once and taken out, so the save below falls into the time the list is away.
    show().unmount();
    act(() => recordSaved(c, 'okr.objective', 41));
    const view = show();
    const root = view.getByText('目标').parentElement!;
    // The missed save counts as heard as soon as the list is back, while `canReact` still holds
    // back the read.
    expect([root.dataset.changesHeard, root.dataset.changesActedOn]).toEqual(['1', '0']);
    ready = true;
    // `ready` is a plain variable, so React does not notice that it changed. Drawing again with
    // the same root gives the watcher a reason to ask `canReact` once more.
    view.rerender(
      <JotaiProvider store={c.store}>
        <RecordChangeWatcher model="okr.objective" onChanged={() => {}} canReact={() => ready}>
          <span>目标</span>
        </RecordChangeWatcher>
      </JotaiProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect([root.dataset.changesHeard, root.dataset.changesActedOn]).toEqual(['1', '1']);
  });
});

describe('a screen watched with its root in view', () => {
  /** The page's intersection observer, told by the test what is in view. */
  class FakeIntersectionObserver {
    /**
     * Keeps the observers the code under test creates, so a test can reach them and say what is in
     * view.
     */
    static all: FakeIntersectionObserver[] = [];
    readonly targets = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      FakeIntersectionObserver.all.push(this);
    }
    observe(el: Element) {
      // Sent as a microtask because a real observer also reports after `observe` has returned. An
      // element not in the document is reported as out of view.
      this.targets.add(el);
      // As a browser does: a first entry for what it starts to watch.
      queueMicrotask(() => this.tell(el, el.isConnected));
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
    tell(el: Element, isIntersecting: boolean) {
      // Entries for elements no longer observed are dropped, as in a browser. Only the two fields
      // filled in here are available to the callback.
      if (this.targets.has(el)) this.callback([{ target: el, isIntersecting } as IntersectionObserverEntry], this as never);
    }
  }

  // jsdom has no `IntersectionObserver`, so the stub must be in place before a screen mounts. The
  // list is emptied so that index 0 is an observer of the current test.
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    FakeIntersectionObserver.all = [];
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A screen whose root sits under a scope that draws its children anew when `redraw` changes. */
  function Screen({ redraw, onChanged }: { redraw: number; onChanged: () => void }) {
    // The hook stays mounted while the changing key replaces the div below it. The ref then points
    // to a new element although the component itself was never remounted.
    const root = useRef<HTMLDivElement>(null);
    useRecordChanges({ model: 'crm.lead', recordId: 7, root, onChanged });
    return (
      <Fragment key={redraw}>
        <div ref={root}>page</div>
      </Fragment>
    );
  }
  const emit = () => act(() => c.read(recordChangeHubProvider).add({ kind: 'changed', model: 'crm.lead', id: 7 }));

  it('hears a change after its root was drawn anew, and none while its root is out of view', async () => {
    const calls: string[] = [];
    const view = render(
      <JotaiProvider store={c.store}>
        <Screen redraw={0} onChanged={() => calls.push('x')} />
      </JotaiProvider>,
    );
    // Lets the first entry arrive, so the screen starts out known to be in view.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Taken before the redraw, because afterwards the ref and the container lead only to the new
    // element.
    const before = view.container.firstElementChild!;
    view.rerender(
      <JotaiProvider store={c.store}>
        <Screen redraw={1} onChanged={() => calls.push('x')} />
      </JotaiProvider>,
    );
    // The old root leaves the page: the browser says it is out of view.
    await act(async () => FakeIntersectionObserver.all[0]!.tell(before, false));
    // The new root's first entry arrives here. The report about the old root must not count for
    // the new one, or the screen would take itself for hidden and miss the change below.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await emit();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls).toEqual(['x']);

    // Scrolled out of view, the change waits until the root is back.
    const now = view.container.firstElementChild!;
    // Goes through the first observer, which therefore has to be watching the new root as well. If
    // it were not, the fake would drop this entry, the change would be heard at once, and the next
    // check would fail.
    await act(async () => FakeIntersectionObserver.all[0]!.tell(now, false));
    await emit();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls).toEqual(['x']);
    // The change kept while out of view is acted on within 300 ms of the root's return, without a
    // new event. It gives exactly one more call.
    await act(async () => FakeIntersectionObserver.all[0]!.tell(now, true));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls).toEqual(['x', 'x']);
  });
});
