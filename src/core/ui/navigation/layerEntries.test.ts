/*
 * Checks how a layer's history entry is marked and recognised, and how a start leaves such an
 * entry. The stepping tests use a hand-made window whose pop is dispatched by the test itself,
 * which opens up the moment between asking for the step and its landing.
 */
import { describe, expect, it, vi } from 'vitest';
import { layerEntryState, layerEntryToken, leaveLeftoverLayerEntry } from './layerEntries';

/** A window whose history steps back only when told to land, as a traversal lands a moment later. */
function windowOn(state: unknown) {
  const target = new EventTarget();
  const back = vi.fn();
  // The listener methods are bound because they run on this object instead of the EventTarget.
  // Timers are stretched to 60 seconds, so the one-second limit cannot settle the promise in place
  // of the pop.
  const win = {
    history: { state, back } as unknown as History,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    setTimeout: ((fn: () => void) => setTimeout(fn, 60_000)) as unknown as Window['setTimeout'],
    clearTimeout: ((id: number) => clearTimeout(id)) as unknown as Window['clearTimeout'],
  };
  return { win, back, land: () => target.dispatchEvent(new Event('popstate')) };
}

describe('the entry a layer pushed for itself', () => {
  it('is known by its token, and no other entry is', () => {
    const state = layerEntryState({ usr: null, key: 'k', idx: 4 }, 5, 'yv-page-1');
    expect(state).toEqual({ usr: null, key: 'k', idx: 5, yvLayerEntry: 'yv-page-1' });
    expect(layerEntryToken(state)).toBe('yv-page-1');
    // Neither a missing state nor a plain string yields a string under the key, so each reads as
    // no token.
    for (const other of [null, undefined, { idx: 4 }, 'text']) expect(layerEntryToken(other)).toBeNull();
  });

  it('is stepped off when the document was loaded on it, and the start goes on once the step has landed', async () => {
    const { win, back, land } = windowOn(layerEntryState({ idx: 4 }, 5, 'yv-page-1'));
    let done = false;
    const left = leaveLeftoverLayerEntry(win).then(() => void (done = true));
    expect(back).toHaveBeenCalledTimes(1);
    // One microtask turn is enough for an already resolved promise to set `done`, so false here
    // shows that the step is still awaited.
    await Promise.resolve();
    expect(done).toBe(false);
    land();
    await left;
    expect(done).toBe(true);
  });

  it('leaves any other entry where it is', async () => {
    const { win, back } = windowOn({ usr: null, key: 'k', idx: 4 });
    await leaveLeftoverLayerEntry(win);
    expect(back).not.toHaveBeenCalled();
  });
});
