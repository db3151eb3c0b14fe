/** The storyboard's pickers: a scene's person (work sources or the library) and its picture layer. */
import { useEffect, useState } from 'react';
import { Button, List, SpinLoading } from 'antd-mobile';
import { showConfirmDialog, useScrollParent, useTopOnNewQuery, VirtualRows } from '@/core/ui';
import type { DhWorkEditorController } from '../controller';
import { asStringMap, lenientInt, textOr, type DhMap } from '../json';
import { pushDhPage } from '../navigation';
import { showDhErrorToast, showDhSheet } from '../sheets';
import type { DhEditorPage } from './actions';
import { importLibraryAssetToScene } from './cards/sourceActions';
import { yvColors } from '@/core/ui/theme/tokens';
import { SearchField } from '@/core/ui/controls/SearchField';

/** The work's ready person sources: videos and images. */
export const personOriginals = (c: DhWorkEditorController) =>
  (c.loaded?.originals ?? []).filter(
    (o) => (o.kind === 'video' || o.kind === 'image') && o.processing_state === 'ready',
  );

/** A searchable first page of library assets of the given kinds; a tap picks one. */
export function LibraryAssetList({
  c,
  kinds,
  readOnly,
  onPick,
}: {
  c: DhWorkEditorController;
  /**
   * Part of the effect's dependencies by reference: a parent that builds a new array on each
   * render would start a new request each time. The sheets below pass module constants.
   */
  kinds: readonly string[];
  readOnly: boolean;
  onPick: (item: DhMap) => void;
}) {
  const [query, setQuery] = useState('');
  const [scroller, attachScroller] = useScrollParent();
  useTopOnNewQuery(scroller, query);
  // Null means loading, an error key means the request failed, and an items key means it answered;
  // an empty items array is shown as no assets, not as an error.
  const [state, setState] = useState<{ items: DhMap[] } | { error: unknown } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the query changes or the list unmounts, the
    // cleanup turns it false, so a slow reply to an older query cannot overwrite the newer one's
    // rows.
    let live = true;
    // Drops the old rows at once, so the spinner shows and the search field gets no count until
    // the new reply arrives.
    setState(null);
    c.api
      .listLibrary({ kind: 'asset', query, offset: 0, asset_kinds: kinds })
      .then((page) => live && setState({ items: page.items as DhMap[] }))
      .catch((error: unknown) => live && setState({ error }));
    return () => {
      live = false;
    };
  }, [c, query, kinds]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <div style={{ padding: '0 12px 8px' }}>
        <SearchField onSearch={setQuery} found={state !== null && !('error' in state) ? state.items.length : null} />
      </div>
      {state === null ? (
        <div style={{ textAlign: 'center', padding: 24 }}>
          <SpinLoading />
        </div>
      ) : 'error' in state ? (
        <div style={{ padding: 16, color: '#B65200' }}>素材列表暂不可用，请稍后重试。</div>
      ) : state.items.length === 0 ? (
        <div style={{ padding: 16, color: yvColors.quietText }}>暂无素材</div>
      ) : (
        <div ref={attachScroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List>
            <VirtualRows
              scroller={scroller}
              items={state.items}
              itemKey={(item) => lenientInt(item.id)}
              renderItem={(item) => (
                <List.Item
                  disabled={readOnly}
                  onClick={readOnly ? undefined : () => onPick(item)}
                  description={textOr(item.kind)}
                >
                  {textOr(item.name)}
                </List.Item>
              )}
            />
          </List>
        </div>
      )}
    </div>
  );
}

/**
 * Kept at module level so that each render passes the same array and the list's effect does not
 * run again.
 */
const PERSON_KINDS = ['portrait'] as const;
const LAYER_KINDS = ['portrait', 'scene', 'background', 'video'] as const;

/**
 * Opens the library in a sheet and puts the tapped asset's id on the selected scene as its picture
 * layer. The update goes to whichever scene the controller has selected when the sheet closes.
 */
export async function pickDhSceneVisualAsset(page: DhEditorPage, c: DhWorkEditorController): Promise<void> {
  page.stopPlayback();
  const item = await showDhSheet<DhMap>(
    '画面素材',
    (h) => <LibraryAssetList c={c} kinds={LAYER_KINDS} readOnly={false} onPick={(i) => h.close(i)} />,
    { api: c.api, container: page.container, height: 'tall', scrollable: false },
  );
  // A sheet closed without a pick changes nothing, and neither does one that ends after the page
  // has gone.
  if (item && page.mounted()) c.updateSelectedScene({ visual_asset_id: lenientInt(item.id) });
}

