// @vitest-environment jsdom
import { KeyboardSensor } from '@dnd-kit/core';
import { describe, expect, it, vi } from 'vitest';
import { libraryPatches, type LibraryPatch } from './libraryPatches';
import { PromptKeyboardSensor } from './promptKeyboardSensor';

/** How the test makes an object of each patched library, by the patch's name. */
const MAKERS: Record<string, () => object> = {
  'dnd-kit keyboard sensor': () => {
    const target = document.createElement('div');
    const props = { event: new KeyboardEvent('keydown', { key: ' ' }), activeNode: { node: { current: null } }, onStart: vi.fn(), onCancel: vi.fn() };
    // An event never dispatched has a null target. The sensor's constructor works out from the
    // target which document to listen on, so an own property supplies one.
    Object.defineProperty(props.event, 'target', { value: target });
    return new KeyboardSensor(props as never);
  },
};

/**
 * Taken while the module loads, because it.each below needs its rows when the tests are collected;
 * a patch registered later gets no case.
 */
const patches = libraryPatches() as readonly LibraryPatch[];

describe("the app's patches of libraries", () => {
  it('are made, the keyboard sensor among them', () => {
    expect(patches.map((p) => p.name)).toContain('dnd-kit keyboard sensor');
    // The name alone proves little, as a patch is recorded before its method is looked for. A
    // subclass whose method was not replaced inherits the library's attach, and the two would be
    // the same function.
    const attachOf = (c: { prototype: object }) => (c.prototype as Record<string, unknown>).attach;
    expect(attachOf(PromptKeyboardSensor)).not.toBe(attachOf(KeyboardSensor));
  });

  it.each(patches.map((p) => [p.name, p] as const))('find in %s what they replace and use', (name, patch) => {
    const library = patch.library.prototype as Record<string, unknown>;
    expect(typeof library[patch.method], `${name}.${patch.method}`).toBe('function');
    expect(patch.methods.filter((m) => typeof library[m] !== 'function')).toEqual([]);
    const make = MAKERS[name];
    expect(make, `the test has no way to make an object of ${name}`).toBeDefined();
    const made = make!() as Record<string, unknown>;
    // Fields are set on the instance, not the prototype, hence the built object. A field holding
    // null passes; undefined counts as dropped.
    expect(patch.fields.filter((f) => made[f] === undefined)).toEqual([]);
  });

  it('listen with the keyboard sensor from the pick-up on', () => {
    const target = document.createElement('div');
    document.body.append(target);
    const pickUp = new KeyboardEvent('keydown', { key: ' ' });
    Object.defineProperty(pickUp, 'target', { value: target });
    const sensor = new PromptKeyboardSensor({ event: pickUp, activeNode: { node: { current: null } }, onStart: vi.fn(), onCancel: vi.fn() } as never);
    // The spy goes in after the constructor has run, so the listener must look handleKeyDown up
    // when a key arrives for the arrow to be recorded.
    const moved = vi.spyOn(sensor as unknown as { handleKeyDown(e: Event): void }, 'handleKeyDown').mockImplementation(() => undefined);
    // The key press that starts a drag goes on to bubble up to the document, and must not count as
    // a first move there.
    document.dispatchEvent(pickUp);
    expect(moved).not.toHaveBeenCalled();
    // The first arrow after the pick-up is heard at once, with no task between (the library's own waits one).
    const arrow = new KeyboardEvent('keydown', { key: 'ArrowDown' });
    document.dispatchEvent(arrow);
    expect(moved.mock.calls).toEqual([[arrow]]);
    target.remove();
  });
});
