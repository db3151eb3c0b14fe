/*
 * Pins how a bootstrap reply becomes a capability contract and what the app reads out of it. The
 * first groups go from single wire values to whole replies, with the error codes of those that are
 * refused. The later ones query the built-in contract, word the denial reasons and derive the
 * assistant's flag. A rule runs through them: a capability that is absent or malformed grants
 * nothing. The cases are plain function calls on literal input, with no server or container.
 */
import { describe, expect, it } from 'vitest';
import { contractFromReply } from './bootstrapClient';
import {
  builtInCapabilityContract,
  kaviCapabilityFlagsOf,
  parseDecision,
  routeCapabilityOf,
  settingsCapabilitiesOf,
  TenantCapabilityContract,
  workbenchCapabilitiesOf,
} from './contract';
import { CapabilityDecision } from './decision';
import { capabilityDeniedMessage } from './messages';

/**
 * Gathers several reading rules in one reply: padded keys and reasons, a blank route key, versions
 * sent as strings, and a module and a domain that are not objects.
 */
const fullReply = {
  jsonrpc: '2.0',
  id: 1,
  result: {
    ok: true,
    contracts_version: '3',
    tenant_name: ' 演示企业 ',
    server_time: '2026-01-01T00:00:00Z',
    features: { messages: true, rich_text_editor: { enabled: true } },
    route_caps: { '/messages': true, ' /settings ': { enabled: false, reason: ' policy_denied ' }, '': true },
    modules: { okr: { installed: true, contract_version: '2', state: 'installed' }, bad: 3 },
    domain_caps: { workbench: { can_view_workbench: true, can_customize_bottom_bar: false }, odd: 'x' },
  },
};

// Only the literal true allows, alone or under enabled; 'true' and 1 do not. A boolean or an
// object is a recognised answer and denies with its own reason or null, while null, numbers,
// strings and lists count as no answer and give the missing decision.
describe('decision values', () => {
  it.each([
    [true, { allowed: true, reason: null }],
    [false, { allowed: false, reason: null }],
    [{ enabled: true }, { allowed: true, reason: null }],
    [{ enabled: 'true' }, { allowed: false, reason: null }],
    [{ enabled: 1 }, { allowed: false, reason: null }],
    [{ enabled: false }, { allowed: false, reason: null }],
    [
      { enabled: false, reason: false },
      { allowed: false, reason: null },
    ],
    [
      { enabled: false, reason: '  ' },
      { allowed: false, reason: null },
    ],
    [
      { enabled: false, reason: ' module_not_installed ' },
      { allowed: false, reason: 'module_not_installed' },
    ],
    [null, CapabilityDecision.missing],
    [1, CapabilityDecision.missing],
    ['true', CapabilityDecision.missing],
    [[true], CapabilityDecision.missing],
  ])('%j reads as %j', (wire, expected) => {
    expect(parseDecision(wire)).toEqual(expected);
  });

  // denied() fills in a reason where it gets a blank one, unlike parseDecision, which leaves it
  // null.
  it('denied() trims and falls back to capability_missing', () => {
    expect(CapabilityDecision.denied('   ')).toEqual({ allowed: false, reason: 'capability_missing' });
    expect(CapabilityDecision.denied(' policy_denied ')).toEqual({ allowed: false, reason: 'policy_denied' });
  });
});

