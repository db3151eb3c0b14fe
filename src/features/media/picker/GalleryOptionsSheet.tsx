/** The sheet after the file chooser: "原图", and from four items "发送后合并展示" (ticked at first). */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import type { Container } from '@/core/providers';
import { MERGE_OFFER_FROM, ObservableValue } from './models';
import { PickerCheckOption, type PickerTheme } from './PickerCheckOption';
import type { GalleryChoice } from './webPicker';

const SHEET_THEME: PickerTheme = { accent: 'var(--adm-color-primary, #1677FF)', text: 'var(--adm-color-text, #1F2329)', checkMark: '#fff' };

function GalleryOptions({ count, allowMerge }: { count: number; allowMerge: boolean }) {
  const overlay = useOverlay<GalleryChoice>();
  const [sendOriginal] = useState(() => new ObservableValue(false));
  // Merged display is on at first.
  const [merge] = useState(() => new ObservableValue(true));
  return (
    <div data-testid="yv-gallery-options" style={{ padding: '16px 16px calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: 14 }}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>已选择 {count} 项</div>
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

export function showGalleryOptionsSheet(container: Container | null, count: number, allowMerge: boolean): Promise<GalleryChoice | null> {
  return showAppBottomSheet<GalleryChoice>(() => <GalleryOptions count={count} allowMerge={allowMerge} />, { container });
}
