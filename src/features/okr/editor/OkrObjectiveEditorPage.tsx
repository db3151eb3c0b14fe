/** The objective editor: a new objective, or an existing one with all its key results, saved as one request. */
import { useRetriedRequestKey } from '@/core/requestKey';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { HtmlFieldPreview } from '@/core/html';
import { invalidate, type Container } from '@/core/providers';
import {
  FieldValueRow,
  PlaceholderIconButton,
  pickOneOption,
  showConfirmDialog,
  showErrorFeedback,
  showSuccessFeedback,
  showWarningFeedback,
  TextButton,
  type PickOption,
} from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { openHtmlFieldEditor, prewarmRichTextEditorWhereOffered, richTextDraftStoreProvider } from '@/features/richtext';
import { okrApiProvider } from '../data/api';
import { openAlignTargetPicker } from '../sheets/AlignTargetPicker';
import { okrSaveObjectives, pickEmployee } from '../data/editApi';
import {
  copyKrDraft,
  copyObjectiveForm,
  defaultPeriod,
  equalShareText,
  formFromDetail,
  KIND_OPTIONS,
  LEVEL_OPTIONS,
  NEW_KR_DRAFT,
  NEW_OBJECTIVE_FORM,
  optionLabel,
  periodOption,
  TYPE_OPTIONS,
  validateObjectiveForm,
  VISIBILITY_OPTIONS,
  WEIGHT_MODE_OPTIONS,
  type OkrKeyResultDraft,
  type OkrObjectiveFormModel,
} from './editorModels';
import { OkrServiceError, okrErrorText } from '../data/errors';
import { okrBootstrapProvider } from '../state/homeProviders';
import type { OkrCycleTree } from '../data/models';
import { OkrCard } from '../shell/okrViews';
import { OkrKeyResultForm } from './OkrKeyResultForm';
import { openOkrCyclePicker } from '../shell/OkrCyclePickerSheet';
import { reloadObjectiveAfterWrite, okrCycleTreeProvider, okrObjectiveDetailProvider, okrObjectivesProvider } from '../state/providers';
import { cycleShortcuts } from '../data/rules';

import { yvColors } from '@/core/ui/theme/tokens';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
/**
 * Keeps an objective and all its key results in one form value and saves them together. Opening
 * fills the form, with a default period for a new objective or with the loaded detail for an
 * existing one; after that the rows, the pickers and each OkrKeyResultForm change it through
 * update and setDraft. Much of this resumes after an await, so a ref holds the newest form and a
 * mounted flag stops work for a closed page. save validates, sends, asks about a conflicting note
 * and may call itself again, then clears the note's draft, refreshes the data and navigates back.
 */
const SOURCE_KEY = 'okr.objective.form';
/**
 * Together with the field name 'note' and the objective's id, this identifies the note's stored
 * draft. Editing the note and clearing its draft after a save must use the same model, or the
 * draft would be left behind.
 */
const NOTE_MODEL = 'okr.objective';

function SparkleGlyph({ size = 22, color = yvColors.tertiaryText }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden>
      <path d="M12 2l2.2 6.6L21 11l-6.8 2.4L12 20l-2.2-6.6L3 11l6.8-2.4z" />
    </svg>
  );
}

function aiToast(label: string) {
  return `${label}要在 Kavi 里跑，方案还在定（192）`;
}

/**
 * A failed load becomes null, so callers have one case to check: the opening effect leaves the
 * period empty, and pickCycle does not open its picker.
 */
async function loadTree(container: Container): Promise<OkrCycleTree | null> {
  return container.read(okrCycleTreeProvider.future).catch(() => null);
}