describe('bootstrap reply', () => {
  it('parses a full JSON-RPC reply with trimmed keys', () => {
    const c = contractFromReply(fullReply);
    expect(routeCapabilityOf(c, '/messages').allowed).toBe(true);
    expect(routeCapabilityOf(c, '/settings')).toEqual({ allowed: false, reason: 'policy_denied' });
    // Paths match whole: the entry for /settings says nothing about a page below it.
    expect(routeCapabilityOf(c, '/settings/my-info')).toEqual(CapabilityDecision.missing);
    // Keys are trimmed when the reply is read, not when a route is looked up, so the padded path
    // finds nothing even though the wire had exactly that key.
    expect(routeCapabilityOf(c, ' /settings ')).toEqual(CapabilityDecision.missing);
    expect(c.routeCaps.has('')).toBe(false);
    expect(c.richTextEditor.allowed).toBe(true);
    expect(c.decide('workbench', 'can_view_workbench').allowed).toBe(true);
    expect(c.decide('workbench', 'can_manage_workbench_apps')).toEqual(CapabilityDecision.missing);
    expect(c.decide('crm', 'can_create_lead')).toEqual(CapabilityDecision.missing);
    // A malformed domain stays as an empty one, whereas the malformed module below is dropped.
    expect(c.domainCaps.get('odd')?.size).toBe(0);
    // Versions sent as strings come out as numbers: '2' for this module, '3' for the contract
    // itself.
    expect(c.modules.get('okr')).toMatchObject({ installed: true, contractVersion: 2 });
    expect(c.modules.has('bad')).toBe(false);
    expect(c.contractsVersion).toBe(3);
  });

  // With no result key the body itself is taken as the result. Sections left out do not fail the
  // read; they leave their capabilities missing.
  it('accepts the bare result object; {"ok": true} alone is an empty contract', () => {
    const c = contractFromReply({ ok: true });
    expect(routeCapabilityOf(c, '/messages')).toEqual(CapabilityDecision.missing);
    expect(c.richTextEditor).toEqual(CapabilityDecision.missing);
    expect(workbenchCapabilitiesOf(c).canViewWorkbench).toBe(false);
  });

  // A stored contract goes through the same reader as a server reply, so toJson has to write ok:
  // true, or reading it back would throw bootstrap_failed. Denials with and without a reason have
  // to stay apart on the way.
  it.each([
    ['a full reply', () => contractFromReply(fullReply)],
    ['the built-in contract', () => builtInCapabilityContract()],
    ['a reply with denials of every form', () =>
      TenantCapabilityContract.fromJson({
        features: { a: false, b: { enabled: false, reason: 'module_not_installed' }, c: 3 },
      })],
  ])('reads %s back as it was from what a phone stores of it', (_label, make) => {
    const c = make();
    // The trip through JSON text shows that toJson returns plain data: a Map left in it would be
    // written as {} and lose its entries.
    const back = contractFromReply(JSON.parse(JSON.stringify(c.toJson())));
    expect(back).toEqual(c);
  });

  // Both keys become '/a' and are taken in the order they were written, so the false that comes
  // second replaces the true.
  it('lets the later of two keys that trim alike win', () => {
    const c = TenantCapabilityContract.fromJson({ route_caps: { '/a': true, ' /a': false } });
    expect(c.routeCaps.get('/a')?.allowed).toBe(false);
  });

  // The order of the checks decides the code: the body's shape, a JSON-RPC fault, the shape of
  // result, then ok. An error inside result is a failure code and no fault, and a null one gives
  // the general bootstrap_failed. The two wrongly typed fields pass all these checks and are
  // refused by fromJson.
  it.each([
    ['not an object', 'x', 'invalid_jsonrpc_response'],
    ['a list', [], 'invalid_jsonrpc_response'],
    ['a JSON-RPC fault', { jsonrpc: '2.0', id: 1, error: { code: 200, message: 'boom' } }, 'jsonrpc_error'],
    ['ok false with a code', { result: { ok: false, error: 'tenant_locked' } }, 'tenant_locked'],
    ['ok false without a code', { result: { ok: false, error: null } }, 'bootstrap_failed'],
    ['ok missing', { result: { features: {} } }, 'bootstrap_failed'],
    ['result not an object', { jsonrpc: '2.0', result: 'ok' }, 'invalid_bootstrap_reply'],
    ['tenant_name of the wrong type', { result: { ok: true, tenant_name: 5 } }, 'invalid_bootstrap_reply'],
    ['server_time of the wrong type', { result: { ok: true, server_time: {} } }, 'invalid_bootstrap_reply'],
  ])('fails on %s', (_label, body, code) => {
    // Given a string, toThrow checks that the message contains it, not that the two are equal.
    expect(() => contractFromReply(body)).toThrow(code);
  });
});

