/** "上传素材": the page of its own route, and the same form embedded in the editor's person and voice cards. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Checkbox, Input, SpinLoading } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { useContainer, useProvider } from '@/core/useProvider';
import {
  ChoiceChip,
  FieldValueRow,
  PanelCard,
  showConfirmDialog,
  showInfoFeedback,
  showSuccessFeedback,
  showWarningFeedback,
} from '@/core/ui';
import { appFileSystem } from '@/platform/files';
import { filePickerPlatform } from '@/platform/file-picker';
import type { DhWorkEditorController } from '../../controller';
import { DhErrorPanel, DhLabeledRow, DhPageScaffold, DH_HOME } from '../../frame';
import type { DhMap } from '../../json';
import { DhAuditionButton } from '../../media/DhAuditionButton';
import { DhMediaPreview } from '../../media/DhMediaPreview';
import { dhAuditionPlayerProvider } from '../../media/providers';
import { useListenable } from '../../media/useListenable';
import { goDhPage } from '../../navigation';
import { dhApiProvider, dhWorkEditorProvider } from '../../providers';
import { showDhErrorToast } from '../../sheets';
import type { DhCaptureKind } from '../sourceRules';
import { DhAssetCaptureState, NOT_CONFIRMED_TEXT, type DhPickedBytes } from './captureState';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

const SOURCE = { sourceKey: 'digital_human.capture' };

/** One file from the device, copied into the app's files and read back whole. */
async function pickFromDevice(): Promise<DhPickedBytes | null> {
  // Name and size are known as soon as a file is picked, while the bytes are loaded only when read
  // is called. A cancelled picker gives null.
  const picker = filePickerPlatform();
  const [file] = await picker.pickFiles({ multiple: false });
  if (!file) return null;
  return {
    name: file.name,
    size: file.size,
    // Meant to be called once: the picked file is released after the attempt, so a second call
    // could no longer count on the path.
    read: async () => {
      try {
        return await appFileSystem().readSlice(file.path, 0, file.size);
      } finally {
        // Runs after success and failure alike. An error from the release is swallowed, so it
        // neither hides a read error nor spoils bytes already read.
        void picker.release(file.path).catch(() => undefined);
      }
    },
  };
}

/** The work's controller, followed so that the button tracks its edit right. */
function WorkCapture(props: DhAssetCaptureProps & { workId: number }) {
  // Kept apart from CaptureForm so that the provider is used only when there is a work id. A hook
  // cannot be called conditionally inside one component.
  const model = useProvider(dhWorkEditorProvider(props.workId));
  // The controller may not exist yet: then there is nothing to subscribe to and the version reads
  // as -1. Once it arrives, each change of its version renders the form again, which lets the edit
  // right show at once.
  useSyncExternalStore(
    (l) => (model ? model.subscribe(l) : () => undefined),
    () => model?.version ?? -1,
  );
  return <CaptureForm {...props} model={model} />;
}

/**
 * Shows the picked image from memory through an object URL, and a text instead if the browser
 * cannot decode the bytes.
 */
