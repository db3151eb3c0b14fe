/*
 * Tells the app which routes and capabilities the signed-in user has, and reports presence for
 * that user and for colleagues. The bootstrap answer is built afresh on each request from the
 * static lists below and the flags in dev.flags, so a flag written by the test hook shows in the
 * next answer. The caller's own presence comes from ownPresence, that of others from
 * presenceRecord after a lookup in the users table. The routes here are registered with auth:
 * true, and their handlers rely on that when they read ctx.session without a check.
 */
import { HttpFailure, ok, type RpcContext } from '../../rpc.ts';
import { ownPresence } from './bus.ts';
import { presenceRecord } from '../../presence.ts';
import type { Registrar } from '../shared/registrar.ts';
import { capabilityAllowed } from '../shared/guards.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/** Every route the app gates, allowed unless switched off by the "bootstrap.denied_routes" flag. */
const ROUTES = [
  '/messages',
  '/messages/chat',
  '/messages/thread',
  '/meetings/live',
  '/meetings/incoming',
  '/meetings/result',
  '/kavi',
  '/kavi/workspace',
  '/workbench',
  '/workbench/add-app',
  '/ecom',
  '/ecom/shops',
  '/ecom/shops/detail',
  '/ecom/shops/create',
  '/ecom/shops/add',
  '/calendar',
  '/docs',
  '/knowledge/article',
  '/directory',
  '/directory/organization',
  '/directory/organization/department',
  '/directory/organization/employee',
  '/directory/internal-users',
  '/directory/external-users',
  '/directory/user-detail',
  '/okr',
  '/okr/objectives',
  '/okr/objectives/detail',
  '/okr/objectives/members',
  '/okr/tasks',
  '/okr/tasks/detail',
  '/okr/statistics',
  '/okr/me',
  '/digital-human',
  '/digital-human/tasks',
  '/digital-human/tasks/detail',
  '/digital-human/reviews',
  '/digital-human/media-check',
  '/digital-human/costs',
  '/digital-human/results/detail',
  '/digital-human/works',
  '/digital-human/works/new',
  '/digital-human/works/editor',
  '/digital-human/works/script',
  '/digital-human/works/preview',
  '/digital-human/works/extraction',
  '/digital-human/works/history',
  '/digital-human/projects/detail',
  '/digital-human/assets',
  '/digital-human/assets/detail',
  '/digital-human/assets/capture',
  '/digital-human/me',
  '/crm',
  '/crm/leads',
  '/crm/leads/detail',
  '/crm/leads/new',
  '/crm/leads/new/contact',
  '/crm/opportunities',
  '/crm/opportunities/detail',
  '/crm/customers',
  '/crm/customers/detail',
  '/crm/followups/new',
  '/settings',
  '/settings/accounts',
  '/settings/my-info',
  '/settings/preferences',
  '/settings/account-security',
  '/settings/account-security/devices',
];

/**
 * Capability keys by domain. Each pair is passed to capabilityAllowed and returned under the same
 * names, so the spelling is part of the answer: rich_text and richtext are two separate domains,
 * and some crm keys carry their own "crm." prefix.
 */
const DOMAINS: Record<string, string[]> = {
  workbench: [
    'can_view_workbench',
    'can_manage_workbench_apps',
    'can_view_workbench_admin_tab',
    'can_customize_bottom_bar',
  ],
  settings: [
    'can_show_settings_entry',
    'can_view_settings_page',
    'can_show_preferences_entry',
    'can_view_preferences_page',
    'can_show_company_management_entry',
  ],
  directory: [
    'can_show_organization_entry',
    'can_view_organization',
    'can_show_internal_users_entry',
    'can_view_internal_users',
    'can_show_external_users_entry',
    'can_view_external_users',
    'can_invite_member',
    'can_manage_company',
  ],
  messages: [
    'can_use_call',
    'can_use_video_meeting',
    'can_join_ongoing_call',
    'can_send_image',
    'can_send_video',
    'can_capture_media',
    'can_send_multiple_media',
    'can_send_original_media',
    'can_compress_media',
    'can_save_media',
    'can_page_conversation_media',
  ],
  crm: ['can_create_lead', 'crm.followup_write', 'crm.pool_claim', 'crm.member_manage'],
  ecom: [
    'can_view_home',
    'can_view_core_metrics',
    'can_view_risk_board',
    'can_view_quick_entries',
    'can_view_platform_focus',
    'can_view_doudian_focus',
    'can_view_sales_overview',
    'can_view_shop_board',
    'can_view_shop_list',
    'can_view_shop_detail',
    'can_execute_shop_actions',
    'can_view_product_board',
    'can_view_channel_board',
    'can_view_market_watch',
    'can_view_manager_snapshot',
    'can_view_execution_tasks',
  ],
  rich_text: ['can_upload_image'],
  richtext: ['ai_assist'],
  ai: [
    'can_show_kavi_tab',
    'can_view_kavi_page',
    'can_use_text_agent',
    'can_use_voice_agent',
    'can_use_multimodal_agent',
    'can_use_entity_copilot',
    'can_execute_write_tools',
    'can_upload_ai_attachment',
  ],
};


