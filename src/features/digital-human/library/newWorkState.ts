/** The new-work form: load, project choice, and the creation as an operation whose outcome may stay open. */
import { createLoadGuard } from '@/core/loadGuard';
import type { DhApi } from '../api';
import { DhError, DhUnconfirmedSubmission, UNCONFIRMED_MESSAGE } from '../errors';
import { lenientInt, textOr, type DhMap } from '../json';
import type { DhOperation, DhReceipt, DhRecord } from '../operations';
import { defaultCreativeWorkDocument } from './rules';

export type DhCreationType = 'scripted' | 'creative';
export type DhEditingMode = 'quick' | 'timeline';

export interface DhNewWorkEffects {
  warn(text: string): void;
  info(text: string): void;
  fail(e: unknown): void;
  /** The created work's editor replaces the page. */
  openEditor(path: string): void;
}

/** The first problem of the form, in the order a person is told. */
export function newWorkProblem(
  name: string,
  type: DhCreationType | null,
  project: DhRecord | null,
): string | null {
  if (name.trim() === '') return '请填写作品名称';
  if (type === null) return '请选择创作类型';
  if (project === null) return '请先选择或创建项目';
  return null;
}

/**
 * Only a creative work carries a starting document. For a scripted one the spread adds nothing, so
 * the payload has no `document` key at all.
 */
export function createWorkPayload(name: string, type: DhCreationType, projectId: number): DhMap {
  return {
    name: name.trim(),
    project_id: projectId,
    ...(type === 'creative' ? { document: defaultCreativeWorkDocument() } : {}),
  };
}

