/** Every studio sheet opens here, guarded against a change of account or company while it is open. */
import { useEffect, useState, type ReactNode } from 'react';
import { Button, Input, Selector, Slider, TextArea } from 'antd-mobile';
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import type { Container } from '@/core/providers';
import { useProvider } from '@/core/useProvider';
import {
  FieldValueRow,
  SheetScaffold,
  showAppBottomSheet,
  showErrorFeedback,
  type OverlayHandle,
  type YvSheetHeight,
} from '@/core/ui';
import type { DhApi } from './api';
import type { DhWorkEditorController } from './controller';
import { dhErrorText } from './errors';
import { DhErrorPanel, DhLabeledRow, DhUnavailablePanel } from './frame';
import { asStringMap, lenientInt, type DhMap } from './json';
import { DhVoiceField } from './media/DhVoiceField';
import { dhApiProvider } from './providers';

/** What a sheet's body is bound to: the studio client it acts on, or only a signed-in person (a fixed text). */
export const SIGNED_IN_SHEET = 'signedIn';
/**
 * Null is a binding of its own: such a sheet was opened while there was no client, and holds until
 * one appears.
 */
export type DhSheetBinding = DhApi | null | typeof SIGNED_IN_SHEET;

/** Whether the body of a sheet bound so still holds with the studio client now current. */
export function sheetBodyHolds(binding: DhSheetBinding, current: DhApi | null): boolean {
  // Compares by identity, so a new client object ends the sheet even if it serves the same person.
  // A signed-in sheet survives such a swap and ends only when the client becomes null.
  return binding === SIGNED_IN_SHEET ? current !== null : current === binding;
}

/**
 * Checks the binding on each render against the client now current. When it no longer holds, the
 * body is taken out of the tree, so its unsaved draft is lost and its buttons can no longer act
 * through the old client.
 */
function DhSheetFrame({
  api,
  title,
  height,
  scrollable,
  children,
}: {
  api: DhSheetBinding;
  title: string;
  height: YvSheetHeight;
  scrollable: boolean;
  children: ReactNode;
}) {
  // Reading through the provider hook is what makes an open sheet render again when the client
  // changes; a value read once at opening would never differ from the binding.
  const current = useProvider(dhApiProvider);
  return (
    <SheetScaffold title={title} height={height} scrollable={scrollable} testId="dh_sheet">
      {sheetBodyHolds(api, current) ? children : <DhUnavailablePanel title="页面已更新" />}
    </SheetScaffold>
  );
}

/**
 * The body gets the overlay handle and ends the sheet by calling close with a value of type T,
 * which the caller receives through the promise. The api option has no default, so each caller has
 * to state what the sheet is bound to; it should be the same client object the body's actions use,
 * or the guard watches the wrong one. Height falls back to medium and scrolling to on.
 */
export function showDhSheet<T>(
  title: string,
  body: (handle: OverlayHandle<T>) => ReactNode,
  options: { height?: YvSheetHeight; scrollable?: boolean; api: DhSheetBinding; container?: Container | null },
): Promise<T | null> {
  // The page's own container: sheets read the studio client from it.
  return showAppBottomSheet<T>(
    (handle) => (
      <DhSheetFrame
        api={options.api}
        title={title}
        height={options.height ?? 'medium'}
        scrollable={options.scrollable ?? true}
      >
        {body(handle)}
      </DhSheetFrame>
    ),
    { title, container: options.container ?? null },
  );
}

/**
 * All toasts raised here share one source key, whatever failure they report.
 */
export function showDhErrorToast(failure: unknown): void {
  showErrorFeedback(dhErrorText(failure), { sourceKey: 'digital_human.error' });
}

/**
 * The const assertion keeps "column" as a literal type; widened to string, the object would not
 * fit React's style prop.
 */
const bodyStyle = { padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 } as const;

function ApplyButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Button block color="primary" onClick={onTap} style={{ marginTop: 8 }}>
      {label}
    </Button>
  );
}

/**
 * Position and scale are plain numbers whose ranges come from the sheet's sliders: x and y from
 * -50 to 50, scale from 10 to 200 percent. The fields are readonly, so an edit makes a new object.
 */
