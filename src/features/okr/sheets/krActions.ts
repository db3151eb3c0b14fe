/** What can be done to one key result from its card or its detail sheet: the more actions and the delete. */
import type { Container } from '@/core/providers';
import { showReasonSheet, showSuccessFeedback, type SheetAction } from '@/core/ui';
import { deleteOkrKeyResult, okrApiProvider } from '../data/api';
import { okrErrorText } from '../data/errors';
import type { OkrKeyResult } from '../data/models';
import { reloadObjectiveAfterWrite } from '../state/providers';

export async function confirmDeleteKeyResult(container: Container, objectiveId: number, kr: OkrKeyResult): Promise<void> {
  await showReasonSheet({
    container,
    title: '删除关键结果',
    message: `「${kr.name}」以及它的进展记录会一起删掉，删了之后恢复不了。`,
    confirmLabel: '删除',
    tone: 'stop',
    onConfirm: async () => {
      const api = container.read(okrApiProvider);
      if (!api) return null;
      try {
        await deleteOkrKeyResult(api, kr.id);
      } catch (e) {
        return okrErrorText(e, '删除关键结果未完成');
      }
      reloadObjectiveAfterWrite(container, objectiveId);
      showSuccessFeedback('关键结果已删除', { sourceKey: 'okr.kr.delete' });
      return null;
    },
  });
}

/** The more actions of a key result: "编辑", "推进设置" only for an aligned push, "删除". */
export function keyResultMoreActions(kr: Pick<OkrKeyResult, 'sourceMode'>): SheetAction[] {
  return [
    { key: 'edit', label: '编辑', tone: 'calm' },
    ...(kr.sourceMode === 'align_push' ? [{ key: 'push', label: '推进设置', tone: 'calm' as const }] : []),
    { key: 'delete', label: '删除', tone: 'stop' },
  ];
}