/** Imports a library person into the work and binds it to the selected scene. */
export async function importDhLibraryPerson(
  page: DhEditorPage,
  c: DhWorkEditorController,
  preset?: DhMap,
): Promise<void> {
  page.stopPlayback();
  // A preset asset skips the sheet and goes straight to the import; otherwise the sheet lists
  // portraits only, and they cannot be tapped while the work is not editable.
  const asset =
    preset ??
    (await showDhSheet<DhMap>(
      '我的人物资产',
      (h) => <LibraryAssetList c={c} kinds={PERSON_KINDS} readOnly={!c.canEdit} onPick={(i) => h.close(i)} />,
      { api: c.api, container: page.container, height: 'tall', scrollable: false },
    ));
  if (!asset || !page.mounted()) return;
  await importLibraryAssetToScene(page.container, c, asset, 'digital_human.editor');
}

/** Uses a work source as the selected scene's person. */
export function applyDhPersonOriginal(c: DhWorkEditorController, original: DhMap): void {
  // With no selected scene or no right to edit, this returns silently, so callers need not check
  // first.
  const scene = c.selectedScene;
  if (!scene || !c.canEdit) return;
  // The spread makes a new top-level object, so the assignments and the delete below leave the
  // scene's current production as it was until the update.
  const p: DhMap = { ...asStringMap(scene.production) };
  p.video_input_id = original.id;
  p.visual_kind = original.kind;
  // Only undefined is filled in, so a voice mode or authorization already chosen survives a change
  // of person.
  if (p.voice_mode === undefined) p.voice_mode = 'ready';
  if (p.authorization_reference === undefined) p.authorization_reference = '';
  if (original.kind === 'image') {
    // An image needs portrait settings, and existing ones are kept when one image replaces
    // another.
    if (p.portrait_settings === undefined) p.portrait_settings = { resolution: 720, prompt: '' };
  } else {
    // Any other kind drops them, so going from image to video and back to an image starts again at
    // 720 with an empty prompt.
    delete p.portrait_settings;
  }
  // Sends the whole production, not just the changed keys, in one update.
  c.updateSelectedScene({ production: p });
}

/**
 * What the sheet closes with: a wrapped source to apply, or a word naming the next step. The
 * wrapper keeps a source distinct from the two strings.
 */
type PersonChoice = { original: DhMap } | 'library' | 'upload';

export async function pickDhScenePerson(page: DhEditorPage, c: DhWorkEditorController): Promise<void> {
  page.stopPlayback();
  // Read once before the sheet opens, so sources that become ready while it is open do not appear
  // in it.
  const originals = personOriginals(c);
  const choice = await showDhSheet<PersonChoice>(
    '选择人物素材',
    (h) => (
      <div style={{ padding: '0 12px 12px' }} data-testid="dh_person_picker">
        {originals.length === 0 ? (
          <div style={{ padding: 12, color: yvColors.quietText }}>暂无可用人物素材</div>
        ) : (
          <List>
            {originals.map((o) => (
              <List.Item key={lenientInt(o.id)} onClick={() => h.close({ original: o })}>
                {textOr(o.name)}
              </List.Item>
            ))}
          </List>
        )}
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <Button style={{ flex: 1 }} onClick={() => h.close('library')}>
            从我的资产选择
          </Button>
          <Button style={{ flex: 1 }} onClick={() => h.close('upload')}>
            上传素材
          </Button>
        </div>
      </div>
    ),
    { api: c.api, container: page.container },
  );
  // Covers both a dismissed sheet and a page that unmounted while it was open.
  if (!choice || !page.mounted()) return;
  if (choice === 'library') return importDhLibraryPerson(page, c);
  if (choice === 'upload') return openDhSceneUpload(page, c);
  applyDhPersonOriginal(c, choice.original);
}

/** Opens the upload page for the selected scene; a scene not yet saved is saved first. */
export async function openDhSceneUpload(page: DhEditorPage, c: DhWorkEditorController): Promise<void> {
  // Taken before the awaits below, so selecting another scene during the confirmation or the save
  // does not change where the upload goes.
  const sceneId = c.selectedSceneId;
  if (!sceneId) return;
  // Looks in the loaded document, not the draft: a scene added since the last save is missing
  // there. With nothing loaded, the scene counts as unsaved.
  const saved = c.loaded?.document.scenes.some((s) => s.id === sceneId) ?? false;
  if (!saved) {
    const confirmed = await showConfirmDialog({
      container: page.container,
      title: '先保存新分镜？',
      message: '新分镜保存后才能挂接上传素材，当前输入会一起保存。',
      confirmLabel: '保存并继续',
    });
    if (!confirmed) return;
    // A failed save stays on this page, with a toast if the controller has an error to show,
    // because the upload page would be given a scene id that was not saved.
    if (!(await c.save())) {
      if (c.error) showDhErrorToast(c.error);
      return;
    }
  }
  // The dialog and the save may outlast the page, so this is checked once more before navigating.
  if (!page.mounted()) return;
  pushDhPage(
    page.navigate,
    `/digital-human/assets/capture?work_id=${page.workId}&scene_id=${encodeURIComponent(sceneId)}`,
  );
}
