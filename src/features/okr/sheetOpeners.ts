/**
 * The sheets the detail tabs open (key-result editor, weights, push settings, detail, review editor,
 * alignment picker). They can be handed in here; a sheet not built yet says so.
 */
import { stateProvider, type Container } from '@/core/providers';
import { showInfoFeedback } from '@/core/ui';
import type { OkrAlignSelection, OkrKeyResult } from './models';
import { openAlignTargetPicker } from './AlignTargetPicker';

export interface OkrSheetOpeners {
  openKrEditorSheet(args: { objectiveId: number; isHealth: boolean; keyResult: OkrKeyResult | null }): Promise<boolean>;
  openKrWeightsSheet(args: { objectiveId: number; weightMode: string; keyResults: readonly OkrKeyResult[] }): Promise<boolean>;
  openKrPushSheet(args: { objectiveId: number; krId: number; krName: string }): Promise<boolean>;
  openReviewEditorSheet(args: { objectiveId: number }): Promise<boolean>;
  openKrDetailSheet(args: { objectiveId: number; keyResult: OkrKeyResult }): Promise<void>;
  openAlignmentPicker(args: { container: Container; objectiveId: number; objectiveName: string; initial: OkrAlignSelection }): Promise<OkrAlignSelection | null>;
}

function notYet(label: string): Promise<never> {
  showInfoFeedback(`${label}还在建设中`, { sourceKey: 'yv.placeholder_action' });
  return Promise.resolve(null as never);
}

export const PENDING_SHEET_OPENERS: OkrSheetOpeners = {
  openKrEditorSheet: () => notYet('编辑关键结果').then(() => false),
  openKrWeightsSheet: () => notYet('权重调整').then(() => false),
  openKrPushSheet: () => notYet('推进设置').then(() => false),
  openReviewEditorSheet: () => notYet('写复盘').then(() => false),
  openKrDetailSheet: () => notYet('关键结果详情').then(() => undefined),
  openAlignmentPicker: ({ container, ...args }) => openAlignTargetPicker(container, args),
};

export const okrSheetOpenersProvider = stateProvider<OkrSheetOpeners>('okrSheetOpeners', PENDING_SHEET_OPENERS);
