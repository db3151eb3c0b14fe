// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageAttachment } from '@/core/mail';
import { createContainer } from '@/core/providers';
import type * as Media from '@/features/media';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { deferred } from '@/test/deferred';
import { ChatContentContext, noChatContent } from './ChatContentContext';
import { ImageAttachmentGroup } from './MediaTiles';

/**
 * Checks when remote image tiles ask for their picture and when they reuse an earlier answer. The
 * loader is mocked, so its call list is the measure, and a fake network switches between offline
 * and online. Load results outlive the tiles and are not cleared between tests, which is why each
 * test uses image ids of its own.
 */
const media = vi.hoisted(() => ({ loadMessageImageInfo: vi.fn<typeof Media.loadMessageImageInfo>() }));
vi.mock('@/features/media', async (orig) => ({ ...(await orig<typeof Media>()), ...media }));

const network = new FakeNetwork();
// Installed once for the whole run, so every test shares this network and the cleanup step has to
// bring it back online.
setNetworkStatus(network);

afterEach(() => {
  cleanup();
  media.loadMessageImageInfo.mockReset();
  network.goOnline();
});

const container = createContainer([]);
const image = (id: number) => MessageAttachment.fromJson({ id, name: `p${id}.png`, mimetype: 'image/png', image_width: 300, image_height: 400 })!;
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const png = { bytes: new Uint8Array([137, 80, 78, 71]), width: 300, height: 400 };

/** The conversation list drawing the bubble's images again: a new tile each time. */
async function draw(images: readonly MessageAttachment[]) {
  // Unmounting first makes the next render mount new tiles, so nothing kept in component state can
  // hide a repeated request.
  cleanup();
  render(
    <StoreProvider store={container.store}>
      <ChatContentContext.Provider value={{ ...noChatContent, channelId: 17 }}>
        <ImageAttachmentGroup images={images} />
      </ChatContentContext.Provider>
    </StoreProvider>,
  );
  // Lets loads that settle at once update the tiles before the test looks at them.
  await act(async () => undefined);
}

describe('remote image tiles', () => {
  it('ask once per image while offline, however often they are drawn, until the network comes back', async () => {
    network.goOffline();
    media.loadMessageImageInfo.mockImplementation(offline);
    for (let i = 0; i < 3; i++) await draw([image(1), image(2)]);
    // The loader's second argument is the attachment. Three draws of two images leave one request
    // per image, not six.
    expect(media.loadMessageImageInfo.mock.calls.map((c) => c[1].id).sort()).toEqual([1, 2]);
    expect(screen.getAllByRole('button', { name: '图片加载失败，轻触重试' })).toHaveLength(2);

    media.loadMessageImageInfo.mockResolvedValue(png);
    // Coming back online is enough to retry both images without a tap: two failed calls plus two
    // new ones make four.
    await act(async () => network.goOnline());
    expect(media.loadMessageImageInfo).toHaveBeenCalledTimes(4);
    expect(screen.getAllByTestId('image-tile')).toHaveLength(2);
  });

  it('share the load on its way with a tile drawn again before it answers', async () => {
    const answer = deferred<Media.DecodedImageInfo>();
    media.loadMessageImageInfo.mockImplementation(() => answer.promise);
    // The first tile is unmounted while its load is pending; the second must pick up that same
    // load, so one answer fills it.
    await draw([image(3)]);
    await draw([image(3)]);
    // Named while it comes, so a screen reader meets a picture in the bubble, not nothing.
    expect(screen.getByRole('img', { name: '图片加载中' })).toHaveAttribute('data-testid', 'media-tile-loading');
    await act(async () => answer.resolve(png));
    expect(media.loadMessageImageInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('image-tile')).toBeTruthy();
  });

  it('load again when the failed tile is tapped, and only that image', async () => {
    media.loadMessageImageInfo.mockImplementation(offline);
    await draw([image(4), image(5)]);
    expect(media.loadMessageImageInfo).toHaveBeenCalledTimes(2);
    media.loadMessageImageInfo.mockResolvedValue(png);
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: '图片加载失败，轻触重试' })[0]!));
    // The third call is for image 4 alone; image 5 keeps its failed tile.
    expect(media.loadMessageImageInfo.mock.calls.map((c) => c[1].id)).toEqual([4, 5, 4]);
    expect(screen.getAllByTestId('image-tile')).toHaveLength(1);
    // Drawing again adds no call: image 4 is reused, and image 5 is not retried merely because it
    // was drawn.
    await draw([image(4), image(5)]);
    expect(media.loadMessageImageInfo).toHaveBeenCalledTimes(3);
  });
});
