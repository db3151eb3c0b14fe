/** The push roster of a key result driven by its subordinate objectives: who takes part, how, by what weight. */
import { useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import {
  FieldValueRow,
  FormAlert,
  NumberInputField,
  pickOneOption,
  SheetScaffold,
  showAppBottomSheet,
  showSuccessFeedback,
  Spinner,
  TreeSelectView,
  useOverlay,
  YvTreeMode,
  type TreeSelectNode,
} from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { okrApiProvider } from '../data/api';
import { requestKrPushSettings, saveKrPushSettings } from '../data/editApi';
import { okrErrorText } from '../data/errors';
import { reloadObjectiveAfterWrite } from '../state/providers';
import {
  pushModeOptions,
  pushModeText,
  pushProgressText,
  pushRowsOf,
  pushSaveHint,
  pushSaveItems,
  withContributing,
  type OkrKeyResultRow,
  type OkrKrPushModeInfo,
} from './sheetRules';

import { yvColors } from '@/core/ui/theme/tokens';
const SOURCE_KEY = 'okr.push';
/**
 * The blank line between the two paragraphs shows only because the panel style below sets
 * white-space to pre-line.
 */
const EMPTY_ROSTER = '还没有下级目标对齐到这条关键结果。\n\n让下级把他的目标对齐到这条，它的关键结果就会出现在这里，由你挑哪几条参与推进。';

const panel = { padding: 16, fontSize: 14, color: yvColors.tertiaryText, whiteSpace: 'pre-line', lineHeight: 1.6 } as const;

/**
 * Loads the roster once per key result and copies it into editable state: the two modes and a map
 * of rows. The tree is drawn from that state, ticks and weights write back to it, and nothing is
 * sent until 保存, when modes and rows go together. The loaded settings stay unchanged and supply
 * the groups, the options and the right to manage.
 */
export function KrPushSettingsSheet({ objectiveId, krId, krName }: { objectiveId: number; krId: number; krName: string }) {
  const container = useContainer();
  const overlay = useOverlay();
  // Null means not loaded yet. That is told apart from a loaded roster with nobody in it, which
  // has a text of its own.
  const [settings, setSettings] = useState<OkrKrPushModeInfo | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  /** Why the last 保存 did not go through, said in the sheet. */
  const [failure, setFailure] = useState<string | null>(null);
  // This and the mode below are placeholders until the loaded settings replace them. The form is
  // not drawn before then, so they are not seen as choices.
  const [weightMode, setWeightMode] = useState('equal');
  const [modeChoice, setModeChoice] = useState('auto');
  // Keyed by key result id, so a tick or a weight can be changed without walking through the
  // groups.
  const [rows, setRows] = useState<Map<number, OkrKeyResultRow>>(new Map());
  const [expanded, setExpanded] = useState<Set<string>>(new Set());
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup turns it off. Without this, a run for another krId
    // would find it false and drop its own answer.
    open.current = true;
    const api = container.read(okrApiProvider);
    if (api)
      requestKrPushSettings(api, krId).then(
        (info) => {
          if (!open.current) return;
          setSettings(info);
          setWeightMode(info.weightMode);
          setModeChoice(info.modeChoice);
          setRows(pushRowsOf(info));
          // Every group starts unfolded. These ids must be spelled like the node ids in the tree,
          // or the groups would stay closed.
          setExpanded(new Set(info.groups.map((g) => `group_${g.objectiveId}`)));
        },
        (e: unknown) => open.current && setLoadError(okrErrorText(e, '推进设置没打开')),
      );
    return () => {
      open.current = false;
    };
  }, [container, krId]);

  const save = async () => {
    const api = container.read(okrApiProvider);
    if (!api) return;
    setSaving(true);
    setFailure(null);
    try {
      // Rows and both modes are sent in one call, so a weight typed or a box ticked has no effect
      // on the server before this point.
      await saveKrPushSettings(api, krId, pushSaveItems(rows), modeChoice, weightMode);
    } catch (e) {
      if (!open.current) return;
      // Only the flag and the reason change, so the ticks, weights and modes are still there for
      // another attempt.
      setSaving(false);
      setFailure(okrErrorText(e, '推进设置没保存上'));
      return;
    }
    if (!open.current) return;
    setSaving(false);
    reloadObjectiveAfterWrite(container, objectiveId);
    // The true tells the opener that the roster was saved; a dismissed sheet gives false there.
    overlay.close(true);
    showSuccessFeedback('推进设置已保存', { sourceKey: SOURCE_KEY });
  };

  // A fresh iterator is passed on each render, because one that has been walked through is used
  // up. While the settings are missing, the right to manage counts as absent.
  const hint = pushSaveHint(settings !== null, saving, settings?.canManage ?? false, rows.values());
  // Saving needs the loaded settings, the right to manage, no request under way and no objection
  // from the hint.
  const ready = settings !== null && !saving && settings.canManage && hint === null;
  const setWeight = (id: number, w: number) =>
    setRows((m) => {
      // Both the map and the changed row are copied, so React sees a new value and the earlier
      // state stays as it was. Setting row 5 from 30 to 40 replaces that entry alone, and an
      // unknown id adds nothing.
      const next = new Map(m);
      const r = next.get(id);
      if (r) next.set(id, { ...r, weight: w });
      return next;
    });

  // The order of the cases matters. After a failed load the settings are still null, so the error
  // is tested first or the spinner would go on turning. Groups that hold no key results count as
  // an empty roster.
  let body;
  if (loadError) body = <div style={panel}>{loadError}</div>;
  else if (!settings)
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
        <Spinner />
      </div>
    );
  else if (!settings.groups.some((g) => g.keyResults.length > 0)) body = <div data-testid="okr_push_empty" style={panel}>{EMPTY_ROSTER}</div>;
  else {
    // A group is only a heading for one subordinate objective. It cannot be ticked, so the
    // selection consists of key results.
    const nodes: TreeSelectNode[] = settings.groups.map((g) => ({
      id: `group_${g.objectiveId}`,
      label: g.ownerName ? `${g.objectiveName} · ${g.ownerName}` : g.objectiveName,
      selectable: false,
      children: g.keyResults.map((k) => {
        // The edited row is preferred over the loaded one, so a typed weight shows at once.
        const r = rows.get(k.id) ?? k;
        // The prefixes keep ids apart in one tree, since objective 7 and key result 7 become
        // group_7 and source_7. The weight field is there only in custom mode.
        return {
          id: `source_${k.id}`,
          label: r.name,
          subtitle: pushProgressText(r),
          selectable: true,
          trailing:
            weightMode === 'custom' ? (
              <NumberInputField testId={`okr_push_weight_${k.id}`} label={`${r.name} 的权重`} value={r.weight} decimals={2} min={null} max={null} onChanged={(v) => setWeight(k.id, v ?? 0)} style={{ width: 88 }} />
            ) : undefined,
        };
      }),
    }));
    // The ticks are derived from the rows and not stored separately. A change in the tree goes
    // through withContributing into the rows and comes back here on the next render.
    const selected = new Set([...rows.values()].filter((r) => r.contributing).map((r) => `source_${r.id}`));
    body = (
      <div style={{ padding: '12px 16px 16px' }}>
        <div style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}>{krName}</div>
        <div style={{ height: 12 }} />
        <div data-testid="okr_push_mode_row">
          <FieldValueRow
            label="汇总方式"
            value={pushModeText(settings, modeChoice)}
            divider
            onTap={() =>
              void pickOneOption({ container, title: '汇总方式', options: pushModeOptions(settings), currentValue: modeChoice }).then((v) => {
                // A null choice leaves the mode as it was, and a choice made after the sheet has
                // closed is ignored.
                if (v !== null && open.current) setModeChoice(v);
              })
            }
          />
        </div>
        <div data-testid="okr_push_weight_row">
          <FieldValueRow
            label="权重"
            value={weightMode === 'custom' ? '自定义' : '均分'}
            onTap={() =>
              void pickOneOption({
                container,
                title: '权重',
                currentValue: weightMode,
                options: [
                  { value: 'equal', label: '均分', subtitle: '参与的每条占一样多' },
                  { value: 'custom', label: '自定义', subtitle: '逐条填各占多少' },
                ],
              }).then((v) => {
                // Only the mode changes. Weights already typed stay in the rows, so going to 均分
                // and back to 自定义 brings them up again.
                if (v !== null && open.current) setWeightMode(v);
              })
            }
          />
        </div>
        <div style={{ height: 12 }} />
        <div style={{ fontSize: 13, color: yvColors.tertiaryText, marginBottom: 4 }}>参与推进的下级关键结果</div>
        <TreeSelectView
          nodes={nodes}
          mode={YvTreeMode.multi}
          selectedIds={selected}
          expandedIds={expanded}
          onToggleExpand={(n) =>
            setExpanded((s) => {
              const next = new Set(s);
              // Set.delete answers whether the id was there, so one line toggles: an unfolded
              // group is removed and folds, a folded one is added. The copy above gives React a
              // new set to notice.
              if (!next.delete(n.id)) next.add(n.id);
              return next;
            })
          }
          onChanged={(ids) => setRows((m) => withContributing(m, ids))}
        />
      </div>
    );
  }
  // The sheet frame is the same for each body, so loading and error texts appear in it too, with
  // the confirm button off. The alert gets its padding only when there is a failure to show.
  return (
    <SheetScaffold
      testId="okr_push_setting_sheet"
      title={saving ? '保存中…' : '推进设置'}
      confirmLabel="保存"
      cancelLabel="取消"
      onConfirm={ready ? () => void save() : null}
      disabledConfirmHint={hint}
      height="tall"
      scrollable
    >
      <FormAlert testId="okr_push_setting_failure" text={failure} style={failure ? { padding: '8px 16px 0' } : undefined} />
      {body}
    </SheetScaffold>
  );
}

/** True when the roster was saved. */
export function openKrPushSettingsSheet(container: Container, args: { objectiveId: number; krId: number; krName: string }): Promise<boolean> {
  // Dismissing the sheet gives something other than true, which the comparison turns into false.
  return showAppBottomSheet<boolean>(() => <KrPushSettingsSheet {...args} />, { title: '推进设置', container }).then((r) => r === true);
}
