/*
 * Builds the fixed set of contracts for the assistant and serves it on one RPC route. The set has
 * four linked tables: destinations point by key at query and entity contracts, while action
 * contracts stand on their own and are named by replies. The two small builders fill in the
 * members that entries share, so an entry spells out only what differs. The route handler wraps
 * the set in a normal answer or, when a test flag asks for it, in an odd or failing one. Keys must
 * stay in step with those in kaviReplies.ts, which the test beside this file compares.
 */
import { HttpFailure, ok, type RpcContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';

/**
 * "/mobile/ai/app/bootstrap": what this tenant lets the assistant present and open. The demo tenant
 * lists the native lists and detail models, every contract its scripted replies name (the CRM
 * customers and opportunities, the lead actions), and the cases a client must refuse: a destination
 * not open to the assistant, a "disabled" one, a web-only one.
 */
const destination = (over: Record<string, unknown>) => ({
  domain: null,
  title: null,
  launch_strategy: 'native',
  native_route: null,
  web_action_path: null,
  required_route_cap: null,
  required_domain_caps: [],
  entry_type: 'list',
  entity_model: null,
  supports_query_contract: true,
  supports_entity_context: false,
  supports_actions: false,
  query_contract_key: null,
  entity_contract_key: null,
  allowed_for_ai_open: true,
  ...over,
});

/**
 * Builds one entity contract. The detail route is used twice, as the page to open and as the
 * capability required for it, so changing the route of an entry changes its required capability
 * too. For 'crm.customer' both members become '/crm/customers/detail'. The key is passed
 * separately from the property name it is stored under, and the two have to be kept equal by hand.
 */
const entity = (key: string, model: string, detailRoute: string) => ({
  entity_contract_key: key,
  entity_model: model,
  detail_route: detailRoute,
  required_route_cap: detailRoute,
  required_domain_caps: [],
  supports_entity_copilot: true,
  supports_actions: false,
  supports_tabs: false,
  tab_keys: [],
});

/**
 * Gives a new object on each call, so a caller that changes its copy does not affect later
 * answers. Some entries are uneven on purpose of the data and should not be tidied without
 * checking the readers: messages.home appears twice among the destinations, the key of the
 * internal users query has blanks around it while its contract_key has none, and
 * discuss.channel.pin carries only a key, a label and a model. A lookup by key has to trim first,
 * as the test does.
 */
export function kaviAppContractsJson(): Record<string, unknown> {
  // When a destination gets a query_contract_key or an entity_contract_key, add the entry to the
  // matching table below as well. For example, crm.customer.list names crm.customer.search and
  // crm.customer, and both are present. The types do not check these links, since the whole result
  // is a record of unknown values, and the test follows only the keys that replies name.
  return {
    contracts_version: 3,
    interaction_model: {
      mode: 'dock',
      dock_enabled: true,
      panel_enabled: true,
      workspace_enabled: true,
      default_surface: 'dock',
      supported_surfaces: ['dock', 'panel', 'workspace'],
      voice_entry_enabled: true,
      supports_cross_route_session_resume: false,
    },
    destinations: [
      destination({
        id: 'ecom.shops',
        domain: 'ecom',
        title: '店铺列表',
        route_path: '/ecom/shops',
        query_contract_key: 'ecom.shops.list',
      }),
      destination({
        id: 'directory.internal_users',
        domain: 'directory',
        title: '内部用户',
        route_path: '/directory/internal-users',
        query_contract_key: 'directory.internal_users.list',
      }),
      destination({
        id: 'directory.external_users',
        domain: 'directory',
        title: '外部用户',
        route_path: '/directory/external-users',
        query_contract_key: 'directory.external_users.list',
      }),
      destination({
        id: 'directory.organization',
        domain: 'directory',
        title: '组织架构',
        route_path: '/directory/organization',
        query_contract_key: 'directory.organization.list',
      }),
      // An older entry under the same id: the later one below is the one that counts.
      destination({
        id: 'messages.home',
        title: '旧消息入口',
        route_path: '/messages/old',
        allowed_for_ai_open: false,
      }),
      destination({
        id: 'messages.home',
        domain: 'messages',
        title: '消息',
        route_path: '/messages',
        query_contract_key: 'messages.conversations.list',
      }),
      destination({
        id: 'settings.preferences',
        title: '偏好设置',
        route_path: '/settings/preferences',
        supports_query_contract: false,
        allowed_for_ai_open: false,
      }),
      destination({
        id: 'workbench.home',
        title: '工作台',
        route_path: '/workbench',
        launch_strategy: 'disabled',
      }),
      destination({
        id: 'crm.customer.list',
        domain: 'crm',
        title: '客户列表',
        route_path: '/crm/customers',
        query_contract_key: 'crm.customer.search',
        entity_model: 'res.partner',
        entity_contract_key: 'crm.customer',
      }),
      destination({
        id: 'crm.opportunity.list',
        domain: 'crm',
        title: '商机',
        route_path: '/crm/opportunities',
        query_contract_key: 'crm.opportunity.search',
        entity_model: 'crm.lead',
      }),
      destination({
        id: 'crm.reports',
        title: '销售报表',
        route_path: '/crm/reports',
        launch_strategy: 'web_fallback',
        web_action_path: '/web#action=crm.reports',
      }),
    ],
    query_contracts: {
      'ecom.shops.list': {
        contract_key: 'ecom.shops.list',
        route_path: '/ecom/shops',
        search_hint_text: '店铺名称',
      },
      ' directory.internal_users.list ': {
        contract_key: 'directory.internal_users.list',
        route_path: '/directory/internal-users',
      },
      'directory.external_users.list': {
        contract_key: 'directory.external_users.list',
        route_path: '/directory/external-users',
      },
      'directory.organization.list': {
        contract_key: 'directory.organization.list',
        route_path: '/directory/organization',
      },
      'messages.conversations.list': { contract_key: 'messages.conversations.list', route_path: '/messages' },
      'crm.customer.search': {
        contract_key: 'crm.customer.search',
        route_path: '/crm/customers',
        search_hint_text: '客户名称',
      },
      'crm.opportunity.search': {
        contract_key: 'crm.opportunity.search',
        route_path: '/crm/opportunities',
        search_hint_text: '商机名称',
      },
    },
    entity_contracts: {
      'ecom.shop.detail': entity('ecom.shop.detail', 'ecom.shop', '/ecom/shops/detail'),
      'discuss.channel.detail': entity('discuss.channel.detail', 'discuss.channel', '/messages/chat'),
      'res.users.detail': entity('res.users.detail', 'res.users', '/directory/user-detail'),
      'hr.employee.detail': entity('hr.employee.detail', 'hr.employee', '/directory/organization/employee'),
      'hr.department.detail': entity(
        'hr.department.detail',
        'hr.department',
        '/directory/organization/department',
      ),
      'crm.customer': entity('crm.customer', 'res.partner', '/crm/customers/detail'),
    },
    action_contracts: {
      'ecom.shop.sync': {
        action_key: 'ecom.shop.sync',
        label: '同步店铺',
        entity_model: 'ecom.shop',
        requires_confirmation: true,
        side_effect_level: 'write',
        result_type: 'action_result',
        success_refresh_targets: ['ecom.shops.list'],
      },
      'crm.lead.create': {
        action_key: 'crm.lead.create',
        label: '新建线索',
        entity_model: 'crm.lead',
        requires_confirmation: true,
        side_effect_level: 'write',
        result_type: 'action_result',
        success_refresh_targets: ['crm.lead'],
      },
      'crm.lead.unlink': {
        action_key: 'crm.lead.unlink',
        label: '删除线索',
        entity_model: 'crm.lead',
        requires_confirmation: true,
        side_effect_level: 'destructive',
        result_type: 'action_result',
        success_refresh_targets: ['crm.lead'],
      },
      'discuss.channel.pin': {
        action_key: 'discuss.channel.pin',
        label: '置顶会话',
        entity_model: 'discuss.channel',
      },
    },
  };
}

/** Test flag "kavi.contracts": "ok_text" (ok as a text), "list" (result a list), "404". */
function contractsReply(ctx: RpcContext): unknown {
  // Read on each request, so a test can switch the flag between two calls without registering the
  // route again.
  const mode = ctx.dev.flags.get('kavi.contracts');
  // Thrown rather than returned, so this case ends before any contracts are built.
  if (mode === '404') throw new HttpFailure(404);
  // The envelope is written by hand instead of through ok(), because here the ok member has to be
  // the text 'true' and not a boolean. The contracts themselves are the same as in the normal
  // answer.
  if (mode === 'ok_text') return { ok: 'true', result: kaviAppContractsJson() };
  // The contracts are the single element of an array, so a client that expects an object under
  // result meets a list.
  if (mode === 'list') return ok({ result: [kaviAppContractsJson()] });
  // Also reached when the flag is unset or holds a value not handled above, so a mistyped flag
  // gives the normal answer and no error.
  return ok({ result: kaviAppContractsJson() });
}

/**
 * Hooks the handler up to the tenant that the registrar carries; nothing is served until this has
 * been called. contractsReply is passed as a function and not called here, which is why the flag
 * and the contracts are evaluated per request.
 */
export function registerKaviContractRoutes({ tenant }: Registrar): void {
  tenant.rpc('/mobile/ai/app/bootstrap', contractsReply, { auth: true });
}
