/*
 * Calls the deep link bootstrap route of a freshly started server twice, first without a cookie
 * and then with a signed-in user's, and checks what each answer may hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
});
afterAll(() => server.stop());

describe('link contract of the development tenant', () => {
  it('answers the signed-in tenant only, with the contract keys', async () => {
    // The refused answer is searched as serialized text, so a contract key would be noticed at
    // whatever depth it sat.
    const anonymous = await postRpc(`${base}/mobile/deeplink/bootstrap/get`);
    expect(JSON.stringify(anonymous)).not.toContain('supported_paths');
    expect(JSON.stringify(anonymous)).not.toContain('public_host');
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo');
    const contract = await rpc(base, '/mobile/deeplink/bootstrap/get', {}, cookie);
    // A partial match: further keys in the contract pass.
    expect(contract).toMatchObject({
      scheme: 'yarvo',
      pending_ttl_seconds: 900,
      require_tenant_discriminator_for_public_message_links: true,
      public_message_tenant_discriminator_keys: ['enterprise_code', 'tenant_host'],
    });
  });
});
