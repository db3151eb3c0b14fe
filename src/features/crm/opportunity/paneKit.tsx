/** What the decision chain and team panes share: the confirmed "移出" of one entry and the "＋ 添加…" button. */
import type { CSSProperties } from 'react';
import { showConfirmDialog, showErrorFeedback, showSuccessFeedback } from '@/core/ui';
import { crmErrorText } from '../data/errors';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import type { CrmFlowContext } from '../actions/runners';

/** Asks, removes through the repository and says so; true once the entry is gone. */
export async function confirmCrmPaneRemoval(
  ctx: CrmFlowContext,
  {
    title,
    message,
    done,
    sourceKey,
    remove,
  }: {
    title: string;
    message: string;
    done: string;
    sourceKey: string;
    remove: (repository: CrmRepository) => Promise<unknown>;
  },
): Promise<boolean> {
  const ok = await showConfirmDialog({ container: ctx.container, title, message, confirmLabel: '移出', confirmTone: 'stop' });
  const repository = ctx.container.read(crmRepositoryProvider);
  if (!ok || !repository) return false;
  try {
    await remove(repository);
  } catch (e) {
    showErrorFeedback(crmErrorText(e, '没有移出成功'), { sourceKey });
    return false;
  }
  showSuccessFeedback(done, { sourceKey });
  return true;
}

export function CrmPaneAddButton({ label, onTap, style }: { label: string; onTap: () => void; style?: CSSProperties }) {
  return (
    <div style={{ textAlign: 'center', ...style }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          border: 'none',
          background: 'none',
          color: '#0958D9',
          fontSize: 14,
          padding: '10px 16px',
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    </div>
  );
}
