/**
 * The sheets the detail tabs open (key-result editor, weights, push settings, detail, review editor,
 * alignment picker). They can be handed in here; a sheet not built yet says so.
 */
import { stateProvider, type Container } from '@/core/providers';
import { showInfoFeedback } from '@/core/ui';
import type { OkrAlignSelection, OkrKeyResult } from './models';
import { openAlignTargetPicker } from './AlignTargetPicker';
import { openKrEditorSheet } from './KrEditorSheet';
import { openKrPushSettingsSheet } from './KrPushSettingsSheet';
import { openKrWeightsSheet } from './KrWeightsSheet';
import { openObjectiveReviewSheet } from './ObjectiveReviewSheet';

/**
 * For the alignment picker, null means it was closed without a choice, while a selection whose
 * `parentId` is null means the user chose to align with nothing. Callers must keep the two apart.
 */
export interface OkrSheetOpeners {
  openKrEditorSheet(args: { container: Container; objectiveId: number; isHealth: boolean; keyResult: OkrKeyResult | null }): Promise<boolean>;
  openKrWeightsSheet(args: { container: Container; objectiveId: number; weightMode: string; keyResults: readonly OkrKeyResult[] }): Promise<boolean>;
  openKrPushSheet(args: { container: Container; objectiveId: number; krId: number; krName: string }): Promise<boolean>;
  openReviewEditorSheet(args: { container: Container; objectiveId: number }): Promise<boolean>;
  openKrDetailSheet(args: { objectiveId: number; keyResult: OkrKeyResult }): Promise<void>;
  openAlignmentPicker(args: { container: Container; objectiveId: number; objectiveName: string; initial: OkrAlignSelection }): Promise<OkrAlignSelection | null>;
}

/**
 * Shows the notice and resolves at once. The null is cast to `never` so the promise fits whatever
 * result type an opener declares; callers must not read anything from it.
 */
function notYet(label: string): Promise<never> {
  showInfoFeedback(`${label}还在建设中`, { sourceKey: 'yv.placeholder_action' });
  return Promise.resolve(null as never);
}

/**
 * Five of these open a sheet, and only the key-result detail answers with the notice. The sheet
 * functions take the container as their first argument, so it is split off from the remaining
 * fields here.
 */
export const PENDING_SHEET_OPENERS: OkrSheetOpeners = {
  openKrEditorSheet: ({ container, ...args }) => openKrEditorSheet(container, args),
  openKrWeightsSheet: ({ container, ...args }) => openKrWeightsSheet(container, args),
  openKrPushSheet: ({ container, ...args }) => openKrPushSettingsSheet(container, args),
  openReviewEditorSheet: ({ container, objectiveId }) => openObjectiveReviewSheet(container, objectiveId),
  // The `then` turns the null from `notYet` into undefined, matching the declared `Promise<void>`.
  openKrDetailSheet: () => notYet('关键结果详情').then(() => undefined),
  openAlignmentPicker: ({ container, ...args }) => openAlignTargetPicker(container, args),
};

/**
 * Starts with the set above. A replacement has to supply all six openers, as none of them is
 * optional.
 */
export const okrSheetOpenersProvider = stateProvider<OkrSheetOpeners>('okrSheetOpeners', PENDING_SHEET_OPENERS);
