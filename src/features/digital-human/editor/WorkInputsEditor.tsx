/** The selected scene's inputs: creation type, person, text, voice, plan and picture settings. */
import { useEffect, useState } from 'react';
import { Button, Input, TextArea } from 'antd-mobile';
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { PanelCard } from '@/core/ui';
import type { DhWorkEditorController } from '../controller';
import { DhLabeledRow } from '../frame';
import { asStringMap, lenientInt, textOr, type DhMap } from '../json';
import { DhPlanCard } from '../production/planViews';
import { showDhSheet } from '../sheets';
import { DhPersonCard } from './cards/DhPersonCard';
import { DhVoiceCard } from './cards/DhVoiceCard';
import { creativeDurationItems, resolutionChoices, writtenProduction } from './rules';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

const selectedLook = (on: boolean) => ({
  flex: 1,
  height: 44,
  borderRadius: 8,
  border: `1px solid ${on ? '#0958D9' : '#E5E6EB'}`,
  background: on ? '#E8F3FF' : '#FFFFFF',
  color: on ? '#0958D9' : '#1D2129',
  fontSize: 14,
});

/** Equal outlined buttons; without a callback they are disabled. */
export function DhOptionButtons({
  options,
  selected,
  onPick,
}: {
  /**
   * Pairs of stored value and shown label. The value is also the React key, so it must be unique
   * within the list.
   */
  options: readonly (readonly [string, string])[];
  selected: string;
  onPick?: ((value: string) => void) | null;
}) {
  return (
    <div style={{ display: 'flex', gap: 8 }} role="radiogroup" {...rovingKeys('vertical')}>
      {options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === selected}
          disabled={!onPick}
          onClick={() => onPick?.(value)}
          style={selectedLook(value === selected)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The selected scene's characters: UTF-16 code units, as the field counts them. */
export const dhTextCount = (text: string) => `${text.length} 字`;

/**
 * Switching takes two steps: tapping the other type only sets pending, which opens the
 * confirmation row, and onSwitch runs once the user confirms. The highlight is read from the
 * draft's mode, so it moves only when the draft has changed.
 */
function CreationTypeCard({ c, onSwitch }: { c: DhWorkEditorController; onSwitch: (type: string) => void }) {
  const [pending, setPending] = useState<string | null>(null);
  const mode = textOr(c.draft?.decode().mode);
  const key = `${c.selectedSceneId ?? ''}:${mode}`;
  const [boundKey, setBoundKey] = useState(key);
  // Resets during render and not in an effect, so an outdated question is never painted. If the
  // user taps creative in scene s1 and then moves to s2, the key goes from s1:scripted to
  // s2:scripted and pending is cleared. Storing the new key makes the condition false on the
  // repeated render; without that React would loop.
  if (boundKey !== key) {
    setBoundKey(key);
    setPending(null);
  }
  const tap = (type: string) => {
    // Tapping the current type asks nothing and leaves an open question standing.
    if (type !== mode) setPending(type);
  };
  return (
    <PanelCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} data-testid="dh_creation_type">
        <span style={{ color: yvColors.quietText, fontSize: 13 }}>创作类型</span>
        <button
          type="button"
          disabled={!c.canEdit}
          onClick={() => tap('scripted')}
          style={selectedLook(mode === 'scripted')}
        >
          口播视频
        </button>
        <button
          type="button"
          disabled={!c.canEdit}
          onClick={() => tap('creative')}
          style={selectedLook(mode === 'creative')}
        >
          创意视频
        </button>
        <button
          type="button"
          aria-label="关于创作类型"
          onClick={() =>
            void showDhSheet<null>(
              '创作类型',
              () => (
                <div style={{ padding: 16, lineHeight: 1.8 }}>
                  快速／分镜决定编辑方式；口播／创意决定制作类型。两种类型各自保留完整输入，切换不会自动保存或制作。
                </div>
              ),
              { api: c.api, container: null },
            )
          }
          style={{ border: 'none', background: 'none', color: yvColors.quietText, fontSize: 16 }}
        >
          ⓘ
        </button>
      </div>
      {pending ? (
        <div style={{ marginTop: 8 }} data-testid="dh_creation_type_confirm">
          <div style={{ fontSize: 13, color: '#4E5969' }}>
            切换创作类型？两种类型的输入分别保留，原制作记录和费用不变。
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 6 }}>
            <Button size="small" onClick={() => setPending(null)}>
              保留当前
            </Button>
            <Button
              size="small"
              color="primary"
              disabled={!c.canEdit}
              onClick={() => {
                // The handler uses the pending value captured at render, so clearing the state
                // first does not change what onSwitch receives.
                setPending(null);
                onSwitch(pending);
              }}
            >
              切换类型
            </Button>
          </div>
        </div>
      ) : null}
    </PanelCard>
  );
}

