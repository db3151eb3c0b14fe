/** The sticker panel's grid of animated stickers (the manifest's set, else the built-in one). */
import { useEffect, useState } from 'react';
import { useContainer } from '@/core/useProvider';
import { StickerView } from './StickerView';
import { panelStickerIds, stickerManifestIdsProvider } from './stickers';

export function StickerPanel(p: { readonly height: number; readonly onSelect: (id: string) => void }) {
  const container = useContainer();
  const [manifest, setManifest] = useState<readonly string[] | null>(null);
  useEffect(() => {
    let live = true;
    container
      .read(stickerManifestIdsProvider)
      .then((ids) => live && setManifest(ids))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [container]);
  return (
    <div className="yv-composer-panel yv-composer-stickers" style={{ height: p.height }} data-testid="sticker-panel">
      {panelStickerIds(manifest).map((id) => (
        <button key={id} type="button" className="yv-composer-sticker-cell" aria-label={id} onClick={() => p.onSelect(id)}>
          <StickerView name={id} size={44} animate repeat />
        </button>
      ))}
    </div>
  );
}
