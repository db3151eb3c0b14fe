/** Documents, knowledge, the assistant, shops, the studio's quotes and the root server's events. */
import { randomUUID } from 'node:crypto';
import type { RpcResult } from '../../testing.ts';
import type { SetsTools } from '../../setsState/cases.ts';
import { plain, repeat, type RepeatCase } from './cases.ts';

/**
 * Shared by the three quote cases: a scene, a voice and a run's video.
 */
const A_PRICE = { anew: 'a quote holds its price for a while under a token of its own: asked again, another token, the first still good' };
/**
 * Calls a studio route as zhangsan and unwraps the answer's `data`. `params` is spread after
 * `company_id`, so a caller could name another company.
 */
const studio = async (t: SetsTools, path: string, params: RpcResult) => (await t.call(path, { company_id: 1, ...params })).data as RpcResult;
/**
 * The revision of work 1 as it stands now. The quote requests below send it along, and reading it
 * spares them a number that would have to follow the seed.
 */
const revision = async (t: SetsTools) => ((await studio(t, '/digital_human/studio', { work_id: 1 })).work as { revision: number }).revision;

/** An installation's event token from the root server. */
const eventToken = async (t: SetsTools) =>
  String(
    (
      await (
        await fetch(`${t.server.rootUrl}/event/mobile/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 'yarvo_mobile_event_token', params: { installation_id: 'repeat-install', device_uid: 'repeat-device', platform: 'web', app_name: 'yarvo', app_version: '1.0.0', build_number: '1' } }),
        })
      ).json()
    ).result.event_token,
  );

/**
 * Most seeding here walks a flow up to the step before the one under test, then hands over the ids
 * or tokens the flow gave. The last two cases go to the root server without a cookie. For the
 * collect case the event token is fetched once, when the case runs, and its `event_id` is fixed
 * when the module loads, so both sends report the same event under the same token.
 */
export const OTHER_REPEATS: readonly RepeatCase[] = [
  repeat('/mobile/documents/detail', 'a document opened, listed under 最近打开 once', 'nothing more', { document_id: 13 }),
  repeat('/mobile/documents/csv/preview', 'a table’s first rows', 'nothing more', { document_id: 15, limit: 200, offset: 0, byte_limit: 524288 }),
  plain('GET /mobile/documents/download/*', 'a document’s bytes', 'nothing more', () => ({ path: '/mobile/documents/download/1' })),
  plain('GET /web/documents/*', 'an online document’s page', 'nothing more', () => ({ path: '/web/documents/16' })),
  repeat('/mobile/knowledge/cover/upload', 'a cover picture uploaded', { anew: 'a picture uploaded again is another picture in the picker, as one chosen twice' }, { article_id: 52 }),

  repeat('/mobile/ai/realtime/session/recover', 'a 智听 session picked up again', 'nothing more', async (t) => {
    // One page of 30 is read, so the session looked for has to be among the first 30 listed.
    const page = (await t.call('/mobile/ai/realtime/session/list', { limit: 30, offset: 0 })).result as { realtime_sessions: RpcResult[] };
    // Sessions with no linked session are passed over by `?.`. The title is the one the tenant's
    // data has to hold; if it is missing, the next line throws.
    const voice = page.realtime_sessions.find((r) => (r.linked_session as RpcResult | undefined)?.title === '语音会话：客户回访确认')!;
    // The id sent is the linked session's, not that of the realtime entry it was found in.
    return { session_id: String((voice.linked_session as RpcResult).id) };
  }),
  repeat('/mobile/ai/richtext/authorize', 'an assistant’s draft let into the editor', { anew: 'each authorization is a new one-use grant for the editor page, in place of the last' }, async (t) => {
    // The draft is minted for zhangsan's user id because the case is sent as zhangsan. It is left
    // unauthorized, so the first send makes the first grant.
    const mint = await t.hook('mint-richtext-draft', { user_id: t.userId('zhangsan'), binding_id: 'bd_repeat', text: '新的说明' });
    return { session_id: mint.session_id, result_id: mint.result_id };
  }),
  repeat('/mobile/html_editor/draft', 'an authorized draft read by the editor page', 'nothing more', async (t) => {
    // The flow has three steps: mint the draft, authorize it, read it. The first two are done
    // here, under a binding id other than the case above uses.
    const mint = await t.hook('mint-richtext-draft', { user_id: t.userId('zhangsan'), binding_id: 'bd_read', text: '新的说明' });
    const auth = await t.call('/mobile/ai/richtext/authorize', { session_id: mint.session_id, result_id: mint.result_id });
    // Its grant serves one read: read again, nothing more is read or changed.
    return { result_id: mint.result_id, grant: auth.grant };
  }),

  repeat('/mobile/ecom/shops/add/wizard', 'a shop wizard begun', { anew: 'a wizard begun again is another, the first left where it stood' }, {}),
  repeat('/mobile/ecom/shops/add/wizard/advance', 'a shop wizard’s next step', 'nothing more', async (t) => {
    // Begun here, so that both sends advance one wizard; a wizard begun by each send would never
    // be advanced twice.
    const wizard = (await t.call('/mobile/ecom/shops/add/wizard', {})).wizard as { wizard_id: number };
    // This is the first advance. The two sends are the second and third, with the same platform
    // code.
    await t.call('/mobile/ecom/shops/add/wizard/advance', { wizard_id: wizard.wizard_id, platform_code: 'jd' });
    // At the authorization step a repeat opens nothing.
    return { wizard_id: wizard.wizard_id, platform_code: 'jd' };
  }),

  repeat('/digital_human/studio/scene/quote', 'the price of a scene', A_PRICE, async (t) => ({ company_id: 1, work_id: 1, revision: await revision(t), scene_id: 's-open' })),
  repeat('/digital_human/studio/scene/voice/quote', 'the price of a voice', A_PRICE, async (t) => ({ company_id: 1, work_id: 1, revision: await revision(t), scene_id: 's-open', sample_id: 102 })),
  repeat('/digital_human/studio/scene/original/quote', 'the price of a run’s video', A_PRICE, async (t) => {
    // Read once and used for both the quote and the run, so the run is confirmed against the
    // revision that was priced.
    const rev = await revision(t);
    // The quote comes first because the run below has to hand back its `confirmation_token`.
    const quote = await studio(t, '/digital_human/studio/scene/quote', { work_id: 1, revision: rev, scene_id: 's-open' });
    await studio(t, '/digital_human/execute', {
      operation_id: randomUUID(),
      action: 'studio_scene',
      payload: { work_id: 1, revision: rev, scene_id: 's-open', command: 'submit_prepared', values: { authorization_confirmed: true, confirmation_token: quote.confirmation_token } },
    });
    // Moves the server's clock on by 60,000 ms, one minute, without waiting, so the run has had
    // its time before its results are read.
    await t.hook('advance-clock', { ms: 60_000 });
    // The case prices the first result listed for the scene. With an empty list `runs[0]` is
    // undefined and the next line throws, so a run that gave nothing stops the case before
    // anything is sent.
    const runs = (await studio(t, '/digital_human/studio/results', { work_id: 1, scene_id: 's-open' })).items as { binding_id: number }[];
    return { company_id: 1, work_id: 1, binding_id: runs[0]!.binding_id };
  }),

  repeat('/event/mobile/token', 'an installation’s event token', { anew: 'a token per ask, for the batches of one installation: asked again, another token' }, {
    installation_id: 'repeat-install',
    device_uid: 'repeat-device',
    platform: 'web',
    app_name: 'yarvo',
    app_version: '1.0.0',
    build_number: '1',
  }, { root: true, cookie: '' }),
  repeat('/event/mobile/collect', 'usage events of an installation', 'first answer', {
    events: [{ event_id: `repeat-${randomUUID()}`, event_domain: 'app', event_name: 'launch', installation_id: 'repeat-install', device_uid: 'repeat-device' }],
  }, async (t) => ({ root: true, cookie: '', headers: { 'X-Yarvo-Event-Token': await eventToken(t) } })),
];
