/*
 * Runs the navigation rules over tables of addresses: host matching first, then origin and login
 * helpers, then the decisions built on them. The embedded view, the full-screen page and the first
 * address each have a table, because they treat the same link differently. Later tables repeat
 * host matching with ports, and the last test passes the app's own origin, which the earlier calls
 * leave at its null default. The rules are pure, so no case needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedFirstUrl,
  decideTenantViewNavigation,
  decideWebPageNavigation,
  isAllowedTenantHost,
  isAllowedWebHostForPage,
  isExpectedPage,
  isSameOrigin,
  isTenantLoginPage,
  loginRedirectTarget,
  normalizeJsResult,
  sameOriginRootRedirect,
} from './navigationPolicy';

const u = (s: string) => new URL(s);

describe('tenant host rules', () => {
  // A match needs equality or a dot boundary: evilyarvo.test ends in the same letters as
  // yarvo.test but is not below it. With localhost as origin, which lies outside the app domain,
  // even other.yarvo.test is refused, since such an origin reaches only itself.
  it.each([
    // candidate, app domain, origin host, allowed
    ['erp.yarvo.test', 'yarvo.test', 'erp.yarvo.test', true],
    ['yarvo.test', 'yarvo.test', 'erp.yarvo.test', true],
    ['docs.yarvo.test', 'yarvo.test', 'erp.yarvo.test', true],
    ['evilyarvo.test', 'yarvo.test', 'erp.yarvo.test', false],
    ['evilapp.test', 'app.test', 'erp.app.test', false],
    ['localhost', 'yarvo.test', 'localhost', true],
    ['other.yarvo.test', 'yarvo.test', 'localhost', false],
    ['10.0.2.3', 'yarvo.test', '10.0.2.2', false],
    ['', 'yarvo.test', 'erp.yarvo.test', false],
  ])('%s under %s from %s: %s', (candidate, domain, origin, allowed) => {
    expect(isAllowedTenantHost(candidate, domain, origin)).toBe(allowed);
  });

  // The tenant host counts as one more entry beside the listed ones, so tenant.test passes without
  // being listed. An empty tenant adds no entry, which leaves the last row nothing to match.
  it.each([
    [['trusted.test'], 'a.trusted.test', 'tenant.test', true],
    [['trusted.test'], 'tenant.test', 'tenant.test', true],
    [['trusted.test'], 'xtrusted.test', 'tenant.test', false],
    [[], 'tenant.test', '', false],
  ])('page hosts %j for %s (tenant %s): %s', (hosts, candidate, tenant, allowed) => {
    expect(isAllowedWebHostForPage(hosts, candidate, tenant)).toBe(allowed);
  });
});

describe('origin and login rules', () => {
  it.each([
    ['http://a.test:8069/x', 'http://a.test:8069', true],
    ['http://A.test/x', 'http://a.test', true],
    ['http://a.test:8069/x', 'http://a.test', false],
    ['https://a.test/x', 'http://a.test', false],
  ])('%s same origin as %s: %s', (a, b, same) => expect(isSameOrigin(u(a), u(b))).toBe(same));

  // Reading the query decodes %2Fweb%3Fmenu_id%3D7 to /web?menu_id=7. The value //x also begins
  // with a slash, but a browser would resolve it to another host, so it counts as no target.
  it.each([
    ['http://t.test/web/login?redirect=%2Fweb%3Fmenu_id%3D7', '/web?menu_id=7'],
    ['http://t.test/web/login?redirect=//x', null],
    ['http://t.test/web/login?redirect=https://evil.test/', null],
    ['http://t.test/web/login', null],
  ])('redirect of %s is %s', (login, target) => expect(loginRedirectTarget(u(login))).toBe(target));

  it('recognises the login page on the tenant origin only', () => {
    expect(isTenantLoginPage(u('http://t.test/web/login?x=1'), u('http://t.test'))).toBe(true);
    expect(isTenantLoginPage(u('http://t.test/sub/web/login'), u('http://t.test'))).toBe(true);
    expect(isTenantLoginPage(u('http://other.test/web/login'), u('http://t.test'))).toBe(false);
  });

  // Both addresses must share an origin, the target must be a bare root and the reference must
  // carry a path; each null case breaks one of the last two conditions.
  it('sends a bare root to the reference path prefix, never for a bare reference', () => {
    expect(sameOriginRootRedirect(u('http://t.test/'), u('http://t.test/erp'))?.href).toBe('http://t.test/erp');
    expect(sameOriginRootRedirect(u('http://t.test/'), u('http://t.test/'))).toBeNull();
    expect(sameOriginRootRedirect(u('http://t.test/x'), u('http://t.test/erp'))).toBeNull();
  });

  // Only model, field and id are compared in the query, so x=1, the fragment and the parameter
  // order make no difference. A key absent on both sides, as field is here, counts as equal.
  // Credentials or another port rule the page out.
  it.each([
    ['http://t.test/p?model=res.partner&id=5&x=1#f', true],
    ['http://t.test/p?id=5&model=res.partner', true],
    ['http://t.test/p?model=res.partner&id=6', false],
    ['http://t.test/q?model=res.partner&id=5', false],
    ['http://u:p@t.test/p?model=res.partner&id=5', false],
    ['http://t.test:81/p?model=res.partner&id=5', false],
  ])('%s is the expected page: %s', (candidate, expected) => {
    expect(isExpectedPage(u('http://t.test/p?model=res.partner&id=5'), u(candidate))).toBe(expected);
  });
});

describe('navigation decisions', () => {
  const origin = u('http://erp.yarvo.test');
  it.each([
    ['http://erp.yarvo.test/web?menu_id=7', 'allow', null],
    ['https://docs.yarvo.test/a', 'allow', null],
    ['https://evil.test/a', 'blocked', '已阻止外链：evil.test'],
    ['tel:10086', 'blocked', '已阻止非 http/https 链接'],
    ['mailto:a@b.test', 'blocked', '已阻止非 http/https 链接'],
    ['yarvo://open/messages', 'blocked', '已阻止非 http/https 链接'],
    ['not a url', 'blocked', '已阻止非 http/https 链接'],
  ])('embedded view: %s -> %s', (raw, kind, text) => {
    const d = decideTenantViewNavigation(raw, origin, 'yarvo.test');
    expect(d.kind).toBe(kind);
    if (d.kind === 'blocked') expect(d.text).toBe(text);
  });

  // A foreign web link is handed back as external here, where the embedded view blocks it, and a
  // yarvo: link becomes an app link instead of being refused.
  it.each([
    ['http://tenant.test/web', 'allow'],
    ['https://a.trusted.test/x', 'allow'],
    ['https://evil.test/x', 'external'],
    ['yarvo://open/messages', 'appLink'],
    ['tel:10086', 'blocked'],
  ])('full-screen page: %s -> %s', (raw, kind) => {
    expect(decideWebPageNavigation(raw, ['trusted.test'], 'tenant.test').kind).toBe(kind);
  });

  // Empty text takes the fallback, whose href ends in a slash. The javascript: address parses but
  // is not http(s), and credentials are refused even though t.test is an allowed host.
  it.each([
    ['https://example.invalid', null],
    ['javascript:alert(1)', null],
    ['http://u:p@t.test/web', null],
    ['', 'http://t.test/'],
    ['  http://t.test/web?menu_id=1 ', 'http://t.test/web?menu_id=1'],
    ['%%%', null],
  ])('first address %j loads %s', (raw, loaded) => {
    const allowed = (host: string) => host === 't.test';
    expect(checkedFirstUrl(raw, u('http://t.test'), allowed)?.href ?? null).toBe(loaded);
  });
});

describe('normalizeJsResult', () => {
  // Text that is not valid JSON comes back unchanged instead of failing, and a value that is not a
  // string, such as 5, is never parsed.
  it.each([
    ['undefined', null],
    ['null', null],
    ['{"a":1}', { a: 1 }],
    ['"x"', 'x'],
    ['true', true],
    ['plain text', 'plain text'],
    [5, 5],
  ])('%j -> %j', (value, out) => expect(normalizeJsResult(value)).toEqual(out));
});

describe('origins with ports', () => {
  // Ports must agree as well as hosts. Port 443 is treated like no port, so erp.yarvo.test:443
  // equals its origin, while docs.yarvo.test fails under yarvo.test:8069 because the entry's port
  // applies to the hosts below it too.
  it.each([
    // candidate, app domain, origin, allowed
    ['localhost:5182', 'localhost:5181', 'localhost:5182', true],
    ['localhost:5180', 'localhost:5181', 'localhost:5182', false],
    ['localhost', 'localhost:5181', 'localhost:5182', false],
    ['erp.yarvo.test:8443', 'yarvo.test', 'erp.yarvo.test', false],
    ['docs.yarvo.test', 'yarvo.test', 'erp.yarvo.test', true],
    ['docs.yarvo.test:8069', 'yarvo.test:8069', 'erp.yarvo.test:8069', true],
    ['docs.yarvo.test', 'yarvo.test:8069', 'erp.yarvo.test:8069', false],
    ['erp.yarvo.test:443', 'yarvo.test', 'erp.yarvo.test', true],
    ['[::1]:5180', 'yarvo.test', '[::1]:5182', false],
    ['[::1]:5182', 'yarvo.test', '[::1]:5182', true],
  ])('tenant view: %s under %s from %s: %s', (candidate, domain, origin, allowed) => {
    expect(isAllowedTenantHost(candidate, domain, origin)).toBe(allowed);
  });

  // An entry without a port does not cover other ports: localhost:5180 matches neither the listed
  // localhost nor the tenant on 5182. Plain localhost passes through the list, not through the
  // tenant.
  it.each([
    [['localhost'], 'localhost:5180', 'localhost:5182', false],
    [['localhost'], 'localhost:5182', 'localhost:5182', true],
    [['localhost'], 'localhost', 'localhost:5182', true],
    [['trusted.test'], 'a.trusted.test:8080', 'tenant.test', false],
    [['trusted.test:8080'], 'a.trusted.test:8080', 'tenant.test', true],
    [[], 'tenant.test:81', 'tenant.test', false],
  ])('page hosts %j for %s (tenant %s): %s', (hosts, candidate, tenant, allowed) => {
    expect(isAllowedWebHostForPage(hosts, candidate, tenant)).toBe(allowed);
  });

  const APP = 'http://localhost:5180';
  it('never lets the app itself into a frame', () => {
    expect(decideTenantViewNavigation(`${APP}/messages`, u('http://localhost:5182/web'), 'localhost', APP).kind).toBe(
      'blocked',
    );
    // The host list names localhost:5180 outright, yet the app's origin is checked before the list
    // and wins.
    expect(decideWebPageNavigation(`${APP}/`, ['localhost:5180'], 'localhost:5182', APP).kind).toBe('blocked');
    // The callback accepts every host, so only the origin check can give null here. The next case
    // differs just by port 5182, which makes it another origin.
    expect(checkedFirstUrl(`${APP}/x`, null, () => true, APP)).toBeNull();
    expect(checkedFirstUrl('http://localhost:5182/x', null, (h) => h === 'localhost:5182', APP)?.host).toBe(
      'localhost:5182',
    );
  });
});
