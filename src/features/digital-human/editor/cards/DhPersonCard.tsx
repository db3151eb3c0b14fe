/** The scene's person: the work's ready sources as tiles; an image person has its picture settings. */
import { Button } from 'antd-mobile';
import { useContainer } from '@/core/useProvider';
import { PanelCard } from '@/core/ui';
import type { DhWorkEditorController } from '../../controller';
import { editDhScenePortrait } from '../../editorActions';
import { asStringMap, lenientInt, textOr } from '../../json';
import { applyDhPersonOriginal, personOriginals } from '../pickers';

export function DhPersonCard({ c }: { c: DhWorkEditorController }) {
  const container = useContainer();
  const production = asStringMap(c.selectedScene?.production);
  const current = production.video_input_id;
  const originals = personOriginals(c);
  return (
    <PanelCard title="人物">
      <div data-testid="dh_person_card" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {originals.length === 0 ? (
          <span style={{ color: '#86909C', fontSize: 13 }}>暂无可用人物素材</span>
        ) : null}
        {originals.map((o) => {
          const selected = current !== false && lenientInt(current, -1) === lenientInt(o.id);
          return (
            <button
              key={lenientInt(o.id)}
              type="button"
              aria-pressed={selected}
              disabled={!c.canEdit}
              onClick={() => applyDhPersonOriginal(c, o)}
              style={{
                padding: '8px 10px',
                borderRadius: 12,
                border: `1px solid ${selected ? '#1677FF' : '#E5E6EB'}`,
                background: selected ? '#E8F3FF' : '#FFFFFF',
                color: selected ? '#1677FF' : '#1D2129',
                fontSize: 13,
              }}
            >
              {`${o.kind === 'image' ? '人物图片' : '人物视频'} · ${textOr(o.name)}`}
            </button>
          );
        })}
      </div>
      {production.visual_kind === 'image' ? (
        <Button size="small" style={{ marginTop: 8 }} onClick={() => void editDhScenePortrait(container, c)}>
          图片制作参数
        </Button>
      ) : null}
    </PanelCard>
  );
}
