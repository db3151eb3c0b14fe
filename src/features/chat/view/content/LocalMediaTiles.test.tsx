// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Media from '@/features/media';
import { createContainer } from '@/core/providers';
import { MEDIA_SLOW_MS } from '../../send/mediaSend';
import { deferredEntity, mediaRoom } from '../../testing/mediaRoom';
import { localMediaTilesOf, tilePreparationOf, type LocalMediaTile } from '../localMediaTiles';
import { LocalMediaTiles } from './LocalMediaTiles';

/**
 * Checks the tiles of a message still being sent, from the pick through preparation to opening the
 * picture or video. File reads, the image viewer and the video page are replaced by mocks, while
 * the rest of the media module stays real. Most cases build a tile by hand from shared defaults;
 * the first drives a room with a deferred entity, so the overlay follows live state. Decoded
 * pictures outlive a test, so cases that read a file use tile keys of their own.
 */
const media = vi.hoisted(() => ({ openImageViewer: vi.fn(async () => undefined) }));
/**
 * The mocks are made with vi.hoisted because vi.mock factories are moved above the imports and
 * could not otherwise reach them.
 */
const files = vi.hoisted(() => ({ readBytes: vi.fn() }));
vi.mock('@/platform/files', () => ({ appFileSystem: () => files }));
vi.mock('@/features/media', async (orig) => ({ ...(await orig<typeof Media>()), ...media }));
const video = vi.hoisted(() => ({ openLocalVideoPage: vi.fn(async () => undefined) }));
vi.mock('./ChatVideoPage', () => video);

afterEach(() => {
  cleanup();
  // Needed after the fake-clock case, and run even when that case fails midway.
  vi.useRealTimers();
  media.openImageViewer.mockClear();
  // A reset, not just a clear: each test sets its own answer for the read, and that must not carry
  // over to the next one.
  files.readBytes.mockReset();
  video.openLocalVideoPage.mockClear();
});

const container = createContainer([]);
const show = (tiles: readonly LocalMediaTile[]) =>
  render(
    <StoreProvider store={container.store}>
      <LocalMediaTiles tiles={tiles} />
    </StoreProvider>,
  );

/**
 * The defaults describe an image with a small preview and no preparation phase, so it draws
 * without an overlay and without a file read. Each test overrides only what it is about.
 */
const tile = (o: Partial<LocalMediaTile>): LocalMediaTile => ({
  key: 'loc:r:0',
  kind: 'image',
  path: '/m/a.png',
  name: 'a.png',
  checksum: null,
  previewOnly: false,
  thumbB64: 'AQID',
  width: 40,
  height: 30,
  phase: null,
  progress: null,
  ...o,
});

const overlay = () => screen.queryByTestId('local-media-overlay');