export class DhNewWorkState {
  api: DhApi | null = null;
  readonly #loads = createLoadGuard();
  loading = true;
  loadError: unknown = null;
  canCreate = false;
  project: DhRecord | null = null;
  pendingOperationId: string | null = null;
  creationType: DhCreationType | null = null;
  mode: DhEditingMode;
  name = '';
  busy = false;
  leaving = false;
  #disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly view: DhEditingMode,
    readonly projectId: number | null,
    readonly effects: DhNewWorkEffects,
  ) {
    // `view` stays untouched as the value that bind() returns to when the client changes, while
    // `mode` follows the person's choice.
    this.mode = view;
  }

  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    // The version goes up before any listener runs, so a listener that reads it sees the new
    // number. The set is copied first, so a listener that unsubscribes or adds another during the
    // round does not change who is called.
    if (this.#disposed) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  get editable(): boolean {
    return this.canCreate && !this.busy && this.pendingOperationId === null;
  }

  get closable(): boolean {
    // Leaving is free while nothing has been entered and nothing is running. `leaving` overrides
    // this once a work exists, because the name and type are still filled in then.
    return this.leaving || (!this.busy && this.name.trim() === '' && this.creationType === null);
  }

  get startLabel(): string {
    if (this.busy) return '正在处理…';
    return this.pendingOperationId === null ? '开始创作' : '核对创建结果';
  }

  /**
   * An open operation is enough by itself, since the button then checks its result and needs no
   * form input. After a reload with a stored operation, an empty name still leaves the button
   * enabled.
   */
  get startEnabled(): boolean {
    return (
      !this.busy &&
      !this.loading &&
      this.canCreate &&
      this.api !== null &&
      (this.pendingOperationId !== null ||
        (this.creationType !== null && this.name.trim() !== '' && this.project !== null))
    );
  }

  bind(api: DhApi | null): void {
    // Binding the same client again changes nothing and starts no second load.
    if (api === this.api) return;
    const hadClient = this.api !== null;
    this.api = api;
    this.#loads.reset();
    this.loadError = null;
    this.loading = true;
    this.project = null;
    this.pendingOperationId = null;
    this.canCreate = false;
    // What was typed before the first client arrived is kept. Moving from one client to another,
    // or to none, clears the form, so input does not pass between clients.
    if (hadClient) {
      this.name = '';
      this.creationType = null;
      this.mode = this.view;
    }
    this.notify();
    // The load waits until the caller's synchronous work is over, and load() then reads `this.api`
    // afresh, so a client replaced in the meantime is not asked.
    if (api) queueMicrotask(() => void this.load());
  }

  #same(api: DhApi): boolean {
    return !this.#disposed && this.api === api;
  }

  async load(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const latest = this.#loads.start();
    this.loading = true;
    this.loadError = null;
    this.notify();
    // An answer counts only if this client is still bound, the state is not disposed and the load
    // guard still accepts this start. It is asked again after the awaits, before anything is
    // written to the form.
    const current = () => this.#same(api) && latest();
    try {
      const bootstrap = await api.bootstrap();
      const projects = await api.list({
        kind: 'project',
        query: '',
        offset: 0,
        starred: false,
        archived: false,
      });
      const pending = await api.pending.readAfterQueue(api.pendingScope);
      if (!current()) return;
      // The first project listed is the default. A `projectId` given to the constructor replaces
      // it with that record, and a failure to fetch it fails the whole load.
      let project: DhRecord | null = projects.items[0] ?? null;
      if (this.projectId !== null) {
        project = await api.getRecord('project', this.projectId);
        if (!current()) return;
      }
      this.canCreate = bootstrap.canCreate;
      this.project = project;
      // Only these two actions can be settled by this form, so other stored operations do not
      // block it. With a match, `editable` turns false and the start button becomes a check.
      const open = pending.find((r) => r.action === 'create_project' || r.action === 'create_work');
      this.pendingOperationId = open ? textOr(open.operation_id) : null;
    } catch (e) {
      // A superseded load returns without touching `loading` or `loadError`, which belong to the
      // newer one.
      if (!current()) return;
      this.loadError = e;
    }
    this.loading = false;
    this.notify();
  }

  setName(text: string): void {
    // The limit is 120 UTF-16 units, cut silently, so a pasted text of 130 keeps its first 120.
    this.name = text.slice(0, 120);
    this.notify();
  }

  setMode(mode: DhEditingMode): void {
    if (!this.editable) return;
    this.mode = mode;
    this.notify();
  }

  setType(type: DhCreationType): void {
    if (!this.editable) return;
    this.creationType = type;
    this.notify();
  }

  chooseProject(project: DhRecord): void {
    this.project = project;
    this.notify();
  }

  async create(): Promise<void> {
    // With an operation still open, the button asks for its outcome and never submits a second
    // creation.
    if (this.pendingOperationId !== null) return this.recheckPendingOperation();
    const problem = newWorkProblem(this.name, this.creationType, this.project);
    if (problem) {
      this.effects.warn(problem);
      return;
    }
    const api = this.api;
    if (!api) return;
    // The assertions hold because newWorkProblem() returned null, which means both type and
    // project are set.
    const op = await api.createOperation(
      'create_work',
      createWorkPayload(this.name, this.creationType!, lenientInt(this.project!.id)),
    );
    return this.runOperation(op);
  }

  /** Creates the project from its name sheet: a failure goes to `failed`, for the sheet to say while it keeps the name. */
  async createProject(name: string, failed: (e: unknown) => void): Promise<void> {
    const api = this.api;
    if (!api || name.trim() === '') return;
    let op: DhOperation;
    try {
      op = await api.createOperation('create_project', { name: name.trim() });
    } catch (e) {
      return failed(e);
    }
    return this.runOperation(op, failed);
  }

  async runOperation(op: DhOperation, failed: (e: unknown) => void = (e) => this.effects.fail(e)): Promise<void> {
    const api = this.api;
    if (!api || this.busy || !this.canCreate) return;
    // createProject() does not look at the open operation itself, so this is where its request is
    // refused, through `failed`, before anything is executed.
    if (this.pendingOperationId !== null) return failed(new DhError('operation_unconfirmed', UNCONFIRMED_MESSAGE));
    this.busy = true;
    // The id is recorded before the request goes out, so `editable` is already false and the start
    // label already changed by the time listeners hear of it.
    this.pendingOperationId = op.operationId;
    this.notify();
    try {
      const receipt = await api.execute(op);
      if (this.#same(api)) this.handleReceipt(receipt);
    } catch (e) {
      // An unconfirmed submission may have taken effect on the server, so its id stays and the
      // next press rechecks it. Any other error releases the form for a new attempt.
      if (!(e instanceof DhUnconfirmedSubmission)) this.pendingOperationId = null;
      if (this.#same(api)) failed(e);
    }
    if (this.#same(api)) {
      this.busy = false;
      this.notify();
    }
  }

  async recheckPendingOperation(): Promise<void> {
    const api = this.api;
    const id = this.pendingOperationId;
    if (!api || id === null || this.busy) return;
    this.busy = true;
    this.notify();
    try {
      const receipt = await api.receipt(id);
      if (this.#same(api)) {
        // An unknown receipt leaves the id in place, as does a failed request below, so the person
        // can ask again later.
        if (receipt.known) this.handleReceipt(receipt);
        else this.effects.info('原操作结果仍待核对，请稍后再次查看。');
      }
    } catch (e) {
      if (this.#same(api)) this.effects.fail(e);
    }
    if (this.#same(api)) {
      this.busy = false;
      this.notify();
    }
  }

  handleReceipt(receipt: DhReceipt): void {
    this.pendingOperationId = null;
    const first = receipt.items[0];
    if (receipt.kind === 'project' && first) this.project = first;
    if (receipt.kind === 'work' && first) {
      // Set before the editor opens, so `closable` is already true when openEditor() runs.
      this.leaving = true;
      this.effects.openEditor(`/digital-human/works/editor?id=${lenientInt(first.id)}&view=${this.mode}`);
    }
    this.notify();
  }

  /**
   * From here on notify() is silent and `#same` is false, so a load that answers late writes
   * nothing.
   */
  dispose(): void {
    this.#loads.reset();
    this.#disposed = true;
  }
}
