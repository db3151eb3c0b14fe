/**
 * Every route of the root server and of a tenant, its plain GET routes and its sockets among them, by what a
 * repeat of it does. A phone resends what it sent when an answer is lost, a person taps 重试 or 保存 again, and a
 * page or a socket is opened again, so a route that changes state is one of:
 * - `keyed`: a create that takes its editor's `request_key`; a repeat with the same values gets the first answer
 *   and no second record, the key with other values is refused (`shared/requestKeys.ts` wraps these);
 * - `keyed:<param>`: the same, with an id of the route's own (an operation or a message id; a dotted name reaches
 *   into an object of the request, and "+" joins the members of a key of several), wrapped alike;
 * - `sets`: the request names the state it wants (`starred: true`, a value, a list as a whole), so a repeat
 *   changes nothing more; where it finds the state so (a star, a lock, a team member, a workbench app) it answers
 *   success with the state as it is;
 * - `repeatable`: a repeat does no harm by nature (a sign-in, a sent code, a read mark, a stream's heartbeat).
 * A route that changes nothing is `read`. A route missing here fails its test, so a new one is placed when it is added.
 * An RPC route is named by its path, a plain route by its method and path ("GET /web/image/*"), a socket by "WS"
 * and its path.
 */
import { REQUEST_KEY_MEMBER, type KeyedRequestRule, type KeyedRoute } from './shared/requestKeys.ts';

export type RouteKind = 'read' | 'keyed' | `keyed:${string}` | 'sets' | 'repeatable';

