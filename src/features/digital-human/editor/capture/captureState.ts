/**
 * The upload form: one picked file, its name, the authorisation and the right of use, sent once as an
 * operation. An upload whose reply was lost keeps its operation id, and the next press checks it.
 */
import type { DhApi } from '../../api';
import type { DhWorkEditorController } from '../../controller';
import { DhError, DhUnconfirmedSubmission } from '../../errors';
import { asStringMap, asMapList, type DhMap } from '../../json';
import type { DhReceipt } from '../../operations';
import { DhListenableState } from '../listenable';
import {
  canUploadTo,
  dhFileProblem,
  dhUploadPurpose,
  isPendingUploadOf,
  proposedAssetName,
  type DhCaptureKind,
} from '../sourceRules';

/**
 * A picked file before its content is loaded. Name and size are known up front, so an unsuitable
 * file can be turned away without reading it.
 */
export interface DhPickedBytes {
  readonly name: string;
  readonly size: number;
  /** Reads the whole file; null when it cannot be read. */
  read(): Promise<Uint8Array | null>;
}

/**
 * What the form asks of its surroundings: messages, the picker, a dialog and closing. The state
 * calls these and holds no UI itself, so a test can replace them with a log.
 */
export interface DhCaptureEffects {
  warn(text: string): void;
  info(text: string): void;
  success(text: string): void;
  fail(e: unknown): void;
  /** Opens the device's picker; null when cancelled. */
  pick(kind: DhCaptureKind): Promise<DhPickedBytes | null>;
  /**
   * True allows the unsaved work to be saved and the upload to go on; false stops it before
   * anything is sent.
   */
  confirmSave(): Promise<boolean>;
  stopAudition(): void;
  /** The page (not embedded) closes after a settled upload. */
  close(): void;
}

export interface DhCaptureTarget {
  /**
   * Null means the upload goes to the library, not into a work.
   */
  readonly workId: number | null;
  readonly sceneId: string | null;
  /** The upload is the scene's person: it is bound at once. */
  readonly use: boolean;
  /**
   * Decides what follows a settled upload: an embedded form resets for the next file, any other
   * one closes.
   */
  readonly embedded: boolean;
}

export const NOT_CONFIRMED_TEXT = '上传结果尚未确认。';
const NOT_ATTACHED_TEXT = '素材已保存到作品素材，请在那里选择使用。';

export class DhAssetCaptureState extends DhListenableState {
  api: DhApi | null = null;
  capabilities: DhMap = {};
  /**
   * Starts true, which keeps canSubmit false until loadTarget has looked for an earlier open
   * upload.
   */
  loading = true;
  loadError: unknown = null;
  kind: DhCaptureKind;
  /**
   * Kept after a refused, failed or declined upload, so that a retry needs no new pick. Cleared
   * once an embedded upload settles, and on a change of kind or API and on dispose.
   */
  fileBytes: Uint8Array | null = null;
  fileName: string | null = null;
  /** Why the tenant refused the last upload; cleared by the next file. */
  refusal: string | null = null;
  nameText = '';
  authorizationText = '';
  rightsConfirmed = false;
  busy = false;
  /**
   * Anything but null means an upload whose outcome is open: the inputs lock and submit turns into
   * a check. It can be an empty string, so it has to be compared with null and not tested for
   * truthiness.
   */
  pendingOperationId: string | null = null;
  /**
   * The work's mode when the upload began. If the mode has changed by the time the input is ready,
   * the input is not bound.
   */
  pendingMode: string | null = null;
  pendingSceneId: string | null = null;

  constructor(
    readonly target: DhCaptureTarget,
    kind: DhCaptureKind,
    readonly effects: DhCaptureEffects,
    /** The work's controller when the upload goes into a work. */
    readonly model: () => DhWorkEditorController | null,
    readonly onUploaded?: (input: DhMap) => void,
  ) {
    super();
    this.kind = kind;
  }

