/** What the person and voice cards hand to the page: library imports and the full person library. */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { Container } from '@/core/providers';
import { ChoiceChip, showConfirmDialog, showInfoFeedback } from '@/core/ui';
import type { DhApi } from '../../api';
import type { DhWorkEditorController } from '../../controller';
import { DhErrorPanel } from '../../frame';
import { lenientInt, textOr, type DhMap } from '../../json';
import { DhMediaImage } from '../../media/DhMediaImage';
import { dhAuditionPlayerProvider } from '../../media/providers';
import { showDhErrorToast, showDhSheet } from '../../sheets';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

/** Re-renders whenever the work's controller tells its listeners. */
export function useControllerVersion(c: DhWorkEditorController): number {
  // React compares the version numbers, so a notification redraws the component only if the
  // version has changed. The subscribe function is new on each render and React subscribes again
  // each time, so c.subscribe has to return a working unsubscribe function.
  return useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.version,
  );
}

export const chipRow: CSSProperties = { display: 'flex', gap: 8, flexWrap: 'wrap' };

/** Where the person and voice cards take a source from. */
export type DhSourceTab = 'work' | 'library' | 'upload';
/**
 * "as const" keeps the ids as literal types. DhChips can then infer its value type from the pairs,
 * and a setter for DhSourceTab fits onSelected without a cast.
 */
export const DH_SOURCE_TABS = [
  ['work', '作品素材'],
  ['library', '素材库'],
  ['upload', '上传'],
] as const;

/** The key a card's body starts over with (each scene and creation type); none where the card is hidden. */
export function dhSceneCardKey(c: DhWorkEditorController): string | null {
  // Only the creative mode hides the card. A missing draft does not: with scene s-1 selected the
  // key is then "s-1-", with an empty mode part.
  if (c.draft?.decode().mode === 'creative' || !c.selectedScene) return null;
  return `${c.selectedSceneId ?? ''}-${String(c.draft?.decode().mode ?? '')}`;
}

/** Chips of one choice; a tap first stops any audition. */
export function DhChips<V extends string>({
  options,
  selected,
  enabled,
  onSelected,
  container,
  label,
}: {
  /**
   * Pairs of value and label. The value is also the React key, so it must be unique within the
   * list.
   */
  options: readonly (readonly [V, string])[];
  selected: V;
  enabled: boolean;
  onSelected: (v: V) => void;
  container: Container | null;
  label: string;
}) {
  return (
    <div style={chipRow} role="radiogroup" {...rovingKeys('vertical')} aria-label={label}>
      {options.map(([v, text]) => (
        <ChoiceChip
          key={v}
          label={text}
          selected={v === selected}
          onTap={() => {
            // With enabled false a tap does nothing at all, so a running audition keeps playing.
            if (!enabled) return;
            // The stop is started but not awaited, so the choice takes effect at once. Without a
            // container or a player this step is skipped and the choice still goes through.
            void container?.read(dhAuditionPlayerProvider)?.stop();
            onSelected(v);
          }}
        />
      ))}
    </div>
  );
}

/** A person candidate: its picture, its name, "已选" when it is the scene's. */
export function DhInputTile({
  input,
  onTap,
  selected,
  showPreview = true,
}: {
  input: DhMap;
  /**
   * Null makes the tile a disabled button; this is how read-only lists show their candidates.
   */
  onTap: (() => void) | null;
  selected: boolean;
  showPreview?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid="dh_input_tile"
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      style={{
        width: 140,
        padding: 0,
        overflow: 'hidden',
        borderRadius: 12,
        border: `1px solid ${selected ? '#0958D9' : '#E5E6EB'}`,
        background: '#FFFFFF',
        textAlign: 'left',
      }}
    >
      {showPreview ? (
        <DhMediaImage path={typeof input.preview_url === 'string' ? input.preview_url : null} height={76} />
      ) : null}
      <div style={{ padding: '6px 8px' }}>
        <div style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {textOr(input.name)}
        </div>
        {selected ? <div style={{ fontSize: 12, color: '#0958D9' }}>已选</div> : null}
      </div>
    </button>
  );
}

