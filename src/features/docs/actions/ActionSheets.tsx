/** The action sheets of a list row and of the preview page, the dispatch of a picked item and the rename dialog. */
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { useState } from 'react';
import { invalidate, type Container } from '@/core/providers';
import { mediaCacheProvider } from '@/core/storage/media';
import { CloseGlyph } from '@/core/ui/controls/glyphs';
import { FormAlert } from '@/core/ui/controls/formAlert';
import { saveFailureText, useAnsweredSave } from '@/core/ui/hooks/answeredSave';
import type { JsonMap } from '@/core/net/json';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showAppBottomSheet, showAppDialog } from '@/core/ui/dialogs/overlay';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { clipboard } from '@/platform/clipboard';
import { downloads } from '@/platform/downloads';
import { openDocumentPermissionPage } from '../access/openPages';
import { documentsApiProvider } from '../api';
import { DocumentListIcon, PRIMARY } from '../DocsListParts';
import { openDocumentInfoPage } from '../info/openInfoPage';
import { isFolder, type DocsRelationKind, type DocumentEntry, type DocumentsListQuery } from '../models';
import type { DocsNavigate, DocumentPreviewArgs } from '../open';
import { docsBrowserLocation } from '../navigation';
import { documentsHomeProvider, documentsListProvider } from '../providers';
import { saveBytesToDownloads } from '../save';
import { docDateText, formatCompactFileSize, formatFileSize } from '../texts';
import { DocumentActionIcon } from './ActionIcon';
import { CONFIRM_KEYS, documentActionConfirmText, documentNameOf, documentNameProblem, isDangerKey, isNotYetAvailable } from './catalogue';
import { listMenuItems, listQuickItems, previewMenuItems, previewQuickItems, type DocsSheetItem } from './items';
import { locationCodeOf, resolveDocumentLocation } from './location';
import { runDocumentAction, runForForm, runPreviewAction, type ActionRunDeps, type DocumentActionFailed } from './run';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

/**
 * The theme variable wins where it is defined; the hex value is used only without it.
 */
const DANGER = 'var(--adm-color-danger, #CB3434)';
const TEXT = '#1D2129';
const MUTED = yvColors.quietText;
const PANEL = '#F4F6FA';

/**
 * What a row's sheet needs after it has closed: `query` picks the list to invalidate, `kind` goes
 * along with the fetch and the action, and `isMounted` is asked again after awaits, because the
 * list may have gone meanwhile.
 */
export interface ListSheetContext {
  readonly container: Container;
  readonly kind: DocsRelationKind;
  readonly query: DocumentsListQuery;
  readonly navigate: DocsNavigate;
  readonly isMounted: () => boolean;
}

/**
 * The preview brings its own api and document in `args`; `onDocument` hands a newer entry back to
 * the page, which owns what is shown.
 */
export interface PreviewSheetContext {
  readonly container: Container;
  readonly args: DocumentPreviewArgs;
  readonly onDocument: (d: DocumentEntry) => void;
  readonly isMounted: () => boolean;
}

/**
 * A timer of 0 ms resolves in a later task, after the pending microtasks, so work queued by the
 * closing sheet can run before an action opens the next page or dialog.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `api` is left to the caller because the two sheets get it from different places: the list reads
 * the provider, the preview uses the one in its `args`.
 */
function runDeps(container: Container): Omit<ActionRunDeps, 'api'> {
  return {
    clipboard: clipboard(),
    // The download target and the media cache are looked up when a save happens, not when the
    // action starts.
    save: (bytes, d) => saveBytesToDownloads({ downloads: downloads(), mediaCache: container.read(mediaCacheProvider) }, bytes, d),
  };
}

/**
 * Joins the parts that are not empty. A folder of 3 entries with a null creator, owner "A" and no
 * date gives "3 项 · A"; if all three parts are empty, the generic word stands in.
 */
function listSubtitle(d: DocumentEntry, zone: string | null, today: number): string {
  const date = docDateText(d.writeDate ?? d.createDate, zone, () => today);
  const parts = [isFolder(d) ? `${d.childCount} 项` : formatCompactFileSize(d.fileSize), (d.creator ?? d.owner ?? '').trim(), date === '' ? '' : `${date} 更新`];
  return parts.filter((p) => p !== '').join(' · ') || '文档';
}

