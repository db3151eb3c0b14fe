/** The open work: scenes, the selected scene's script, undo and redo, save and the check of an open operation. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button, TextArea } from 'antd-mobile';
import { useContainer, useProvider } from '@/core/useProvider';
import { ChoiceChip, PanelCard, showConfirmDialog, SkeletonCard } from '@/core/ui';
import { appLifecycle } from '@/platform/lifecycle';
import type { DhWorkEditorController } from './controller';
import {
  editDhMusicVolume,
  editDhSceneCreative,
  editDhScenePortrait,
  editDhSceneProperties,
  editDhSceneText,
  isRecoveryRequired,
  manageDhSceneVoice,
  offerPendingReset,
  pickDhWorkRatio,
} from './editorActions';
import { DhError, dhErrorText, DhUnconfirmedSubmission, DH_MESSAGES } from './errors';
import { DhErrorPanel, DhPageScaffold } from './frame';
import { asStringMap, lenientInt, textOr } from './json';
import { dhAuditionPlayerProvider } from './media/providers';
import { dhWorkEditorProvider } from './providers';
import { openDhProduction } from './production/actions';
import { DhPlanCard } from './production/planViews';
import { DhResultList } from './production/DhResultList';
import { useRunner } from './production/useRunner';
import { DhPersonCard } from './editor/cards/DhPersonCard';
import { DhVoiceCard } from './editor/cards/DhVoiceCard';

function useController(c: DhWorkEditorController | null): number {
  return useSyncExternalStore(
    (l) => (c ? c.subscribe(l) : () => undefined),
    () => c?.version ?? -1,
  );
}

const toolStyle = { flex: '1 0 auto' } as const;

function EditorBody({ c }: { c: DhWorkEditorController }) {
  const container = useContainer();
  const [tab, setTab] = useState<'edit' | 'results'>('edit');
  const runner = useRunner(c);
  // Asking for the results (after a production) brings their tab to the front.
  const counter = c.showResultsCounter;
  useEffect(() => {
    if (counter > 0) setTab('results');
  }, [counter]);
  // The run polls only while the app is in front.
  useEffect(() => appLifecycle().subscribe((s) => runner.setActive(s === 'resumed')), [runner]);
  const produce = () => void openDhProduction(container, c);
  const scene = c.selectedScene;
  const open = c.openOperationId !== null;
  // An operation found open on load has no error of its own yet: say what holds the editor.
  const error = c.error ?? (open && !c.busy ? new DhUnconfirmedSubmission() : null);
  // A failed save or check shows in the banner above the scenes, with what can be done about it.
  const save = () => c.save();
  const loadLatest = async () => {
    const confirmed = await showConfirmDialog({
      container,
      title: '载入最新版本？',
      message: '当前未保存的输入会被最新版本替换。',
      confirmLabel: '载入最新版本',
    });
    if (confirmed) await c.load(true);
  };
  const checkReceipt = () => c.checkReceipt();
  const bottom = open ? (
    <Button
      block
      color="primary"
      loading={c.busy}
      onClick={() => void checkReceipt()}
      data-testid="dh_check_operation"
    >
      核对原操作
    </Button>
  ) : (
    <div style={{ display: 'flex', gap: 8 }}>
      <Button
        style={{ flex: 1 }}
        loading={c.busy}
        disabled={!c.canEdit || !c.hasUnsavedChanges}
        onClick={() => void save()}
        data-testid="dh_save"
      >
        保存
      </Button>
      <Button
        style={{ flex: 1 }}
        color="primary"
        disabled={!c.selectedScene}
        onClick={produce}
        data-testid="dh_produce"
      >
        {c.isAwaitingReview || runner.result ? '查看当前制作' : '制作视频'}
      </Button>
    </div>
  );
  return (
    <DhPageScaffold
      title={c.loaded?.name || '创作'}
      bottom={bottom}
      actions={[
        <Button key="undo" size="mini" disabled={!c.canUndo} onClick={() => c.undo()}>
          撤销
        </Button>,
        <Button key="redo" size="mini" disabled={!c.canRedo} onClick={() => c.redo()}>
          重做
        </Button>,
      ]}
      testId="dh_work_editor"
    >
      <div style={{ display: 'flex', gap: 8, padding: '8px 12px 0' }} role="tablist">
        <ChoiceChip label="编辑" selected={tab === 'edit'} onTap={() => setTab('edit')} />
        <ChoiceChip label="结果" selected={tab === 'results'} onTap={() => setTab('results')} />
      </div>
      {tab === 'results' ? (
        <div style={{ height: 'calc(100dvh - 160px)', display: 'flex', flexDirection: 'column' }}>
          <DhResultList controller={c} active />
        </div>
      ) : (
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {error ? (
            <div
              role="alert"
              data-testid="dh_editor_error"
              style={{ background: '#FFF3E8', color: '#D25F00', padding: 10, borderRadius: 8, fontSize: 13 }}
            >
              {dhErrorText(error)}
              {c.conflict ? (
                <Button size="mini" style={{ marginLeft: 8 }} onClick={() => void loadLatest()}>
                  载入最新版本
                </Button>
              ) : null}
              {!c.conflict && !open && !isRecoveryRequired(error) ? (
                <Button size="mini" style={{ marginLeft: 8 }} onClick={() => void c.reload()}>
                  重试
                </Button>
              ) : null}
              {isRecoveryRequired(error) ? (
                <Button
                  size="mini"
                  style={{ marginLeft: 8 }}
                  onClick={() => void offerPendingReset(container, c)}
                >
                  重置恢复记录
                </Button>
              ) : null}
            </div>
          ) : null}
          <PanelCard
            title={`分镜（${c.scenes.length}）`}
            trailing={<span style={{ fontSize: 12, color: '#86909C' }}>{`版本 ${c.revision}`}</span>}
          >
            <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
              {c.scenes.map((s, i) => {
                const id = textOr(s.id);
                const selected = id === c.selectedSceneId;
                return (
                  <button
                    key={id}
                    type="button"
                    data-testid={`dh_scene_${id}`}
                    aria-pressed={selected}
                    onClick={() => c.selectScene(id)}
                    style={{
                      flex: '0 0 auto',
                      padding: '8px 12px',
                      borderRadius: 8,
                      border: `1px solid ${selected ? '#1677FF' : '#E5E6EB'}`,
                      background: selected ? '#E8F3FF' : '#FFFFFF',
                      color: selected ? '#1677FF' : '#1D2129',
                    }}
                  >
                    {textOr(s.name, `分镜 ${i + 1}`)}
                    <div
                      style={{ fontSize: 11, color: '#86909C' }}
                    >{`${lenientInt(s.duration_ms) / 1000} 秒`}</div>
                  </button>
                );
              })}
            </div>
          </PanelCard>
          {scene ? (
            <PanelCard title="文稿">
              <TextArea
                aria-label="分镜文稿"
                data-testid="dh_scene_text"
                value={textOr(scene.text)}
                readOnly={!c.canEdit}
                autoSize={{ minRows: 3, maxRows: 8 }}
                onChange={(text) => c.updateSelectedScene({ text })}
              />
              {textOr(scene.caption) ? (
                <div
                  style={{ fontSize: 12, color: '#86909C', marginTop: 6 }}
                >{`字幕：${textOr(scene.caption)}`}</div>
              ) : null}
            </PanelCard>
          ) : null}
          {scene ? <DhPersonCard c={c} /> : null}
          {scene ? <DhVoiceCard c={c} /> : null}
          {scene ? <DhPlanCard controller={c} /> : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <Button
              style={toolStyle}
              disabled={!scene}
              onClick={() => void editDhSceneProperties(container, c)}
            >
              名称、时长与位置
            </Button>
            <Button
              style={toolStyle}
              disabled={!scene}
              onClick={() => void editDhSceneText(container, c, 'caption')}
            >
              字幕
            </Button>
            <Button style={toolStyle} disabled={!scene} onClick={() => void manageDhSceneVoice(container, c)}>
              声音管理
            </Button>
            {c.draft?.decode().mode === 'creative' ? (
              <Button
                style={toolStyle}
                disabled={!scene}
                onClick={() => void editDhSceneCreative(container, c)}
              >
                创意制作参数
              </Button>
            ) : null}
            {asStringMap(scene?.production).visual_kind === 'image' ? (
              <Button style={toolStyle} onClick={() => void editDhScenePortrait(container, c)}>
                图片制作参数
              </Button>
            ) : null}
            <Button
              style={toolStyle}
              disabled={!scene}
              onClick={() => void editDhSceneText(container, c, 'authorization')}
            >
              用途授权
            </Button>
            <Button style={toolStyle} onClick={() => void editDhMusicVolume(container, c)}>
              音乐
            </Button>
            <Button style={toolStyle} onClick={() => void pickDhWorkRatio(container, c)}>
              {`画幅 ${textOr(c.draft?.decode().ratio, '9:16')}`}
            </Button>
          </div>
          {!c.canSave && c.loaded ? (
            <div style={{ fontSize: 12, color: '#86909C', textAlign: 'center' }}>
              当前账号只能查看这个作品
            </div>
          ) : null}
        </div>
      )}
    </DhPageScaffold>
  );
}

export function DhWorkEditorPage({ workId }: { workId: number }) {
  const c = useProvider(dhWorkEditorProvider(workId));
  const container = useContainer();
  useController(c);
  // A voice heard from this work's sheets does not play on after the editor has gone.
  const audition = useProvider(dhAuditionPlayerProvider);
  useEffect(() => () => void audition?.stop(), [audition]);
  if (!c || (c.loading && !c.loaded)) {
    return (
      <DhPageScaffold title="创作">
        <SkeletonCard />
      </DhPageScaffold>
    );
  }
  if (!c.loaded) {
    const failure = c.error ?? new DhError('not_found', DH_MESSAGES.not_found);
    return (
      <DhPageScaffold title="创作" testId="dh_work_editor">
        <DhErrorPanel failure={failure} onRetry={() => void c.load(true)} />
        {isRecoveryRequired(failure) ? (
          <div style={{ padding: 16 }}>
            <Button block onClick={() => void offerPendingReset(container, c)} data-testid="dh_reset_pending">
              重置恢复记录
            </Button>
          </div>
        ) : null}
      </DhPageScaffold>
    );
  }
  return <EditorBody c={c} />;
}