/**
 * Anything but an array counts as no denials. Matching is by whole string, so denying /crm leaves
 * /crm/leads open.
 */
function deniedRoutes(ctx: RpcContext): Set<string> {
  const v = ctx.dev.flags.get('bootstrap.denied_routes');
  return new Set(Array.isArray(v) ? v.map(String) : []);
}

/** The own presence, with the status the user set by hand when there is one. */
function presenceSnapshot(ctx: RpcContext, userId: number) {
  // The enterprise is taken from the session, so this may only be called from handlers that have
  // one.
  return ownPresence(ctx.dev, ctx.session!.enterprise, userId);
}

/** The shell's tenant routes: capability bootstrap and presence. */
export function registerShellRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/app/bootstrap',
    (ctx) => {
      // Checked first, so that the whole route answers 404 before any part of the contract is
      // built.
      if (ctx.dev.flags.get('bootstrap.404')) throw new HttpFailure(404);
      const denied = deniedRoutes(ctx);
      const route_caps: Record<string, unknown> = {};
      // Every listed route gets an entry. A denied one is an object and therefore truthy too, so a
      // reader has to compare with true and not just test the value.
      for (const r of ROUTES)
        route_caps[r] = denied.has(r) ? { enabled: false, reason: 'policy_denied' } : true;
      const domain_caps: Record<string, Record<string, boolean>> = {};
      // Unlike the routes, capabilities are plain booleans without a reason. With the flag
      // caps.ai.can_show_kavi_tab set to false, domain_caps.ai.can_show_kavi_tab reads false and
      // the other ai keys keep their values.
      for (const [d, keys] of Object.entries(DOMAINS))
        domain_caps[d] = Object.fromEntries(keys.map((k) => [k, capabilityAllowed(ctx, d, k)]));
      return ok({
        contracts_version: 1,
        tenant_name: ctx.tenant?.name ?? null,
        server_time: new Date(ctx.dev.now()).toISOString(),
        features: {
          messages: true,
          workbench: true,
          contacts: true,
          // The test flag "rich_text_editor" = false turns the web editor off for this tenant.
          rich_text_editor:
            ctx.dev.flags.get('rich_text_editor') === false
              ? { enabled: false, reason: 'policy_denied' }
              : true,
          settings_page: true,
        },
        route_caps,
        modules: {},
        domain_caps,
      });
    },
    { auth: true },
  );

  // The user id comes from the session and not from the parameters, so a caller gets only their
  // own record here.
  tenant.rpc(
    '/mobile/presence/self/get',
    (ctx) => ok({ snapshot: presenceSnapshot(ctx, ctx.session!.user_id) }),
    { auth: true },
  );
  // The ping answers the record itself; only the self lookup wraps it in "snapshot".
  tenant.rpc('/mobile/auth/user/presence/ping', (ctx) => ok(presenceSnapshot(ctx, ctx.session!.user_id)), {
    auth: true,
  });
  tenant.rpc(
    '/mobile/presence/partners/snapshot',
    (ctx) => {
      // Filtering comes before the cut, so invalid entries do not use up the 500 places. Given
      // ['12', 12.5, null, -3], Number yields 12, 12.5, 0 and -3, and only 12 remains. The cut
      // also bounds the number of placeholders in the query.
      const ids = Array.isArray(ctx.params.partner_ids)
        ? ctx.params.partner_ids
            .map(Number)
            .filter((n) => Number.isInteger(n) && n > 0)
            .slice(0, 500)
        : [];
      // Only question marks are joined into the SQL text; the values are bound. For ids [7, 9] the
      // list reads IN (?,?) and the bound values are the enterprise, 7 and 9. An empty list skips
      // the query.
      const rows = ids.length
        ? (ctx.dev.db
            .prepare(
              `SELECT id, partner_id FROM users WHERE enterprise = ? AND partner_id IN (${ids.map(() => '?').join(',')})`,
            )
            .all(ctx.session!.enterprise, ...ids) as Array<{ id: number; partner_id: number }>)
        : [];
      // Ids without a matching user are left out, a repeated id gives no second row, and the query
      // sets no order. Callers must match by partner_id, not by position in their request.
      return ok({
        snapshots: rows.map((r) => presenceRecord(ctx.dev, ctx.session!.enterprise, r)),
      });
    },
    { auth: true },
  );
}

/**
 * Writes both flags on every call, so each call replaces the previous state and an empty body
 * resets it. Sending only denied_routes therefore also lifts an earlier 404. not_found must be
 * exactly true; other truthy values count as false.
 */
const bootstrapHook: TestHook = (dev, body) => {
  dev.flags.set('bootstrap.404', body.not_found === true);
  dev.flags.set(
    'bootstrap.denied_routes',
    Array.isArray(body.denied_routes) ? body.denied_routes.map(String) : [],
  );
  return { ok: true };
};

/**
 * The key is the name that tests post to, as in /__test__/bootstrap.
 */
export const shellHooks: TestHooks = {
  'bootstrap': bootstrapHook,
};