/**
 * The field has no local copy: each change is written to the selected scene and comes back as
 * value. scriptView only raises the growth limit from 6 rows to 18.
 */
export function SceneTextCard({ c, scriptView }: { c: DhWorkEditorController; scriptView: boolean }) {
  // Both types edit the same text field of the scene, so this changes only the title and
  // placeholder; forCreationType is what swaps the text itself.
  const creative = c.draft?.decode().mode === 'creative';
  const text = textOr(c.selectedScene?.text);
  return (
    <PanelCard
      title={creative ? '镜头描述' : '文稿'}
      trailing={
        <Button size="mini" fill="none" disabled>
          AI起草
        </Button>
      }
    >
      <div data-testid="dh_scene_text">
        <TextArea
          aria-label="分镜文稿"
          value={text}
          readOnly={!c.canEdit}
          placeholder={creative ? '描述画面、主体和镜头运动' : '写下完整口播文稿'}
          autoSize={{ minRows: 4, maxRows: scriptView ? 18 : 6 }}
          onChange={(value) => c.updateSelectedScene({ text: value })}
          style={
            {
              background: '#F7F8FA',
              borderRadius: 8,
              padding: 8,
              boxSizing: 'border-box',
              '--font-size': '14px',
            } as never
          }
        />
      </div>
      <div
        style={{ textAlign: 'right', color: yvColors.quietText, fontSize: 12, marginTop: 4 }}
        data-testid="dh_text_count"
      >
        {dhTextCount(text)}
      </div>
    </PanelCard>
  );
}

/** The scene request's limits; an empty map while it runs or when it failed. */
function useSceneLimits(c: DhWorkEditorController): DhMap {
  const sceneId = c.selectedSceneId ?? '';
  const mode = textOr(c.draft?.decode().mode);
  // Limits are stored with the key they were fetched for. The initial empty key matches no real
  // one, since those contain a colon.
  const [limits, setLimits] = useState<{ key: string; value: DhMap }>({ key: '', value: {} });
  // The mode is part of the key although the request sends only the work and scene ids, so
  // switching the creation type fetches the limits again.
  const key = `${sceneId}:${mode}`;
  useEffect(() => {
    // Cleanup turns this false when the scene, mode or controller changes or the card unmounts, so
    // a late reply cannot overwrite newer limits.
    let live = true;
    if (!sceneId) return;
    // A failure is stored as an empty map under the same key, and there is no retry until the
    // effect runs again.
    c.api
      .getStudioScene(c.workId, sceneId)
      .then((reply) => live && setLimits({ key, value: asStringMap(reply.limits) }))
      .catch(() => live && setLimits({ key, value: {} }));
    return () => {
      live = false;
    };
  }, [c, sceneId, key]);
  // After a move from s1 to s2 the state still holds the limits of s1 until the reply arrives; the
  // key check hides them in that gap, so no choices are built from another scene's limits.
  return limits.key === key ? limits.value : {};
}

/**
 * The ratio is written to the document and so applies to the whole work, while the other settings
 * go into the selected scene's production.
 */
