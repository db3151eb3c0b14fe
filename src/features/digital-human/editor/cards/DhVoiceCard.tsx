/** The scene's voice: the chosen catalogue voice or recording, the catalogue and the voice management sheet. */
import { Button } from 'antd-mobile';
import { useContainer } from '@/core/useProvider';
import { PanelCard } from '@/core/ui';
import type { DhWorkEditorController } from '../../controller';
import { manageDhSceneVoice } from '../../editorActions';
import { asStringMap, lenientInt, textOr } from '../../json';
import { openVoiceCatalog } from '../../media/openVoiceCatalog';

function voiceLine(c: DhWorkEditorController): string {
  const p = asStringMap(c.selectedScene?.production);
  if (p.voice_mode === 'reference') {
    const ref = (c.loaded?.originals ?? []).find((o) => o.id === p.reference_input_id);
    return ref ? `录音素材 · ${textOr(ref.name)}` : '录音素材';
  }
  const id = lenientInt(p.voice_profile_id);
  return id > 0 ? `已有音色 · 编号 ${id}` : '尚未选择声音';
}

export function DhVoiceCard({ c }: { c: DhWorkEditorController }) {
  const container = useContainer();
  return (
    <PanelCard title="声音">
      <div data-testid="dh_voice_card" style={{ fontSize: 13, color: '#4E5969', marginBottom: 8 }}>
        {voiceLine(c)}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button size="small" disabled={!c.canEdit} onClick={() => void openVoiceCatalog(container, c)}>
          选择声音
        </Button>
        <Button size="small" onClick={() => void manageDhSceneVoice(container, c)}>
          管理声音
        </Button>
      </div>
    </PanelCard>
  );
}
