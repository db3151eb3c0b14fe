/*
 * Shows a list's saved searches and lets the user apply, save, update, set as default or delete
 * them. Applying hands a query built from the favourite to the list's owner; the changing actions
 * are callbacks passed in, and the sheet waits for their answer before it closes. Saving goes
 * through a second sheet stacked on this one, which collects a name and the default flag and
 * closes both when it succeeds. A busy flag keeps a second action from starting while one is
 * running, and failures are shown inside the sheet that started the action.
 */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { useEffect, useRef, useState } from 'react';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { showMoreActionsSheet, type SheetAction } from '@/core/ui/dialogs/dialogKit';
import { FilterConditionGroup, RecordListQuery, type MobileSearchFavorite } from '../search';
import { SearchSheetActionBar, SearchSheetFrame, useSearchSheetHeight } from './sheetParts';
import { FormAlert } from '@/core/ui/controls/formAlert';
import { saveFailureText, useAnsweredSave } from '@/core/ui/hooks/answeredSave';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
/**
 * One callback covers both cases: favoriteId is null when a new favourite is saved, and the id of
 * the existing one when it is updated. A rejected promise is how it reports failure; the resolved
 * value is not used.
 */
export type SaveFavoriteAction = (
  name: string,
  query: RecordListQuery,
  isDefault: boolean,
  favoriteId: string | null,
) => Promise<unknown>;
export type FavoriteIdAction = (favoriteId: string) => Promise<unknown>;

export interface FavoriteSaveResult {
  readonly name: string;
  readonly isDefault: boolean;
}

/** "关键词 … · 自定义 N 条 · 分组 N 层", the parts a favourite has. */
export function favoriteSummary(f: MobileSearchFavorite): string {
  // A keyword ' abc ' with two grouping keys gives '关键词 abc · 分组 2 层'. A favourite with none of
  // the parts gives an empty string, and its row keeps the line's height.
  const parts: string[] = [];
  if (f.keyword.trim() !== '') parts.push(`关键词 ${f.keyword.trim()}`);
  if (f.customFilterGroup && FilterConditionGroup.hasConditions(f.customFilterGroup))
    parts.push(`自定义 ${FilterConditionGroup.conditionCount(f.customFilterGroup)} 条`);
  if (f.groupByKeys.length > 0) parts.push(`分组 ${f.groupByKeys.length} 层`);
  return parts.join(' · ');
}

/** The row menu: 应用 always; changes only on the user's own favourites and with the action given. */
export function favoriteMenu(
  f: MobileSearchFavorite,
  actions: { save?: unknown; setDefault?: unknown; remove?: unknown },
): SheetAction[] {
  // The keys are matched by openMenu, so a key changed or added here needs its branch there too.
  const menu: SheetAction[] = [{ key: 'apply', label: '应用', tone: 'go' }];
  // A shared favourite stops here, whatever actions were passed in.
  if (f.isShared) return menu;
  if (actions.save) menu.push({ key: 'edit', label: '更新为当前搜索', tone: 'go' });
  if (actions.setDefault) menu.push({ key: 'default', label: '设为默认', tone: 'go' });
  if (actions.remove) menu.push({ key: 'delete', label: '删除', tone: 'stop' });
  return menu;
}