export const TENANT_ROUTE_KINDS: Readonly<Record<string, RouteKind>> = {
  // The bus and the shell. A socket opened again is another stream: what its frames change, each says by itself.
  'WS /websocket': 'repeatable',
  '/bus/has_missed_notifications': 'read',
  '/websocket/peek_notifications': 'read',
  '/discuss/channel/notify_typing': 'repeatable',
  '/mobile/app/bootstrap': 'read',
  '/mobile/app/contact_privacy': 'read',
  '/yarvo/contact/privacy': 'read',
  '/mobile/deeplink/bootstrap/get': 'read',
  // Usage events: each carries its own id, by which an event of a batch sent again is stored once.
  '/mobile/event/collect': 'repeatable',
  '/mobile/presence/partners/snapshot': 'read',
  '/mobile/presence/self/get': 'read',
  '/mobile/preferences/options/search': 'read',
  '/mobile/preferences/phone_codes/search': 'read',
  '/mobile/preferences/schema/get': 'read',
  '/mobile/preferences/values/patch': 'sets',
  '/mobile/notify/ack': 'repeatable',
  '/mobile/notify/device/register': 'sets',
  '/mobile/notify/device/unregister': 'sets',
  '/mobile/notify/preferences/get': 'read',
  '/mobile/notify/preferences/set': 'sets',
  // An authorized draft's grant serves one read: a repeat reads nothing and changes nothing.
  '/mobile/html_editor/draft': 'repeatable',
  'POST /web/dataset/call_kw/discuss.channel/channel_seen': 'repeatable',

  // Sign-in, account and security. A sign-in or a code sent again makes a new session or code in place of the last.
  '/mobile/auth/email_otp/send': 'repeatable',
  '/mobile/auth/email_otp/verify': 'repeatable',
  '/mobile/auth/otp/send': 'repeatable',
  '/mobile/auth/otp/verify': 'repeatable',
  '/mobile/auth/password/login': 'repeatable',
  '/mobile/auth/totp/login': 'repeatable',
  '/mobile/auth/token/session': 'repeatable',
  // The entry spends its ticket once: opened again, it sends to the login page and makes no session.
  'GET /mobile/auth/otp/enter/*': 'repeatable',
  '/mobile/auth/passkey/list': 'read',
  '/mobile/auth/passkey/delete': 'sets',
  '/mobile/auth/passkey/register/start': 'repeatable',
  // A challenge serves one registration: a repeat registers nothing more.
  '/mobile/auth/passkey/register/finish': 'repeatable',
  '/mobile/auth/user/companies/get': 'read',
  '/mobile/auth/user/companies/activate': 'sets',
  // Listing the devices marks the own one used now: a repeat writes its time again, nothing more.
  '/mobile/auth/user/devices/list': 'repeatable',
  '/mobile/auth/user/devices/revoke': 'sets',
  '/mobile/auth/user/im_status/get': 'read',
  '/mobile/auth/user/im_status/set': 'sets',
  '/mobile/auth/user/password/set': 'sets',
  '/mobile/auth/user/password/status': 'read',
  '/mobile/auth/user/password/verify': 'repeatable',
  '/mobile/auth/user/phone/change/send': 'repeatable',
  '/mobile/auth/user/phone/change/confirm': 'sets',
  '/mobile/auth/user/presence/ping': 'repeatable',
  '/mobile/auth/user/profile/get': 'read',
  '/mobile/auth/user/profile/avatar/self_set': 'sets',
  '/mobile/auth/user/profile/name/set': 'sets',
  '/mobile/auth/user/session/logout': 'sets',
  '/mobile/auth/user/session/validate': 'read',
  '/mobile/auth/user/verify/otp/send': 'repeatable',
  '/mobile/auth/user/verify/otp/verify': 'repeatable',
  '/mobile/auth/user/verify/proof/check': 'read',
  '/mobile/external/profile/get': 'read',
  '/mobile/external/profile/avatar/set': 'sets',
  '/mobile/external/profile/avatar/clear': 'sets',
  '/mobile/external/portal/home': 'read',
  '/mobile/external/my_meetings': 'read',
  '/mobile/privacy/bootstrap/get': 'read',
  '/mobile/privacy/consent/accept': 'sets',
  '/mobile/privacy/preferences/patch': 'sets',
  '/mobile/privacy/data_requests/create': 'keyed',
  // Its answer holds the new secret, kept only as a hash, so it can't be answered twice: a repeat is another key
  // the person sees listed and can revoke.
  '/mobile/security/apikey/create': 'repeatable',
  '/mobile/security/apikey/duration/options': 'read',
  '/mobile/security/apikey/list': 'read',
  '/mobile/security/apikey/revoke': 'sets',
  '/mobile/security/totp/get': 'read',
  '/mobile/security/totp/setup/start': 'repeatable',
  '/mobile/security/totp/setup/confirm': 'sets',
  '/mobile/security/totp/disable': 'sets',

  // The tenant's web pages and the bytes of its files.
  'GET /': 'read',
  'GET /web': 'read',
  'GET /web/login': 'read',
  'GET /web/contacts': 'read',
  'GET /web/demo/page-tricks': 'read',
  'GET /web/image/*': 'read',
  'GET /web/content/*': 'read',
  'GET /mobile/html_editor': 'read',
  'GET /mobile/html_editor/field': 'read',

  // Directory and workbench.
  '/mobile/user/get': 'read',
  '/mobile/user/internal/list': 'read',
  '/mobile/user/external/list': 'read',
  '/mobile/user/profile/resolve': 'read',
  '/mobile/hr/employee/get': 'read',
  '/mobile/hr/organization/home': 'read',
  '/mobile/hr/organization/department': 'read',
  '/mobile/workbench/summary': 'read',
  '/mobile/workbench/apps': 'read',
  '/mobile/workbench/app/detail': 'read',
  '/mobile/workbench/apps/add': 'sets',
  '/mobile/workbench/apps/remove': 'sets',
  '/mobile/workbench/bottom-bar/reorder': 'sets',
  '/mobile/workbench/bottom-bar/set': 'sets',
  '/mobile/workbench/favorites/reorder': 'sets',
  '/mobile/workbench/favorites/set': 'sets',

  // Chat, mail and notices.
  '/mail/message/reaction': 'sets',
  'POST /mail/attachment/upload': 'repeatable',
  'GET /mobile/mail/attachments/content/*': 'read',
  'GET /mobile/mail/attachments/thumbnail/*': 'read',
  '/mobile/mail/attachments/chunk/init': 'repeatable',
  'POST /mobile/mail/attachments/chunk/upload': 'repeatable',
  // An upload is made a file once: completed again, it answers with the file the first made.
  '/mobile/mail/attachments/chunk/complete': 'keyed:upload_id',
  '/mobile/mail/attachments/reuse_by_checksum': 'repeatable',
  '/mobile/mail/canned_responses/suggest': 'read',
  '/mobile/mail/channels/members/list': 'read',
  '/mobile/mail/conversations/app_pin/set': 'sets',
  '/mobile/mail/conversations/delete': 'sets',
  '/mobile/mail/conversations/direct/open': 'repeatable',
  '/mobile/mail/conversations/filter_order/get': 'read',
  '/mobile/mail/conversations/filter_order/set': 'sets',
  '/mobile/mail/conversations/leave': 'sets',
  '/mobile/mail/conversations/list': 'read',
  '/mobile/mail/conversations/media/list': 'read',
  '/mobile/mail/conversations/messages/get': 'read',
  '/mobile/mail/conversations/pinned_messages/list': 'read',
  '/mobile/mail/conversations/pinned_messages/pin': 'sets',
  '/mobile/mail/conversations/pinned_messages/unpin': 'sets',
  '/mobile/mail/conversations/read/mark': 'sets',
  '/mobile/mail/hash/candidates/list': 'read',
  '/mobile/mail/messages/delete_for_me': 'sets',
  '/mobile/mail/messages/recall': 'sets',
  '/mobile/mail/messages/recipients/status': 'read',
  '/mobile/mail/messages/remind': 'keyed',
  '/mobile/mail/messages/send_intent': 'keyed:client_request_id',
  '/mobile/mail/messages/send_text': 'keyed:client_request_id',
  '/mobile/mail/messages/star/toggle': 'sets',
  '/mobile/mail/messages/starred/list': 'read',
  '/mobile/mail/threads/messages/get': 'read',
  '/mobile/chatter/fetch': 'read',
  '/mobile/chatter/message/post': 'keyed:client_request_id',
  '/mobile/chatter/activity/done': 'sets',
  '/mobile/chatter/activity/cancel': 'sets',
  '/mobile/chatter/follower/add': 'sets',
  '/mobile/chatter/follower/remove': 'sets',
  '/mobile/chatter/follower/subscription/update': 'sets',
  '/mobile/notice/messages/get': 'read',
  '/mobile/notice/read/mark': 'sets',
  '/mobile/notice/action/field/search': 'read',
  // An action runs once per notice: sent again it gets its first answer, with other values it is refused.
  '/mobile/notice/action/execute': 'keyed:message_id+action_key',
  '/mobile/notice/failure/execute': 'sets',

  // Calls and meetings: each joins, leaves or sets the call's state; a repeat finds the call so.
  '/mail/rtc/channel/upgrade_connection': 'repeatable',
  '/mail/rtc/session/notify_call_members': 'repeatable',
  '/mail/rtc/session/update_and_broadcast': 'sets',
  '/mobile/mail/call/preflight': 'read',
  '/mobile/mail/call/start': 'repeatable',
  '/mobile/mail/call/end': 'sets',
  '/mobile/mail/call/leave': 'sets',
  '/mobile/mail/call/invite/respond': 'sets',
  '/mobile/mail/call/meeting_control/set': 'sets',
  '/mobile/mail/call/member/invite': 'sets',
  '/mobile/mail/call/member/cancel_invite': 'sets',
  '/mobile/mail/call/member/mute_all': 'sets',
  '/mobile/mail/call/member/set_host': 'sets',
  '/mobile/mail/call/minutes/current/set': 'sets',
  '/mobile/mail/call/minutes/preference/set': 'sets',
  '/mobile/mail/call/minutes/request': 'sets',
  '/mobile/mail/call/minutes/request/respond': 'sets',
  '/mobile/mail/call/session/get': 'read',
  '/mobile/mail/call/session/stage_auto_switch/set': 'sets',
  '/mobile/mail/call/session/sync': 'repeatable',
  'WS /mobile/rtc/sfu': 'repeatable',
  '/mobile/mail/call/ai/audio/get': 'read',
  'GET /mobile/mail/call/ai/audio/content/*': 'read',
  '/mobile/mail/call/ai/audio/upload': 'sets',
  '/mobile/mail/call/ai/cards/list': 'read',
  '/mobile/mail/call/ai/chapter/list': 'read',
  '/mobile/mail/call/ai/minutes/get': 'read',
  '/mobile/mail/call/ai/note/favorite': 'sets',
  // A call's note is made on its first ask: asked again, the same note.
  '/mobile/mail/call/ai/note/get': 'repeatable',
  '/mobile/mail/call/ai/note/rename': 'sets',
  '/mobile/mail/call/ai/notes/delete': 'sets',
  '/mobile/mail/call/ai/notes/list': 'read',
  '/mobile/mail/call/ai/recording/start': 'sets',
  '/mobile/mail/call/ai/recording/stop': 'sets',
  '/mobile/mail/call/ai/todo/create': 'keyed',
  '/mobile/mail/call/ai/todo/delete': 'sets',
  '/mobile/mail/call/ai/todo/list': 'read',
  '/mobile/mail/call/ai/todo/update': 'sets',
  '/mobile/mail/call/ai/transcript/append': 'keyed',
  '/mobile/mail/call/ai/transcript/list': 'read',
  '/mobile/meeting/authed/join_by_code': 'repeatable',
  '/mobile/meeting/authed/waiting/status': 'read',
  '/mobile/meeting/external/call/invite/decline': 'sets',
  '/mobile/meeting/external/call/leave': 'sets',
  '/mobile/meeting/external/call/preflight': 'read',
  // The external meeting page's first read enters the running call: read again, it is in it once.
  '/mobile/meeting/external/call/session/get': 'repeatable',
  '/mobile/meeting/external/call/session/sync': 'repeatable',
  '/mobile/meeting/guest/code/otp/request': 'repeatable',
  '/mobile/meeting/guest/code/otp/verify': 'repeatable',
  // A number that opens no meeting is a miss the network is counted for.
  '/mobile/meeting/guest/code/resolve': 'repeatable',
  // Once admitted, each poll until the meeting is over for the guest is a new sign-in of the same guest.
  '/mobile/meeting/guest/code/waiting/poll': 'repeatable',
  '/mobile/meeting/join_by_code': 'repeatable',
  '/mobile/meeting/join_by_link': 'repeatable',
  '/mobile/meeting/waiting/list': 'read',
  '/mobile/meeting/waiting/admit': 'sets',
  '/mobile/meeting/waiting/admit_all': 'sets',
  '/mobile/meeting/waiting/reject': 'sets',
  '/mobile/meeting/waiting/reject_all': 'sets',

  // Documents and knowledge.
  '/mobile/documents/home': 'read',
  '/mobile/documents/list': 'read',
  // Opening a document lists it under 最近打开: opened again, it stays there once.
  '/mobile/documents/detail': 'repeatable',
  '/mobile/documents/csv/preview': 'repeatable',
  '/mobile/documents/link/resolve': 'read',
  'GET /docs': 'read',
  'GET /documents/thumbnail_textual/*': 'read',
  'GET /mobile/documents/preview/*': 'read',
  // Fetching or opening a file lists it under 最近打开, once.
  'GET /mobile/documents/download/*': 'repeatable',
  'GET /web/documents/*': 'repeatable',
  '/mobile/documents/action': 'sets',
  '/mobile/documents/permissions': 'read',
  '/mobile/documents/permissions/update': 'sets',
  '/mobile/documents/permissions/collaborators/add': 'sets',
  '/mobile/documents/permissions/collaborators/candidates': 'read',
  '/mobile/knowledge/list': 'read',
  '/mobile/knowledge/detail': 'read',
  '/mobile/knowledge/link/resolve': 'read',
  // The panel's commands and a body's save (a child, a copy, a move, a cover, a comment) carry a request id in
  // their params; favourite and archive carry the state they want.
  '/mobile/knowledge/action': 'keyed:params.request_id',
  '/mobile/knowledge/action/context': 'read',
  '/mobile/knowledge/action/receipt': 'read',
  '/mobile/knowledge/cover/upload': 'repeatable',
  'GET /mobile/knowledge/article/html/*': 'read',
  'GET /mobile/knowledge/cover/*': 'read',
  'GET /mobile/knowledge/cover/file/*': 'read',
  'GET /mobile/knowledge/cover/image/*': 'read',

  // The assistant.
  '/mobile/ai/agents/list': 'read',
  '/mobile/ai/app/bootstrap': 'read',
  '/mobile/ai/bootstrap': 'read',
  '/mobile/ai/contact_projection': 'read',
  '/mobile/ai/messages/send': 'keyed',
  '/mobile/ai/realtime/session/start': 'keyed',
  'WS /mobile/ai/realtime/ws': 'repeatable',
  '/mobile/ai/realtime/session/status': 'read',
  '/mobile/ai/realtime/session/list': 'read',
  '/mobile/ai/realtime/session/recover': 'repeatable',
  '/mobile/ai/realtime/session/interrupt': 'sets',
  '/mobile/ai/realtime/session/close': 'sets',
  '/mobile/ai/realtime/session/archive': 'sets',
  '/mobile/ai/richtext/authorize': 'repeatable',
  '/mobile/ai/richtext/capability': 'read',
  '/mobile/ai/runs/cancel': 'sets',
  '/mobile/ai/runs/events': 'read',
  '/mobile/ai/runs/feedback': 'sets',
  '/mobile/ai/runs/status': 'read',
  '/mobile/ai/sessions/archive': 'sets',
  '/mobile/ai/sessions/create': 'keyed',
  '/mobile/ai/sessions/history': 'read',
  '/mobile/ai/sessions/list': 'read',
  '/mobile/ai/sessions/switch_version': 'sets',
  '/mobile/ai/tools/confirm': 'sets',

  // Calendar.
  '/mobile/calendar/attendees/search': 'read',
  '/mobile/calendar/bootstrap': 'read',
  '/mobile/calendar/color/set': 'sets',
  '/mobile/calendar/event/cancel': 'sets',
  '/mobile/calendar/event/get': 'read',
  '/mobile/calendar/event/save': 'keyed',
  '/mobile/calendar/event/status': 'sets',
  '/mobile/calendar/events/range': 'read',
  '/mobile/calendar/invitations/pending': 'read',

  // Shops.
  '/mobile/ecom/home': 'read',
  '/mobile/ecom/shops': 'read',
  '/mobile/ecom/shops/detail': 'read',
  '/mobile/ecom/shops/create/form': 'read',
  '/mobile/ecom/shops/edit/form': 'read',
  '/mobile/ecom/shops/add/wizard': 'repeatable',
  // Each call is the wizard's next step, as its contract has it (the request names no step): a repeat moves it
  // on at most to the authorization step, which opens nothing.
  '/mobile/ecom/shops/add/wizard/advance': 'repeatable',
  '/mobile/ecom/shops/search/field_page': 'read',
  '/mobile/ecom/shops/search/relation_options': 'read',
  '/mobile/ecom/shops/create': 'keyed',
  '/mobile/ecom/shops/update': 'sets',
  '/mobile/ecom/shops/action': 'sets',
  '/mobile/ecom/shops/favorite/save': 'keyed',
  '/mobile/ecom/shops/favorite/delete': 'sets',
  '/mobile/ecom/shops/favorite/default': 'sets',

  // CRM.
  '/crm/bootstrap': 'read',
  '/crm/home': 'read',
  '/crm/customer/get': 'read',
  '/crm/customer/list': 'read',
  '/crm/customer/save': 'keyed',
  '/crm/competitor/save': 'keyed',
  '/crm/competitor/remove': 'sets',
  '/crm/contact/save': 'keyed',
  '/crm/contact/remove': 'sets',
  '/crm/followup/add': 'keyed',
  '/crm/followup/list': 'read',
  '/crm/followup/options': 'read',
  // Each action moves the lead to a stage or an owner, and a repeat finds it there; a follow-on opportunity is a
  // new record, keyed by its request.
  '/crm/lead/act': 'keyed',
  '/crm/lead/batch': 'sets',
  '/crm/lead/get': 'read',
  '/crm/lead/list': 'read',
  '/crm/lead/reversion/preview': 'read',
  '/crm/lead/save': 'keyed',
  '/crm/lead_contact/create': 'keyed',
  '/crm/lead_contact/search': 'read',
  '/crm/member/add': 'sets',
  '/crm/member/remove': 'sets',
  '/crm/opportunity/board': 'read',
  '/crm/opportunity/navigation': 'read',
  '/crm/pool/rules': 'read',
  '/crm/region/districts': 'read',
  '/crm/stage_task/toggle': 'sets',

  // OKR.
  '/okr/bootstrap': 'read',
  '/okr/company/switch': 'sets',
  '/okr/cycle/tree': 'read',
  '/okr/department/list': 'read',
  '/okr/employee/search': 'read',
  '/okr/kr/checkin': 'keyed',
  '/okr/kr/delete': 'sets',
  '/okr/kr/push/get': 'read',
  '/okr/kr/push/save': 'sets',
  '/okr/kr/save': 'keyed',
  '/okr/member/overview': 'read',
  '/okr/objective/act': 'sets',
  '/okr/objective/align_candidates': 'read',
  '/okr/objective/align_recommend': 'read',
  '/okr/objective/cascade_preview': 'read',
  '/okr/objective/execution': 'read',
  '/okr/objective/execution/attach': 'sets',
  '/okr/objective/execution/candidates': 'read',
  '/okr/objective/get': 'read',
  '/okr/objective/list': 'read',
  '/okr/objective/patch': 'sets',
  '/okr/objective/progress_logs': 'read',
  '/okr/objective/save': 'keyed',
  '/okr/objective/save_weights': 'sets',
  '/okr/objective/stats': 'read',
  '/okr/review/save': 'keyed',
  // A copy is a new task, keyed by its request; every other action names the state it wants.
  '/okr/task/act': 'keyed',
  '/okr/task/checklist': 'sets',
  '/okr/task/counts': 'read',
  '/okr/task/get': 'read',
  // A light hung is a record of its own, once per sheet: hung again from it, the first light answers.
  '/okr/task/light': 'keyed',
  '/okr/task/list': 'read',
  '/okr/task/profile_counts': 'read',
  '/okr/workbench': 'read',
  '/okr/workbench/activities': 'read',
  '/okr/workbench/activity/cancel': 'sets',
  '/okr/workbench/activity/done': 'sets',

  // The digital human studio: every write is an operation with its own id and a fingerprint of its content.
  '/digital_human/bootstrap': 'read',
  '/digital_human/execute': 'keyed:operation_id',
  '/digital_human/get': 'read',
  '/digital_human/history': 'read',
  '/digital_human/library/capabilities': 'read',
  '/digital_human/library/get': 'read',
  '/digital_human/library/list': 'read',
  '/digital_human/library/upload': 'keyed:operation_id',
  'GET /digital_human/media/*': 'read',
  '/digital_human/list': 'read',
  '/digital_human/receipt': 'read',
  '/digital_human/studio': 'read',
  '/digital_human/studio/capabilities': 'read',
  '/digital_human/studio/result': 'read',
  '/digital_human/studio/results': 'read',
  '/digital_human/studio/scene': 'read',
  // A quote holds its price for a while under a token of its own: asked again, another token, the first still good.
  '/digital_human/studio/scene/original/quote': 'repeatable',
  '/digital_human/studio/scene/plan': 'read',
  '/digital_human/studio/scene/quote': 'repeatable',
  '/digital_human/studio/scene/upload': 'keyed:operation_id',
  '/digital_human/studio/scene/voice/quote': 'repeatable',
  '/digital_human/studio/voices': 'read',
};

