// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { chooseFilesWithInput } from './web';

describe('chooseFilesWithInput', () => {
  it.each([
    ['asks for the camera when told', { capture: 'environment' as const }, 'environment'],
    ['leaves the library chooser without it', {}, null],
  ])('%s', async (_, extra, capture) => {
    const chosen = chooseFilesWithInput({ multiple: false, accept: 'image/*', ...extra });
    // The input is already in the document here, because the chooser appends and clicks it before
    // its promise is returned.
    const input = document.querySelector<HTMLInputElement>('[data-testid="yv-media-file-input"]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    // A dispatched cancel event settles the promise with no files, and settling also removes the
    // input, so the last query finds nothing.
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toEqual([]);
    expect(document.querySelector('[data-testid="yv-media-file-input"]')).toBeNull();
  });
});