describe('local media tiles', () => {
  it('follow a picked file on a fake clock: preparing, slow after 3 s, cloud progress, then the outbox prepares it', async () => {
    vi.useFakeTimers();
    const r = mediaRoom();
    const d = deferredEntity();
    /** The room's own tile of the send, with the room's live state, as the conversation list draws it. */
    function Room() {
      const snap = useSyncExternalStore(r.composer.subscribe, () => r.composer.snapshot);
      // Takes the latest stored entry for this send; filter returns a new array, so pop leaves the
      // room's own list intact.
      const stored = r.pending.filter(([id]) => id === 'req-1').pop();
      const tiles = localMediaTilesOf('req-1', stored?.[1] ?? null, null).map((t, k) => ({
        ...t,
        // Its outbox row stays pending until the worker has uploaded it.
        ...tilePreparationOf(t, snap.liveMedia.get('req-1')?.[k], 'sending'),
      }));
      return <LocalMediaTiles tiles={tiles} />;
    }
    render(
      <StoreProvider store={container.store}>
        <Room />
      </StoreProvider>,
    );
    let done!: Promise<void>;
    // The send is started but not awaited here, because it cannot finish until the deferred entity
    // is settled below. Advancing by 0 ms lets the pending promise work run so that the first
    // overlay appears.
    await act(async () => {
      done = r.media.enqueueEntities([d.e], 's');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(overlay()?.textContent).toBe('正在准备');
    await act(() => vi.advanceTimersByTimeAsync(MEDIA_SLOW_MS));
    expect(overlay()?.textContent).toBe('正在从云端准备');
    // A progress of 0.374 is shown as a whole percentage, 37%.
    await act(async () => d.progress.set(0.374));
    expect(overlay()?.textContent).toBe('正在从云端准备 37%');
    await act(async () => {
      d.settle.ok(d.kept);
      await done;
    });
    // Resolved and queued: the outbox worker prepares and uploads it from here.
    expect(r.outbox).toHaveLength(1);
    // The cloud label and its percentage are gone once the send is queued; the pending outbox row
    // now gives the tile its state.
    expect(overlay()?.textContent).toBe('正在准备');
    expect(screen.getByTestId('local-media-tile')).toBeTruthy();
  });

  it('a failed pick without a preview shows the failed placeholder under the failure', async () => {
    files.readBytes.mockResolvedValue(new Uint8Array([1]));
    // The read succeeds here and the size is already known, so the placeholder comes from the
    // failed phase together with the missing preview, not from a decode error.
    show([tile({ key: 'loc:unread:0', phase: 'failed', thumbB64: null })]);
    await act(async () => undefined); // the tile's file read
    expect(screen.getByTestId('media-tile-failed')).toBeTruthy();
    expect(overlay()?.textContent).toBe('读取失败，请重新选择');
  });

  it('a failed pick shows the failure and the darker dim, whatever its progress', () => {
    show([tile({ phase: 'failed', progress: 0.6 })]);
    expect(overlay()?.textContent).toBe('读取失败，请重新选择');
    expect(overlay()?.dataset.phase).toBe('failed');
    // The wrapper's children are the tile, the dim layer and the label row, in that order, so
    // index 1 is the dim.
    const dim = screen.getByTestId('local-media-prepared').children[1] as HTMLElement;
    expect(dim.style.background).toBe('rgba(0, 0, 0, 0.3)');
  });

  it.each([['ready' as const], [null]])('phase %s draws the bare tile', (phase) => {
    show([tile({ phase, progress: 1 })]);
    expect(overlay()).toBeNull();
    expect(screen.queryByTestId('local-media-prepared')).toBeNull();
    expect(screen.getByTestId('local-media-tile')).toBeTruthy();
  });

  it('a tile with a small preview draws at once without reading the file, and opens the image viewer over the message pictures', async () => {
    files.readBytes.mockResolvedValue(new Uint8Array([9]));
    // The second tile has neither a name nor a preview, which exercises the fallback title and the
    // file read alongside the first tile's direct draw.
    show([tile({}), tile({ key: 'loc:r:1', path: '/m/b.png', name: '', thumbB64: null })]);
    const first = screen.getAllByTestId('local-media-tile')[0];
    expect(first.querySelector('img')).not.toBeNull();
    await act(async () => undefined); // the second tile's file read
    expect(files.readBytes).not.toHaveBeenCalledWith('/m/a.png');
    fireEvent.click(first);
    expect(media.openImageViewer).toHaveBeenCalledTimes(1);
    const [, sources, index] = media.openImageViewer.mock.calls[0] as unknown as [
      unknown,
      Media.ChatImageSource[],
      number,
    ];
    expect(index).toBe(0);
    expect(sources.map((s) => [s.key, s.title])).toEqual([
      ['image:local:/m/a.png', 'a.png'],
      ['image:local:/m/b.png', '图片'],
    ]);
    // 'AQID' is base64 for the bytes 1, 2, 3, so the viewer starts from the same preview the tile
    // drew.
    expect(Array.from(sources[0].previewBytes ?? [])).toEqual([1, 2, 3]);
    expect(sources[1].originalLoader).not.toBeNull();
  });

  it('a tile without a preview decodes its file once and keeps it under its "loc:" key', async () => {
    files.readBytes.mockResolvedValue(new Uint8Array([7, 7]));
    const t = tile({ key: 'loc:decode:0', path: '/m/c.png', thumbB64: null });
    show([t]);
    expect(screen.getByTestId('media-tile-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(files.readBytes).toHaveBeenCalledWith('/m/c.png');
    expect(screen.getByTestId('local-media-tile').querySelector('img')).not.toBeNull();
    // Unmounting drops the component's own state, so the second draw can show the picture at once
    // only from the decode cache. The read count of one confirms it.
    cleanup();
    show([t]);
    expect(screen.getByTestId('local-media-tile').querySelector('img')).not.toBeNull();
    expect(files.readBytes).toHaveBeenCalledTimes(1);
  });

  it('a file that cannot be decoded shows the failed placeholder', async () => {
    files.readBytes.mockRejectedValue(new Error('gone'));
    // The overlay follows the phase and the placeholder follows the decode, so a tile still being
    // resolved can show both.
    show([tile({ key: 'loc:bad:0', thumbB64: null, phase: 'resolving' })]);
    await act(async () => undefined);
    expect(screen.getByTestId('media-tile-failed')).toBeTruthy();
    expect(overlay()?.textContent).toBe('正在准备');
  });

  it.each([
    ['a kept video opens its file', false, '/m/v.webm'],
    ['a video whose file is not kept yet opens on the failed placeholder', true, ''],
  ])('%s', async (_, previewOnly, path) => {
    // With previewOnly set, the page is given an empty path even though the tile has one; the
    // preview bytes are passed either way.
    show([tile({ kind: 'video', key: 'loc:v:0', path: '/m/v.webm', name: 'v.webm', previewOnly })]);
    fireEvent.click(screen.getByTestId('local-media-tile'));
    // The video page's code comes with a chunk of its own.
    await vi.waitFor(() => expect(video.openLocalVideoPage).toHaveBeenCalledWith(container, 'v.webm', path, expect.any(Uint8Array)));
  });
});