describe('built-in contract', () => {
  const c = builtInCapabilityContract();
  // Access to /directory or /workbench does not carry over to the pages below:
  // /directory/user-detail is allowed, while /directory/organization and /workbench/add-app are
  // refused.
  it.each([
    ['/messages', true],
    ['/workbench', true],
    ['/settings', true],
    ['/settings/preferences', true],
    ['/contacts', true],
    ['/directory', true],
    ['/directory/user-detail', true],
    ['/directory/internal-users', true],
    ['/directory/external-users', true],
    ['/directory/organization', false],
    ['/workbench/add-app', false],
    ['/ecom', false],
    ['/kavi', false],
    ['/okr', false],
  ])('route %s allowed=%s', (path, allowed) => {
    expect(routeCapabilityOf(c, path).allowed).toBe(allowed);
  });

  it('denies with bootstrap_http_404 where it lists a denial, capability_missing elsewhere', () => {
    expect(routeCapabilityOf(c, '/ecom').reason).toBe('bootstrap_http_404');
    expect(routeCapabilityOf(c, '/okr').reason).toBe('capability_missing');
    expect(c.richTextEditor.reason).toBe('capability_missing');
  });

  it('answers the directory domain the way it answers contacts', () => {
    expect(c.decide('directory', 'can_view_internal_users').allowed).toBe(true);
    expect(c.decide('directory', 'can_view_organization')).toEqual({
      allowed: false,
      reason: 'bootstrap_http_404',
    });
    expect(c.decide('ecom', 'can_view_execution_tasks').reason).toBe('bootstrap_http_404');
    expect(c.decide('ai', 'can_upload_ai_attachment').reason).toBe('bootstrap_http_404');
    // A domain is not granted or refused as a whole: within messages, saving media is denied while
    // calls are allowed.
    expect(c.decide('messages', 'can_save_media').allowed).toBe(false);
    expect(c.decide('messages', 'can_use_call').allowed).toBe(true);
  });

  it('may customise the bar but not manage apps', () => {
    expect(workbenchCapabilitiesOf(c)).toEqual({
      canViewWorkbench: true,
      canManageWorkbenchApps: false,
      canViewWorkbenchAdminTab: false,
      canCustomizeBottomBar: true,
    });
    expect(settingsCapabilitiesOf(c)).toEqual({
      canShowSettingsEntry: true,
      canShowPreferencesEntry: true,
      canShowCompanyManagementEntry: false,
    });
    // Without a contract, as before one has loaded, the settings entry stays hidden too.
    expect(settingsCapabilitiesOf(null).canShowSettingsEntry).toBe(false);
  });
});

// The reason picks the sentence and the subject is put into it, except for session_expired, whose
// text has no subject. The reason is trimmed before it is matched; null and bootstrap_http_404
// share the general 暂不可用.
describe('denial messages', () => {
  it.each([
    ['module_not_installed', '文档所依赖的租户模块未安装'],
    ['module_not_found', '文档所依赖的租户模块未安装'],
    ['module_pending_install', '文档所依赖的租户模块正在安装中'],
    ['module_pending_removal', '文档所依赖的租户模块正在移除中'],
    ['permission_denied', '当前账号暂无文档访问权限'],
    ['contract_version_mismatch', '文档能力契约版本不兼容，请升级客户端或刷新租户能力'],
    [' capability_missing ', '文档能力标记暂未下发'],
    ['policy_denied', '文档已被管理员关闭'],
    ['session_expired', '租户会话已失效，请稍后重试'],
    ['bootstrap_http_404', '文档暂不可用'],
    [null, '文档暂不可用'],
  ])('%s', (reason, text) => {
    expect(capabilityDeniedMessage(reason, '文档')).toBe(text);
  });
});

describe('assistant capability flags', () => {
  // Passing null leaves the ai domain out of the reply altogether, which is not the same as
  // sending an empty one.
  const withAi = (ai: Record<string, unknown> | null) =>
    TenantCapabilityContract.fromJson({ domain_caps: ai === null ? {} : { ai } });
  // The flag follows the tab key alone, so a denied page key beside it changes nothing.
  it.each<[string, TenantCapabilityContract | null, boolean]>([
    ['no contract yet', null, false],
    ['no "ai" domain', withAi(null), false],
    ['only the tab key allowed', withAi({ can_show_kavi_tab: true }), true],
    [
      'the page key denied, the tab key allowed',
      withAi({ can_show_kavi_tab: true, can_view_kavi_page: false }),
      true,
    ],
    ['the tab key denied', withAi({ can_show_kavi_tab: { enabled: false, reason: 'policy_denied' } }), false],
    ['the built-in contract', builtInCapabilityContract(), false],
  ])('%s: the tab shows %s', (_, contract, shows) =>
    expect(kaviCapabilityFlagsOf(contract)).toEqual({ canShowKaviTab: shows }),
  );
});