/**
 * `tall` is the list sheet's look, with separate white tiles and gaps; without it the tiles share
 * one white panel, as the preview has them.
 */
function Tiles({ items, onPick, tall }: { items: readonly DocsSheetItem[]; onPick: (i: DocsSheetItem) => void; tall: boolean }) {
  return (
    <div style={{ display: 'flex', gap: tall ? 8 : 0, background: tall ? 'transparent' : '#FFFFFF', borderRadius: 18 }}>
      {items.map((it) => {
        // The danger colour applies only to the preview's tiles; the tall ones keep the normal
        // text colour even for a dangerous item.
        const color = it.danger && !tall ? DANGER : TEXT;
        return (
          <button
            key={it.key}
            type="button"
            data-testid="docs-sheet-tile"
            onClick={() => onPick(it)}
            style={{ flex: 1, minWidth: 0, minHeight: tall ? 74 : 72, border: 'none', borderRadius: tall ? 14 : 18, background: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, color }}
          >
            <DocumentActionIcon actionKey={it.key} size={tall ? 24 : 21} color={color} />
            <span style={{ fontSize: 12, lineHeight: 1.2, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{it.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * `list` only changes measures: fixed rows of 50 px in the list sheet, rows sized by their padding
 * in the preview.
 */
function Rows({ items, onPick, list }: { items: readonly DocsSheetItem[]; onPick: (i: DocsSheetItem) => void; list: boolean }) {
  return (
    <div role="menu" {...rovingKeys('grid')} style={{ background: '#FFFFFF', borderRadius: list ? 16 : 18, overflow: 'hidden' }}>
      {items.map((it, i) => {
        const color = it.danger ? DANGER : TEXT;
        return (
          <button
            key={it.key}
            type="button"
            role="menuitem"
            onClick={() => onPick(it)}
            style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, border: 'none', borderTop: i === 0 ? 'none' : '0.5px solid #E5E6EB', background: 'none', color, height: list ? 50 : undefined, padding: list ? '0 14px' : '12px 14px', fontSize: 14, textAlign: 'left' }}
          >
            <DocumentActionIcon actionKey={it.key} size={20} color={color} />
            <span>{it.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Height is capped at the visible viewport less both safe areas and 8 px, and longer content
 * scrolls inside. With a viewport of 800 px and insets of 40 and 30 the cap is 722 px;
 * `border-box` makes the padding count towards it.
 */
const frame: React.CSSProperties = {
  background: PANEL,
  borderRadius: '28px 28px 0 0',
  padding: '16px 14px calc(10px + env(safe-area-inset-bottom))',
  maxHeight: 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - 8px)',
  overflowY: 'auto',
  boxSizing: 'border-box',
};

function ListSheet({ entry, kind, onPick, onClose }: { entry: DocumentEntry; kind: DocsRelationKind; onPick: (i: DocsSheetItem) => void; onClose: () => void }) {
  // Both hooks must stay above the early return for the trash, since React needs the same hooks in
  // the same order on each render.
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  const menu = listMenuItems(entry, kind);
  // The trash gets the bare rows, without header, quick tiles or close button, so `onClose` has no
  // control here.
  if (kind === 'trash')
    return (
      <div data-testid="docs-action-sheet" style={frame}>
        <Rows items={menu} onPick={onPick} list />
      </div>
    );
  return (
    <div data-testid="docs-action-sheet" style={frame}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 42, height: 42, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DocumentListIcon entry={entry} size={32} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, color: TEXT, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>{entry.displayName}</div>
          <div style={{ fontSize: 12, color: MUTED, marginTop: 2, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{listSubtitle(entry, zone, today)}</div>
        </div>
        <button type="button" title="关闭" aria-label="关闭" onClick={onClose} style={{ background: 'none', border: 'none', padding: 6, display: 'flex' }}>
          <CloseGlyph size={20} color={MUTED} />
        </button>
      </div>
      <div style={{ height: 14 }} />
      <Tiles items={listQuickItems(entry, kind)} onPick={onPick} tall />
      <div style={{ height: 12 }} />
      <Rows items={menu} onPick={onPick} list />
    </div>
  );
}

function PreviewSheet({ entry, onPick }: { entry: DocumentEntry; onPick: (i: DocsSheetItem) => void }) {
  // May be empty; the tiles and the gap above them are then left out together.
  const quick = previewQuickItems(entry);
  return (
    <div data-testid="docs-action-sheet" style={frame}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, background: '#FFFFFF', borderRadius: 18 }}>
        <DocumentListIcon entry={entry} size={30} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, color: TEXT, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>{entry.displayName}</div>
          <div style={{ fontSize: 12, color: MUTED, marginTop: 2 }}>{isFolder(entry) ? `${entry.childCount} 项` : formatFileSize(entry.fileSize) || '文档'}</div>
        </div>
      </div>
      {quick.length > 0 ? (
        <>
          <div style={{ height: 14 }} />
          <Tiles items={quick} onPick={onPick} tall={false} />
        </>
      ) : null}
      <div style={{ height: 12 }} />
      <Rows items={previewMenuItems(entry)} onPick={onPick} list={false} />
    </div>
  );
}

/** The name and 确定: the dialog renames itself and keeps the name until the tenant answered, saying a refusal in itself. */
function RenameDialog({
  initial,
  sourceKey,
  rename,
  onRenamed,
  onCancel,
}: {
  /**
   * Seeds the field once; a later change of this prop does not replace what was typed.
   */
  initial: string;
  sourceKey: string;
  /**
   * Must reject for a refusal to be shown: a promise that resolves counts as renamed and leads to
   * `onRenamed`.
   */
  rename: (name: string) => Promise<void>;
  onRenamed: () => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState(initial);
  const saved = useAnsweredSave(rename, onRenamed);
  // A name that fails the check is reported as a notice and nothing is sent. Otherwise
  // `documentNameOf` turns the typed text into the name that is passed on, so the field's raw text
  // is not what `rename` receives.
  const submit = () => {
    const problem = documentNameProblem(text);
    if (problem) showInfoFeedback(problem, { sourceKey });
    else void saved.run(documentNameOf(text));
  };
  return (
    <div data-testid="docs-rename-dialog" style={{ width: 'min(300px, 80vw)', padding: '20px 16px 12px', background: '#FFFFFF', borderRadius: 12 }}>
      <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center', color: TEXT }}>重命名</div>
      <input
        autoFocus
        aria-label="名称"
        placeholder="请输入名称"
        enterKeyHint="done"
        value={text}
        readOnly={saved.saving}
        onChange={(e) => {
          setText(e.target.value);
          // The failure belongs to the name that was sent, so the first edit takes it away.
          saved.clear();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
        style={{ width: '100%', boxSizing: 'border-box', marginTop: 16, height: 40, padding: '0 10px', border: '1px solid #E5E6EB', borderRadius: 8, fontSize: 14, outline: 'none' }}
      />
      <FormAlert text={saved.failure === null ? null : saveFailureText(saved.failure)} style={{ marginTop: saved.failure === null ? 0 : 8 }} />
      <div style={{ display: 'flex', marginTop: 16 }}>
        <button type="button" onClick={() => !saved.saving && onCancel()} style={{ flex: 1, height: 40, background: 'none', border: 'none', fontSize: 15, color: MUTED }}>
          取消
        </button>
        <button
          type="button"
          aria-busy={saved.saving || undefined}
          aria-disabled={saved.saving || undefined}
          onClick={submit}
          style={{ flex: 1, height: 40, background: 'none', border: 'none', fontSize: 15, color: PRIMARY, fontWeight: 600 }}
        >
          {saved.saving ? '保存中…' : '确定'}
        </button>
      </div>
    </div>
  );
}

/** Asks for the new name and renames from the dialog (`rename` fails with what to show); true once renamed. */
export async function showDocumentRenameDialog(container: Container, current: string, sourceKey: string, rename: (name: string) => Promise<void>): Promise<boolean> {
  // The dialog closes with true only through `onRenamed`; cancelling closes it with false, and the
  // strict comparison below turns a close without a value into false as well.
  const renamed = await showAppDialog<boolean>(
    (h) => <RenameDialog initial={current} sourceKey={sourceKey} rename={rename} onRenamed={() => h.close(true)} onCancel={() => h.close(false)} />,
    { title: '重命名', container },
  );
  return renamed === true;
}

const notYetToast = (item: DocsSheetItem, source: string) => showInfoFeedback(`${item.label}需要进一步的交互设计`, { sourceKey: source });

/**
 * `danger` is a parameter because the callers judge it differently: the list by key alone, the
 * preview also by the item's own flag. It only sets the tone of the confirm button, not whether
 * the question is asked.
 */
async function confirmed(container: Container, item: DocsSheetItem, entry: DocumentEntry, danger: boolean): Promise<boolean> {
  return showConfirmDialog({
    container,
    title: item.label,
    message: documentActionConfirmText(item.key, entry),
    confirmLabel: item.label,
    confirmTone: danger ? 'stop' : 'go',
  });
}

/** Opens the folder that holds an entry, with up actions to the folders around it. */
export async function openDocumentLocation(ctx: Pick<ListSheetContext, 'container' | 'navigate' | 'isMounted'>, entry: DocumentEntry): Promise<void> {
  const source = 'docs.action_sheet.go_to_location';
  // Three outcomes are kept apart: a rejected lookup is an error, an empty result is a plain
  // notice, and a found location navigates. The first stays silent if the list has gone, and the
  // other two are reached only while it is mounted.
  let location;
  try {
    location = await resolveDocumentLocation(ctx.container.read(documentsApiProvider), locationCodeOf(entry));
  } catch {
    if (ctx.isMounted()) showErrorFeedback('所在位置加载失败，请稍后重试', { sourceKey: source });
    return;
  }
  if (!ctx.isMounted()) return;
  if (!location) {
    showInfoFeedback('暂时无法定位所在文件夹', { sourceKey: source });
    return;
  }
  // The parent travels as navigation state rather than in the location itself, so the browser page
  // can offer the way up.
  ctx.navigate(docsBrowserLocation({ title: location.title, scope: location.scope, folderId: location.folderId, relationKind: 'browse' }), { up: location.parent });
}

/** The row's "更多": fetches the entry's current actions, then offers them. */
export async function openDocumentActionSheet(entry: DocumentEntry, ctx: ListSheetContext): Promise<void> {
  const api = ctx.container.read(documentsApiProvider);
  if (!api) {
    showErrorFeedback('登录状态已失效，请重新进入后重试', { sourceKey: 'docs.action_sheet.refresh' });
    return;
  }
  // The sheet and the chosen action both work on this fetched entry, not on the row's, which may
  // be older than the current name and permitted actions.
  let fresh: DocumentEntry;
  try {
    fresh = await api.fetchDocument(entry.id, ctx.kind);
  } catch {
    if (ctx.isMounted()) showErrorFeedback('文档信息加载失败，请稍后重试', { sourceKey: 'docs.action_sheet.refresh' });
    return;
  }
  if (!ctx.isMounted()) return;
  // A pick closes the sheet with the item; the close button closes it without a value, and then
  // nothing is dispatched.
  const picked = await showAppBottomSheet<DocsSheetItem>(
    (h) => <ListSheet entry={fresh} kind={ctx.kind} onPick={(i) => h.close(i)} onClose={() => h.close()} />,
    { label: `文档操作 ${fresh.displayName}`, container: ctx.container, transparent: true },
  );
  if (picked) await onDocumentActionChosen(picked, fresh, ctx);
}

/**
 * Order matters: keys with a page of their own come first, then the ones not yet available, then
 * rename with its dialog, and whatever is left runs directly or after a confirmation. A new key
 * with its own handling has to branch off before the general run at the end.
 */
export async function onDocumentActionChosen(item: DocsSheetItem, entry: DocumentEntry, ctx: ListSheetContext): Promise<void> {
  await nextTurn();
  if (!ctx.isMounted()) return;
  const { container } = ctx;
  // Both are invalidated because the same entry can appear in this list and on the documents home.
  const refresh = () => {
    invalidate(container, documentsListProvider(ctx.query));
    invalidate(container, documentsHomeProvider);
  };
  const source = `docs.action_sheet.${item.key}`;
  if (item.key === 'permission') {
    await openDocumentPermissionPage(container, entry.id, entry.displayName);
    // The permission page reports no result, so the lists are refreshed after each visit, whether
    // or not something was changed there.
    refresh();
    return;
  }
  if (item.key === 'info') {
    await openDocumentInfoPage(container, entry);
    return;
  }
  if (item.key === 'go_to_location') {
    await openDocumentLocation(ctx, entry);
    return;
  }
  // Checked ahead of `run`, so an unavailable key ends in a notice and sends no request.
  if (isNotYetAvailable(item.key, 'list')) {
    notYetToast(item, source);
    return;
  }
  // Reads the api on each call, so a second try from the rename dialog uses the provider's current
  // value. `failed` is passed by rename alone, through `runForForm`, to bring a failure back to
  // the form.
  const run = (params: JsonMap, failed?: DocumentActionFailed) =>
    runDocumentAction(
      { api: container.read(documentsApiProvider), ...runDeps(container) },
      { entry, key: item.key, label: item.label, params, relationKind: ctx.kind, sourcePrefix: 'docs.action_sheet.' },
      refresh,
      failed,
    );
  if (item.key === 'rename') {
    // The name stays in its dialog until the tenant answered; a refusal is shown there.
    await showDocumentRenameDialog(container, entry.displayName, 'docs.rename_dialog', (name) => runForForm((failed) => run({ name }, failed)));
    return;
  }
  if (!ctx.isMounted()) return;
  // The dialog opens only for keys in `CONFIRM_KEYS`, as `&&` skips it otherwise; declining ends
  // here without a request.
  if (CONFIRM_KEYS.has(item.key) && !(await confirmed(container, item, entry, isDangerKey(item.key)))) return;
  await run({});
}

/** The preview's "更多" sheet for the entry the page has just refreshed. */
export async function openPreviewActionSheet(ctx: PreviewSheetContext): Promise<void> {
  // Taken without a fetch, unlike the row's sheet.
  const entry = ctx.args.document;
  const picked = await showAppBottomSheet<DocsSheetItem>((h) => <PreviewSheet entry={entry} onPick={(i) => h.close(i)} />, {
    label: `文档操作 ${entry.displayName}`,
    container: ctx.container,
    transparent: true,
  });
  if (picked) await onPreviewActionChosen(picked, ctx);
}

/**
 * Same order as the list's dispatch, but without the jump to the folder, and a finished visit or
 * action updates the open page rather than a list.
 */
export async function onPreviewActionChosen(item: DocsSheetItem, ctx: PreviewSheetContext): Promise<void> {
  await nextTurn();
  if (!ctx.isMounted()) return;
  const { container, args } = ctx;
  const entry = args.document;
  // Resolves even when the fetch fails, so callers can await it without a catch of their own; a
  // fresh entry is handed over only while the page is mounted.
  const reload = async () => {
    try {
      const fresh = await args.api.fetchDocument(entry.id, args.source);
      if (ctx.isMounted()) ctx.onDocument(fresh);
    } catch {
      // the page keeps the entry it shows
    }
  };
  const source = `docs.preview.action_sheet.${item.key}`;
  if (item.key === 'permission') {
    await openDocumentPermissionPage(container, entry.id, entry.displayName);
    await reload();
    return;
  }
  if (item.key === 'info') {
    await openDocumentInfoPage(container, entry);
    // The preview fetches again after the info page as well, whereas the list's dispatch refreshes
    // nothing there.
    await reload();
    return;
  }
  if (isNotYetAvailable(item.key, 'preview')) {
    notYetToast(item, source);
    return;
  }
  // The result can come back in three ways: a new entry for the page, a reload, or a refresh of
  // the documents home. The entry is withheld once the page is gone; the home refresh does not
  // depend on the page.
  const run = (params: JsonMap, failed?: DocumentActionFailed) =>
    runPreviewAction(
      { api: args.api, ...runDeps(container) },
      { entry, key: item.key, label: item.label, params, relationKind: args.source, sourcePrefix: 'docs.preview.action_sheet.' },
      { onDocument: (d) => ctx.isMounted() && ctx.onDocument(d), reload, refreshHome: () => invalidate(container, documentsHomeProvider) },
      failed,
    );
  if (item.key === 'rename') {
    // `runForForm` supplies the `failed` callback, so `run` can report a refusal to the dialog and
    // the typed name is not lost.
    await showDocumentRenameDialog(container, entry.displayName, 'docs.preview.rename_dialog', (name) => runForForm((failed) => run({ name }, failed)));
    return;
  }
  if (!ctx.isMounted()) return;
  // Either source is enough: an item flagged as dangerous gets the stop tone even if its key is
  // not a danger key, and the other way round.
  const danger = item.danger || isDangerKey(item.key);
  // Here the item itself can also ask for confirmation. With `requiresConfirm` set and a key
  // outside `CONFIRM_KEYS` the question still appears, while the list would run such an item at
  // once.
  if ((item.requiresConfirm || CONFIRM_KEYS.has(item.key)) && !(await confirmed(container, item, entry, danger))) return;
  await run({});
}
