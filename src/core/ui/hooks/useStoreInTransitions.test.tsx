// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { useStoreInTransitions } from './useStoreInTransitions';

function store(first: string) {
  let value = first;
  const listeners = new Set<() => void>();
  return {
    read: () => value,
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    // The value changes before the listeners run, since the hook reads the snapshot inside its
    // listener.
    set(next: string) {
      value = next;
      for (const l of listeners) l();
    },
  };
}

/**
 * Urgent just for the first content of an empty store. Kept at module level because the hook's
 * subscription effect depends on it: a function made in render would subscribe anew after every
 * draw.
 */
const fromEmpty = (shown: string, next: string) => shown === '' && next !== '';

function Probe({ s }: { s: ReturnType<typeof store> }) {
  return <p>{useStoreInTransitions(s.subscribe, s.read, fromEmpty) || 'none'}</p>;
}

describe('useStoreInTransitions', () => {
  it('draws an urgent change in the render it asks for, and leaves the others to a transition', async () => {
    const s = store('');
    const { container } = render(<Probe s={s} />);
    // A synchronous flush draws what is not in a transition; a transition waits for its own turn.
    flushSync(() => s.set('rows'));
    expect(container.textContent).toBe('rows');
    // 'rows' is the value last drawn, so `fromEmpty` says no and the change goes to a transition,
    // which `flushSync` leaves waiting.
    flushSync(() => s.set('more rows'));
    expect(container.textContent).toBe('rows');
    await act(async () => undefined);
    expect(container.textContent).toBe('more rows');
  });

  it('draws the newest value when an urgent change overtakes a transition still waiting', async () => {
    const s = store('a');
    const { container } = render(<Probe s={s} />);
    flushSync(() => s.set(''));
    await act(async () => undefined);
    expect(container.textContent).toBe('none');
    // 'b' after '' is urgent and is noted as shown at once, so 'c' is compared with 'b' and goes
    // to a transition. The screen must still end on 'c'.
    flushSync(() => {
      s.set('b');
      s.set('c');
    });
    await act(async () => undefined);
    expect(container.textContent).toBe('c');
  });
});
