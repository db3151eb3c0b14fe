import type { ContactPrivacyController } from './controller';
import {
  locallyMaskedResult,
  type ContactFieldResult,
  type ContactFieldValue,
  type ContactPolicy,
} from './contactValues';

/** An in-memory controller for tests and the e2e harness: reveal shows each value's given original. */
export class FakeContactPrivacyController implements ContactPrivacyController {
  policy: ContactPolicy = 'unknown';
  readers: object[] = [];
  revision = 0;
  pageRevealed = false;
  busy = false;
  errorText: string | null = null;
  sensitive = true;
  disposed = false;
  readonly calls: string[] = [];
  readonly fieldsByOwner = new Map<object, readonly ContactFieldValue[]>();
  pageFields: readonly ContactFieldValue[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly originals: (value: ContactFieldValue) => string | null = () => null,
    private readonly fetchPolicy: () => Promise<ContactPolicy> = async () => 'enabled',
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notify(): void {
    if (!this.disposed) for (const l of [...this.listeners]) l();
  }
  displayValue(value: ContactFieldValue): ContactFieldResult {
    if (this.policy === 'unavailable')
      return { text: value.text, available: true, masked: false, canReveal: false };
    const original = this.originals(value);
    if (this.pageRevealed && original !== null)
      return { text: original, available: true, masked: false, canReveal: true };
    return locallyMaskedResult(value);
  }
  hasSensitiveFields(): boolean {
    return this.sensitive;
  }
  addReader(token: object): void {
    this.readers.push(token);
    this.notify();
  }
  removeReader(token: object): void {
    const i = this.readers.indexOf(token);
    if (i >= 0) this.readers.splice(i, 1);
    this.notify();
  }
  setPageFields(values: readonly ContactFieldValue[]): void {
    this.pageFields = [...values];
    this.calls.push('setPageFields');
  }
  setFieldResults(owner: object, values: readonly ContactFieldValue[]): void {
    this.fieldsByOwner.set(owner, [...values]);
    this.calls.push('setFieldResults');
  }
  removeFieldResults(owner: object): void {
    this.fieldsByOwner.delete(owner);
    this.calls.push('removeFieldResults');
  }
  clearFieldResults(): void {
    this.fieldsByOwner.clear();
  }
  invalidate(forgetPolicy = false): void {
    this.calls.push('invalidate');
    this.pageRevealed = false;
    if (forgetPolicy) this.policy = 'unknown';
    this.notify();
  }
  async refresh(): Promise<void> {
    this.calls.push('refresh');
    this.invalidate(true);
    try {
      this.policy = await this.fetchPolicy();
    } catch {
      this.errorText = '暂时无法核实联系信息，请重试。';
    }
    this.notify();
  }
  async togglePageReveal(): Promise<void> {
    this.busy = true;
    this.notify();
    await Promise.resolve();
    this.pageRevealed = !this.pageRevealed;
    this.busy = false;
    this.notify();
  }
  setPageSources(): void {
    this.calls.push('setPageSources');
  }
  registerSource(): void {}
  unregisterSource(): void {}
  watchesModel(model: string): boolean {
    return model === 'res.partner';
  }
  updateApi(): void {
    this.calls.push('updateApi');
  }
  async reveal(value: ContactFieldValue): Promise<string> {
    const original = this.originals(value);
    if (!this.pageRevealed || original === null) throw new Error('contact_not_revealed');
    return original;
  }
  /** The account behind the controller changed: every reader's captured revision is stale. */
  bumpRevision(): void {
    this.revision += 1;
    this.notify();
  }
  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }
}
