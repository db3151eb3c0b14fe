/** The automatic read mark of the open conversation ("/mobile/mail/conversations/read/mark"). */
import type { MailRpcApi } from './sendIntent';

export const READ_MARK_PATH = '/mobile/mail/conversations/read/mark';

/** Tells the server the viewer has read the conversation; errors reach the caller. */
export async function markConversationRead(api: MailRpcApi, channelId: number, login: string): Promise<void> {
  await api.runRequest(async () => {
    api.ensureOk(await api.postJsonRpc(READ_MARK_PATH, { login: login.trim(), channel_id: channelId }));
  });
}

export interface AutoMarkReadDeps {
  readonly api: MailRpcApi | null;
  readonly channelId: number;
  readonly logins: () => Promise<readonly string[]>;
  readonly isOpen: () => boolean;
  /** Records the behaviour event (the page adds "channel_id" and "channel_type"). */
  readonly trackBehavior: (action: string, sourceKey: string) => void;
  /** Makes the conversation list reload its unread counts. */
  readonly reloadConversationList: () => void;
}

/** Marks the open conversation read with the first login that succeeds; never raises. */
export async function autoMarkRead(deps: AutoMarkReadDeps): Promise<void> {
  if (!deps.api || !(deps.channelId > 0)) return;
  let logins: readonly string[];
  try {
    logins = await deps.logins();
  } catch {
    return;
  }
  if (logins.length === 0) return;
  for (const login of logins) {
    try {
      await markConversationRead(deps.api, deps.channelId, login);
      deps.trackBehavior('mark_chat_read', 'messages.chat.auto_mark_read');
      break;
    } catch {
      // the next login may be the one the server knows
    }
  }
  if (deps.isOpen()) deps.reloadConversationList();
}
