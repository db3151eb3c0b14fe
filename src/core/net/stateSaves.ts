/**
 * The app's saves that name the state they want (a star on, a name, a box ticked, a list as a whole, an action
 * moving a record on): sent again, they find the state so and answer as the first did. When the answer to one is
 * lost on the way back (the connection dropped, or it timed out), the HTTP client sends it once more before the
 * caller hears of any failure (`client.ts`), so what the person is then told is what the tenant holds, never
 * "failed" for a save that was stored. A request that makes a record (a create) is not here: it carries its
 * editor's key, and the person's retry is answered with the first record. Routes that take an action are here
 * when their creates carry a key of their own (a task's copy, a follow-on). The knowledge panel's commands are
 * not: a lost answer there is confirmed through their receipt, as the panel shows it.
 */
export const STATE_SAVES: ReadonlySet<string> = new Set([
  '/crm/competitor/remove',
  '/crm/contact/remove',
  '/crm/lead/act',
  '/crm/lead/batch',
  '/crm/member/add',
  '/crm/member/remove',
  '/crm/stage_task/toggle',
  '/mail/message/reaction',
  '/mail/rtc/session/update_and_broadcast',
  '/mobile/ai/realtime/session/close',
  '/mobile/ai/runs/cancel',
  '/mobile/ai/runs/feedback',
  '/mobile/ai/sessions/archive',
  '/mobile/ai/sessions/switch_version',
  '/mobile/ai/tools/confirm',
  '/mobile/auth/passkey/delete',
  '/mobile/auth/user/companies/activate',
  '/mobile/auth/user/devices/revoke',
  '/mobile/auth/user/im_status/set',
  '/mobile/auth/user/password/set',
  '/mobile/auth/user/phone/change/confirm',
  '/mobile/auth/user/profile/avatar/self_set',
  '/mobile/auth/user/profile/name/set',
  '/mobile/auth/user/session/logout',
  '/mobile/calendar/color/set',
  '/mobile/calendar/event/cancel',
  '/mobile/calendar/event/status',
  '/mobile/chatter/activity/cancel',
  '/mobile/chatter/activity/done',
  '/mobile/chatter/follower/add',
  '/mobile/chatter/follower/remove',
  '/mobile/chatter/follower/subscription/update',
  '/mobile/documents/action',
  '/mobile/documents/permissions/collaborators/add',
  '/mobile/documents/permissions/update',
  '/mobile/ecom/shops/action',
  '/mobile/ecom/shops/favorite/default',
  '/mobile/ecom/shops/favorite/delete',
  '/mobile/ecom/shops/update',
  '/mobile/external/profile/avatar/clear',
  '/mobile/external/profile/avatar/set',
  '/mobile/mail/call/ai/audio/upload',
  '/mobile/mail/call/ai/note/favorite',
  '/mobile/mail/call/ai/note/rename',
  '/mobile/mail/call/ai/notes/delete',
  '/mobile/mail/call/ai/recording/start',
  '/mobile/mail/call/ai/recording/stop',
  '/mobile/mail/call/ai/todo/delete',
  '/mobile/mail/call/ai/todo/update',
  '/mobile/mail/call/end',
  '/mobile/mail/call/invite/respond',
  '/mobile/mail/call/leave',
  '/mobile/mail/call/meeting_control/set',
  '/mobile/mail/call/member/cancel_invite',
  '/mobile/mail/call/member/invite',
  '/mobile/mail/call/member/mute_all',
  '/mobile/mail/call/member/set_host',
  '/mobile/mail/call/minutes/current/set',
  '/mobile/mail/call/minutes/preference/set',
  '/mobile/mail/call/minutes/request',
  '/mobile/mail/call/minutes/request/respond',
  '/mobile/mail/call/session/stage_auto_switch/set',
  '/mobile/mail/conversations/app_pin/set',
  '/mobile/mail/conversations/delete',
  '/mobile/mail/conversations/filter_order/set',
  '/mobile/mail/conversations/leave',
  '/mobile/mail/conversations/pinned_messages/pin',
  '/mobile/mail/conversations/pinned_messages/unpin',
  '/mobile/mail/conversations/read/mark',
  '/mobile/mail/messages/delete_for_me',
  '/mobile/mail/messages/recall',
  '/mobile/mail/messages/star/toggle',
  '/mobile/meeting/external/call/invite/decline',
  '/mobile/meeting/external/call/leave',
  '/mobile/meeting/waiting/admit',
  '/mobile/meeting/waiting/admit_all',
  '/mobile/meeting/waiting/reject',
  '/mobile/meeting/waiting/reject_all',
  '/mobile/notice/failure/execute',
  '/mobile/notice/read/mark',
  '/mobile/notify/device/register',
  '/mobile/notify/device/unregister',
  '/mobile/notify/preferences/set',
  '/mobile/preferences/values/patch',
  '/mobile/privacy/consent/accept',
  '/mobile/privacy/preferences/patch',
  '/mobile/security/apikey/revoke',
  '/mobile/security/totp/disable',
  '/mobile/security/totp/setup/confirm',
  '/mobile/workbench/apps/add',
  '/mobile/workbench/apps/remove',
  '/mobile/workbench/bottom-bar/reorder',
  '/mobile/workbench/bottom-bar/set',
  '/mobile/workbench/favorites/reorder',
  '/mobile/workbench/favorites/set',
  '/okr/company/switch',
  '/okr/kr/delete',
  '/okr/kr/push/save',
  '/okr/objective/act',
  '/okr/objective/execution/attach',
  '/okr/objective/patch',
  '/okr/objective/save_weights',
  '/okr/task/act',
  '/okr/task/checklist',
  '/okr/workbench/activity/cancel',
  '/okr/workbench/activity/done',
]);

/**
 * Requests that carry a key the app takes for that one request (a 智听 session started, an upload made a file):
 * the tenant answers the key sent again with its first answer, so the HTTP client sends them once more alike.
 */
export const ONCE_KEYED_REQUESTS: ReadonlySet<string> = new Set(['/mobile/ai/realtime/session/start', '/mobile/mail/attachments/chunk/complete']);

/** Whether a request to `path` (an address on a tenant, its query aside) is answered as it was when sent again. */
export function sentAgainWhenLost(path: string | undefined): boolean {
  if (!path) return false;
  const bare = path.replace(/[?#].*$/, '');
  const at = bare.startsWith('http') ? new URL(bare).pathname : bare;
  return STATE_SAVES.has(at) || ONCE_KEYED_REQUESTS.has(at);
}