function PictureSettingsCard({ c }: { c: DhWorkEditorController }) {
  const limits = useSceneLimits(c);
  const doc = c.draft?.decode() ?? {};
  const creative = doc.mode === 'creative';
  const production = asStringMap(c.selectedScene?.production);
  const edit = c.canEdit;
  // Passes on a complete production object and not just the changed field, because
  // DhWorkDraft.withScenePatch merges only the scene's top level and would replace a nested
  // production whole.
  const write = (patch: DhMap) =>
    c.updateSelectedScene({ production: writtenProduction(production, creative, patch) });
  // Spread into each portrait_settings write, so that changing the resolution keeps the motion
  // prompt and the reverse.
  const portrait = asStringMap(production.portrait_settings);
  // A scripted scene offers a resolution only when its visual is an image. The two types store it
  // differently: creative keeps text such as 480p directly in production, while scripted keeps a
  // number in portrait_settings, so 720p is written as 720.
  const showResolution = creative || production.visual_kind === 'image';
  const res = resolutionChoices(limits, production, creative);
  // The 4 matches the duration that forCreationType gives a new creative scene.
  const duration = lenientInt(production.duration, 4);
  // Used in the input keys, so moving to another scene mounts fresh motion and authorization
  // fields instead of carrying their inner state over. The authorization key adds the mode, since
  // each type has its own production.
  const sceneId = c.selectedSceneId ?? '';
  // A generate_audio that is not a boolean shows as switched on, but nothing is written until the
  // user moves the switch.
  return (
    <PanelCard title="画面设置">
      <div data-testid="dh_picture_settings">
        <DhLabeledRow label="画幅">
          <DhOptionButtons
            options={['9:16', '16:9', '1:1'].map((r) => [r, r] as const)}
            selected={textOr(doc.ratio)}
            onPick={edit ? (ratio) => c.updateDraft({ ratio }) : null}
          />
        </DhLabeledRow>
        {showResolution ? (
          <DhLabeledRow label="清晰度">
            <DhOptionButtons
              options={res.values.map((v) => [v, v.toUpperCase()] as const)}
              selected={res.current}
              onPick={
                edit
                  ? (v) =>
                      creative
                        ? write({ resolution: v })
                        : write({
                            portrait_settings: {
                              ...portrait,
                              resolution: lenientInt(v.replace(/p$/, ''), 720),
                            },
                          })
                  : null
              }
            />
          </DhLabeledRow>
        ) : null}
        {creative ? (
          <>
            <DhLabeledRow label="镜头时长">
              <select
                key={`dh-creative-duration-${duration}`}
                aria-label="镜头时长"
                value={duration}
                disabled={!edit}
                onChange={(e) => write({ duration: Number(e.target.value) })}
                style={{ height: 36, borderRadius: 8, border: '1px solid #E5E6EB', padding: '0 8px' }}
              >
                {creativeDurationItems(limits, duration).map((item) => (
                  <option key={item.value} value={item.value} disabled={!item.enabled}>
                    {`${item.value} 秒`}
                  </option>
                ))}
              </select>
            </DhLabeledRow>
            <DhLabeledRow label="画面声音">
              <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <AppSwitch
                  name="随画面生成"
                  checked={typeof production.generate_audio === 'boolean' ? production.generate_audio : true}
                  disabled={!edit}
                  onChange={(v) => write({ generate_audio: v })}
                />
                随画面生成
              </label>
            </DhLabeledRow>
          </>
        ) : (
          <>
            <DhLabeledRow label="背景">
              <span>原素材背景</span>
            </DhLabeledRow>
            {production.visual_kind === 'image' ? (
              <DhLabeledRow label="动作提示" multiLine>
                <TextArea
                  key={`motion-${sceneId}`}
                  aria-label="动作提示"
                  value={textOr(portrait.prompt)}
                  maxLength={1000}
                  autoSize={{ minRows: 1, maxRows: 3 }}
                  disabled={!edit}
                  onChange={(prompt) => write({ portrait_settings: { ...portrait, prompt } })}
                />
              </DhLabeledRow>
            ) : null}
          </>
        )}
        <DhLabeledRow label="授权依据">
          <Input
            key={`authorization-${sceneId}-${textOr(doc.mode)}`}
            aria-label="授权依据"
            value={textOr(production.authorization_reference)}
            maxLength={500}
            disabled={!edit}
            onChange={(text) => write({ authorization_reference: text })}
          />
        </DhLabeledRow>
      </div>
    </PanelCard>
  );
}

export interface DhWorkInputsEditorProps {
  c: DhWorkEditorController;
  scriptView: boolean;
  /**
   * Receives the confirmed target type; this editor does not change the mode itself.
   */
  onSwitchType: (type: string) => void;
}

export function DhWorkInputsEditor({ c, scriptView, onSwitchType }: DhWorkInputsEditorProps) {
  // Returns before the settings card is rendered, so script view sends no request for scene
  // limits.
  if (scriptView) return <SceneTextCard c={c} scriptView />;
  // Decides which cards appear: person and voice are for scripted works only. With no scene
  // selected, just the creation type card remains, plus the reference material note in creative
  // mode.
  const creative = c.draft?.decode().mode === 'creative';
  const scene = c.selectedScene;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="dh_inputs_editor">
      <CreationTypeCard c={c} onSwitch={onSwitchType} />
      {!creative && scene ? <DhPersonCard c={c} /> : null}
      {scene ? <SceneTextCard c={c} scriptView={false} /> : null}
      {!creative && scene ? <DhVoiceCard c={c} /> : null}
      {scene ? <DhPlanCard controller={c} /> : null}
      {creative ? (
        <PanelCard title="参考素材">
          <span style={{ color: yvColors.quietText, fontSize: 13 }}>当前制作服务暂不支持参考素材驱动。</span>
        </PanelCard>
      ) : null}
      {scene ? <PictureSettingsCard c={c} /> : null}
    </div>
  );
}
