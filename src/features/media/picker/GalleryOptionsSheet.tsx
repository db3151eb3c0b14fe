/**
 * The sheet after the file chooser: the chosen photos and videos, "原图", and from four items
 * "发送后合并展示" (ticked at first).
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import type { Container } from '@/core/providers';
import { isPickedVideo, MERGE_OFFER_FROM, ObservableValue } from './models';
import { PickerCheckOption, type PickerTheme } from './PickerCheckOption';
import type { GalleryChoice } from './webPicker';

/**
 * The colours follow the antd-mobile theme variables, with fixed fallbacks where these are not
 * set.
 */
const SHEET_THEME: PickerTheme = { accent: 'var(--adm-color-primary, #0958D9)', text: 'var(--adm-color-text, #1F2329)', checkMark: '#fff' };
const TILE = 88;

/** One chosen file, drawn from its own bytes; the address is let go with the tile. */
function ChosenTile({ file, index }: { file: File; index: number }) {
  // Null on the first render, before the effect has made the address. A plain box of the same size
  // stands in until then, so the row does not shift.
  const [url, setUrl] = useState<string | null>(null);
  // A file the browser cannot draw keeps the empty tile; the send step says what is wrong with it.
  const [broken, setBroken] = useState(false);
  // The address is made in an effect rather than while rendering, so each one has a cleanup that
  // revokes it. Until it is revoked, an object URL keeps the file's data reachable by the browser.
  useEffect(() => {
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  // The name is passed as well, because a browser may leave the type empty. A file called "a.mov"
  // without a type is still drawn as a video.
  const video = isPickedVideo(file.type, file.name);
  const look = { width: TILE, height: TILE, objectFit: 'cover', display: 'block', borderRadius: 8, background: '#F2F3F5' } as const;
  return (
    <li style={{ flex: 'none', listStyle: 'none' }} data-testid="yv-gallery-chosen">
      {url === null || broken ? (
        <span role="img" style={look} aria-label={`第 ${index + 1} 项`} />
      ) : video ? (
        <video src={url} muted playsInline preload="metadata" style={look} aria-label={`第 ${index + 1} 项`} onError={() => setBroken(true)} />
      ) : (
        <img src={url} alt={`第 ${index + 1} 项`} style={look} onError={() => setBroken(true)} />
      )}
    </li>
  );
}

/**
 * The two choices live in observable values that the check boxes write and the send button reads
 * when tapped, so a tick does not redraw the tiles. Merge starts as true even when its box is not
 * shown, which is why the send button tests the conditions again: with 3 files it sends false, and
 * with 4 allowed files it sends what the box says.
 */
function GalleryOptions({ files, allowMerge }: { files: readonly File[]; allowMerge: boolean }) {
  const overlay = useOverlay<GalleryChoice>();
  const count = files.length;
  // The initializer function makes the object once. A new one on each render would lose the user's
  // tick.
  const [sendOriginal] = useState(() => new ObservableValue(false));
  // Merged display is on at first.
  const [merge] = useState(() => new ObservableValue(true));
  return (
    <div data-testid="yv-gallery-options" style={{ padding: '16px 16px calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: 14, minWidth: 0 }}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>已选择 {count} 项</div>
      <ul aria-label="已选择的图片和视频" style={{ display: 'flex', gap: 8, margin: 0, padding: 0, overflowX: 'auto', minWidth: 0 }}>
        {files.map((f, i) => (
          <ChosenTile key={i} file={f} index={i} />
        ))}
      </ul>
      {allowMerge && count >= MERGE_OFFER_FROM ? (
        <div style={{ justifySelf: 'start' }}>
          <PickerCheckOption value={merge} label="发送后合并展示" theme={SHEET_THEME} />
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <PickerCheckOption value={sendOriginal} label="原图" theme={SHEET_THEME} />
        </div>
        <Button size="small" onClick={() => overlay.close(null)}>
          取消
        </Button>
        <Button size="small" color="primary" onClick={() => overlay.close({ sendOriginal: sendOriginal.value, merge: allowMerge && count >= MERGE_OFFER_FROM && merge.value })}>
          发送({count})
        </Button>
      </div>
    </div>
  );
}

/**
 * Resolves with both choices on send and with null on cancel, so the caller must treat null as
 * nothing to send. The files are only shown here and are not part of the result, so the caller
 * keeps its own list.
 */
export function showGalleryOptionsSheet(container: Container | null, files: readonly File[], allowMerge: boolean): Promise<GalleryChoice | null> {
  return showAppBottomSheet<GalleryChoice>(() => <GalleryOptions files={files} allowMerge={allowMerge} />, {
    title: `已选择 ${files.length} 项`,
    container,
  });
}
