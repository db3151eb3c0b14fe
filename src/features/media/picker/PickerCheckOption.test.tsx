// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { showGalleryOptionsSheet } from './GalleryOptionsSheet';
import { ObservableValue } from './models';
import { PickerCheckOption } from './PickerCheckOption';

afterEach(async () => {
  // Lets timers already due run before the overlays and the rendered trees are taken down.
  await new Promise((r) => setTimeout(r, 0));
  // Overlays are disposed inside act so that the React updates this causes are finished before
  // cleanup.
  act(() => disposeOpenOverlays());
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Leaves out the text colour, which the white label test depends on.
 */
const theme = { accent: '#0958D9', checkMark: '#fff' };
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('PickerCheckOption', () => {
  // Three ways of changing the value are tried in turn: a click on the box, a click on the label
  // inside it, and a direct set. The value and aria-checked are compared together, which shows
  // that the drawing follows the value.
  it('flips its value on each tap anywhere on it, and redraws when the value changes elsewhere', () => {
    const value = new ObservableValue(false);
    render(<PickerCheckOption value={value} label="原图" theme={theme} />);
    const option = screen.getByRole('checkbox', { name: '原图' });
    fireEvent.click(option);
    expect([value.value, option.getAttribute('aria-checked')]).toEqual([true, 'true']);
    // The label and the gap belong to the same target.
    fireEvent.click(screen.getByText('原图'));
    expect([value.value, option.getAttribute('aria-checked')]).toEqual([false, 'false']);
    // A set from outside React redraws through the subscription, so it needs act for the new state
    // to be visible on the next line.
    act(() => value.set(true));
    expect(option.getAttribute('aria-checked')).toBe('true');
  });

  it('draws the label in white when the theme gives no text colour', () => {
    render(<PickerCheckOption value={new ObservableValue(false)} label="原图" theme={theme} />);
    // The DOM reports the colour in its normalized rgb form, not as the "#fff" that was set.
    expect(screen.getByText('原图').style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('the gallery options sheet', () => {
  // The addresses handed out and those given back, compared at the end of the tile test.
  const made: string[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the arrays are constants that the mocks write to.
    made.length = revoked.length = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
      // The address carries the file's name, so a test can tell which file a tile was drawn from.
      made.push(`blob:${(f as File).name}`);
      return made.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  });
  afterEach(() => vi.restoreAllMocks());

  // The files hold a single byte. What matters here is the name and the type, which decide between
  // an image and a video tile.
  const photos = (count: number, video = false) =>
    Array.from({ length: count }, (_, i) => new File([new Uint8Array([1])], video ? `v${i}.mp4` : `p${i}.png`, { type: video ? 'video/mp4' : 'image/png' }));

  // Opens the sheet and waits a moment inside act, so that it is mounted and its effects have set
  // the tile addresses before a test looks at it. The count is used just for the default files and
  // has no effect when files are passed.
  async function open(count: number, allowMerge = true, files = photos(count)) {
    let choice!: Promise<unknown>;
    await act(async () => {
      choice = showGalleryOptionsSheet(null, files, allowMerge);
      await tick();
    });
    // Wrapped: an async function returning the promise itself would wait for the sheet to close.
    return { choice };
  }

  it('offers merged display only from four items, on at first; the choices reach the send', async () => {
    const { choice: three } = await open(3);
    // Three items are one short of the limit, so the box is missing, and the result below says
    // merge false although the value behind it starts as true.
    expect(screen.queryByRole('checkbox', { name: '发送后合并展示' })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: '原图' }));
    fireEvent.click(screen.getByRole('button', { name: '发送(3)' }));
    await expect(three).resolves.toEqual({ sendOriginal: true, merge: false });
    // The first sheet is removed before the second opens, so the lookups by role and name find one
    // match.
    act(() => disposeOpenOverlays());

    const { choice: four } = await open(4);
    const merge = screen.getByRole('checkbox', { name: '发送后合并展示' });
    expect(merge.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(merge);
    fireEvent.click(screen.getByRole('button', { name: '发送(4)' }));
    await expect(four).resolves.toEqual({ sendOriginal: false, merge: false });
  });

  it('shows each chosen photo and video from its own file, and lets the addresses go when it closes', async () => {
    // Two images and one video, to cover both kinds of tile in one list and show that the order is
    // kept.
    const files = [...photos(2), ...photos(1, true)];
    const { choice } = await open(3, true, files);
    const list = screen.getByRole('list', { name: '已选择的图片和视频' });
    expect([...list.querySelectorAll('img, video')].map((e) => [e.tagName, e.getAttribute('src')])).toEqual([
      ['IMG', 'blob:p0.png'],
      ['IMG', 'blob:p1.png'],
      ['VIDEO', 'blob:v0.mp4'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(choice).resolves.toBeNull();
    // The address is revoked when a tile unmounts, so the sheet is taken down and given a tick
    // before the lists are compared.
    act(() => disposeOpenOverlays());
    await act(tick);
    // Each address must be revoked exactly once. Both lists are sorted because the order of
    // revoking does not matter.
    expect(revoked.sort()).toEqual([...made].sort());
  });

  // Four items would be enough for the offer, so the missing box comes from allowMerge alone.
  it('keeps merged display off where the tenant does not allow it, and cancels to null', async () => {
    const { choice: four } = await open(4, false);
    expect(screen.queryByRole('checkbox', { name: '发送后合并展示' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(four).resolves.toBeNull();
  });
});
