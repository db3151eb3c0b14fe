/** The thread page's actions: mark read once, copy a message, open the record, retry, entry event. */
import type { ChatMessage, TenantMailApi } from '@/core/mail';
import { markThreadRead } from './api';
import { threadCopyText, type ThreadKey } from './rules';

export const COPIED_TEXT = '已复制消息内容';
export const NOT_COPYABLE_TEXT = '当前消息不支持复制';
const COPY_SOURCE = 'messages.thread.message.copy';

/**
 * What the page lends to the state, so that the state needs no React. api and isMounted are
 * functions because their answers can change while the page lives.
 */
export interface ThreadPageDeps {
  readonly key: ThreadKey;
  readonly title: string;
  readonly api: () => TenantMailApi | null;
  readonly readLogins: () => Promise<readonly string[]>;
  readonly isMounted: () => boolean;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly trackBehavior: (action: string, sourceKey: string, attrs: Readonly<Record<string, unknown>>) => void;
  readonly showSuccess: (text: string, sourceKey: string) => void;
  readonly showInfo: (text: string, sourceKey: string) => void;
  readonly openRecord: (id: number, label: string, model: string) => void;
  readonly reload: () => void;
}

export class ThreadPageState {
  private markReadDone = false;

  constructor(private readonly d: ThreadPageDeps) {}

  /**
   * Adds the thread's model and id to the event. attrs is spread last, so a field of the same name
   * there wins. The model goes out as given, whereas markReadOnce trims it.
   */
  trackBehavior(action: string, sourceKey: string, attrs: Readonly<Record<string, unknown>> = {}): void {
    this.d.trackBehavior(action, sourceKey, {
      thread_model: this.d.key.model,
      thread_res_id: this.d.key.resId,
      ...attrs,
    });
  }

  /** After the first frame. */
  enter(): void {
    if (!this.d.isMounted()) return;
    this.trackBehavior('enter_message_thread', 'messages.thread.page', { title_length: this.d.title.trim().length });
  }

  /** Runs after a frame that shows messages; once per page, failures never shown. */
  async markReadOnce(): Promise<void> {
    if (!this.d.isMounted() || this.markReadDone) return;
    // Set before the first await, so a second call made while the logins are being read returns at
    // once. It also means that a missing API, an unusable key or a failed login read is not tried
    // again by this instance.
    this.markReadDone = true;
    const api = this.d.api();
    if (!api) return;
    const model = this.d.key.model.trim();
    // A blank model or an id below 1 names no record, so no request is sent.
    if (model === '' || this.d.key.resId < 1) return;
    let logins: readonly string[];
    try {
      logins = await this.d.readLogins();
    } catch {
      return;
    }
    // One login at a time, stopping at the first success: with "a" refused and "b" accepted there
    // are two requests. An empty list sends none.
    for (const login of logins) {
      try {
        await markThreadRead(api, login, model, this.d.key.resId);
        return;
      } catch {
        // The next login may be the one the tenant knows.
      }
    }
  }

  async copyMessage(m: ChatMessage): Promise<void> {
    const text = threadCopyText(m);
    if (text === '') {
      this.d.showInfo(NOT_COPYABLE_TEXT, COPY_SOURCE);
      return;
    }
    // The write comes first, so a rejected one reaches the caller with no event and no success
    // toast.
    await this.d.writeClipboard(text);
    this.trackBehavior('copy_thread_message', COPY_SOURCE, { message_id: m.id, text_length: text.length });
    this.d.showSuccess(COPIED_TEXT, COPY_SOURCE);
  }

  openRecord(model: string, id: number, label: string): void {
    this.trackBehavior('open_thread_record', 'messages.thread.record', { target_model: model, target_id: id });
    this.d.openRecord(id, label, model);
  }

  retry(): void {
    this.trackBehavior('retry_thread_messages', 'messages.thread.retry');
    this.d.reload();
  }
}