function LocalImage({ bytes }: { bytes: Uint8Array }) {
  const [shown, setShown] = useState<{ url: string; broken: boolean } | null>(null);
  useEffect(() => {
    // An object URL holds its bytes in memory until it is revoked. The effect therefore makes one
    // for each new byte array and revokes it when the array changes or the component unmounts.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // A new file starts as not broken, so one unreadable image does not hide the next good one.
    setShown({ url: made, broken: false });
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <div
      style={{
        height: 160,
        background: '#F2F3F5',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {shown?.broken ? (
        <span style={{ color: yvColors.quietText, fontSize: 13 }} data-testid="dh_capture_no_preview">
          无法预览这个文件
        </span>
      ) : shown ? (
        <img
          src={shown.url}
          alt="所选图片"
          onError={() => setShown({ url: shown.url, broken: true })}
          style={{ maxHeight: 160, maxWidth: '100%', objectFit: 'contain' }}
        />
      ) : null}
    </div>
  );
}

/**
 * Used as the row label only when embedded, where the choice of kind is not shown and the label
 * has to name it. On its own page the row has a neutral label.
 */
const FILE_LABELS: Record<DhCaptureKind, string> = {
  image: '选择图片',
  video: '选择视频',
  reference_audio: '选择录音',
};

export interface DhAssetCaptureProps {
  /**
   * Without a work id the form runs with no controller at all.
   */
  workId?: number | null;
  sceneId?: string | null;
  embedded?: boolean;
  use?: boolean;
  /**
   * A plain string, since it may come from outside the typed code. Anything but 'video' or
   * 'reference_audio' is treated as 'image'.
   */
  captureKind?: string;
  /**
   * Called with the uploaded input. The newest function passed is used, even if it changed after
   * the form was mounted.
   */
  onUploaded?: (input: DhMap) => void;
}

/**
 * Picks the variant by work id. The two branches are different components, so switching between
 * having an id and having none mounts a new form with fresh state.
 */
export function DhAssetCapturePage(props: DhAssetCaptureProps) {
  const workId = props.workId ?? null;
  return workId === null ? (
    <CaptureForm {...props} model={null} />
  ) : (
    <WorkCapture {...props} workId={workId} />
  );
}

function CaptureForm({
  workId = null,
  sceneId = null,
  embedded = false,
  use = true,
  captureKind = 'image',
  onUploaded,
  model,
}: DhAssetCaptureProps & { model: DhWorkEditorController | null }) {
  const api = useProvider(dhApiProvider);
  const player = useProvider(dhAuditionPlayerProvider);
  const container = useContainer();
  const navigate = useNavigate();
  // The state object below is created once and would otherwise keep the values of the first
  // render. Through these refs, rewritten on each render, its callbacks reach the current
  // controller, player and upload handler.
  const modelRef = useRef(model);
  modelRef.current = model;
  const playerRef = useRef(player);
  playerRef.current = player;
  const uploadedRef = useRef(onUploaded);
  uploadedRef.current = onUploaded;
  const stateRef = useRef<DhAssetCaptureState | null>(null);
  // Made on the first render only and kept while the form is mounted. Later changes to the work
  // id, scene id, use, embedded or kind do not reach it, so a caller that switches scene must
  // mount a new form, for example with a key.
  stateRef.current ??= new DhAssetCaptureState(
    { workId, sceneId, use, embedded },
    captureKind === 'video' || captureKind === 'reference_audio' ? captureKind : 'image',
    {
      // The state has no user interface of its own: messages, file picker, confirmation and
      // navigation are handed in here, which keeps its logic free of React.
      warn: (t) => showWarningFeedback(t, SOURCE),
      info: (t) => showInfoFeedback(t, SOURCE),
      success: (t) => showSuccessFeedback(t, SOURCE),
      fail: showDhErrorToast,
      pick: pickFromDevice,
      confirmSave: () =>
        showConfirmDialog({
          container,
          title: '保存并上传素材？',
          message: '当前输入会先保存，素材将挂接到这个分镜。',
          confirmLabel: '保存并上传',
        }),
      // The player may be missing, in which case there is nothing to stop. The state does not wait
      // for the stop to finish.
      stopAudition: () => void playerRef.current?.stop(),
      close: () => {
        // With a single history entry, as after opening the address directly, there is nothing to
        // go back to and the home page opens instead.
        if (window.history.length > 1) void navigate(-1);
        else goDhPage(navigate, DH_HOME);
      },
    },
    () => modelRef.current,
    (input) => uploadedRef.current?.(input),
  );
  const s = stateRef.current;
  // The state changes outside React, so this subscription is what makes its changes appear on
  // screen.
  useListenable(s);
  // Runs again when the api changes. Whatever bind returns becomes the effect's cleanup, so it has
  // to release what that binding set up.
  useEffect(() => s.bind(api), [api, s]);
  // Declared after the binding, so on unmount the binding is cleaned up first and the state is
  // disposed afterwards.
  useEffect(() => () => s.dispose(), [s]);

  const editable = s.editable;
  // Loading comes before a load error, so a retry shows the spinner again if it sets loading. The
  // form appears only when neither applies.
  const body = s.loading ? (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <SpinLoading />
    </div>
  ) : s.loadError !== null ? (
    <DhErrorPanel failure={s.loadError} onRetry={() => void s.loadTarget()} />
  ) : (
    <>
      <PanelCard>
        {!s.library && !embedded ? (
          <DhLabeledRow label="素材类型">
            <div
              style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}
              role="radiogroup" {...rovingKeys('vertical')}
              aria-label="素材类型"
            >
              {(
                [
                  ['image', '人物图片'],
                  ['video', '人物视频'],
                  ...(s.capabilities.voice_enrollment === true ? [['reference_audio', '原声录音']] : []),
                ] as [DhCaptureKind, string][]
              ).map(([k, label]) => (
                <ChoiceChip
                  key={k}
                  label={label}
                  selected={s.kind === k}
                  onTap={() => {
                    // The kind is frozen while the form is busy or an upload is unconfirmed. The
                    // bytes and name on screen belong to that operation, and a new kind would no
                    // longer match it.
                    if (!s.busy && s.pendingOperationId === null) s.setKind(k);
                  }}
                />
              ))}
            </div>
          </DhLabeledRow>
        ) : null}
        {s.fileBytes && s.kind === 'image' ? <LocalImage bytes={s.fileBytes} /> : null}
        {s.fileBytes && s.kind === 'video' ? (
          <DhMediaPreview source="local" bytes={s.fileBytes} height={200} />
        ) : null}
        {s.fileBytes && s.kind === 'reference_audio' ? (
          <DhAuditionButton
            record={{ id: `capture-${sceneId ?? ''}`, name: s.fileName ?? '' }}
            localAudio={s.fileBytes}
          />
        ) : null}
        <FieldValueRow
          label={embedded ? FILE_LABELS[s.kind] : '文件'}
          value={s.fileName}
          placeholder="选择文件"
          onTap={editable ? () => void s.pickFile() : null}
        />
        {s.fileName !== null ? (
          <DhLabeledRow label="名称">
            <Input
              key="dh-upload-name"
              aria-label="名称"
              value={s.nameText}
              maxLength={120}
              disabled={!editable}
              onChange={(v) => s.setName(v)}
            />
          </DhLabeledRow>
        ) : null}
        <DhLabeledRow label="授权依据">
          <Input
            key="dh-upload-authorization"
            aria-label="授权依据"
            placeholder="例如：本人授权用于企业宣传"
            value={s.authorizationText}
            maxLength={500}
            disabled={!editable}
            onChange={(v) => s.setAuthorization(v)}
          />
        </DhLabeledRow>
        <div style={{ padding: '8px 0' }}>
          <Checkbox
            checked={s.rightsConfirmed}
            disabled={s.busy || s.pendingOperationId !== null}
            onChange={(v) => s.setRightsConfirmed(v)}
          >
            我确认有权使用这份素材
          </Checkbox>
        </div>
      </PanelCard>
      {s.pendingOperationId !== null ? (
        <div role="status" style={{ color: '#B65200', fontSize: 13, padding: '8px 4px' }}>
          {NOT_CONFIRMED_TEXT}
        </div>
      ) : null}
      {s.refusal !== null && s.pendingOperationId === null ? (
        <div
          role="alert"
          data-testid="dh_capture_refused"
          style={{ color: '#B65200', fontSize: 13, padding: '8px 4px', display: 'flex', alignItems: 'center' }}
        >
          <span style={{ flex: 1 }}>{`未能上传：${s.refusal}`}</span>
          <Button
            size="mini"
            fill="none"
            color="primary"
            disabled={!editable}
            onClick={() => void s.pickFile()}
          >
            重新选择文件
          </Button>
        </div>
      ) : null}
    </>
  );
  // Built once for both layouts. Whether it can be pressed and what it says come from the state,
  // so the page and the embedded form follow the same rules.
  const submit = (
    <Button
      block
      color="primary"
      disabled={!s.canSubmit}
      onClick={() => void s.submit()}
      data-testid="dh_capture_submit"
    >
      {s.submitLabel}
    </Button>
  );
  // Embedded in a card, the form brings no page frame and the button follows the fields directly.
  // On its own page the button sits in the bottom area and only the fields scroll.
  if (embedded) {
    return (
      <div data-testid="dh_capture" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {body}
        {submit}
      </div>
    );
  }
  return (
    <DhPageScaffold title="上传素材" bottom={submit} testId="dh_capture_page">
      <div data-testid="dh_capture" style={{ padding: 12, overflowY: 'auto' }}>
        {body}
      </div>
    </DhPageScaffold>
  );
}
