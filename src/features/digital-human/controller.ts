/**
 * One open work: the work as loaded, the draft being changed, the selection, undo and redo, and the
 * operations still in flight. Every edit makes a new draft; the server copy changes only through
 * save and scene operations, each settled by its receipt.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { DhApi } from './api';
import { DhError, DhUnconfirmedSubmission, DH_MESSAGES } from './errors';
import { asStringMap, lenientInt, type DhMap } from './json';
import type { DhOperation, DhReceipt } from './operations';
import { DhStudioWork, DhWorkDraft } from './draft';
import { DhOperationRunner } from './production/runner';
import { mergeHistoryDocument } from './production/rules';

export const UNDO_LIMIT = 20;
/**
 * The gap counts from the previous text edit, not from the start of the burst: edits at 0, 700 and
 * 1400 ms all share one undo step.
 */
export const TYPING_BURST_MS = 800;
/**
 * Scene commands that make isAwaitingReview true while their operation is open. Both
 * runSceneCommand and load use this set, so a work opened again shows the same state.
 */
const PRODUCTION_COMMANDS = new Set(['submit_prepared', 'confirm_original_video']);

/**
 * Work moves through load, edits and operations. Edits replace the draft and are allowed only
 * while canEdit holds. An operation sets openOperationId before it is sent, and its receipt or a
 * definite failure clears it. After each await the state is checked again, since the controller
 * may have been disposed or changed meanwhile.
 */
export class DhWorkEditorController {
  /**
   * The baseline for hasUnsavedChanges and the source of the revision sent with each operation.
   */
  loaded: DhStudioWork | null = null;
  draft: DhWorkDraft | null = null;
  selectedSceneId: string | null = null;
  error: unknown = null;
  loading = true;
  busy = false;
  /**
   * Outlives busy when the outcome of a submission is unknown. Editing then stays closed until
   * checkReceipt gets a known receipt or a load finds no pending record for this work.
   */
  openOperationId: string | null = null;
  productionOperationId: string | null = null;
  /**
   * While set, editing and saving are closed. A load clears it, and so does a receipt that
   * applyReceipt accepts as the new draft.
   */
  conflict = false;
  /**
   * The draft that was sent, kept so that applyReceipt can compare it with the returned document,
   * even when the receipt comes much later through checkReceipt.
   */
  submittedDraft: DhWorkDraft | null = null;
  disposed = false;
  readonly #loads = createLoadGuard();
  showResultsCounter = 0;
  creationTypeCounter = 0;
  quickEditing = false;
  /**
   * Set for one receipt by confirmSubmittedVideo. It survives an unconfirmed submission, so a
   * receipt fetched later still takes the same branch of applyReceipt.
   */
  #takeReceiptAsWork = false;
  #runner: DhOperationRunner | null = null;
  readonly #reloads = createLoadGuard();
  /**
   * Whole drafts, oldest first. Holding references is enough because an edit makes a new draft
   * instead of changing the old one.
   */
  undoStack: DhWorkDraft[] = [];
  redoStack: DhWorkDraft[] = [];
  #lastTextEdit: { at: number; sceneId: string } | null = null;
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(
    readonly api: DhApi,
    readonly workId: number,
    readonly now: () => number = () => Date.now(),
  ) {}

