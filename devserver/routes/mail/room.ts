/*
 * Collects what the sibling mail modules export into one Room value and handles no request itself.
 * Table lists are concatenated, seeds and the migration are passed as function lists, and the hook
 * maps are merged by spreading, so when two maps share a key the later one silently wins. Two
 * message paths get their keyed-request entry here, while the notices module brings its own map of
 * them. A module takes part only through the slots it is listed in, so one that gains a table, a
 * seed or a hook map needs an entry here as well as its registrar call.
 */
import type { Room } from '../shared/room.ts';
import { attachmentUploadHooks, mailUploadSessionsTables, movePiecesToStoredFiles, registerAttachmentUploadRoutes } from './attachmentUpload.ts';
import { attachmentsHooks, attachmentsSeed, mailAttachmentBytesTables, registerAttachmentRoutes } from './attachments.ts';
import { mailCallRecordsTables } from './callRecords.ts';
import { chatterHooks, chatterRecordsTables, chatterSeed, registerChatterRoutes } from './chatter.ts';
import { composerHooks, registerComposerRoutes } from './composer.ts';
import { composerPickersSeed, mailExtraMembersTables, registerComposerPickerRoutes } from './composerPickers.ts';
import { conversationsHooks, conversationsSeed, mailConversationPrefsTables, registerConversationRoutes } from './conversations.ts';
import { mailChannelsTables, mailHooks, mailSeed, registerMailRoutes, sentValues } from './mail.ts';
import { mailActionsHooks, mailActionsSeed, mailRemindersTables, registerMailActionRoutes } from './mailActions.ts';
import { intentValues, mailSendIntentsTables, registerMailOutboxRoutes } from './mailOutbox.ts';
import { registerMediaRoutes } from './media.ts';
import { noticeKeyedRequests, noticesHooks, noticeSourcesTables, noticesSeed, registerNoticeRoutes } from './notices.ts';
import { registerThreadRoutes, threadReadMarksTables } from './threads.ts';

/** What the mail room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const mailRoom: Room = {
  name: 'mail',
  tables: [
    ...mailCallRecordsTables,
    ...mailChannelsTables,
    ...mailRemindersTables,
    ...mailSendIntentsTables,
    ...mailAttachmentBytesTables,
    ...chatterRecordsTables,
    ...mailConversationPrefsTables,
    ...threadReadMarksTables,
    ...mailUploadSessionsTables,
    ...mailExtraMembersTables,
    ...noticeSourcesTables,
  ],
  seeds: [mailSeed, mailActionsSeed, attachmentsSeed, chatterSeed, conversationsSeed, composerPickersSeed, noticesSeed],
  migrations: [movePiecesToStoredFiles],
  hooks: { ...attachmentUploadHooks, ...attachmentsHooks, ...chatterHooks, ...composerHooks, ...conversationsHooks, ...mailHooks, ...mailActionsHooks, ...noticesHooks },
  keyedRequests: {
    '/mobile/mail/messages/send_text': { values: sentValues },
    '/mobile/mail/messages/send_intent': { values: intentValues },
    ...noticeKeyedRequests,
  },
  // Hands the same registrar to each module, which adds its own paths to it; registerThreadRoutes,
  // for example, takes the tenant out of it and adds the path that reads a record's thread.
  register(r) {
    registerMailRoutes(r);
    registerMailOutboxRoutes(r);
    registerMailActionRoutes(r);
    registerMediaRoutes(r);
    registerComposerRoutes(r);
    registerAttachmentRoutes(r);
    registerChatterRoutes(r);
    registerConversationRoutes(r);
    registerThreadRoutes(r);
    registerAttachmentUploadRoutes(r);
    registerComposerPickerRoutes(r);
    registerNoticeRoutes(r);
  },
};
