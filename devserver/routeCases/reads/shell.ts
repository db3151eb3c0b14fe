/** The bus, the shell, the account and its security, the tenant's web pages, the directory and the workbench. */
import type { SetsTools } from '../../setsState/cases.ts';
import { page, read, type ReadCase } from './cases.ts';

/** Security reads ask the tenant login, the zone and a fresh proof of the password. */
const secured = async (t: SetsTools) => ({ proof_token: await t.proof(), tenant_login: 'zhangsan', tz: 'Asia/Shanghai' });

/**
 * The helper secured is handed over as a function and not called here, so each security read gets
 * a proof token of its own when its request is made; the proof check case calls t.proof in the
 * same way. A case sent as kehu passes empty params first, because as sits in the options after
 * them. Ids written into params and paths, such as lead 7, event 12 or article 51, must match
 * seeded rows. The attachment path is a function because its id is looked up in the database.
 */
export const SHELL_READS: readonly ReadCase[] = [
  read('/bus/has_missed_notifications', 'whether notifications were missed', { last_notification_id: 0 }),
  read('/websocket/peek_notifications', 'the notifications of the own channels', { channels: [], last: 0 }),
  read('/mobile/app/bootstrap', 'what the app starts with'),
  read('/mobile/app/contact_privacy', 'the contact masking rules'),
  read('/yarvo/contact/privacy', 'a colleague’s masked phone', { model: 'crm.lead', action: 'reveal_list', entries: [{ id: 7, field: 'phone' }] }),
  read('/mobile/deeplink/bootstrap/get', 'the deep-link contract'),
  read('/mobile/presence/partners/snapshot', 'colleagues’ presence', { partner_ids: [103, 104] }),
  read('/mobile/presence/self/get', 'the own presence'),
  read('/mobile/preferences/options/search', 'the options of a preference', { login: 'zhangsan', field: 'private_state_id', query: '', limit: 50, context: { private_country_id: 86 } }),
  read('/mobile/preferences/phone_codes/search', 'the phone codes', { login: 'zhangsan', query: '', limit: 5 }),
  read('/mobile/preferences/schema/get', 'the preferences form', { login: 'zhangsan' }),
  read('/mobile/notify/preferences/get', 'the notification settings', { login: 'zhangsan' }),

  read('/mobile/auth/passkey/list', 'the own passkeys'),
  read('/mobile/auth/user/companies/get', 'the own companies', { login: 'zhangsan' }),
  read('/mobile/auth/user/im_status/get', 'the own status', { login: 'zhangsan' }),
  read('/mobile/auth/user/password/status', 'whether a password is set'),
  read('/mobile/auth/user/profile/get', 'the own profile'),
  read('/mobile/auth/user/session/validate', 'whether the session holds', { device_uid: 'read-zhangsan' }),
  read('/mobile/auth/user/verify/proof/check', 'a proof of the password', async (t) => ({ proof_token: await t.proof() })),
  read('/mobile/external/profile/get', 'an external user’s profile', {}, { as: 'kehu' }),
  read('/mobile/external/portal/home', 'an external user’s portal', {}, { as: 'kehu' }),
  read('/mobile/external/my_meetings', 'an external user’s meetings', {}, { as: 'kehu' }),
  read('/mobile/privacy/bootstrap/get', 'the privacy settings'),
  read('/mobile/security/apikey/duration/options', 'how long an API key may last', secured),
  read('/mobile/security/apikey/list', 'the own API keys', secured),
  read('/mobile/security/totp/get', 'the two-step code state', secured),

  page('GET /', 'the tenant’s home page', '/'),
  page('GET /web', 'the web client’s page', '/web'),
  page('GET /web/login', 'the web sign-in page', '/web/login'),
  page('GET /web/contacts', 'the contacts web page', '/web/contacts'),
  page('GET /web/demo/page-tricks', 'the demo page', '/web/demo/page-tricks'),
  page('GET /web/image/*', 'a colleague’s avatar', '/web/image/1'),
  page('GET /web/content/*', 'an attachment’s bytes', (t) => `/web/content/${seededAttachment(t)}`),
  page('GET /mobile/html_editor', 'the rich text editor page', '/mobile/html_editor?model=calendar.event&field=description&id=12'),
  page('GET /mobile/html_editor/field', 'a rich text field', '/mobile/html_editor/field?model=knowledge.article&field=body&id=51'),

  read('/mobile/user/get', 'a colleague', { user_id: 3 }),
  read('/mobile/user/internal/list', 'the colleagues', { query: '', cursor: 0, limit: 40 }),
  read('/mobile/user/external/list', 'the external contacts', { query: '', cursor: 0, limit: 40 }),
  read('/mobile/user/profile/resolve', 'whose profile a partner is', { partner_id: 103 }),
  read('/mobile/hr/employee/get', 'an employee', { employee_id: 2 }),
  read('/mobile/hr/organization/home', 'the organisation', { query: '' }),
  read('/mobile/hr/organization/department', 'a department', { department_id: 5, query: '' }),
  read('/mobile/workbench/summary', 'the workbench'),
  read('/mobile/workbench/apps', 'the workbench apps'),
  read('/mobile/workbench/app/detail', 'a workbench app', { module_id: 12 }),
];

/** A file of a lead zhangsan reads. */
export function seededAttachment(t: SetsTools): number {
  // The rows are narrowed to the demo enterprise and lead 5001, and the lowest attachment_id is
  // taken, so the same data gives the same file whatever order the rows were written in: of
  // attachments 9 and 4 it returns 4. The lead must have at least one attachment, since the field
  // is read straight off the row. The id ends up in the path of the web content page above, which
  // can call this function from higher up because a function declaration is hoisted.
  return t.one<{ attachment_id: number }>("SELECT attachment_id FROM crm_lead_attachments WHERE enterprise = 'demo' AND lead_id = 5001 ORDER BY attachment_id LIMIT 1").attachment_id;
}