  /** A number that changes whenever listeners are told (for external-store hooks). */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The listeners are copied first, so one that subscribes or unsubscribes during the round does
   * not change who is told in it.
   */
  notify(): void {
    if (this.disposed) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  get revision(): number {
    return this.loaded?.revision ?? 0;
  }
  get canSave(): boolean {
    return this.loaded?.capabilities.save === true;
  }
  /**
   * Compares content, not history: undoing back to the loaded document counts as having nothing to
   * save.
   */
  get hasUnsavedChanges(): boolean {
    return !!this.draft && !!this.loaded && !this.draft.equals(this.loaded.document);
  }
  /**
   * The common gate for edits, undo, save and scene commands. Callers that await after passing it
   * must ask again before sending.
   */
  get canEdit(): boolean {
    return (
      !this.disposed &&
      !this.conflict &&
      !!this.loaded &&
      this.canSave &&
      !this.busy &&
      this.openOperationId === null
    );
  }
  get canUndo(): boolean {
    return this.canEdit && this.undoStack.length > 0;
  }
  get canRedo(): boolean {
    return this.canEdit && this.redoStack.length > 0;
  }
  /**
   * Both ids must match, so a productionOperationId left from an earlier operation does not count.
   */
  get isAwaitingReview(): boolean {
    return this.openOperationId !== null && this.openOperationId === this.productionOperationId;
  }
  get scenes(): DhMap[] {
    return this.draft?.scenes ?? [];
  }
  get selectedScene(): DhMap | null {
    const id = this.selectedSceneId ?? '';
    return this.scenes.find((s) => s.id === id) ?? null;
  }

  #firstSceneId(draft: DhWorkDraft | null): string | null {
    const first = draft?.scenes[0]?.id;
    return typeof first === 'string' ? first : null;
  }

