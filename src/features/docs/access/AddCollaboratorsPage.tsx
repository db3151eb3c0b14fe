/** "添加协作者": the chosen people with a role each (one by one or in a batch), sent with an optional message. */
import { useState } from 'react';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { DropDownGlyph } from '@/core/ui/controls/glyphs';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { documentsApiProvider } from '../api';
import { addList, addPageItems, type CollaboratorCandidate } from './candidates';
import { SelectionMark, SheetTitleBar } from './MemberPicker';
import { roleLabel, type DocumentAccess } from './model';
import { showPermissionRoleSheet } from './RoleSheet';
import { useMountedRef } from '@/core/ui/hooks/answeredSave';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';

const ACCENT = '#0958D9';
const MUTED = yvColors.quietText;
/**
 * Only the colour follows `enabled`. Each button that can be switched off must also pass its own
 * `disabled`, computed from the same condition.
 */
const textButton = (enabled: boolean): React.CSSProperties => ({ background: 'none', border: 'none', fontSize: 14, padding: '6px 8px', color: enabled ? ACCENT : '#C9CDD4' });

/**
 * Works on a private copy of the candidates. A row tap or a batch edit changes roles in that copy,
 * and nothing is sent until `submit`. `onClose` is called with null when the user goes back and
 * with the returned access setting after a successful add, so the caller can tell the two apart.
 */