export interface DhShotProperties {
  readonly name: string;
  readonly duration_ms: number;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** The duration as the sheet stores it: on the 40 ms grid. */
export const onFortyGrid = (ms: number) => Math.round(ms / 40) * 40;

/**
 * Accepts real finite numbers only: the text "5", NaN and Infinity give the fallback, while 0 is
 * kept.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * Reads an untyped scene field by field, so one bad value does not spoil the others. An empty
 * scene gives an empty name, 2000 ms, position 0/0 and scale 100. Nothing is clamped here: a
 * stored value outside a slider's range passes through.
 */
export function shotPropertiesOf(scene: DhMap): DhShotProperties {
  return {
    name: typeof scene.name === 'string' ? scene.name : '',
    duration_ms: num(scene.duration_ms, 2000),
    x: num(scene.x, 0),
    y: num(scene.y, 0),
    scale: num(scene.scale, 100),
  };
}

/**
 * Edits a local draft and hands the whole set of properties to onApply on a tap, so nothing
 * reaches the caller while sliders move. Without the right to edit, the fields are locked and the
 * apply button is left out.
 */
export function ShotPropertiesBody({
  initial,
  canEdit,
  onApply,
}: {
  initial: DhShotProperties;
  canEdit: boolean;
  onApply: (v: DhShotProperties) => void;
}) {
  // The draft takes the initial value on mount only; a later change of the prop does not reach it.
  // An untouched duration may therefore still be off the grid, which is why applying rounds it
  // again even though the slider moves in steps of 40.
  const [v, setV] = useState(initial);
  // Merges into the latest state rather than the rendered one, so two edits in the same batch both
  // survive.
  const set = (patch: Partial<DhShotProperties>) => setV((o) => ({ ...o, ...patch }));
  return (
    <div style={bodyStyle} data-testid="dh_shot_properties">
      <DhLabeledRow label="分镜名称">
        <Input
          aria-label="分镜名称"
          placeholder="分镜名称"
          value={v.name}
          maxLength={120}
          readOnly={!canEdit}
          onChange={(name) => set({ name })}
        />
      </DhLabeledRow>
      <FieldValueRow label="时长" value={`${v.duration_ms / 1000} 秒`} />
      <Slider
        min={2000}
        max={120000}
        step={40}
        value={v.duration_ms}
        disabled={!canEdit}
        onChange={(n) => set({ duration_ms: n as number })}
      />
      <FieldValueRow label="水平位置" value={String(Math.round(v.x))} />
      <Slider
        min={-50}
        max={50}
        step={1}
        value={v.x}
        disabled={!canEdit}
        onChange={(n) => set({ x: n as number })}
      />
      <FieldValueRow label="垂直位置" value={String(Math.round(v.y))} />
      <Slider
        min={-50}
        max={50}
        step={1}
        value={v.y}
        disabled={!canEdit}
        onChange={(n) => set({ y: n as number })}
      />
      <FieldValueRow label="缩放" value={`${Math.round(v.scale)}%`} />
      <Slider
        min={10}
        max={200}
        step={1}
        value={v.scale}
        disabled={!canEdit}
        onChange={(n) => set({ scale: n as number })}
      />
      {canEdit ? (
        <ApplyButton
          label="应用"
          onTap={() => onApply({ ...v, name: v.name.trim(), duration_ms: onFortyGrid(v.duration_ms) })}
        />
      ) : null}
    </div>
  );
}

/**
 * Duration is in whole seconds here, unlike the milliseconds of the shot properties.
 */
export interface DhCreativeParams {
  readonly duration: number;
  readonly resolution: string;
  readonly generate_audio: boolean;
}

/**
 * Builds the starting values of the creative sheet within its slider's range of 4 to 15 seconds: a
 * stored 20 opens at 15 and a stored 2 at 4. A resolution that is not text becomes 720p, and audio
 * starts switched on whatever the production holds.
 */
export function creativeParamsOf(production: DhMap): DhCreativeParams {
  // The fallback of 8 covers both a missing duration and one that cannot be read as an integer.
  const d = production.duration === undefined ? 8 : lenientInt(production.duration, 8);
  return {
    duration: Math.min(15, Math.max(4, d)),
    resolution: typeof production.resolution === 'string' ? production.resolution : '720p',
    generate_audio: true,
  };
}

/**
 * Appends a current value outside the two standard ones, so the selector can show it as chosen; a
 * standard one is not listed twice.
 */
export function resolutionChoices(current: string): string[] {
  return ['480p', '720p', ...(current === '480p' || current === '720p' ? [] : [current])];
}

/**
 * The choices are built from the initial resolution, not the draft, so an unusual one such as
 * 1080p stays on offer after another was picked. Tapping the chosen option again clears a
 * single-choice Selector and reports an empty list; the draft then falls back to 720p.
 */
export function CreativeParamsBody({
  initial,
  canEdit,
  onApply,
}: {
  initial: DhCreativeParams;
  canEdit: boolean;
  onApply: (v: DhCreativeParams) => void;
}) {
  const [v, setV] = useState(initial);
  return (
    <div style={bodyStyle}>
      <FieldValueRow label="制作时长" value={`${v.duration} 秒`} />
      <Slider
        min={4}
        max={15}
        step={1}
        value={v.duration}
        disabled={!canEdit}
        onChange={(n) => setV({ ...v, duration: n as number })}
      />
      <Selector
        options={resolutionChoices(initial.resolution).map((r) => ({ label: r.toUpperCase(), value: r }))}
        value={[v.resolution]}
        disabled={!canEdit}
        onChange={(vals) => setV({ ...v, resolution: vals[0] ?? '720p' })}
      />
      <FieldValueRow
        label="生成音频"
        valueControl={
          <AppSwitch
            name="生成音频"
            checked={v.generate_audio}
            disabled={!canEdit}
            onChange={(c) => setV({ ...v, generate_audio: c })}
          />
        }
      />
      {canEdit ? <ApplyButton label="应用参数" onTap={() => onApply(v)} /> : null}
    </div>
  );
}

/**
 * Resolution is a number here, not text such as "720p" in the creative sheet, so the two parameter
 * sets are not interchangeable. A cleared selection falls back to 720, and the prompt is handed
 * over as typed, without trimming.
 */
export function ImageParamsBody({
  initial,
  canEdit,
  onApply,
}: {
  initial: { resolution: number; prompt: string };
  canEdit: boolean;
  onApply: (v: { resolution: number; prompt: string }) => void;
}) {
  const [v, setV] = useState(initial);
  return (
    <div style={bodyStyle}>
      <Selector
        options={[
          { label: '720P', value: 720 },
          { label: '1080P', value: 1080 },
        ]}
        value={[v.resolution]}
        disabled={!canEdit}
        onChange={(vals) => setV({ ...v, resolution: vals[0] ?? 720 })}
      />
      <TextArea
        aria-label="动作提示"
        placeholder="动作提示"
        value={v.prompt}
        maxLength={300}
        autoSize={{ minRows: 3, maxRows: 5 }}
        readOnly={!canEdit}
        onChange={(prompt) => setV({ ...v, prompt })}
      />
      {canEdit ? <ApplyButton label="应用参数" onTap={() => onApply(v)} /> : null}
    </div>
  );
}

/**
 * Has no read-only mode, so the caller must decide who may open it. Only the label is rounded: an
 * untouched initial 33.4 shows as 33% but is applied as 33.4.
 */
export function MusicVolumeBody({ initial, onApply }: { initial: number; onApply: (v: number) => void }) {
  const [v, setV] = useState(initial);
  return (
    <div style={bodyStyle}>
      <div style={{ fontSize: 20, fontWeight: 600, textAlign: 'center' }}>{`${Math.round(v)}%`}</div>
      <Slider min={0} max={100} step={1} value={v} onChange={(n) => setV(n as number)} />
      <ApplyButton label="应用音量" onTap={() => onApply(v)} />
    </div>
  );
}

/**
 * Hands over the text exactly as typed, spaces and empty text included; a caller that needs a
 * trimmed or filled value has to check it in onApply.
 */
export function TextSheetBody({
  initial,
  maxLength,
  onApply,
}: {
  initial: string;
  maxLength: number;
  onApply: (v: string) => void;
}) {
  const [v, setV] = useState(initial);
  return (
    <div style={bodyStyle}>
      <TextArea value={v} maxLength={maxLength} autoSize={{ minRows: 1, maxRows: 4 }} onChange={setV} />
      <div style={{ height: 12 }} />
      <ApplyButton label="应用" onTap={() => onApply(v)} />
    </div>
  );
}

export const DH_RATIOS = ['9:16', '16:9', '1:1'] as const;

/**
 * A tap on a row is the choice itself: no draft is kept and there is no apply button.
 */
export function RatioBody({ onPick }: { onPick: (ratio: string) => void }) {
  return (
    <div style={bodyStyle}>
      {DH_RATIOS.map((r) => (
        <FieldValueRow key={r} label={r} onTap={() => onPick(r)} />
      ))}
    </div>
  );
}

/** The scene's usable reference recording, or none. */
export function referenceInputOf(controller: DhWorkEditorController): DhMap | null {
  // The scene holds only the recording's id; the recording itself is looked up among the loaded
  // work's originals.
  const production = asStringMap(controller.selectedScene?.production);
  const id = production.reference_input_id;
  // All three conditions must hold, so a matching recording that is still being processed counts
  // as none. The result is also null while the work is not loaded.
  return (
    controller.loaded?.originals.find(
      (o) => o.id === id && o.kind === 'reference_audio' && o.processing_state === 'ready',
    ) ?? null
  );
}

/**
 * The strings name a next step for the caller to open; the object form carries a voice already
 * picked.
 */
export type DhVoiceManagementChoice = 'clone' | 'history' | 'browse' | { readonly voice: DhMap };

/**
 * Asks the server for the scene first, since its reply says whether voice cloning is available,
 * then offers the ways to a voice. It changes nothing itself: each choice goes to onPick and the
 * caller carries it out.
 */
export function VoiceManagementBody({
  controller,
  onPick,
}: {
  controller: DhWorkEditorController;
  onPick: (choice: DhVoiceManagementChoice) => void;
}) {
  // The attempt counter is there to restart the load: it is a dependency of the effect, so raising
  // it by one sends the request again.
  const [state, setState] = useState<{ reply: DhMap | null; error: unknown; attempt: number }>({
    reply: null,
    error: null,
    attempt: 0,
  });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a late answer for an earlier
    // controller or attempt, or after unmounting, is dropped instead of overwriting newer state.
    let live = true;
    const sceneId = typeof controller.selectedScene?.id === 'string' ? controller.selectedScene.id : '';
    controller.api.getStudioScene(controller.workId, sceneId).then(
      (reply) => live && setState((s) => ({ ...s, reply, error: null })),
      (error) => live && setState((s) => ({ ...s, error })),
    );
    return () => {
      live = false;
    };
  }, [controller, state.attempt]);
  // The failure is tested before the reply, so it shows even if an earlier reply is still held.
  // Retrying clears the error and raises the attempt in one update.
  if (state.error)
    return (
      <DhErrorPanel
        failure={state.error}
        onRetry={() => setState((s) => ({ ...s, error: null, attempt: s.attempt + 1 }))}
      />
    );
  // Nothing is drawn until the first reply, as the clone row depends on its capabilities.
  if (!state.reply) return null;
  const reference = referenceInputOf(controller);
  // Cloning needs a ready recording, the server's capability and the right to edit. The capability
  // must be exactly true, so a missing value or 1 does not count. If one condition fails, the
  // clone row gets no tap handler.
  const canClone =
    !!reference && asStringMap(state.reply.capabilities).voice_enrollment === true && controller.canEdit;
  return (
    <div style={bodyStyle} data-testid="dh_voice_management">
      <DhVoiceField
        selectedVoiceId={lenientInt(asStringMap(controller.selectedScene?.production).voice_profile_id)}
        readOnly={!controller.canEdit}
        onChanged={(voice) => onPick({ voice })}
        onBrowse={() => onPick('browse')}
      />
      <FieldValueRow label="原声录音" value={reference ? String(reference.name ?? '') : '尚未准备'} />
      <FieldValueRow label="复刻音色" value="独立费用确认" onTap={canClone ? () => onPick('clone') : null} />
      <FieldValueRow label="原提取记录" value="查看处理阶段" onTap={() => onPick('history')} />
    </div>
  );
}
