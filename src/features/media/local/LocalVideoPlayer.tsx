/**
 * Plays a local video file with the browser's controls; while it prepares, and when it fails, the
 * thumbnail is shown (dimmed with a mark on failure). The file's object URL is revoked when done.
 */
import { useEffect, useState } from 'react';
import { appFileSystem } from '@/platform/files';

/**
 * The url exists in the ready state alone, so the type checker stops a video from being rendered
 * before its file was read.
 */
type Preparation = { readonly status: 'preparing' } | { readonly status: 'failed' } | { readonly status: 'ready'; readonly url: string };

function Thumbnail({ bytes, failed }: { bytes: Uint8Array | null; failed: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    // Each run revokes the URL it made itself, so a change of bytes or an unmount does not leave
    // the old blob held in memory.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <div data-testid={failed ? 'yv-video-failed' : 'yv-video-preparing'} style={{ position: 'relative', display: 'grid', placeItems: 'center', color: '#fff' }}>
      {url ? <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '100%', opacity: failed ? 0.45 : 1 }} /> : null}
      <span style={{ position: 'absolute', fontSize: 28 }}>{failed ? '⚠' : '▶'}</span>
    </div>
  );
}

export function LocalVideoPlayer({ path, thumbnail }: { path: string; thumbnail: Uint8Array | null }) {
  const [prep, setPrep] = useState<Preparation>({ status: 'preparing' });
  useEffect(() => {
    let live = true;
    // Kept in the effect's closure so that the cleanup can revoke it; it stays null when the read
    // fails or ends too late.
    let url: string | null = null;
    // With a new path the old URL has just been revoked by the cleanup, so the player goes back to
    // the thumbnail until the new file is read.
    setPrep({ status: 'preparing' });
    appFileSystem()
      .readBlob(path)
      .then(
        (blob) => {
          // A read that ends after an unmount or a path change stops before a URL is made, since
          // the cleanup has already run and would not revoke it.
          if (!live) return;
          if (!blob || blob.size === 0) return setPrep({ status: 'failed' });
          url = URL.createObjectURL(blob);
          setPrep({ status: 'ready', url });
        },
        () => live && setPrep({ status: 'failed' }),
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (prep.status !== 'ready') return <Thumbnail bytes={thumbnail} failed={prep.status === 'failed'} />;
  return (
    <video
      data-testid="yv-local-video"
      src={prep.url}
      controls
      autoPlay
      playsInline
      onError={() => setPrep({ status: 'failed' })}
      style={{ maxWidth: '100%', maxHeight: '100%' }}
    />
  );
}