export function AddCollaboratorsPage({ documentId, candidates, onClose }: { documentId: number; candidates: readonly CollaboratorCandidate[]; onClose: (a: DocumentAccess | null) => void }) {
  const container = useContainer();
  // The initialiser runs on the first render only. A later change of the `candidates` prop does
  // not reach the list, and roles already chosen here are not overwritten by a re-render.
  const [items, setItems] = useState(() => addPageItems(candidates));
  const [selectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [notify, setNotify] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Tested after each await below, because the page can be closed while a role sheet or the
  // request is still pending.
  const mounted = useMountedRef();

  // Uses the updater form because callers get here after an await, when the `items` they captured
  // may be old. Rows outside `ids` keep their object unchanged.
  const setRole = (ids: ReadonlySet<number>, role: string) => setItems((list) => list.map((i) => (ids.has(i.partnerId) ? { ...i, role } : i)));
  // Also empties the selection, so the next batch edit starts with nothing ticked.
  const leaveSelection = () => {
    setSelectionMode(false);
    setSelected(new Set());
  };

  // A tap has two meanings: in selection mode it ticks or unticks the row, otherwise it opens the
  // role sheet for that one person.
  const tapRow = async (item: CollaboratorCandidate) => {
    if (selectionMode) {
      setSelected((s) => {
        // React compares state by reference, so the set is copied. Changing the old one in place
        // and returning it would not draw the row again.
        const next = new Set(s);
        if (next.has(item.partnerId)) next.delete(item.partnerId);
        else next.add(item.partnerId);
        return next;
      });
      return;
    }
    const role = await showPermissionRoleSheet(container, item.name, item.role, false);
    // Null means the sheet gave no choice. Choosing the role the person already has is skipped as
    // well, since it would change nothing.
    if (mounted.current && role !== null && role !== item.role) setRole(new Set([item.partnerId]), role);
  };

  const batchEditRoles = async () => {
    if (selected.size === 0) return;
    // 'view' is just the role the sheet starts from, as the ticked people may hold different
    // roles. The result is therefore not compared with it: someone on another role must still be
    // moved to 'view' when that is chosen.
    const role = await showPermissionRoleSheet(container, '批量修改权限', 'view', false);
    // A dismissed sheet leaves selection mode and the ticks as they were, so the user can try
    // again without picking everyone anew.
    if (!mounted.current || role === null) return;
    setRole(selected, role);
    leaveSelection();
  };

  const submit = async () => {
    const list = addList(items);
    // The confirm button stays enabled with nothing to send, so this case is answered here with a
    // hint and no request is made.
    if (list.length === 0) {
      showInfoFeedback('请选择协作者', { sourceKey: 'docs.collaborator.add.empty' });
      return;
    }
    // Read at the moment of sending rather than during render, so the value is the current one. A
    // missing API is reported as an expired login, and the list stays as it is.
    const api = container.read(documentsApiProvider);
    if (!api) {
      showErrorFeedback('登录状态已失效，请重新进入后重试', { sourceKey: 'docs.collaborator.add' });
      return;
    }
    setSubmitting(true);
    try {
      const access = await api.addCollaborators(documentId, list, notify);
      // Nobody is told the outcome once the page is gone, and `onClose` is not called a second
      // time. The finally block still runs after this return.
      if (!mounted.current) return;
      showSuccessFeedback('协作者已添加', { sourceKey: 'docs.collaborator.add' });
      onClose(access);
    } catch {
      // The page stays open with its roles and message switch intact, so pressing confirm again
      // repeats the request.
      if (mounted.current) showErrorFeedback('添加失败，请稍后重试', { sourceKey: 'docs.collaborator.add' });
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // Comparing sizes is enough because ids enter the set only from the rows and rows are never
  // removed: 3 ticks on 3 people means all. The length test keeps an empty list, where 0 equals 0,
  // from counting as fully selected.
  const allSelected = selected.size === items.length && items.length > 0;
  return (
    <div data-testid="add-collaborators-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <SheetTitleBar
        title="添加协作者"
        onBack={() => onClose(null)}
        trailing={
          <button type="button" disabled={items.length === 0} onClick={() => setSelectionMode(true)} style={textButton(items.length > 0)}>
            批量修改
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 12px' }}>
        {selectionMode ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, paddingBottom: 8 }}>
            <button type="button" onClick={() => setSelected(allSelected ? new Set() : new Set(items.map((i) => i.partnerId)))} style={textButton(true)}>
              {allSelected ? '取消全选' : '全选'}
            </button>
            <button type="button" disabled={selected.size === 0} onClick={() => void batchEditRoles()} style={textButton(selected.size > 0)}>
              一键修改
            </button>
            <span style={{ flex: 1 }} />
            <button type="button" onClick={leaveSelection} style={{ ...textButton(true), color: '#4E5969' }}>
              取消
            </button>
          </div>
        ) : null}
        <div style={{ background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}>
          {items.map((item, i) => (
            <div key={item.partnerId} {...pressable()} data-testid="add-collaborator-row" onClick={() => void tapRow(item)} style={{ height: 64, display: 'flex', alignItems: 'center', gap: 10, padding: '0 14px', borderTop: i === 0 ? 'none' : '0.5px solid #E5E6EB' }}>
              {selectionMode ? <SelectionMark selected={selected.has(item.partnerId)} disabled={false} /> : null}
              <Base64Avatar size={40} radius={20} name={item.name} source={item.avatarB64} />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.name}</span>
                {item.labels.slice(0, 2).map((l) => (
                  <span key={l} style={{ flex: 'none', fontSize: 11, color: '#4E5969', background: '#F2F3F5', borderRadius: 4, padding: '1px 5px' }}>
                    {l}
                  </span>
                ))}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 14, color: '#4E5969' }}>
                {roleLabel(item.role)}
                {!selectionMode ? <DropDownGlyph size={14} color={MUTED} /> : null}
              </span>
            </div>
          ))}
        </div>
      </div>
      <footer style={{ flex: 'none', background: '#FFFFFF', padding: '10px 14px calc(10px + env(safe-area-inset-bottom))' }}>
        <label style={{ display: 'flex', alignItems: 'center', fontSize: 14, paddingBottom: 10 }}>
          <span style={{ flex: 1 }}>发送消息通知</span>
          <input type="checkbox" role="switch" aria-label="发送消息通知" checked={notify} disabled={submitting} onChange={(e) => setNotify(e.target.checked)} />
        </label>
        <button type="button" disabled={submitting} onClick={() => void submit()} style={{ width: '100%', height: 44, borderRadius: 22, border: 'none', background: submitting ? '#C9CDD4' : ACCENT, color: '#FFFFFF', fontSize: 15 }}>
          {submitting ? '添加中' : '确认添加'}
        </button>
      </footer>
    </div>
  );
}
