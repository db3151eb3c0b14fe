/** A sent video on its own full-screen page: loads the file, then plays it with the browser's controls. */
import { useEffect, useState } from 'react';
import type { Container } from '@/core/providers';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { LocalVideoPlayer, loadVideoAttachmentPath, loadVideoThumbnailBytes, mediaLoaderContext, videoDisplayName } from '@/features/media';
import type { MessageAttachment } from '@/core/mail';
import { useBytesUrl } from './useBytesUrl';

/**
 * The path exists in the ready state alone, so the player cannot be drawn before there is a file
 * to give it.
 */
type Load = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'ready'; readonly path: string };

/**
 * Serves both waiting and failure. The thumbnail, when there is one, stays behind the text, and is
 * dimmed to 0.45 after a failure so that the message stands out.
 */
function VideoLoadingPlaceholder({ thumbnail, failed }: { thumbnail: Uint8Array | null; failed: boolean }) {
  const url = useBytesUrl(thumbnail);
  return (
    <div data-testid={failed ? 'video-page-failed' : 'video-page-loading'} style={{ position: 'relative', display: 'grid', placeItems: 'center', color: '#fff', width: '100%', height: '100%' }}>
      {url ? <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '100%', opacity: failed ? 0.45 : 1 }} /> : null}
      <span style={{ position: 'absolute', fontSize: 15 }}>{failed ? '视频加载失败' : '正在加载'}</span>
    </div>
  );
}

/**
 * The path function must keep its identity between renders, since the effect depends on it: a
 * function written inline in the render would start the load again each time.
 */
export function ChatVideoPage({ title, path, thumbnail, onClose }: { title: string; path: () => Promise<string>; thumbnail: Uint8Array | null; onClose: () => void }) {
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that comes after the
    // page is closed, or after the path function was replaced, no longer touches the state.
    let live = true;
    path().then(
      // An empty path is a failed load, never an endless spinner.
      (p) => live && setLoad(p.trim() === '' ? { status: 'failed' } : { status: 'ready', path: p }),
      () => live && setLoad({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <div data-testid="chat-video-page" style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, color: '#fff', padding: '0 8px', gap: 8 }}>
        <button type="button" aria-label="返回" onClick={onClose} style={{ background: 'none', border: 0, color: '#fff', fontSize: 22 }}>
          ‹
        </button>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
      </div>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 0 }}>
        {load.status === 'ready' ? <LocalVideoPlayer path={load.path} thumbnail={thumbnail} /> : <VideoLoadingPlaceholder thumbnail={thumbnail} failed={load.status === 'failed'} />}
      </div>
    </div>
  );
}

/**
 * Waits for the thumbnail before the page opens, so the placeholder has its picture from the first
 * draw. A thumbnail that fails becomes null and the page opens without one. The promise settles
 * when showFullScreenPage does.
 */
export async function openChatVideoPage(container: Container, a: MessageAttachment, channelId: number): Promise<void> {
  const ctx = mediaLoaderContext(container);
  const thumbnail = await loadVideoThumbnailBytes(ctx, a, channelId).catch(() => null);
  // Created once, outside the render callback, so the page sees the same function however often it
  // is drawn. The video itself starts to load when the page mounts and calls this.
  const path = () => loadVideoAttachmentPath(ctx, a, channelId);
  await showFullScreenPage<void>((page) => (
    <ChatVideoPage title={videoDisplayName(a.name, a.mimetype)} path={path} thumbnail={thumbnail} onClose={() => page.close()} />
  ), { container, title: videoDisplayName(a.name, a.mimetype) });
}

/** A video of this device (a send not echoed yet): its kept file, or the failed placeholder while it has none. */
export async function openLocalVideoPage(container: Container, title: string, path: string, thumbnail: Uint8Array | null): Promise<void> {
  // A blank path rejects, which the page turns into its failed placeholder; a path that is there
  // resolves at once, and the page passes through its loading state just briefly.
  const load = () => (path.trim() === '' ? Promise.reject(new Error('video_file_preparing')) : Promise.resolve(path));
  await showFullScreenPage<void>((page) => <ChatVideoPage title={title} path={load} thumbnail={thumbnail} onClose={() => page.close()} />, { container, title });
}