/** The root server's routes: the product's public web, where nobody is signed in. */
export const ROOT_ROUTE_KINDS: Readonly<Record<string, RouteKind>> = {
  '/mobile/auth/enterprise/resolve': 'read',
  '/mobile/idp/phone_codes/search': 'read',
  '/mobile/meeting/locate': 'read',
  '/mobile/privacy/public/bootstrap/get': 'read',
  'GET /mobile/privacy/legal/policy': 'read',
  'GET /mobile/privacy/legal/service': 'read',
  'GET /mobile/privacy/legal/security-login': 'read',
  'GET /mobile/privacy/legal/materials': 'read',
  '/mobile/app/release_control': 'read',
  '/mobile/app/release-control': 'read',
  '/mobile/app/release_control.json': 'read',
  'GET /mobile/app/release_control': 'read',
  'GET /mobile/app/release-control': 'read',
  'GET /mobile/app/release_control.json': 'read',
  'GET /mobile/app/release_control/watch': 'read',
  'GET /public/images/*': 'read',
  // A token per ask, for the batches of one installation: asked again, another token.
  '/event/mobile/token': 'repeatable',
  // As the tenant's own: each event carries its id, by which an event of a batch sent again is stored once.
  '/event/mobile/collect': 'repeatable',
};

/**
 * The routes whose request names an action (its "action" or "action_key"), each action placed as a route is: a
 * create among them (a copy, a follow-on) makes its route `keyed`, taking the request's key; the others name the
 * state they want, or change nothing. A room's list of actions and this table must agree, and each action has its
 * case where its kind is proved, so an action added to a route is placed when it is added.
 */
