import type { RouteTable } from '../rpc.ts';
import { registerEnterpriseRoutes } from './enterprise.ts';
import { registerShellRoutes } from './shell.ts';
import { registerAuthRoutes } from './auth.ts';
import { registerStartupRoutes } from './startup.ts';
import { registerReleaseRoutes } from './release.ts';
import { registerEventRoutes } from './events.ts';
import { registerLoginRoutes } from './login.ts';
import { registerAccountsRoutes } from './accounts.ts';
import { registerEcomShopRoutes } from './ecomShops.ts';
import { registerDirectoryRoutes } from './directory.ts';
import { registerPreferencesRoutes } from './preferences.ts';
import { registerMailRoutes } from './mail.ts';
import { registerMailOutboxRoutes } from './mailOutbox.ts';
import { registerMailActionRoutes } from './mailActions.ts';
import { registerMediaRoutes } from './media.ts';
import { registerComposerRoutes } from './composer.ts';
import { registerBusRoutes } from './bus.ts';
import { registerHtmlEditorRoutes } from './htmlEditor.ts';
import { registerTenantWebPages } from './tenantWebPages.ts';
import { registerAttachmentRoutes } from './attachments.ts';
import { registerChatterRoutes } from './chatter.ts';
import { registerConversationRoutes } from './conversations.ts';
import { registerThreadRoutes } from './threads.ts';
import { registerCallRoutes } from './calls.ts';
import { registerRtcSignallingRoutes } from './rtcSignalling.ts';
import { registerAttachmentUploadRoutes } from './attachmentUpload.ts';
import { registerMessageLinkRoutes } from './messageLinks.ts';
import { registerDocumentRoutes } from './documents.ts';
import { registerKnowledgeRoutes } from './knowledge.ts';
import { registerComposerPickerRoutes } from './composerPickers.ts';
import { registerRealtimeAsrRoutes } from './realtimeAsr.ts';
import { registerNoticeRoutes } from './notices.ts';
import { registerNotifyRoutes } from './notify.ts';
import { registerCallInviteRoutes } from './callInvites.ts';
import { registerRichTextAssistRoutes } from './richtextAssist.ts';
import { registerContactPrivacyRoutes } from './contactPrivacy.ts';
import { registerKaviRoutes } from './kavi.ts';
import { registerCalendarRoutes } from './calendar.ts';
import { registerKaviContractRoutes } from './kaviContracts.ts';
import { registerListeningRoutes } from './listening.ts';
import { registerCallAiRoutes } from './callAi.ts';
import { registerMeetingWaitingRoutes } from './meetingWaiting.ts';
import { registerExternalMeetingRoutes } from './externalMeetings.ts';

export interface Registrar {
  /** The root server: the product's public web. */
  readonly root: RouteTable;
  /** Every tenant: the "/mobile/…" API and file bytes. */
  readonly tenant: RouteTable;
}

/** Every feature's routes; each feature adds its module here. */
export function registerAllRoutes(r: Registrar): void {
  registerEnterpriseRoutes(r);
  registerShellRoutes(r);
  registerAuthRoutes(r);
  registerStartupRoutes(r);
  registerReleaseRoutes(r);
  registerEventRoutes(r);
  registerLoginRoutes(r);
  registerAccountsRoutes(r);
  registerEcomShopRoutes(r);
  registerDirectoryRoutes(r);
  registerPreferencesRoutes(r);
  registerMailRoutes(r);
  registerMailOutboxRoutes(r);
  registerMailActionRoutes(r);
  registerMediaRoutes(r);
  registerComposerRoutes(r);
  registerBusRoutes(r);
  registerHtmlEditorRoutes(r);
  registerTenantWebPages(r);
  registerAttachmentRoutes(r);
  registerChatterRoutes(r);
  registerConversationRoutes(r);
  registerThreadRoutes(r);
  registerCallRoutes(r);
  registerRtcSignallingRoutes(r);
  registerAttachmentUploadRoutes(r);
  registerMessageLinkRoutes(r);
  registerDocumentRoutes(r);
  registerKnowledgeRoutes(r);
  registerComposerPickerRoutes(r);
  registerRealtimeAsrRoutes(r);
  registerListeningRoutes(r);
  registerCallAiRoutes(r);
  registerMeetingWaitingRoutes(r);
  registerExternalMeetingRoutes(r);
  registerNoticeRoutes(r);
  registerNotifyRoutes(r);
  registerCallInviteRoutes(r);
  registerRichTextAssistRoutes(r);
  registerContactPrivacyRoutes(r);
  registerKaviRoutes(r);
  registerCalendarRoutes(r);
  registerKaviContractRoutes(r);
}
