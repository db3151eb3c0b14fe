/** The cover form: the offered images, the position, apply or remove, and the picker for new images. */
import { Slider } from 'antd-mobile';
import { HtmlInlineImage } from '@/core/html/HtmlInlineImage';
import type { KnowledgeArticlePanelState } from './panelState';
import { ACCENT, KnowledgeMemberSearchField, TextButton } from './panelParts';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';

/**
 * Holds no state of its own: the search text, the images, the selection, the position and the busy
 * flag are read from the panel state, and edits go back through that object's methods. Tapping a
 * tile only marks it through select, so nothing is applied from here, while removing the cover
 * calls removeCover directly. The "已有图片" button just dismisses the keyboard, because the existing
 * images are already listed below it; the other two buttons both open the same picker. While busy
 * is set the controls are disabled, and the search field is also disabled in receipt mode.
 */
export function CoverForm({ state: s }: { state: KnowledgeArticlePanelState }) {
  return (
    <>
      <KnowledgeMemberSearchField label="搜索图片" value={s.text} enabled={!s.busy && !s.receiptMode} onChange={(t) => s.onSearchChanged(t)} />
      <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        <TextButton onPress={() => dismissKeyboard()} disabled={s.busy} testId="knowledge_cover_resources_已有图片">
          已有图片
        </TextButton>
        {['上传', '图片库'].map((label) => (
          <TextButton key={label} onPress={() => void s.openCoverPicker()} disabled={s.busy} testId={`knowledge_cover_resources_${label}`}>
            {label}
          </TextButton>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {s.items.map((item) => {
          // An item without a numeric id gets no tile, since the id is the React key and what
          // select stores. The match is strict: selection 7 marks the item with id 7, not one with
          // id "7".
          const id = typeof item.id === 'number' ? item.id : null;
          if (id === null) return null;
          const selected = s.selection === id;
          return (
            <button
              key={id}
              type="button"
              aria-pressed={selected}
              data-testid="knowledge-cover-tile"
              data-cover-id={id}
              disabled={s.busy}
              onClick={() => s.select(id)}
              style={{
                width: 'calc(50% - 4px)',
                height: 92,
                padding: 0,
                overflow: 'hidden',
                borderRadius: 8,
                boxSizing: 'border-box',
                border: selected ? `2px solid ${ACCENT}` : '2px solid transparent',
                background: '#F2F3F5',
              }}
            >
              <HtmlInlineImage src={String(item.url ?? '')} alt="封面" width="100%" />
            </button>
          );
        })}
      </div>
      <div style={{ fontSize: 14, color: '#666666', marginTop: 16 }}>封面位置</div>
      <Slider min={0} max={100} value={s.coverPosition} disabled={s.busy} onChange={(v) => s.setCoverPosition(typeof v === 'number' ? v : v[0])} />
      <TextButton onPress={() => void s.removeCover()} disabled={s.busy} testId="knowledge-cover-remove">
        移除此文章封面
      </TextButton>
    </>
  );
}
