/** How strongly each key result moves its objective: shared out equally, or set by hand to make 100 %. */
import { useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import { FormAlert, NumberInputField, PanelCard, pressable, SheetScaffold, showAppBottomSheet, showSuccessFeedback, useOverlay } from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { okrApiProvider } from '../data/api';
import { saveObjectiveWeights } from '../data/editApi';
import { okrErrorText } from '../data/errors';
import type { OkrKeyResult } from '../data/models';
import { reloadObjectiveAfterWrite } from '../state/providers';
import { initialWeights, okrPointText, saveWeightsParams, weightsMessage, weightsSum, weightsValid } from './sheetRules';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Lets a person choose between equal and custom weights for one objective's key results and sends
 * the choice to the server. The mode and a map from key-result id to percentage are held side by
 * side, and the message and the total are derived from them on every render. A non-null message
 * turns the confirm action off and becomes its hint; otherwise saving sends the request, reloads
 * the objective, closes the sheet with true and shows the success toast. A failed save leaves the
 * sheet open with its entries and puts the reason at the top.
 */
const SOURCE_KEY = 'okr.weight';

/**
 * One radio option, selected when its own value equals the sheet's current mode. It holds no
 * state, so the choice stays with the parent and two cards can't both show as selected.
 */
function ModeCard({ value, mode, title, subtitle, onTap }: { value: string; mode: string; title: string; subtitle: string; onTap: () => void }) {
  const on = value === mode;
  return (
    <PanelCard padding={0}>
      <div data-testid={`okr_weight_mode_${value}`} {...pressable('radio')} aria-checked={on} className="yv-tap" onClick={onTap} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: 12 }}>
        <span aria-hidden style={{ width: 20, height: 20, flex: 'none', borderRadius: 10, boxSizing: 'border-box', border: on ? '6px solid #0958D9' : '1.5px solid #CCCCCC' }} />
        <div>
          <div style={{ fontSize: 14, fontWeight: on ? 600 : 400, color: '#111111' }}>{title}</div>
          <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2 }}>{subtitle}</div>
        </div>
      </div>
    </PanelCard>
  );
}

export function KrWeightsSheet({ objectiveId, weightMode, keyResults }: { objectiveId: number; weightMode: string; keyResults: readonly OkrKeyResult[] }) {
  const container = useContainer();
  const overlay = useOverlay();
  // Anything other than 'custom' starts as 'equal', so an unknown mode from the caller still
  // selects one of the two cards.
  const [mode, setMode] = useState(weightMode === 'custom' ? 'custom' : 'equal');
  // Seeded once, on mount; a later change of the props does not overwrite what the person typed.
  // The map survives switching modes, so going to equal and back shows the same numbers. In equal
  // mode with three key results each starts at 100/3, not at a rounded 33. A cleared field is
  // stored as 0, so it still counts in the total.
  const [weights, setWeights] = useState(() => initialWeights(weightMode, keyResults));
  const [saving, setSaving] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      // The cleanup flips the ref on unmount. A ref is used because a running save must see the
      // current value after its await, where a state variable would still hold the value from the
      // render that started it.
      open.current = false;
    },
    [],
  );
  /** Why the last 保存 did not go through, said in the sheet. */
  const [failure, setFailure] = useState<string | null>(null);
  // This decides whether saving is possible. Equal mode gives null whatever the map holds, while
  // custom mode gives a message for a total that is off 100 and for an objective without key
  // results.
  const message = weightsMessage(mode, weights);
  const sum = weightsSum(weights);
  // The returns before and inside the try keep the button usable: without an api nothing is marked
  // as saving, and a failure resets the flag. While the flag is set the confirm handler is null,
  // which keeps a second tap from sending the request again.
  const save = async () => {
    const api = container.read(okrApiProvider);
    if (!api) return;
    setSaving(true);
    // Clears the earlier reason, so a retry doesn't run beneath the message of the attempt before
    // it.
    setFailure(null);
    try {
      await saveObjectiveWeights(api, saveWeightsParams(objectiveId, mode, weights));
    } catch (e) {
      if (!open.current) return;
      setSaving(false);
      setFailure(okrErrorText(e, '权重保存未完成'));
      return;
    }
    // From here the write has succeeded. The reload is asked for before the sheet closes, and the
    // close value true is what the opener turns into its result.
    if (!open.current) return;
    setSaving(false);
    reloadObjectiveAfterWrite(container, objectiveId);
    overlay.close(true);
    showSuccessFeedback('权重已保存', { sourceKey: SOURCE_KEY });
  };
  // Steers just the colour of the total and the note beside it; the confirm button follows the
  // message instead. Fields of 33, 33.33… and 33.33… add up to about 99.67, shown as 99.7% in the
  // warning colour.
  const valid = weightsValid(sum);
  return (
    <SheetScaffold
      testId="okr_weight_sheet"
      title={saving ? '保存中…' : '权重调整'}
      subtitle="一条关键结果占多少分量，决定它推动目标进度的力度"
      confirmLabel="保存"
      onConfirm={!saving && message === null ? () => void save() : null}
      disabledConfirmHint={message}
      height="medium"
      scrollable
    >
      <div style={{ padding: '12px 16px 16px' }}>
        <FormAlert testId="okr_weight_failure" text={failure} style={failure ? { marginBottom: 8 } : undefined} />
        <ModeCard value="equal" mode={mode} title="自动均分（推荐）" subtitle="增删关键结果时自动重新分配，不用每次回来改" onTap={() => setMode('equal')} />
        <div style={{ height: 8 }} />
        <ModeCard value="custom" mode={mode} title="自定义权重" subtitle="各项合计必须正好 100%" onTap={() => setMode('custom')} />
        {mode === 'custom' ? (
          <>
            <div style={{ height: 12 }} />
            <div style={{ height: 1, background: '#F0F0F0' }} />
            <div style={{ height: 8 }} />
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
              <span style={{ fontSize: 13, color: yvColors.tertiaryText }}>合计</span>
              <span style={{ flex: 1 }} />
              <span data-testid="okr_weight_total" style={{ fontSize: 14, fontWeight: 600, color: valid ? '#11803A' : '#A95B00' }}>
                {okrPointText(sum)}%
              </span>
              {valid ? null : <span style={{ fontSize: 12, color: '#A95B00' }}>要正好 100%</span>}
            </div>
            <div style={{ height: 8 }} />
            {keyResults.map((k) => (
              <div key={k.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
                <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{k.name}</span>
                <NumberInputField
                  testId={`okr_weight_field_${k.id}`}
                  label={`${k.name} 的权重`}
                  value={weights.get(k.id) ?? 0}
                  decimals={0}
                  min={0}
                  max={100}
                  suffix="%"
                  onChanged={(v) => setWeights((m) => new Map(m).set(k.id, v ?? 0))}
                  style={{ width: 92, flex: 'none' }}
                />
              </div>
            ))}
          </>
        ) : null}
      </div>
    </SheetScaffold>
  );
}

/** True when the weights were saved. */
export function openKrWeightsSheet(container: Container, args: { objectiveId: number; weightMode: string; keyResults: readonly OkrKeyResult[] }): Promise<boolean> {
  // The strict comparison turns a sheet closed without a value into false, so callers get a plain
  // boolean.
  return showAppBottomSheet<boolean>(() => <KrWeightsSheet {...args} />, { title: '权重调整', container }).then((r) => r === true);
}
