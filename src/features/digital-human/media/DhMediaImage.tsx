import { useEffect, useState } from 'react';
import { useProvider } from '@/core/useProvider';
import type { DhApi } from '../api';
import { dhLineIcon } from '../frame';
import { dhApiProvider } from '../providers';

const PICTURE = ['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15.5 9.5h.01'];

type Shown = { readonly key: string; readonly url: string | null };

/** The bytes of one image, asked once per client and path and shown from an object URL. */
function useImageUrl(api: DhApi | null, path: string | null): string | null {
  const key = api && path ? `${api.pendingScope}|${path}` : '';
  const [shown, setShown] = useState<Shown>({ key: '', url: null });
  useEffect(() => {
    if (!api || !path) return;
    let live = true;
    let url: string | null = null;
    // A refused address fails before any request; it ends in the placeholder like any failure.
    Promise.resolve()
      .then(() => api.fetchMedia(path))
      .then(
        (bytes) => {
          if (!live || bytes.length === 0) return;
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          setShown({ key, url });
        },
        () => undefined,
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [api, path, key]);
  return shown.key === key && key !== '' ? shown.url : null;
}

export interface DhMediaImageProps {
  path: string | null;
  height: number;
  fit?: 'cover' | 'contain';
}

/** A studio image in a grey box; every failure shows the placeholder. */
export function DhMediaImage({ path, height, fit = 'cover' }: DhMediaImageProps) {
  const api = useProvider(dhApiProvider);
  const url = useImageUrl(api, path && path.trim() !== '' ? path : null);
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <div
      data-testid="dh_media_image"
      style={{
        width: '100%',
        height,
        background: '#F2F3F5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {url && broken !== url ? (
        <img
          src={url}
          alt=""
          onError={() => setBroken(url)}
          style={{ width: '100%', height: '100%', objectFit: fit }}
        />
      ) : (
        <span data-testid="dh_media_image_placeholder">{dhLineIcon(PICTURE, 32, '#C9CDD4')}</span>
      )}
    </div>
  );
}
