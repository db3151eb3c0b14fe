/**
 * The sheets the detail tabs open (key-result editor, weights, push settings, detail, review editor,
 * alignment picker). They can be handed in here.
 */
import { stateProvider, type Container } from '@/core/providers';
import type { OkrAlignSelection, OkrKeyResult } from '../data/models';
import { openAlignTargetPicker } from './AlignTargetPicker';
import { openKrDetailSheet } from './KrDetailSheet';
import { openKrEditorSheet } from './KrEditorSheet';
import { openKrPushSettingsSheet } from './KrPushSettingsSheet';
import { openKrWeightsSheet } from './KrWeightsSheet';
import { openObjectiveReviewSheet } from './ObjectiveReviewSheet';

/**
 * Gathers the openers of the objective's sheets behind one interface, so callers depend on a
 * provider instead of importing each sheet. Every entry takes a single object with the container
 * in it, and the default set unpacks that into the positional arguments the real openers expect.
 * The boolean results report whether something was changed, the detail sheet reports nothing, and
 * the alignment picker yields a selection or null.
 */
export interface OkrSheetOpeners {
  openKrEditorSheet(args: { container: Container; objectiveId: number; isHealth: boolean; keyResult: OkrKeyResult | null }): Promise<boolean>;
  openKrWeightsSheet(args: { container: Container; objectiveId: number; weightMode: string; keyResults: readonly OkrKeyResult[] }): Promise<boolean>;
  openKrPushSheet(args: { container: Container; objectiveId: number; krId: number; krName: string }): Promise<boolean>;
  openReviewEditorSheet(args: { container: Container; objectiveId: number }): Promise<boolean>;
  openKrDetailSheet(args: { container: Container; objectiveId: number; keyResult: OkrKeyResult }): Promise<void>;
  openAlignmentPicker(args: { container: Container; objectiveId: number; objectiveName: string; initial: OkrAlignSelection }): Promise<OkrAlignSelection | null>;
}

/**
 * The rest pattern removes the container from the object before passing it on, so it does not end
 * up among the sheet's own arguments.
 */
export const PENDING_SHEET_OPENERS: OkrSheetOpeners = {
  openKrEditorSheet: ({ container, ...args }) => openKrEditorSheet(container, args),
  openKrWeightsSheet: ({ container, ...args }) => openKrWeightsSheet(container, args),
  openKrPushSheet: ({ container, ...args }) => openKrPushSettingsSheet(container, args),
  // Unlike its neighbours this opener wants the bare id, so the id is taken out by name instead of
  // forwarding the remaining object.
  openReviewEditorSheet: ({ container, objectiveId }) => openObjectiveReviewSheet(container, objectiveId),
  openKrDetailSheet: ({ container, ...args }) => openKrDetailSheet(container, args),
  openAlignmentPicker: ({ container, ...args }) => openAlignTargetPicker(container, args),
};

/**
 * Holds the real openers as its initial value; overriding it in a container swaps the sheets for
 * that container without touching the callers.
 */
export const okrSheetOpenersProvider = stateProvider<OkrSheetOpeners>('okrSheetOpeners', PENDING_SHEET_OPENERS);