/** The name of a favourite and 保存: the sheet keeps them until the save is answered, and says in itself why it failed. */
function FavoriteSaveSheet({ updating, onSave }: { updating: boolean; onSave: (result: FavoriteSaveResult) => Promise<unknown> }) {
  const overlay = useOverlay<FavoriteSaveResult>();
  const [name, setName] = useState('');
  const [isDefault, setIsDefault] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The first function does the save and the second runs with the same result once it has gone
  // through. Closing with the result, not null, is what tells saveFlow that the favourite was
  // saved.
  const saved = useAnsweredSave(
    async (result: FavoriteSaveResult) => void (await onSave(result)),
    (result: FavoriteSaveResult) => overlay.close(result),
  );
  // The sheet can't be dismissed while the save is under way, so the answer still finds the typed
  // name and a place to show an error.
  useEffect(() => overlay.setDismissBlocked(saved.saving), [overlay, saved.saving]);
  const save = () => {
    // A name of nothing but spaces is refused here, before any request is made.
    if (name.trim() === '') return setError('请输入名称');
    void saved.run({ name: name.trim(), isDefault });
  };
  // The sheet's own complaint about the name comes before the failure of an earlier save; both
  // share one alert line and the red border.
  const problem = error ?? (saved.failure === null ? null : saveFailureText(saved.failure));
  return (
    <div
      style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}
      data-testid="yv_favorite_save"
    >
      <div role="heading" aria-level={2} style={{ padding: '16px 16px 8px', fontSize: 16, fontWeight: 600 }}>
        {updating ? '更新收藏夹' : '保存收藏夹'}
      </div>
      <form
        onSubmit={(e) => {
          // The browser's own submit would reload the page. Handling the event here also makes the
          // Enter key in the name field save.
          e.preventDefault();
          save();
        }}
        style={{ padding: '0 16px' }}
      >
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>名称</span>
          <input
            aria-label="名称"
            className="yv-input"
            value={name}
            readOnly={saved.saving}
            onChange={(e) => {
              // Typing clears both kinds of problem, since neither the blank-name message nor the
              // last failure describes the new text.
              setName(e.target.value);
              setError(null);
              saved.clear();
            }}
            style={{
              height: 40,
              border: `1px solid ${problem ? '#CA2323' : '#E5E5E5'}`,
              borderRadius: 8,
              padding: '0 10px',
              fontSize: 15,
            }}
          />
        </label>
        <FormAlert text={problem} style={{ fontSize: 12, marginTop: problem ? 4 : 0 }} />
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '14px 0',
          }}
        >
          <span style={{ fontSize: 15, color: '#111111' }}>设为默认收藏夹</span>
          <AppSwitch checked={isDefault} onChange={setIsDefault} name="设为默认收藏夹" />
        </label>
      </form>
      <SearchSheetActionBar onReset={() => overlay.close(null)} onApply={save} applyLabel={saved.saving ? '保存中…' : '保存'} disabled={saved.saving} />
    </div>
  );
}

export interface SavedFavoritesSheetProps {
  favorites: readonly MobileSearchFavorite[];
  query: RecordListQuery;
  /** Hands the chosen favourite's query to the list's owner. */
  onApply: (query: RecordListQuery) => void;
  /**
   * The three actions are optional: without save the button is disabled, and each missing action
   * also drops its entry from the row menu.
   */
  save?: SaveFavoriteAction | null;
  remove?: FavoriteIdAction | null;
  setDefault?: FavoriteIdAction | null;
}