/** The dialog of a note someone else saved meanwhile; true to overwrite it. */
export function confirmNoteOverwrite(container: Container): Promise<boolean> {
  return showConfirmDialog({
    container,
    title: '这段描述已被别人修改',
    message: '你打开之后，有人保存了新的内容。覆盖保存会用你的内容替换对方的修改，对方的修改无法找回；取消保存则什么都不会改动，你写的内容仍留在这里。',
    confirmLabel: '覆盖保存',
    confirmTone: 'stop',
    cancelLabel: '取消保存',
  });
}

export function OkrObjectiveEditorPage({ objectiveId }: { objectiveId: number | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  // A null id means creating. The flag picks the way the form is filled and the wording of the
  // heading, the button and the success message.
  const editing = objectiveId !== null;
  const [form, setFormState] = useState<OkrObjectiveFormModel>(NEW_OBJECTIVE_FORM);
  // Handlers that continue after an await still see the form of the render they were created in.
  // Reading this ref gives them the current one.
  const formRef = useRef(form);
  // The ref is updated at once and the state follows from it, so two changes made before the next
  // render build on each other. Setting the state without the ref would leave save and the pickers
  // with an outdated form.
  const setForm = (fn: (f: OkrObjectiveFormModel) => OkrObjectiveFormModel) => {
    formRef.current = fn(formRef.current);
    setFormState(formRef.current);
  };
  // Disables the submit button, which keeps a second click from sending the same form while a save
  // is running.
  const [saving, setSaving] = useState(false);
  // A key per objective sent: a 保存 of a new objective after a lost answer is the same objective, an edited one another.
  const requestKeys = useRetriedRequestKey();
  // Checked after awaits, so that answers arriving once the page has closed change nothing.
  const mounted = useRef(true);
  const units = useProvider(okrBootstrapProvider);
  // Until the bootstrap data is there, or if it has no units, the key results get an empty list,
  // and the form remains usable.
  const krUnits = units.status === 'data' ? (units.value?.krUnits ?? []) : [];

  useEffect(() => {
    // Set again on every run of the effect, because its cleanup sets it to false and React's
    // strict mode runs effects, cleans up and runs them again in development.
    mounted.current = true;
    // A failure here is swallowed, so it cannot disturb opening the form.
    void prewarmRichTextEditorWhereOffered(container, NOTE_MODEL, 'note').catch(() => undefined);
    if (!editing) {
      void loadTree(container).then((tree) => {
        // A period chosen while the tree loaded stays.
        if (tree && mounted.current && !formRef.current.period) setForm((f) => copyObjectiveForm(f, { period: defaultPeriod(tree) }));
      });
    } else {
      container.read(okrObjectiveDetailProvider(objectiveId).future).then(
        (d) => {
          if (d && mounted.current) setForm(() => formFromDetail(d));
        },
        () => undefined,
      );
    }
    // From here on the guards on mounted.current let late results of loads and pickers fall away.
    return () => {
      mounted.current = false;
    };
    // The form is filled once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const update = (change: Parameters<typeof copyObjectiveForm>[1]) => setForm((f) => copyObjectiveForm(f, change));
  // Shared by the rows with a fixed list of options. Null means nothing was picked, and apply is
  // then not called.
  const choose = async (title: string, options: readonly PickOption[], current: string, apply: (v: string) => void) => {
    const v = await pickOneOption({ container, title, options, currentValue: current });
    if (v !== null && mounted.current) apply(v);
  };
  // Addresses a draft by its position and passes the others through unchanged. fn gets the draft
  // from the newest form, so an owner picked late does not undo a name typed meanwhile.
  const setDraft = (i: number, fn: (d: OkrKeyResultDraft) => OkrKeyResultDraft) =>
    setForm((f) => copyObjectiveForm(f, { keyResults: f.keyResults.map((d, j) => (j === i ? fn(d) : d)) }));

  // The tree is needed to offer periods and to label the chosen one, so without it nothing opens.
  const pickCycle = async () => {
    const tree = await loadTree(container);
    if (!tree || !mounted.current) return;
    // Read after the tree has loaded, so the picker starts from the period that is current at that
    // moment.
    const p = formRef.current.period;
    const chosen = await openOkrCyclePicker(container, p ? { year: p.year, quarter: p.quarter, month: p.month, week: p.weekSegment } : null, tree, cycleShortcuts(tree));
    // The picker's answer is turned into a period option with the help of the tree, which supplies
    // the label shown in the row.
    if (chosen && mounted.current) update({ period: periodOption(tree, chosen) });
  };

  // Serves both rows of the alignment card, since the parent and its key results are chosen in the
  // same picker.
  const pickParent = async () => {
    const f = formRef.current;
    const result = await openAlignTargetPicker(container, {
      objectiveId: f.id ?? 0,
      objectiveName: f.name,
      initial: { parentId: f.parent?.id ?? null, parentKrIds: f.parentKrIds, parentName: f.parent?.name ?? null, parentLevel: f.parent?.level ?? null },
    });
    if (!result || !mounted.current) return;
    // Two different outcomes: no result at all leaves the alignment alone, while a result whose
    // parentId is null removes the parent on request.
    if (result.parentId === null) return update({ clearParent: true });
    // The picker may answer without a name. For the same parent the known name is kept: with
    // parent 7 called A, an answer of 7 without a name stays A, while 9 without a name gets an
    // empty one, so that A is not shown for the wrong objective.
    const keptName = f.parent?.id === result.parentId ? f.parent.name : '';
    // The parent and its key results are replaced in the same change, because the chosen key
    // results belong to that parent and would be wrong under another.
    update({ parent: { id: result.parentId, name: result.parentName ?? keptName, level: result.parentLevel ?? null }, parentKrIds: result.parentKrIds });
  };

  const editNote = async () => {
    const f = formRef.current;
    // The editor gets the current note with the digest it is based on, and is told through
    // noteTouched whether this form has already changed the text.
    const result = await openHtmlFieldEditor(
      { container, isMounted: () => mounted.current },
      f.note,
      { model: NOTE_MODEL, field: 'note', id: f.id },
      '目标描述',
      { seedFromValue: f.noteTouched, baseDigest: f.noteBaseDigest },
    );
    // The text and its digest have to stay together, as the digest describes the state this text
    // was based on. Consent to overwrite is withdrawn, because it was given for the earlier text;
    // a new conflict asks again.
    if (result && mounted.current) update({ note: result.html, noteBaseDigest: result.digest, noteOverwrite: false });
  };

  // Used for the objective's owner as well as a key result's; apply decides where the chosen
  // person is written.
  const pickOwner = async (apply: (p: NonNullable<OkrKeyResultDraft['owner']>) => void, title: string) => {
    const p = await pickEmployee(container, title);
    if (p && mounted.current) apply(p);
  };

  const save = async (): Promise<void> => {
    // The form is read from the ref, not from the rendered state. That matters for the call from
    // the conflict branch, which runs before another render has supplied the changed form.
    const message = validateObjectiveForm(formRef.current);
    if (message) {
      showWarningFeedback(message, { sourceKey: SOURCE_KEY });
      return;
    }
    setSaving(true);
    let savedId: number | null;
    try {
      const api = container.read(okrApiProvider);
      // Thrown inside the try, so a missing API ends in the same error message as a failed
      // request.
      if (!api) throw new Error('okr api unavailable');
      savedId = await okrSaveObjectives(api, formRef.current, requestKeys);
    } catch (e) {
      if (!mounted.current) return;
      // Released before the dialog opens, so declining leaves a form that can be submitted again;
      // a confirmed overwrite sets it once more at the start of the next save.
      setSaving(false);
      // This one code means that the note was changed by someone else. Other failures go to the
      // error feedback below, with the form left as it was.
      if (e instanceof OkrServiceError && e.code === 'html_field_conflict') {
        if ((await confirmNoteOverwrite(container)) && mounted.current) {
          // update writes the ref immediately, so the save called next already sends the note with
          // permission to overwrite. Without that the same conflict would come back.
          update({ noteOverwrite: true });
          return save();
        }
        return;
      }
      showErrorFeedback(okrErrorText(e, '目标没有保存成功'), { code: 'objective_save_failed', sourceKey: SOURCE_KEY });
      return;
    }
    if (!mounted.current) return;
    // Reached after a successful save, so a refused one keeps the note's draft. Errors while
    // opening the store or clearing it are ignored: the objective is already saved, and reporting
    // a failure would mislead.
    const store = await container.read(richTextDraftStoreProvider.future).catch(() => null);
    // The id is the one the page was opened with, so the draft of a new objective is cleared under
    // null, not under the id the save returned.
    await store?.clear({ model: NOTE_MODEL, field: 'note', id: objectiveId }).catch(() => undefined);
    setSaving(false);
    // The save tells every screen of the objective; a save without the objective's id reloads the list itself.
    if (savedId !== null) reloadObjectiveAfterWrite(container, savedId);
    else invalidate(container, okrObjectivesProvider.notifier);
    void navigate(-1);
    showSuccessFeedback(editing ? '已保存' : '目标已创建', { sourceKey: SOURCE_KEY });
  };

  // Rendering uses the state, while handlers that run later go through the ref.
  const f = form;
  // Every key result of a health objective gets the rows for that kind, so changing the
  // objective's kind changes the forms below at once.
  const health = f.objectiveKind === 'health';
  // The remove button needs at least two key results, so the last one cannot be removed with it.
  // With two, both show it; after one is removed, the button disappears from the other.
  const many = f.keyResults.length >= 2;
  const row = (label: string, value: string, onTap: () => void, placeholder = '', divider = true): ReactNode => (
    <FieldValueRow label={label} value={value} placeholder={placeholder} onTap={onTap} divider={divider} />
  );
  // The row for supporting key results appears once a parent is set, and reads 整条目标 while none of
  // them is chosen. Key results are listed by position, so removing one filters the newest list by
  // index and the later ones move up. No push settings are handed to OkrKeyResultForm here, so it
  // cannot switch a source to align_push on this page. The equal share is computed from all listed
  // key results, unnamed ones included: two entries show 50% each.
  return (
    <div data-testid="okr_objective_editor" style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 4px', background: '#FFFFFF', flex: 'none', borderBottom: '1px solid #F0F0F0' }}>
        <button type="button" aria-label="关闭" title="关闭" onClick={() => void navigate(-1)} style={{ border: 0, background: 'transparent', fontSize: 20, width: 44, height: 44, color: '#333333' }}>
          ✕
        </button>
        <PageHeading style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>{editing ? '编辑目标' : '新建目标'}</PageHeading>
        <PlaceholderIconButton icon={SparkleGlyph} label="AI 检查" message={aiToast('AI 检查')} />
        <PlaceholderIconButton icon={SparkleGlyph} label="AI 生成" message={aiToast('AI 生成')} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <OkrCard title="对齐" testId="okr_objective_form_align">
          {row('上级目标', f.parent?.name ?? '', () => void pickParent(), '未对齐', !!f.parent)}
          {f.parent ? row('支撑关键结果', f.parentKrIds.length > 0 ? `已选 ${f.parentKrIds.length} 条` : '', () => void pickParent(), '整条目标', false) : null}
        </OkrCard>
        <OkrCard title="目标">
          <textarea
            data-testid="okr_objective_form_name"
            className="yv-input"
            aria-label="目标名称"
            rows={1}
            value={f.name}
            placeholder="请输入鼓舞人心的目标"
            onChange={(e) => update({ name: e.target.value })}
            style={{ width: '100%', boxSizing: 'border-box', border: 0, outline: 'none', resize: 'none', fontFamily: 'inherit', fontSize: 16, fontWeight: 500, lineHeight: 1.4, maxHeight: 46, padding: '4px 0', background: 'transparent', fieldSizing: 'content' } as React.CSSProperties}
          />
          <div style={{ height: 1, background: '#F5F5F5', margin: '4px 0' }} />
          <div data-testid="okr_objective_form_note" style={{ maxHeight: 168, overflow: 'hidden' }}>
            <HtmlFieldPreview caption="描述" html={f.note} placeholder="选填" captionWidth={88} onTap={() => void editNote()} />
          </div>
          {row('周期', f.period?.label ?? '', () => void pickCycle(), '请选择')}
          {row('等级', optionLabel(LEVEL_OPTIONS, f.level), () => void choose('目标等级', LEVEL_OPTIONS, f.level, (level) => update({ level })))}
          {row('类型', optionLabel(TYPE_OPTIONS, f.okrType), () => void choose('目标类型', TYPE_OPTIONS, f.okrType, (okrType) => update({ okrType })))}
          {row('性质', optionLabel(KIND_OPTIONS, f.objectiveKind), () => void choose('目标性质', KIND_OPTIONS, f.objectiveKind, (objectiveKind) => update({ objectiveKind })))}
          {row('负责人', f.owner?.name ?? '', () => void pickOwner((owner) => update({ owner }), '目标负责人'), '请选择')}
          {row('可见范围', optionLabel(VISIBILITY_OPTIONS, f.visibility), () => void choose('可见范围', VISIBILITY_OPTIONS, f.visibility, (visibility) => update({ visibility })), '', false)}
        </OkrCard>
        <OkrCard title={`关键结果 ${f.keyResults.length}`} testId="okr_objective_form_krs">
          {f.keyResults.map((d, i) => (
            <div key={i} style={{ borderBottom: '1px solid #F0F0F0' }}>
              <OkrKeyResultForm
                index={i}
                draft={d}
                health={health}
                units={krUnits}
                onChange={(fn) => setDraft(i, fn)}
                onOwner={() => void pickOwner((owner) => setDraft(i, (x) => copyKrDraft(x, { owner })), '关键结果负责人')}
                onRemove={many ? () => update({ keyResults: formRef.current.keyResults.filter((_, j) => j !== i) }) : null}
              />
            </div>
          ))}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 8 }}>
            <TextButton testId="okr_objective_form_add_kr" onClick={() => update({ keyResults: [...formRef.current.keyResults, NEW_KR_DRAFT] })}>
              添加关键结果
            </TextButton>
            <PlaceholderIconButton icon={SparkleGlyph} label="AI 补关键结果" message={aiToast('AI 补关键结果')} />
          </div>
        </OkrCard>
        <OkrCard title="权重">
          {row('分配方式', f.weightMode === 'equal' ? '自动均分' : '自定义权重', () => void choose('权重分配', WEIGHT_MODE_OPTIONS, f.weightMode, (weightMode) => update({ weightMode })), '', false)}
          {f.weightMode === 'equal' && f.keyResults.length > 0 ? (
            <div data-testid="okr_objective_form_share" style={{ fontSize: 12, color: yvColors.tertiaryText, paddingBottom: 4 }}>
              {equalShareText(f.keyResults.length)}
            </div>
          ) : null}
        </OkrCard>
      </div>
      <div style={{ flex: 'none', background: '#FFFFFF', borderTop: '1px solid #F0F0F0', padding: '8px 16px calc(8px + env(safe-area-inset-bottom))' }}>
        <button
          type="button"
          data-testid="okr_objective_form_submit"
          disabled={saving}
          onClick={() => void save()}
          style={{ width: '100%', height: 44, border: 0, borderRadius: 10, background: saving ? '#91CAFF' : '#0958D9', color: '#FFFFFF', fontSize: 16, fontWeight: 500, fontFamily: 'inherit' }}
        >
          {saving ? '保存中…' : editing ? '保存' : '立即创建'}
        </button>
      </div>
    </div>
  );
}
