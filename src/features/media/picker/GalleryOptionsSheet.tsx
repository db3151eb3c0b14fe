/** The sheet after the file chooser: "原图", and from four items "发送后合并展示" (ticked at first). */
import { useState } from 'react';
import { Button, Checkbox } from 'antd-mobile';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import type { Container } from '@/core/providers';
import { MERGE_OFFER_FROM } from './models';
import type { GalleryChoice } from './webPicker';

function GalleryOptions({ count, allowMerge }: { count: number; allowMerge: boolean }) {
  const overlay = useOverlay<GalleryChoice>();
  const [sendOriginal, setSendOriginal] = useState(false);
  const [merge, setMerge] = useState(true);
  return (
    <div data-testid="yv-gallery-options" style={{ padding: '16px 16px calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: 14 }}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>已选择 {count} 项</div>
      {allowMerge && count >= MERGE_OFFER_FROM ? (
        <Checkbox checked={merge} onChange={setMerge}>
          发送后合并展示
        </Checkbox>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Checkbox checked={sendOriginal} onChange={setSendOriginal} style={{ flex: 1 }}>
          原图
        </Checkbox>
        <Button size="small" onClick={() => overlay.close(null)}>
          取消
        </Button>
        <Button size="small" color="primary" onClick={() => overlay.close({ sendOriginal, merge })}>
          发送({count})
        </Button>
      </div>
    </div>
  );
}

export function showGalleryOptionsSheet(container: Container | null, count: number, allowMerge: boolean): Promise<GalleryChoice | null> {
  return showAppBottomSheet<GalleryChoice>(() => <GalleryOptions count={count} allowMerge={allowMerge} />, { container });
}
