/** The root server: the product's public web, where nobody is signed in. */
import { page, read, type ReadCase } from './cases.ts';

/**
 * The cookie is given as empty rather than left out, because a request that does not say otherwise
 * goes as zhangsan.
 */
const root = { root: true, cookie: '' } as const;
/**
 * Each of these three paths is used below both for a JSON-RPC read and for a GET page, which makes
 * six cases.
 */
const releases = ['/mobile/app/release_control', '/mobile/app/release-control', '/mobile/app/release_control.json'];

/**
 * The legal names and the release paths are mapped into cases, so a name added to its list gets
 * its case without another line.
 */
export const ROOT_READS: readonly ReadCase[] = [
  read('/mobile/auth/enterprise/resolve', 'the enterprise of a code', { enterprise_code: 'demo' }, root),
  read('/mobile/idp/phone_codes/search', 'the phone codes', { query: '', limit: 5 }, root),
  read('/mobile/meeting/locate', 'the tenant of a meeting code', { locator: '1001' }, root),
  read('/mobile/privacy/public/bootstrap/get', 'the privacy texts'),
  ...['policy', 'service', 'security-login', 'materials'].map((name) =>
    page(`GET /mobile/privacy/legal/${name}`, `the legal page ${name}`, `/mobile/privacy/legal/${name}`, root),
  ),
  ...releases.map((path) => read(path, 'the release control, asked', {}, root)),
  ...releases.map((path) => page(`GET ${path}`, 'the release control, fetched', path, root)),
  page('GET /mobile/app/release_control/watch', 'a watch of the release control', '/mobile/app/release_control/watch?revision=none&timeout=0', root),
  page('GET /public/images/*', 'a public image', '/public/images/1.png', root),
];
