// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { appLifecycleStateProvider } from '@/core/realtime/presence/appLifecycle';
import { recordChangeEventFromPayload, recordChangeHubProvider, recordWatchRegistryProvider } from './hub';
import { RecordChangeWatcher } from './RecordChangeWatcher';

describe('record changes', () => {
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
  let c: Container;
  beforeEach(() => {
    vi.useFakeTimers();
    c = createContainer();
  });
  afterEach(() => {
    disposeContainer(c);
    vi.useRealTimers();
  });

  const mount = (ui: React.ReactNode) => render(<JotaiProvider store={c.store}>{ui}</JotaiProvider>);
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
    for (let i = 0; i < 5; i++) {
      emit('changed', 7);
      await act(() => vi.advanceTimersByTimeAsync(20));
    }
    await act(() => vi.advanceTimersByTimeAsync(279));
    expect(calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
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
    act(() => input.focus());
    emit('changed', 7);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toEqual([]);
    act(() => input.blur());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls).toEqual(['x']);
  });

  it('acts on what came in the background at once when the app is back', async () => {
    const calls: string[] = [];
    mount(<RecordChangeWatcher model="crm.lead" recordId={7} onChanged={() => calls.push('c')} onAccessRevoked={() => calls.push('revoked')} />);
    act(() => c.read(appLifecycleStateProvider.notifier).report('hidden'));
    emit('accessRevoked', 7);
    expect(calls).toEqual([]);
    act(() => c.read(appLifecycleStateProvider.notifier).report('resumed'));
    expect(calls).toEqual(['revoked']);
  });

  it('holds its topic while mounted and enabled, counted with other holders', async () => {
    const topics = () => [...c.read(recordWatchRegistryProvider)];
    const a = mount(<RecordChangeWatcher model="okr.objective" recordId={5} onChanged={() => {}} />);
    const b = mount(<RecordChangeWatcher model="okr.objective" recordId={5} onChanged={() => {}} />);
    const off = mount(<RecordChangeWatcher model="crm.pool" enabled={false} onChanged={() => {}} />);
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