export function SavedFavoritesSheet({
  favorites,
  query,
  onApply,
  save,
  remove,
  setDefault,
}: SavedFavoritesSheetProps) {
  const overlay = useOverlay();
  const height = useSearchSheetHeight(0.66, 360, 600);
  // True while a default or delete action is running; it also blocks the save button, the row
  // menus and applying a favourite.
  const [busy, setBusy] = useState(false);
  /** Why the last action did not go through, said in the sheet. */
  const [failure, setFailure] = useState<string | null>(null);
  // Read after each await, because the sheet may have gone while an action or a stacked sheet was
  // open; a closed sheet must neither be closed again nor have its state set.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => void (open.current = false);
  }, []);

  /** Runs one action; a failure is shown and leaves the sheet as it was, success closes it. */
  const run = async (action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    // The last failure goes away when the next action starts, so the text on screen belongs to the
    // action that was run last.
    setFailure(null);
    // Dismissal is blocked until the action is answered, so that a failure still has a sheet to
    // appear in.
    overlay.setDismissBlocked(true);
    try {
      await action();
      // The favourites shown are the ones passed in, so after a change the sheet closes instead of
      // editing its own list.
      if (open.current) overlay.close(null);
    } catch (e) {
      if (open.current) setFailure(saveFailureText(e));
    } finally {
      // Runs after success and failure alike; without it a failed action would leave a sheet the
      // user can't dismiss.
      overlay.setDismissBlocked(false);
      if (open.current) setBusy(false);
    }
  };

  const saveFlow = async (favoriteId: string | null) => {
    if (!save || busy) return;
    const updating = favoriteId !== null;
    // The stacked sheet gets the current query and the id bound into its onSave, so it needs to
    // know just the name and the default flag. It settles with the result after a successful save
    // and with null when cancelled.
    const saved = await showAppBottomSheet<FavoriteSaveResult>(
      () => <FavoriteSaveSheet updating={updating} onSave={(r) => save(r.name, query, r.isDefault, favoriteId)} />,
      { title: updating ? '更新收藏夹' : '保存收藏夹' },
    );
    // A cancelled save leaves the favourites open for another choice; a completed one closes them
    // too.
    if (saved && open.current) overlay.close(null);
  };

  const openMenu = async (f: MobileSearchFavorite) => {
    if (busy) return;
    const choice = await showMoreActionsSheet({
      title: f.name,
      actions: favoriteMenu(f, { save, setDefault, remove }),
    });
    // The menu was awaited, so the favourites sheet may be gone by now.
    if (!open.current) return;
    // Updating stores the list's current query under the favourite's id, while applying goes the
    // other way and turns the favourite into a query.
    if (choice === 'apply') onApply(RecordListQuery.fromFavorite(f));
    else if (choice === 'edit') await saveFlow(f.id);
    else if (choice === 'default' && setDefault) await run(() => setDefault(f.id));
    else if (choice === 'delete' && remove) await run(() => remove(f.id));
  };

  // A search without criteria can't be saved as a new favourite. This condition guards the button
  // alone: updating from the row menu does not check for criteria.
  const canSave = Boolean(save) && RecordListQuery.hasCriteria(query) && !busy;
  return (
    <SearchSheetFrame height={height} title="收藏夹" closable testId="yv_favorites_sheet">
      <FormAlert testId="yv_favorites_failure" text={failure} style={failure ? { padding: '4px 16px' } : undefined} />
      <div style={{ padding: '4px 16px 8px' }}>
        <button
          type="button"
          disabled={!canSave}
          onClick={() => void saveFlow(null)}
          style={{
            width: '100%',
            height: 40,
            borderRadius: 20,
            border: `1px solid ${canSave ? '#0958D9' : '#E5E5E5'}`,
            background: '#fff',
            color: canSave ? '#0958D9' : '#CCCCCC',
            fontSize: 15,
            cursor: canSave ? 'pointer' : 'default',
          }}
        >
          ＋ 保存当前搜索
        </button>
      </div>
      {favorites.length === 0 ? (
        <div style={{ padding: '24px 16px', fontSize: 13, color: yvColors.tertiaryText, textAlign: 'center' }}>
          当前还没有收藏夹，可以先配置筛选后再保存。
        </div>
      ) : (
        <div role="list">
          {favorites.map((f) => (
            <div
              key={f.id}
              role="listitem"
              data-testid={`yv_favorite_${f.id}`}
              style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #F5F5F5' }}
            >
              <div
                {...pressable()}
                className="yv-tap"
                onClick={() => !busy && onApply(RecordListQuery.fromFavorite(f))}
                style={{ flex: 1, minWidth: 0, padding: '12px 0 12px 16px' }}
              >
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 15, color: '#111111' }}
                >
                  <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {f.name}
                  </span>
                  {f.isShared ? <Tag text="共享" color="#666666" background="#F2F3F5" /> : null}
                  {f.isDefault ? <Tag text="默认" color="#0958D9" background="#EAF2FF" bold /> : null}
                </div>
                <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2, minHeight: 16 }}>
                  {favoriteSummary(f)}
                </div>
              </div>
              <button
                type="button"
                aria-label={`${f.name} 更多`}
                onClick={() => void openMenu(f)}
                style={{
                  width: 44,
                  height: 44,
                  border: 'none',
                  background: 'none',
                  fontSize: 18,
                  color: yvColors.tertiaryText,
                  cursor: 'pointer',
                }}
              >
                ⋯
              </button>
            </div>
          ))}
        </div>
      )}
    </SearchSheetFrame>
  );
}

/**
 * A small badge that keeps its width, so that a long favourite name is cut short before the badge
 * is.
 */
function Tag({
  text,
  color,
  background,
  bold,
}: {
  text: string;
  color: string;
  background: string;
  bold?: boolean;
}) {
  return (
    <span
      style={{
        flex: 'none',
        fontSize: 11,
        lineHeight: '16px',
        padding: '0 6px',
        borderRadius: 4,
        color,
        background,
        fontWeight: bold ? 600 : 400,
      }}
    >
      {text}
    </span>
  );
}

/** Opens the favourites sheet over a list. */
export function showSavedFavoritesSheet(args: SavedFavoritesSheetProps): Promise<null> {
  // The never type says that this sheet settles with null and no other result; a chosen query
  // leaves through onApply instead.
  return showAppBottomSheet<never>((handle) => (
    <SavedFavoritesSheet
      {...args}
      onApply={(q) => {
        // The sheet is closed first and the query handed over second, so the owner's reaction,
        // such as a reload, starts with the sheet already told to close.
        handle.close(null);
        args.onApply(q);
      }}
    />
  ), { title: '收藏夹' }) as Promise<null>;
}