  get library(): boolean {
    return this.target.workId === null;
  }
  get purpose(): string {
    return dhUploadPurpose(this.kind, this.target.use);
  }
  /**
   * Depends on the loaded capabilities and, for a work, on the controller being editable at this
   * moment. A missing controller counts as not editable.
   */
  get canUpload(): boolean {
    return canUploadTo(this.capabilities, this.kind, this.library, this.model()?.canEdit === true);
  }
  /** File, fields and the check box take input. */
  get editable(): boolean {
    return !this.busy && this.pendingOperationId === null && this.canUpload;
  }
  get submitLabel(): string {
    if (this.busy) return '正在处理…';
    if (this.pendingOperationId !== null) return '核对原上传';
    return this.target.use ? '上传并使用' : '上传并保存';
  }
  get canSubmit(): boolean {
    if (!this.api || this.loading || this.loadError !== null || this.busy) return false;
    // A check of an earlier upload needs no file, texts or confirmation, so it comes before those
    // conditions.
    if (this.pendingOperationId !== null) return true;
    return (
      this.canUpload &&
      this.fileBytes !== null &&
      this.fileName !== null &&
      this.nameText.trim() !== '' &&
      this.authorizationText.trim() !== '' &&
      this.rightsConfirmed
    );
  }

  /**
   * Asked after an await with the API captured before it. If the state was disposed or bound to
   * another API meanwhile, the late result must not be written into the form.
   */
  #current(api: DhApi | null): boolean {
    return !this.disposed && this.api === api;
  }

  bind(api: DhApi | null): void {
    // Binding the same API again changes nothing, so repeated calls do not wipe what the user has
    // entered.
    if (api === this.api) return;
    this.api = api;
    this.fileBytes = null;
    this.fileName = null;
    this.refusal = null;
    this.nameText = '';
    this.authorizationText = '';
    this.rightsConfirmed = false;
    this.pendingOperationId = null;
    this.loadError = null;
    // A submit still running on the previous API skips its own reset of busy, because #current is
    // then false. Without this line the form would stay locked.
    this.busy = false;
    this.loading = true;
    this.capabilities = {};
    this.notify();
    if (api) queueMicrotask(() => void this.loadTarget());
  }

  /**
   * Finds out whether an earlier upload for this target is still open and what the account may do.
   * Both answers are fetched before either is stored, so a failure in one leaves the previous
   * values and sets loadError, which blocks submit until a later load succeeds.
   */
  async loadTarget(): Promise<void> {
    const api = this.api;
    if (!api) return;
    this.loading = true;
    this.loadError = null;
    this.notify();
    try {
      const records = await api.pending.readAfterQueue(api.pendingScope);
      const capabilities = this.library
        ? await api.libraryCapabilities()
        : asStringMap(
            (await api.getStudioScene(this.target.workId!, this.target.sceneId ?? '')).capabilities,
          );
      if (!this.#current(api)) return;
      const target = { workId: this.target.workId, sceneId: this.target.sceneId, purpose: this.purpose };
      const found = records.find((r) => isPendingUploadOf(r, target));
      // A matching record without a usable id becomes an empty string, not null, so the form still
      // treats the upload as open and does not send a second one.
      this.pendingOperationId = found
        ? typeof found.operation_id === 'string'
          ? found.operation_id
          : ''
        : null;
      this.pendingMode = found && typeof found.mode === 'string' ? found.mode : null;
      this.pendingSceneId = found && typeof found.scene_id === 'string' ? found.scene_id : null;
      this.capabilities = capabilities;
    } catch (e) {
      if (!this.#current(api)) return;
      this.loadError = e;
    }
    this.loading = false;
    this.notify();
  }

  /**
   * A file is judged for one kind, so changing the kind drops it. The name and authorisation stay.
   */
  setKind(kind: DhCaptureKind): void {
    if (this.busy || this.pendingOperationId !== null || kind === this.kind) return;
    this.kind = kind;
    this.fileBytes = null;
    this.fileName = null;
    this.refusal = null;
    this.notify();
  }

  setName(text: string): void {
    // Text beyond 120 UTF-16 units is cut without a message: 130 typed letters leave the first
    // 120.
    this.nameText = text.slice(0, 120);
    this.notify();
  }
  setAuthorization(text: string): void {
    this.authorizationText = text.slice(0, 500);
    this.notify();
  }
  setRightsConfirmed(value: boolean): void {
    if (this.busy || this.pendingOperationId !== null) return;
    this.rightsConfirmed = value;
    this.notify();
  }

  /**
   * Puts a new file in place once it has passed every check. Until then the earlier file stays, so
   * a cancelled picker, a wrong format or a failed read costs the user nothing.
   */
  async pickFile(): Promise<void> {
    const api = this.api;
    const kind = this.kind;
    if (!this.editable) return;
    let picked: DhPickedBytes | null;
    try {
      picked = await this.effects.pick(kind);
    } catch {
      this.effects.warn('文件超过当前素材大小限制或未能读取。');
      return;
    }
    // The picker can stay open for long, so the API and the kind are compared again here and once
    // more after reading.
    if (!picked || !this.#current(api) || this.kind !== kind) return;
    const problem = dhFileProblem(kind, picked.name, picked.size);
    if (problem) {
      this.effects.warn(problem);
      return;
    }
    const bytes = await picked.read();
    if (!this.#current(api) || this.kind !== kind) return;
    if (!bytes || bytes.length === 0) {
      this.effects.warn('文件超过当前素材大小限制或未能读取。');
      return;
    }
    this.fileBytes = bytes;
    this.fileName = picked.name;
    this.refusal = null;
    this.nameText = proposedAssetName(picked.name).slice(0, 120);
    this.effects.stopAudition();
    // The confirmation applies to one particular file, so a newly picked one must be confirmed
    // again. The authorisation text carries over.
    this.rightsConfirmed = false;
    this.notify();
  }

  /**
   * Sends a new upload or, when one is open, checks that one. The helpers answer true for bound,
   * false for stored but not bound, and null when there is nothing to report; an exception means
   * refusal, failure or an unknown outcome.
   */
  async submit(): Promise<void> {
    const api = this.api;
    // Turns away a second press while the first is running, which would otherwise start a second
    // operation.
    if (!api || this.busy) return;
    if (this.pendingOperationId === null) {
      if (!this.fileBytes || this.nameText.trim() === '') return;
      if (this.authorizationText.trim() === '' || !this.rightsConfirmed) {
        this.effects.warn('请填写用途授权并确认素材使用许可。');
        return;
      }
    }
    this.busy = true;
    this.notify();
    try {
      const attached = this.pendingOperationId === null ? await this.#upload(api) : await this.#recheck(api);
      // Null leaves pendingOperationId as the helper set it: cleared after a declined save, kept
      // while a receipt is still unknown.
      if (attached === null || !this.#current(api)) return;
      this.pendingOperationId = null;
      // A library upload has no scene to bind to and returns false, yet it is a full success.
      if (this.library || attached) this.effects.success('素材已保存');
      else this.effects.info(NOT_ATTACHED_TEXT);
      if (this.target.embedded) {
        this.fileBytes = null;
        this.rightsConfirmed = false;
      } else this.effects.close();
    } catch (e) {
      if (!this.#current(api)) return;
      // An unconfirmed submission may have been stored, so its id must survive for the next check.
      // Any other error ends the operation, and the next press gets a new id.
      if (!(e instanceof DhUnconfirmedSubmission)) this.pendingOperationId = null;
      if (e instanceof DhError && e.code === 'invalid_input' && this.pendingOperationId === null) {
        // The tenant refused the upload: the form says why and offers to pick another file.
        this.refusal = e.message;
      } else this.effects.fail(e);
    } finally {
      if (this.#current(api)) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** A new upload: true when the scene took it, false when only stored, null when stopped. */
  async #upload(api: DhApi): Promise<boolean | null> {
    const operationId = globalThis.crypto.randomUUID();
    // Set before the first await, so an error that leaves the outcome unknown finds the id already
    // in place.
    this.pendingOperationId = operationId;
    this.pendingSceneId = this.target.sceneId;
    const bytes = this.fileBytes!;
    if (this.library) {
      // The capabilities are fetched again right before sending, since the right may have changed
      // since the form was loaded.
      const caps = await api.libraryCapabilities();
      if (caps.asset_upload !== true) throw new DhError('no_permission', '当前账号不能上传资产。');
      await api.uploadLibraryImage(bytes, this.nameText, this.authorizationText, operationId);
      return false;
    }
    const model = this.model();
    if (!model || !model.loaded || !model.canEdit || !this.target.sceneId)
      throw new DhError('save_required', '请返回作品，先保存当前修改。');
    this.pendingMode = String(model.draft?.decode().mode ?? '');
    // The save must succeed before the file is sent. Declining, a failed save or a change of API
    // clears the operation id and sends nothing.
    if (model.hasUnsavedChanges) {
      const confirmed = await this.effects.confirmSave();
      if (!confirmed || !this.#current(api) || !(await model.save())) {
        this.pendingOperationId = null;
        if (model.error && this.#current(api)) this.effects.fail(model.error);
        return null;
      }
    }
    const result = await model.attachUpload({
      bytes,
      kind: this.kind,
      mode: this.pendingMode,
      name: this.nameText,
      operationId,
      purpose: this.purpose,
      sceneId: this.target.sceneId,
    });
    if (!this.#current(api)) return null;
    // The controller's own error goes to submit, where its type decides whether the operation id
    // is kept. No result and no error is reported as a changed scene.
    if (!result) throw model.error ?? new DhError('invalid_input', '当前分镜已变化，请重新选择上传位置。');
    return this.applyUploadedInput(api, result.item, result.uploadedInputId, result.uploadedInputState);
  }

  /** The earlier upload whose reply was lost: its receipt, never a second upload. */
  async #recheck(api: DhApi): Promise<boolean | null> {
    const operationId = this.pendingOperationId!;
    const model = this.library ? null : this.model();
    // When the controller holds the same operation open, it has to settle it first, as the work
    // stays locked until then. If it is still open afterwards, null keeps the form ready to ask
    // again.
    if (model && model.openOperationId === operationId) {
      await model.checkReceipt();
      if (!this.#current(api) || model.openOperationId !== null) return null;
    }
    const receipt: DhReceipt = await api.receipt(operationId);
    if (!this.#current(api)) return null;
    if (!receipt.known) {
      this.effects.info('原上传结果仍待核对。');
      return null;
    }
    if (this.library) return false;
    // A receipt without items gives an empty object, whose id cannot match the work, so the input
    // is reported as stored but not bound.
    const item = receipt.items[0] ?? {};
    return this.applyUploadedInput(api, { ...item }, receipt.uploadedInputId, receipt.uploadedInputState);
  }

  /** Binds the uploaded source to the scene it was made for, once the reloaded work shows it ready. */
  async applyUploadedInput(api: DhApi, item: DhMap, inputId: number, inputState: string): Promise<boolean> {
    const model = this.model();
    if (!model || model.api !== api) return false;
    // The reload brings the new input into the work's originals, where it is looked up below.
    await model.reload();
    if (!this.#current(api) || !model.canEdit) return false;
    // The user may have moved to another scene while the upload ran, and the input must not land
    // there.
    if (model.selectedSceneId !== this.pendingSceneId) return false;
    if (this.pendingMode !== null && String(model.draft?.decode().mode ?? '') !== this.pendingMode)
      return false;
    if (item.id !== this.target.workId || inputId <= 0 || inputState !== 'ready') return false;
    // The reply's word is not enough: the reloaded work must itself list the input with the same
    // id and kind, in the ready state.
    const input = asMapList(model.loaded?.work.originals).find(
      (o) => o.id === inputId && o.kind === this.kind && o.processing_state === 'ready',
    );
    if (!input) return false;
    if (this.target.use) model.bindInputToSelectedScene(input, this.authorizationText);
    this.onUploaded?.(input);
    return true;
  }

  /**
   * Lets go of the file's bytes, which can be large, even if something still holds a reference to
   * the state.
   */
  override dispose(): void {
    this.fileBytes = null;
    super.dispose();
  }
}
