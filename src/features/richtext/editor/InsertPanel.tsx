/** The insert panel in the bottom slot, and the upload overlays over the editor frame. */
import { BesideFramesPortal } from '@/core/ui/dialogs/BesideFramesPortal';
import { ActionGridPanel } from '@/core/ui/controls/actionGrid';
import type { ImageUploadRecord } from './imageUploads';
import { UPLOAD_FAILED_TEXT, uploadingText } from './imageUploads';
import type { InsertAction, InsertPanelModel } from './insertPanel';
import { BLUE } from './toolRules';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Looked up by the key of a panel item. The keys must match those the panel model gives its items;
 * an item without an entry still appears, with '＋' as its icon. Inserting and removing the banner
 * share one sign.
 */
const GLYPHS: Record<string, string> = {
  yv_rte_insert_gallery: '▣',
  yv_rte_insert_camera: '◉',
  yv_rte_insert_insertTable: '▦',
  yv_rte_insert_banner_info: 'ⓘ',
  yv_rte_insert_removeBanner: 'ⓘ',
  yv_rte_insert_insertSeparator: '―',
  yv_rte_insert_kavi: '✦',
};

/**
 * Maps the panel model to the shared action grid. An item that is not enabled keeps its place but
 * gets a null handler. The hint takes 26 px from the grid, so both together still fit the slot: at
 * a height of 300 the grid gets 274, without a hint the full 300.
 */
export function InsertPanel({
  model,
  height,
  onAction,
}: {
  model: InsertPanelModel;
  height: number;
  /**
   * Called with the item's action object, not its key; the editor page decides by the action's
   * kind what to do.
   */
  onAction: (action: InsertAction) => void;
}) {
  return (
    <div style={{ position: 'relative', height }}>
      {model.hint ? (
        <div
          data-testid="yv_rte_insert_hint"
          style={{ padding: '8px 16px 0', fontSize: 12, color: yvColors.tertiaryText, textAlign: 'center' }}
        >
          {model.hint}
        </div>
      ) : null}
      <ActionGridPanel
        height={model.hint ? height - 26 : height}
        centered
        items={model.items.map((item) => ({
          key: item.key,
          label: item.label,
          icon: (
            <span data-testid={item.key} aria-disabled={!item.enabled} style={{ fontSize: 24 }}>
              {GLYPHS[item.key] ?? '＋'}
            </span>
          ),
          onTap: item.enabled ? () => onAction(item.action) : null,
        }))}
      />
    </div>
  );
}

/**
 * Shared by the retry, delete and cancel buttons of the upload overlays.
 */
const smallButton = {
  border: `1px solid ${BLUE}`,
  background: '#fff',
  color: BLUE,
  borderRadius: 14,
  padding: '2px 12px',
  fontSize: 13,
} as const;

/**
 * One overlay per placed upload, exactly over its placeholder. Rects are in the frame's coordinates;
 * `origin` is the frame's place on screen. The frame lives in the web-view layer above the page, so
 * the overlays go above that layer.
 */
export function ImageUploadOverlays({
  records,
  origin,
  onCancel,
  onRetry,
}: {
  /**
   * Progress runs from 0 to 1, the scale of the progress bar. A failed record shows the failure
   * text with two buttons in place of the bar.
   */
  records: readonly ImageUploadRecord[];
  /**
   * Added to every rect: with the frame at top 48 and a placeholder at top 100 inside it, the
   * overlay sits at 148 on screen. A caller must pass a fresh origin when the frame moves.
   */
  origin: { readonly left: number; readonly top: number };
  /**
   * Serves both the cancel button of a running upload and the delete button of a failed one.
   */
  onCancel: (uploadId: string) => void;
  onRetry: (uploadId: string) => void;
}) {
  // Records whose placeholder has no rect yet, or one of zero width or height, are left out until
  // they have a size. That filter is also what makes the non-null assertions on rect below valid,
  // so it has to stay in front of the map.
  return (
    <BesideFramesPortal>
      {records
        .filter((r) => r.rect && r.rect.width > 0 && r.rect.height > 0)
        .map((r) => (
          <div
            key={r.uploadId}
            data-testid={`yv_rte_upload_${r.uploadId}`}
            style={{
              position: 'fixed',
              zIndex: 996,
              left: origin.left + r.rect!.left,
              top: origin.top + r.rect!.top,
              width: r.rect!.width,
              height: r.rect!.height,
              background: 'rgba(255,255,255,0.9)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              fontSize: 13,
              color: '#333',
            }}
          >
            {r.failed ? (
              <>
                <span>{UPLOAD_FAILED_TEXT}</span>
                <span style={{ display: 'flex', gap: 8 }}>
                  <button type="button" style={smallButton} onClick={() => onRetry(r.uploadId)}>
                    重试
                  </button>
                  <button type="button" style={smallButton} onClick={() => onCancel(r.uploadId)}>
                    删除
                  </button>
                </span>
              </>
            ) : (
              <>
                <progress value={r.progress} max={1} style={{ width: '60%' }} />
                <span>{uploadingText(r.progress)}</span>
                <button type="button" style={smallButton} onClick={() => onCancel(r.uploadId)}>
                  取消上传
                </button>
              </>
            )}
          </div>
        ))}
    </BesideFramesPortal>
  );
}
