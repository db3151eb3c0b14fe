/** The sheet that adds one key result to an objective, or changes one, saved on its own. */
import { useRetriedRequestKey } from '@/core/requestKey';
import { useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import { SheetScaffold, showAppBottomSheet, showErrorFeedback, showSuccessFeedback, showWarningFeedback, useOverlay } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { okrApiProvider } from '../data/api';
import { okrSaveKeyResult, pickEmployee } from '../data/editApi';
import { copyKrDraft, krDraftFromRow, krDraftSaveMap, NEW_KR_DRAFT, OKR_NAME_MAX_LENGTH, okrLengthProblem } from '../editor/editorModels';
import { okrErrorText } from '../data/errors';
import { okrBootstrapProvider } from '../state/homeProviders';
import type { OkrKeyResult } from '../data/models';
import { OkrKeyResultForm } from '../editor/OkrKeyResultForm';
import { reloadObjectiveAfterWrite } from '../state/providers';
import { openKrPushSettingsSheet } from './KrPushSettingsSheet';

/**
 * Shared by the warning, error and success messages, so all three name the same source.
 */
const SOURCE_KEY = 'okr.kr.save';

/**
 * Edits gather in a local draft that the form changes through update functions. Saving turns the
 * draft into a field map and sends it, and success reloads the objective and closes with true. A
 * null keyResult means adding; otherwise the row's id decides what is changed.
 */
export function KrEditorSheet({ objectiveId, isHealth, keyResult }: { objectiveId: number; isHealth: boolean; keyResult: OkrKeyResult | null }) {
  const container = useContainer();
  const overlay = useOverlay();
  const bootstrap = useProvider(okrBootstrapProvider);
  // Empty until the bootstrap has loaded, so the form can be drawn at once and gets its units
  // later.
  const units = bootstrap.status === 'data' ? (bootstrap.value?.krUnits ?? []) : [];
  const adding = keyResult === null;
  // The initialiser runs on the first render only, so a reload of the objective behind the sheet
  // does not wipe what is being typed.
  const [draft, setDraft] = useState(() => (keyResult ? krDraftFromRow(keyResult) : NEW_KR_DRAFT));
  const [saving, setSaving] = useState(false);
  // A key per key result sent: saved again after a lost answer it is added once, edited it is another.
  const requestKeys = useRetriedRequestKey();
  // Guards what happens after an await: a reply or a picked owner that comes after the sheet has
  // gone is ignored.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const save = async () => {
    const api = container.read(okrApiProvider);
    if (!api) return;
    // Checked before saving is set, so an overlong name leaves the sheet ready for another try.
    const long = okrLengthProblem('关键结果名称', draft.name, OKR_NAME_MAX_LENGTH);
    if (long) return showWarningFeedback(long, { sourceKey: SOURCE_KEY });
    setSaving(true);
    // The draft's id is taken out of the fields because the id to change is passed as an argument
    // of its own.
    const { id: _id, ...fields } = krDraftSaveMap(draft, isHealth);
    try {
      // Exactly one of the two ids is given. Adding to objective 79 passes null and 79; editing
      // key result 501 passes 501 and null.
      await okrSaveKeyResult(api, keyResult?.id ?? null, adding ? objectiveId : null, fields, requestKeys);
    } catch (e) {
      if (!open.current) return;
      // Frees the button while the draft stays as typed, so the same values can be sent again.
      setSaving(false);
      showErrorFeedback(okrErrorText(e, adding ? '添加关键结果未完成' : '保存关键结果未完成'), { code: 'kr_save_failed', sourceKey: SOURCE_KEY });
      return;
    }
    if (!open.current) return;
    reloadObjectiveAfterWrite(container, objectiveId);
    // The saving flag is left on, so the button cannot be pressed again while the sheet goes away.
    // The true is what openKrEditorSheet reports to its caller.
    overlay.close(true);
    showSuccessFeedback(adding ? '关键结果已添加' : '关键结果已保存', { sourceKey: SOURCE_KEY });
  };
  // A name made only of spaces trims to nothing and counts as missing.
  const ready = !saving && draft.name.trim() !== '';
  // The button is disabled for two reasons, and the hint fits only the missing name, so it is
  // withheld while saving. Push settings are offered only for an existing key result, since they
  // are stored under its id.
  return (
    <SheetScaffold
      testId="okr_kr_editor_sheet"
      title={adding ? '添加关键结果' : '编辑关键结果'}
      confirmLabel={saving ? '保存中…' : '保存'}
      onConfirm={ready ? () => void save() : null}
      disabledConfirmHint={saving ? null : '先写一句关键结果，再保存'}
      height="tall"
      scrollable
    >
      <div style={{ padding: '4px 16px 24px' }}>
        <OkrKeyResultForm
          index={0}
          draft={draft}
          health={isHealth}
          units={units}
          onChange={(fn) => setDraft(fn)}
          onOwner={() =>
            void pickEmployee(container, '关键结果负责人').then((owner) => {
              // The picker is a separate step that may end without a choice or after this sheet
              // has closed. The update starts from the latest draft, so edits made in the meantime
              // are kept.
              if (owner && open.current) setDraft((d) => copyKrDraft(d, { owner }));
            })
          }
          onPushSettings={keyResult ? () => openKrPushSettingsSheet(container, { objectiveId, krId: keyResult.id, krName: draft.name }) : null}
        />
      </div>
    </SheetScaffold>
  );
}

/** True when the key result was saved, false when the sheet was dismissed. */
export function openKrEditorSheet(container: Container, args: { objectiveId: number; isHealth: boolean; keyResult: OkrKeyResult | null }): Promise<boolean> {
  // The strict comparison turns every outcome other than an explicit true into false, so callers
  // get a plain boolean.
  return showAppBottomSheet<boolean>(() => <KrEditorSheet {...args} />, {
    title: args.keyResult === null ? '添加关键结果' : '编辑关键结果',
    container,
  }).then((r) => r === true);
}