/** A library page request: runs once per key, retried by bumping the key. */
export function useLibraryPage(api: DhApi | null, kinds: readonly string[], key: string) {
  // The answer is stored with the key it was requested for, so the return below can tell whether
  // it belongs to the current request.
  const [page, setPage] = useState<{ key: string; items: DhMap[] | null; error: unknown }>({
    key: '',
    items: null,
    error: null,
  });
  // Callers pass a new array on each render. The joined text is a stable dependency; with the
  // array itself the effect would run after every render, and each answer would cause the next
  // request. A kind must not contain a comma, because the text is split again for the call.
  const kindText = kinds.join(',');
  useEffect(() => {
    if (!api) return;
    // Cleared by the cleanup when the key, kinds or API change or the component unmounts, so a
    // slow answer to an earlier request cannot overwrite a newer one.
    let live = true;
    api.listLibraryAssets(kindText.split(',')).then(
      (p) => live && setPage({ key, items: [...p.items], error: null }),
      (error) => live && setPage({ key, items: null, error }),
    );
    return () => {
      live = false;
    };
  }, [api, kindText, key]);
  // Right after a key change the state still holds the previous answer. Moving from "sheet-0" to
  // "sheet-1" therefore reports a pending page at once, and a retry hides the old error before the
  // new answer arrives.
  return page.key === key ? page : { key, items: null, error: null };
}

/**
 * Checks the error first, then pending, then empty, and calls children only with at least one
 * item. Pending draws nothing, so a caller that wants a spinner has to show its own.
 */
export function LibraryState({
  page,
  onRetry,
  empty,
  children,
}: {
  page: { items: DhMap[] | null; error: unknown };
  onRetry: () => void;
  empty: string;
  children: (items: DhMap[]) => ReactNode;
}) {
  if (page.error) return <DhErrorPanel failure={page.error} onRetry={onRetry} />;
  if (!page.items) return null;
  if (page.items.length === 0) return <div style={{ fontSize: 13, color: yvColors.quietText }}>{empty}</div>;
  return <>{children(page.items)}</>;
}

/** Imports a library asset into the work (saving first when asked) and binds it to the selected scene. */
export async function importLibraryAssetToScene(
  container: Container | null,
  c: DhWorkEditorController,
  asset: DhMap,
  sourceKey = 'digital_human.capture',
): Promise<void> {
  if (!c.canEdit) return;
  // The import runs only on a saved work. Declining the dialog or a failed save ends here, before
  // any command is sent, and the draft stays unsaved.
  if (c.hasUnsavedChanges) {
    const confirmed = await showConfirmDialog({
      container,
      title: '先保存当前修改？',
      message: '保存后会把所选资产挂接到当前作品。',
      confirmLabel: '保存并继续',
    });
    if (!confirmed) return;
    if (!(await c.save())) {
      if (c.error) showDhErrorToast(c.error);
      return;
    }
  }
  const assetId = lenientInt(asset.id);
  // A false result ends the import without binding anything. The toast depends on the controller
  // having recorded an error.
  if (!(await c.runSceneCommand('import_library_asset', { asset_id: assetId }))) {
    if (c.error) showDhErrorToast(c.error);
    return;
  }
  // Reads c.loaded again after the command and takes the first ready original that came from this
  // asset. For asset 7, an original with library_asset_id 7 that is still processing does not
  // match, so nothing is bound and the user is told to pick it later from the work's materials.
  const input = c.loaded?.originals.find(
    (o) => lenientInt(o.library_asset_id) === assetId && o.processing_state === 'ready',
  );
  if (input) c.bindInputToSelectedScene(input);
  else showInfoFeedback('素材已保存到作品素材，请在那里选择使用。', { sourceKey });
}

function PersonLibraryBody({
  api,
  onPick,
  readOnly,
}: {
  api: DhApi;
  onPick: (m: DhMap) => void;
  readOnly: boolean;
}) {
  const [attempt, setAttempt] = useState(0);
  const page = useLibraryPage(api, ['portrait'], `sheet-${attempt}`);
  // LibraryState draws nothing while a request is pending, so the spinner is decided here. It also
  // returns during a retry, because the new key clears the old error.
  if (!page.items && !page.error) return <SpinLoading style={{ margin: '24px auto' }} />;
  return (
    <div style={{ padding: 16 }}>
      <LibraryState page={page} onRetry={() => setAttempt((n) => n + 1)} empty="暂无可用人物资产">
        {(items) => (
          <div style={{ ...chipRow, gap: 8 }}>
            {items.map((item) => (
              <DhInputTile
                key={lenientInt(item.id)}
                input={item}
                selected={false}
                onTap={readOnly ? null : () => onPick(item)}
              />
            ))}
          </div>
        )}
      </LibraryState>
    </div>
  );
}

/** "我的人物资产": the library's portraits; a chosen one is imported and bound. */
export async function openPersonLibrary(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  // The sheet resolves with the tapped asset passed to h.close; with no asset, nothing is
  // imported. The import checks canEdit itself, so a work that became read-only while the sheet
  // was open is left alone.
  const asset = await showDhSheet<DhMap>(
    '我的人物资产',
    (h) => <PersonLibraryBody api={c.api} readOnly={!c.canEdit} onPick={(m) => h.close(m)} />,
    { api: c.api, container, height: 'tall' },
  );
  if (asset) await importLibraryAssetToScene(container, c, asset);
}