export const ACTION_KINDS: Readonly<Record<string, Readonly<Record<string, RouteKind>>>> = {
  '/okr/task/act': {
    ...Object.fromEntries(
      ['publish', 'delete', 'send_now', 'reject', 'accept', 'nudge', 'withdraw', 'pause', 'submit', 'suspend', 'reassign', 'cancel', 'resume', 'review_return', 'review_approve', 'resend', 'reopen_review', 'share', 'follow', 'unfollow'].map((a) => [a, 'sets']),
    ),
    copy: 'keyed',
  },
  '/crm/lead/act': {
    ...Object.fromEntries(
      ['claim', 'assign', 'convert', 'release', 'transfer', 'lost', 'restore', 'void_request', 'void_direct', 'void_restore', 'void_approve', 'void_reject', 'void_withdraw', 'set_stage', 'won', 'revert_to_lead'].map((a) => [a, 'sets']),
    ),
    create_followon: 'keyed',
  },
  '/crm/lead/batch': Object.fromEntries(['transfer', 'lost', 'restore', 'void_request', 'void_direct', 'void_restore', 'set_stage', 'update', 'revert_to_lead'].map((a) => [a, 'sets'])),
  '/okr/objective/act': { pause: 'sets', resume: 'sets', close: 'sets' },
  '/mobile/documents/action': {
    ...Object.fromEntries(['favorite', 'unfavorite', 'rename', 'archive', 'restore', 'delete_permanently', 'remove_from_recent', 'lock', 'unlock'].map((a) => [a, 'sets'])),
    copy_link: 'read',
    download: 'read',
  },
  '/mobile/ecom/shops/action': { archive: 'sets', unarchive: 'sets', sync: 'sets' },
};

/** Where a keyed route's request names its key: `request_key`, or the member its kind names. */
export function keyPlaceOf(kind: RouteKind): string | null {
  if (kind === 'keyed') return REQUEST_KEY_MEMBER;
  return kind.startsWith('keyed:') ? kind.slice('keyed:'.length) : null;
}

/** The routes the tenant's request-key wrapper answers, with the rules their rooms give some of them. */
export function keyedRoutes(rules: Readonly<Record<string, KeyedRequestRule>> = {}): KeyedRoute[] {
  for (const path of Object.keys(rules))
    if (keyPlaceOf(TENANT_ROUTE_KINDS[path] ?? 'read') === null) throw new Error(`a key rule for ${path}, which is not keyed`);
  return Object.entries(TENANT_ROUTE_KINDS).flatMap(([path, kind]) => {
    const keyPlace = keyPlaceOf(kind);
    return keyPlace === null ? [] : [{ ...rules[path], path, keyPlace }];
  });
}
