/**
 * The workspace panel the chat page lays over its list: the run's confirmation, its result, and a
 * way back to typing.
 */
import type { CSSProperties } from 'react';
import type { KaviChatSnapshot } from '../core/snapshot';
import type { KaviDockView } from '../dock/dockState';
import { KaviConfirmationCard, KaviConfirmationResultCard } from '../replies';

/**
 * The key type comes from the dock view, so if that union gains a mode, this table stops compiling
 * until the mode has a label.
 */
const MODE_TEXT: Record<KaviDockView['header']['modeCode'], string> = {
  pending_session: '正在创建会话',
  draft: '草稿',
  await_confirmation: '等待确认',
  running: '处理中',
  error: '执行失败',
  idle: '待命',
  conversation: '对话中',
};

export function KaviChatWorkspacePanel({
  open,
  snapshot,
  view,
  onContinueInput,
  onCollapse,
  onApprove,
  onReject,
  floating = true,
}: {
  open: boolean;
  /** Laid over the chat's list (else inside a sheet of its own). */
  floating?: boolean;
  snapshot: KaviChatSnapshot;
  view: KaviDockView;
  onContinueInput: () => void;
  onCollapse: () => void;
  /**
   * Null when no answer can be given. The card needs both callbacks, so with either one null the
   * pending confirmation is not drawn, and the idle text stays away too because a request is still
   * pending.
   */
  onApprove: (() => void) | null;
  onReject: (() => void) | null;
}) {
  const pending = view.confirmations.pending;
  const result = snapshot.confirmationResult;
  // The closed overlay stays mounted, so opening and closing can animate. Opacity 0 alone would
  // still catch taps, hence pointerEvents 'none', which lets them through to the list beneath.
  // Inside a sheet none of this applies: there "open" only drives aria-hidden, and whoever owns
  // the sheet has to show or hide it.
  const style: CSSProperties = !floating ? { border: 0 } : {
    position: 'absolute',
    left: 12,
    right: 12,
    top: 'calc(env(safe-area-inset-top) + 72px)',
    maxHeight: '60dvh',
    overflowY: 'auto',
    zIndex: 5,
    transition: 'transform 220ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 180ms',
    transform: open ? 'translateY(0)' : 'translateY(-8%)',
    opacity: open ? 1 : 0,
    pointerEvents: open ? 'auto' : 'none',
    boxShadow: '0 10px 30px rgba(15, 23, 42, 0.16)',
  };
  // The confirmation and the result are tested separately, so both cards can show at once.
  return (
    <div className="kv-card kv-col" style={{ ...style, gap: 10 }} data-testid="kavi-workspace-panel" aria-hidden={!open}>
      <div className="kv-row">
        <span className="kv-title" style={{ flex: 1 }}>
          工作台
        </span>
        <span className="kv-small kv-muted">{MODE_TEXT[view.header.modeCode]}</span>
        <button type="button" className="kv-text-btn" onClick={onCollapse}>
          收回
        </button>
      </div>
      {pending && onApprove && onReject && (
        <KaviConfirmationCard confirmation={pending} onApprove={onApprove} onReject={onReject} />
      )}
      {result && <KaviConfirmationResultCard result={result} />}
      {!pending && !result && <span className="kv-small kv-muted">当前没有待处理的执行步骤。</span>}
      <button type="button" className="kv-entry" onClick={onContinueInput}>
        继续输入
      </button>
    </div>
  );
}
