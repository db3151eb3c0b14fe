/*
 * Sends names that plain objects inherit, such as constructor, to the dev server as field, action,
 * upload kind and sort names, and expects the refusal an unknown name gets. One server and two
 * sign-ins are shared by the cases, so beforeAll must finish before a request reads the cookies.
 * Requests go through call, which fails on a server error and hands back the result to match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png } from './seed/mediaBytes.ts';
import { postRpc, signInEach, startTestDevServer, studioAddress, type RpcResult, type TestDevServer } from './testing.ts';

let server: TestDevServer;
let cookies: Record<string, string>;
/**
 * A function because server is assigned only in beforeAll, after the describe bodies have been
 * collected.
 */
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
  cookies = await signInEach(demo(), { zhangsan: 'yarvo-demo', wangwu: 'yarvo-demo-wangwu' }, 'inherited-');
});
afterAll(() => server.stop());

/** The names every plain object inherits, which a table lookup must not take for its own. */
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'] as const;

/**
 * The login must be one signed in by beforeAll; another would have no cookie to send.
 */
async function call(login: string, path: string, params: RpcResult): Promise<RpcResult> {
  const { body } = await postRpc(`${demo()}${path}`, params, { Cookie: cookies[login]! });
  // A thrown lookup would answer a server error, not a refusal in the result.
  expect(body.error).toBeUndefined();
  return body.result!;
}

let operation = 0;
/**
 * Each call gives a fresh id, so no request here repeats an earlier operation: the first ends in
 * 000000000001.
 */
const operationId = () => `dddddddd-0000-4000-8000-${String(++operation).padStart(12, '0')}`;

async function sceneUpload(kind: string): Promise<RpcResult> {
  // The revision is read just before the upload, leaving the kind as the odd value in the request.
  const studio = (await call('zhangsan', '/digital_human/studio', { company_id: 1, work_id: 1 })).data as RpcResult;
  const params = {
    company_id: 1,
    work_id: 1,
    revision: (studio.work as RpcResult).revision,
    scene_id: 's-detail',
    kind,
    name: '新素材',
    content: Buffer.from(png(8, 8, () => [1, 2, 3])).toString('base64'),
    operation_id: operationId(),
  };
  return call('zhangsan', studioAddress('/digital_human/studio/scene/upload', params), params);
}

const leadList = (sort: string) =>
  call('zhangsan', '/crm/lead/list', { kind: 'lead', tab: 'mine', filters: {}, page: 1, size: 20, sort });

describe.each(INHERITED)('the inherited name "%s"', (name) => {
  it('is an unknown preference field', async () => {
    // The computed key makes even __proto__ an own property that JSON carries; written as a
    // literal key it would set the prototype and never be sent.
    const result = await call('wangwu', '/mobile/preferences/values/patch', { login: 'wangwu', values: { [name]: 1 } });
    expect(result).toMatchObject({ ok: false, error: 'unknown_field' });
  });

  it('is no field whose options can be searched', async () => {
    const result = await call('wangwu', '/mobile/preferences/options/search', { login: 'wangwu', field: name, query: '' });
    expect(result).toMatchObject({ ok: false, error: 'unknown_field' });
  });

  it('is no digital-human action', async () => {
    const result = await call('zhangsan', '/digital_human/execute', {
      company_id: 1,
      operation_id: operationId(),
      action: name,
      payload: {},
    });
    expect(result).toMatchObject({ ok: false, error: 'invalid_operation' });
  });

  it('is no kind of scene upload', async () => {
    expect(await sceneUpload(name)).toMatchObject({ ok: false, error: 'invalid_input', message: '素材类型不对。' });
  });

  it('is no lead-list sort preset, and a sort key of that name sorts nothing', async () => {
    expect(await leadList(name)).toMatchObject({ ok: false, error: 'invalid_data' });
    // An empty key list gives the unsorted answer to compare with.
    const plain = await leadList(JSON.stringify([]));
    const named = await leadList(JSON.stringify([{ key: name, direction: 'asc' }]));
    // Checked before the comparison, since two equal refusals would also pass toEqual.
    expect(named).toMatchObject({ ok: true });
    expect(named).toEqual(plain);
  });
});
