// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountedElement } from './useMountedElement';

/** Records what the element state was in each committed render, and whether a render ran inside a commit. */
function Probe({ shown, seen }: { shown: boolean; seen: Array<string | null> }) {
  const [el, ref] = useMountedElement<HTMLDivElement>();
  useLayoutEffect(() => void seen.push(el ? el.id : null));
  return shown ? <div id="box" ref={ref} /> : null;
}

describe('useMountedElement', () => {
  it('gives the element after the commit that mounts it, and null after the one that takes it out', () => {
    const seen: Array<string | null> = [];
    const { rerender } = render(<Probe shown seen={seen} />);
    // The mounting commit has no element yet; the render the effect asked for has it.
    expect(seen).toEqual([null, 'box']);
    act(() => rerender(<Probe shown={false} seen={seen} />));
    expect(seen.slice(2)).toEqual(['box', null]);
  });
});