  /**
   * Callers pass '' or null as the last resort for a draft without scenes; selectedScene treats
   * the two alike.
   */
  #keepOrFirst(draft: DhWorkDraft | null, current: string | null, fallback: string | null): string | null {
    return draft?.scenes.some((s) => s.id === current) ? current : fallback;
  }

  // Loading ------------------------------------------------------------------------------------------

  async load(force = false): Promise<void> {
    // With unsaved changes only a forced load goes on, and it gives up the draft and both history
    // stacks.
    if (this.disposed || (this.hasUnsavedChanges && !force)) return;
    const latest = this.#loads.start();
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const answer = await this.api.loadStudio(this.workId);
      const records = await this.api.pending.readAfterQueue(this.api.pendingScope);
      // Checked after both awaits, so a dispose or a newer load during either one drops this
      // result. The early return leaves loading set, since the newer load clears it.
      if (this.disposed || !latest()) return;
      const work = this.#newest(answer);
      this.loaded = work;
      this.draft = work.document;
      this.conflict = false;
      // The old stacks hold drafts of the previous document; undoing into them would bring that
      // content back on top of the new revision.
      this.undoStack = [];
      this.redoStack = [];
      this.#lastTextEdit = null;
      this.selectedSceneId = this.#keepOrFirst(
        this.draft,
        this.selectedSceneId,
        this.#firstSceneId(this.draft) ?? '',
      );
      // An operation still pending for this work closes editing again. For example, a studio_scene
      // record with the command submit_prepared sets both ids to the same value, so
      // isAwaitingReview becomes true.
      const open = records.find((r) => r.work_id === this.workId);
      this.openOperationId = open ? (open.operation_id as string) : null;
      this.productionOperationId =
        open && open.action === 'studio_scene' && PRODUCTION_COMMANDS.has(String(open.command))
          ? this.openOperationId
          : null;
    } catch (e) {
      if (this.disposed || !latest()) return;
      this.error = e;
    }
    this.loading = false;
    this.notify();
  }

  /**
   * Reads the work again. An operation's end and 重试 may each reload at once: a reload overtaken by a
   * newer reload or load leaves the work as that one shows it.
   */
  async reload(): Promise<void> {
    // Unlike load, a reload leaves the undo history and the loading flag alone and lets
    // applyStudioWork protect unsaved edits.
    const latest = this.#reloads.start();
    const noLoadSince = this.#loads.join();
    const current = () => latest() && noLoadSince();
    try {
      const work = await this.api.loadStudio(this.workId);
      if (current()) this.applyStudioWork(work);
    } catch (e) {
      if (this.disposed || !current()) return;
      this.error = e;
      this.notify();
    }
  }

  /** A read asked before an operation's receipt may answer after it, with the revision before it. */
  #newest(work: DhStudioWork): DhStudioWork {
    // Only a lower revision is turned away: with revision 2 loaded, an answer at 1 keeps the
    // loaded work and another at 2 replaces it.
    return this.loaded && work.revision < this.loaded.revision ? this.loaded : work;
  }

  applyStudioWork(answer: DhStudioWork): void {
    if (this.disposed) return;
    const work = this.#newest(answer);
    // Must be read before loaded is replaced, as it compares the draft with the old baseline.
    const unsaved = this.hasUnsavedChanges;
    // Say revision 3 holds document A and the draft is B. An answer at revision 4 still holding A
    // becomes the baseline and B stays, ready to be saved against 4. If it holds C instead, that
    // is a conflict, and both revision 3 and B are kept.
    if (!unsaved || !this.loaded || work.document.equals(this.loaded.document)) {
      this.loaded = work;
      if (!this.conflict) this.error = null;
      if (!unsaved) this.draft = work.document;
      this.selectedSceneId = this.#keepOrFirst(
        this.draft,
        this.selectedSceneId,
        this.#firstSceneId(this.draft) ?? '',
      );
    } else {
      this.conflict = true;
      this.error = new DhError('version_conflict', DH_MESSAGES.version_conflict);
    }
    this.notify();
  }

  /** The production run of this work, made on first use and disposed with the controller. */
  get runner(): DhOperationRunner {
    this.#runner ??= new DhOperationRunner(this);
    return this.#runner;
  }

  /** The receipt's first item is the updated work; a draft other than the one sent is a conflict. */
  applyReceipt(receipt: DhReceipt): void {
    const record = receipt.items[0] ?? {};
    // The capabilities and editing values come from the loaded work, not from the receipt; without
    // them canSave would turn false after every operation.
    const next = DhStudioWork.fromJson({
      work: record,
      document: asStringMap(record.document),
      capabilities: this.loaded?.capabilities ?? {},
      editing: this.loaded?.editing ?? {},
    });
    // Goes through applyStudioWork because confirmSubmittedVideo is allowed with unsaved edits,
    // which must not be overwritten by the returned document.
    if (this.#takeReceiptAsWork) {
      // A submitted version's confirmation changes no draft: the work comes back as loaded.
      this.#takeReceiptAsWork = false;
      this.openOperationId = null;
      this.submittedDraft = null;
      this.applyStudioWork(next);
      return;
    }
    // With no submitted draft the returned document is simply taken. The undo stacks are not
    // touched, so an edit can still be undone after it was saved.
    if (!this.submittedDraft || this.submittedDraft.equals(next.document)) {
      this.loaded = next;
      this.draft = next.document;
      this.conflict = false;
      this.error = null;
      this.selectedSceneId = this.#keepOrFirst(
        this.draft,
        this.selectedSceneId,
        this.#firstSceneId(this.draft) ?? '',
      );
    } else {
      this.error = new DhError('version_conflict', DH_MESSAGES.version_conflict);
      this.conflict = true;
    }
    // The operation is settled even when it ended in a conflict. The methods here that call this
    // notify afterwards, once busy is cleared.
    this.openOperationId = null;
    this.productionOperationId = null;
    this.submittedDraft = null;
  }

  // Operations ---------------------------------------------------------------------------------------

  async save(): Promise<boolean> {
    if (this.disposed || this.conflict) return false;
    // Nothing to save counts as success, even for a work that cannot be edited.
    if (!this.hasUnsavedChanges) return true;
    if (!this.canEdit || !this.draft) return false;
    const draft = this.draft;
    const op = await this.api.createOperation('save_studio', {
      work_id: this.workId,
      revision: this.revision,
      document: draft.decode(),
    });
    // Editing is still open while the operation is being created. If the draft was replaced
    // meanwhile, the operation holds an outdated document and is not sent.
    if (!this.canEdit || this.draft !== draft) return false;
    this.submittedDraft = draft;
    return this.executeOpened(
      op,
      () => !this.hasUnsavedChanges && !this.conflict,
      () => {
        this.submittedDraft = null;
      },
    );
  }

  async runSceneCommand(command: string, values: DhMap): Promise<boolean> {
    const scene = this.selectedScene;
    // The command carries only a revision and a scene id, not the draft, so unsaved edits would
    // not be part of what it works on.
    if (!this.canEdit || this.hasUnsavedChanges || !scene) return false;
    const op = await this.api.createOperation('studio_scene', {
      work_id: this.workId,
      revision: this.revision,
      scene_id: scene.id,
      command,
      values,
    });
    if (!this.canEdit) return false;
    this.productionOperationId = PRODUCTION_COMMANDS.has(command) ? op.operationId : null;
    return this.executeOpened(
      op,
      () => true,
      () => {
        this.productionOperationId = null;
      },
    );
  }

  /** Confirms the paid video stage of a submitted version; its receipt is taken as the loaded work. */
  async confirmSubmittedVideo(result: DhMap, values: DhMap): Promise<boolean> {
    // Looser than canEdit: a conflict, unsaved edits or a missing save right do not stop it,
    // because the operation concerns a version submitted earlier.
    const allowed = () =>
      !this.disposed && !this.busy && this.openOperationId === null && this.loaded !== null;
    if (
      !allowed() ||
      asStringMap(result.allowed_actions).confirm_video !== true ||
      lenientInt(result.work_id) !== this.workId
    )
      return false;
    const op = await this.api.createOperation('studio_scene', {
      work_id: this.workId,
      revision: this.revision,
      scene_id: result.scene_id,
      command: 'confirm_original_video',
      values: { binding_id: result.binding_id, ...values },
    });
    if (!allowed()) return false;
    this.productionOperationId = op.operationId;
    this.#takeReceiptAsWork = true;
    this.openOperationId = op.operationId;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const receipt = await this.api.execute(op);
      if (this.disposed) return false;
      this.applyReceipt(receipt);
      return true;
    } catch (e) {
      if (this.disposed) return false;
      this.error = e;
      // When the outcome is unknown, the ids and the receipt flag stay, so that checkReceipt can
      // finish the confirmation.
      if (!(e instanceof DhUnconfirmedSubmission)) {
        this.openOperationId = null;
        this.productionOperationId = null;
        this.#takeReceiptAsWork = false;
      }
      return false;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * Sends an opened operation, applies its receipt and reloads; `succeeded` gives the result. When
   * the server surely did not take it, `forget` drops what was kept for it.
   */
  private async executeOpened(
    op: DhOperation,
    succeeded: () => boolean,
    forget: () => void,
  ): Promise<boolean> {
    this.openOperationId = op.operationId;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const receipt = await this.api.execute(op);
      if (this.disposed) return false;
      this.applyReceipt(receipt);
      // Reload catches its own failures, so a failed read shows up in error but does not by itself
      // turn a completed operation into a false result.
      if (!this.conflict) await this.reload();
      return succeeded();
    } catch (e) {
      if (this.disposed) return false;
      this.error = e;
      // An unconfirmed submission may have reached the server. Keeping the id and the sent draft
      // blocks further edits until the receipt can be compared.
      if (!(e instanceof DhUnconfirmedSubmission)) {
        this.openOperationId = null;
        forget();
      }
      return false;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * Does nothing without an open operation or while a request runs. An unknown receipt or a failed
   * request keeps the id, so the check can be repeated.
   */
  async checkReceipt(): Promise<void> {
    const id = this.openOperationId;
    if (id === null || this.busy || this.disposed) return;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const receipt = await this.api.receipt(id);
      if (this.disposed) return;
      if (receipt.known) {
        this.applyReceipt(receipt);
        if (!this.conflict) await this.reload();
      } else {
        this.error = new DhUnconfirmedSubmission();
      }
    } catch (e) {
      if (this.disposed) return;
      this.error = e;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  // Editing ------------------------------------------------------------------------------------------

  selectScene(sceneId: string): void {
    if (!this.scenes.some((s) => s.id === sceneId) || this.selectedSceneId === sceneId) return;
    this.selectedSceneId = sceneId;
    this.notify();
  }

  /**
   * Does not ask canEdit; callers do that first. An equal draft changes nothing, not even the redo
   * stack. With skipHistory the previous draft is not pushed, so undo still leads back to the
   * state before the burst.
   */
  applyDraft(next: DhWorkDraft, skipHistory = false): void {
    if (!this.draft || next.equals(this.draft)) return;
    if (!skipHistory) {
      this.undoStack.push(this.draft);
      if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
    }
    this.redoStack = [];
    this.draft = next;
    this.error = null;
    this.notify();
  }

  updateDraft(patch: DhMap): void {
    if (this.canEdit && this.draft) this.applyDraft(this.draft.withPatch(patch));
    // Also runs when the patch changed nothing, so the next text edit starts its own undo step.
    this.#lastTextEdit = null;
  }

  updateSelectedScene(patch: DhMap): void {
    const scene = this.selectedScene;
    if (!this.canEdit || !scene || !this.draft) return;
    const sceneId = scene.id as string;
    const next = this.draft.withScenePatch(sceneId, patch);
    // Returning here, before the time is recorded, means that an unchanged value neither extends
    // nor ends a typing burst.
    if (next.equals(this.draft)) return;
    const keys = Object.keys(patch);
    // A patch that sets text together with another key is not typing and makes a step of its own.
    const textEdit = keys.length === 1 && keys[0] === 'text';
    const now = this.now();
    const last = this.#lastTextEdit;
    const joins = textEdit && last !== null && last.sceneId === sceneId && now - last.at < TYPING_BURST_MS;
    this.applyDraft(next, joins);
    this.#lastTextEdit = textEdit ? { at: now, sceneId } : null;
  }

  updateSceneProduction(patch: DhMap): void {
    // The patch is merged into the existing production map because the scene patch then replaces
    // that map under its single key.
    const production = { ...asStringMap(this.selectedScene?.production), ...patch };
    this.updateSelectedScene({ production });
  }

  #afterHistoryMove(): void {
    this.selectedSceneId = this.#keepOrFirst(
      this.draft,
      this.selectedSceneId,
      this.#firstSceneId(this.draft),
    );
    // Without this, typing right after an undo could join the old burst and overwrite the restored
    // draft without a step to return to it.
    this.#lastTextEdit = null;
    this.error = null;
    this.notify();
  }

  undo(): void {
    if (!this.canUndo || !this.draft) return;
    this.redoStack.push(this.draft);
    this.draft = this.undoStack.pop()!;
    this.#afterHistoryMove();
  }

  redo(): void {
    if (!this.canRedo || !this.draft) return;
    // No limit check is needed: undo and redo only move drafts between the stacks, so a redo puts
    // back no more than undo took off.
    this.undoStack.push(this.draft);
    this.draft = this.redoStack.pop()!;
    this.#afterHistoryMove();
  }

  showResults(): void {
    if (this.disposed) return;
    this.showResultsCounter += 1;
    this.notify();
  }

  /** Loads a produced version's document into the draft as one undoable edit. */
  reuseDocument(document: DhMap, quickAllowed: boolean): void {
    if (!this.canEdit || !this.draft) return;
    const merged = mergeHistoryDocument(document, this.draft.decode());
    this.applyDraft(DhWorkDraft.of(merged));
    // Raised even if the merged document equals the draft and applyDraft did nothing.
    this.creationTypeCounter += 1;
    this.quickEditing = quickAllowed;
    this.selectedSceneId = this.#keepOrFirst(
      this.draft,
      this.selectedSceneId,
      this.#firstSceneId(this.draft) ?? '',
    );
    this.#lastTextEdit = null;
    this.error = null;
    // applyDraft has already notified, but before the counter, quickEditing and the selection were
    // set, so listeners are told again.
    this.notify();
  }

  bindInputToSelectedScene(input: DhMap, authorization?: string): void {
    const scene = this.selectedScene;
    if (
      !this.canEdit ||
      this.draft?.decode().mode !== 'scripted' ||
      !scene ||
      input.processing_state !== 'ready'
    )
      return;
    // Defaults come first, so the scene's own values win. A production of { voice_mode:
    // 'reference' } keeps that mode and gains only the two other keys.
    const p: DhMap = {
      video_input_id: false,
      voice_mode: 'ready',
      authorization_reference: '',
      ...asStringMap(scene.production),
    };
    if (input.kind === 'reference_audio') {
      p.voice_mode = 'reference';
      p.reference_input_id = input.id;
      p.voice_profile_id = false;
      // The origin video id is kept only for an image scene. Without an integer id the key is
      // deleted, so the id from an earlier recording does not stay with the new one.
      if (p.visual_kind === 'image') {
        if (Number.isInteger(input.origin_video_id)) p.voice_video_input_id = input.origin_video_id;
        else delete p.voice_video_input_id;
      }
    } else if (input.kind === 'image' || input.kind === 'video') {
      p.video_input_id = input.id;
      p.visual_kind = input.kind;
      if (input.kind === 'image') {
        // Settings already chosen survive a change of image; the defaults apply only when there
        // are none.
        if (p.portrait_settings === undefined) p.portrait_settings = { resolution: 720, prompt: '' };
      } else {
        delete p.portrait_settings;
        delete p.voice_video_input_id;
      }
    } else {
      return;
    }
    const auth = authorization?.trim() ?? '';
    // A missing or blank authorization leaves the scene's earlier reference in place.
    if (auth !== '') p.authorization_reference = auth;
    this.updateSelectedScene({ production: p });
  }

  /**
   * Uploads a new source into the selected scene as one operation. Null when the work cannot take it
   * (unsaved, another scene, not editable) or the upload failed; the failure is then `error`. A file the
   * tenant refuses rejects with that refusal and leaves `error` alone.
   */
  async attachUpload(upload: {
    bytes: Uint8Array;
    kind: string;
    mode: string;
    name: string;
    /**
     * Chosen by the caller, whereas the other operations here get their id from createOperation.
     */
    operationId: string;
    purpose: string;
    sceneId: string;
  }): Promise<{ item: DhMap; uploadedInputId: number; uploadedInputState: string } | null> {
    if (!this.canEdit || this.hasUnsavedChanges || this.selectedSceneId !== upload.sceneId) return null;
    this.openOperationId = upload.operationId;
    // Equal to the loaded document here, as unsaved changes were refused above. A receipt with a
    // different document therefore ends in a conflict and a null result.
    this.submittedDraft = this.draft;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const receipt = await this.api.uploadSceneSource({
        ...upload,
        workId: this.workId,
        revision: this.revision,
      });
      if (this.disposed) return null;
      this.applyReceipt(receipt);
      if (this.conflict) return null;
      return {
        item: { ...(receipt.items[0] ?? {}) },
        uploadedInputId: receipt.uploadedInputId,
        uploadedInputState: receipt.uploadedInputState,
      };
    } catch (e) {
      if (this.disposed) return null;
      // The ids are released before a refusal is thrown on, and the finally block clears busy, so
      // the caller gets the rejection with the work editable again.
      if (!(e instanceof DhUnconfirmedSubmission)) {
        this.openOperationId = null;
        this.submittedDraft = null;
      }
      // A refused file leaves the work as it was: the upload form says why, not the work's notice.
      if (e instanceof DhError && e.code === 'invalid_input') throw e;
      this.error = e;
      return null;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  switchCreationType(type: string): void {
    if (!this.canEdit || !this.draft) return;
    // forCreationType can throw for a document it does not support. The error goes to the caller
    // and leaves the draft and its history unchanged.
    this.applyDraft(this.draft.forCreationType(type));
    this.#lastTextEdit = null;
  }

  dispose(): void {
    if (this.disposed) return;
    // The runner is disposed first, while the controller still holds its state; one that was never
    // used is not created for this.
    this.#runner?.dispose();
    this.disposed = true;
    this.#loads.reset();
    this.loaded = null;
    this.draft = null;
    this.selectedSceneId = null;
    this.submittedDraft = null;
    this.undoStack = [];
    this.redoStack = [];
    // Listeners are dropped without a last call, and notify does nothing from here on, so answers
    // that arrive later tell nobody.
    this.#listeners.clear();
  }
}
