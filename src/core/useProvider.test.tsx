// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { asyncProvider, createContainer, disposeContainer, family, invalidate, type Container } from './providers';
import { useAsyncProviderKeepingLast } from './useProvider';

let container: Container | null = null;
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

describe('useAsyncProviderKeepingLast', () => {
  it('keeps the last record on screen while it loads again, shows a failed reload, and starts afresh on another record', async () => {
    // Each load of a record waits until the test answers it.
    const answers: Array<{ id: number; answer: (v: string) => void; fail: (e: Error) => void }> = [];
    const record = family((id: number) =>
      asyncProvider<string>(`record:${id}`, () => new Promise((answer, fail) => answers.push({ id, answer, fail }))),
    );
    const c = (container = createContainer());
    const wrapper = ({ children }: { children: ReactNode }) => <StoreProvider store={c.store}>{children}</StoreProvider>;
    const { result, rerender } = renderHook(({ id }) => useAsyncProviderKeepingLast(record(id)), {
      wrapper,
      initialProps: { id: 1 },
    });
    expect(result.current).toEqual({ status: 'loading' });
    await act(async () => answers.at(-1)!.answer('first'));
    expect(result.current).toEqual({ status: 'data', value: 'first' });

    // A reload: the first value stays until the second is in.
    act(() => invalidate(c, record(1)));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(result.current).toEqual({ status: 'data', value: 'first' });
    await act(async () => answers.at(-1)!.answer('second'));
    expect(result.current).toEqual({ status: 'data', value: 'second' });

    // A failed reload is shown as the failure, not hidden behind the old value.
    act(() => invalidate(c, record(1)));
    await waitFor(() => expect(answers).toHaveLength(3));
    await act(async () => answers.at(-1)!.fail(new Error('offline')));
    expect(result.current).toMatchObject({ status: 'error' });

    // Another record never shows the previous one's value while it loads.
    rerender({ id: 2 });
    expect(result.current).toEqual({ status: 'loading' });
    await waitFor(() => expect(answers.at(-1)!.id).toBe(2));
    await act(async () => answers.at(-1)!.answer('other'));
    expect(result.current).toEqual({ status: 'data', value: 'other' });
  });
});
