/** "人物": the selected scene's person, from the work's own inputs, the library or a fresh upload. */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { useContainer } from '@/core/useProvider';
import { PanelCard } from '@/core/ui';
import type { DhWorkEditorController } from '../../controller';
import { lenientInt, textOr } from '../../json';
import { DhAssetCapturePage } from '../capture/DhAssetCapturePage';
import { personCandidates, personKindOf, productionForPersonKind, productionOf } from '../sourceRules';
import {
  chipRow,
  DH_SOURCE_TABS,
  DhChips,
  dhSceneCardKey,
  type DhSourceTab,
  DhInputTile,
  importLibraryAssetToScene,
  LibraryState,
  openPersonLibrary,
  useLibraryPage,
  useControllerVersion,
} from './sourceActions';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Pairs of stored value and shown label. The literal types let the chosen value go to chooseKind
 * as image or video without a cast.
 */
const KINDS = [
  ['video', '人物视频'],
  ['image', '人物图片'],
] as const;

/**
 * Subscribes to the controller and gives the body a key. When the key changes React mounts a new
 * body, which resets its local state.
 */
export function DhPersonCard({ c }: { c: DhWorkEditorController }) {
  useControllerVersion(c);
  // The tabs start over for each scene and creation type.
  const key = dhSceneCardKey(c);
  // Without a key there is no scene to show, and the card renders nothing.
  if (key === null) return null;
  return <PersonCardBody key={key} c={c} />;
}

/**
 * Keeps just the open tab and a retry counter as its own state. Everything about the person is
 * read from the controller on each render, so a binding made elsewhere shows up here as well.
 */
function PersonCardBody({ c }: { c: DhWorkEditorController }) {
  const container = useContainer();
  const [source, setSource] = useState<DhSourceTab>('work');
  // Part of the library page's key: raising it after a failed load gives a new key, and with it a
  // new request.
  const [attempt, setAttempt] = useState(0);
  const production = productionOf(c.selectedScene);
  const kind = personKindOf(production);
  const sceneId = c.selectedSceneId ?? '';
  const canEdit = c.canEdit;
  // Choosing a tab writes nothing: it stays open while an operation holds the work, so that the
  // upload form can check an earlier upload.
  const page = useLibraryPage(source === 'library' ? c.api : null, ['portrait'], `persons-${attempt}`);

  // Writes the kind into the selected scene's production through the controller; the chips and
  // tiles follow from the changed production, not from local state.
  const chooseKind = (k: 'image' | 'video') =>
    c.updateSelectedScene({ production: productionForPersonKind(production, k) });

  let content;
  if (source === 'work') {
    // The bound input is passed along so that it can lead the row. With pictures 1 to 6 ready and
    // 4 bound, the tiles are 4, 1, 2, 3.
    const tiles = personCandidates(c.loaded?.originals ?? [], kind, production.video_input_id);
    content =
      tiles.length === 0 ? (
        <div style={{ fontSize: 13, color: yvColors.quietText }}>暂无可用人物素材</div>
      ) : (
        <div style={chipRow}>
          {tiles.map((input) => (
            <DhInputTile
              key={lenientInt(input.id)}
              input={input}
              selected={input.id === production.video_input_id}
              showPreview={input.kind === 'image'}
              onTap={canEdit ? () => c.bindInputToSelectedScene(input) : null}
            />
          ))}
        </div>
      );
  } else if (source === 'library') {
    // A preview of two portraits, with a button to the full library. A tapped portrait is first
    // imported into the work, unlike a work input, which is bound directly. While the work cannot
    // be edited the tiles take no tap.
    content = (
      <LibraryState page={page} onRetry={() => setAttempt((n) => n + 1)} empty="暂无可用人物资产">
        {(items) => (
          <>
            <div style={chipRow}>
              {items.slice(0, 2).map((item) => (
                <DhInputTile
                  key={lenientInt(item.id)}
                  input={item}
                  selected={false}
                  onTap={canEdit ? () => void importLibraryAssetToScene(container, c, item) : null}
                />
              ))}
            </div>
            <Button
              fill="none"
              color="primary"
              size="small"
              disabled={!canEdit}
              onClick={() => void openPersonLibrary(container, c)}
            >
              打开完整人物库
            </Button>
          </>
        )}
      </LibraryState>
    );
  } else {
    // The key holds scene and kind, so changing either mounts a new form and a file picked for a
    // video is not carried over to a picture.
    content = (
      <DhAssetCapturePage
        key={`person-${sceneId}-${kind}`}
        workId={c.workId}
        sceneId={sceneId}
        embedded
        use
        captureKind={kind}
        onUploaded={(input) => {
          // Returns to the work's inputs, where the new input can be seen, but only if the work is
          // editable and the input is of the kind now shown.
          if (c.canEdit && textOr(input.kind) === kind) setSource('work');
        }}
      />
    );
  }

  // The two chip rows lock differently. Changing the kind writes to the scene and needs an
  // editable work, while the source row also stays usable when an operation is open and the
  // controller is not busy. Otherwise the user could not reach the upload form that checks it.
  return (
    <div data-testid="dh_person_card">
      <PanelCard
        title="人物"
        trailing={
          <Button
            fill="none"
            color="primary"
            size="mini"
            disabled={!canEdit}
            onClick={() => void openPersonLibrary(container, c)}
          >
            更多人物
          </Button>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <DhChips
            label="人物类型"
            options={KINDS}
            selected={kind}
            enabled={canEdit}
            onSelected={chooseKind}
            container={container}
          />
          <DhChips
            label="人物来源"
            options={DH_SOURCE_TABS}
            selected={source}
            enabled={canEdit || (c.openOperationId !== null && !c.busy)}
            onSelected={setSource}
            container={container}
          />
          {content}
        </div>
      </PanelCard>
    </div>
  );
}
