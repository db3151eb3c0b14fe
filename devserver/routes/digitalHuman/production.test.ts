/*
 * The tests take production runs through their life over HTTP: a quote, a submit with its token, a
 * step of the dev clock, then the results route to see where the run got to. Test hooks move the
 * clock and set the flags that force expired quotes, exhausted budgets and failed runs. Server,
 * clock, flags and data are shared by all tests here, so flags are cleared after use and revisions
 * are read afresh. The last test raises the revision of work 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;
type Result = Record<string, unknown>;

let zhangsan: string;
let lisi: string;

async function call(cookie: string, path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, { company_id: 1, ...params }, { Cookie: cookie });
  return (body.result ?? body) as Result;
}
const data = (r: Result) => r.data as Result;
/**
 * Hooks are plain POSTs without a cookie. Awaiting the parsed reply makes sure the clock or flag
 * has changed before the next call.
 */
const hook = (name: string, body: Result) =>
  fetch(`${tenant}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

let opCounter = 0;
/**
 * Pads the counter to twelve digits so that each id keeps the shape of a UUID: the first ends in
 * 000000000001.
 */
const opId = () => `bbbbbbbb-0000-4000-8000-${String(++opCounter).padStart(12, '0')}`;

async function revisionOf(cookie: string, workId: number): Promise<number> {
  return (data(await call(cookie, '/digital_human/studio', { work_id: workId })).work as Result)
    .revision as number;
}

function sceneCommand(
  workId: number,
  revision: number,
  sceneId: string,
  command: string,
  values: Result,
): Result {
  return {
    operation_id: opId(),
    action: 'studio_scene',
    payload: { work_id: workId, revision, scene_id: sceneId, command, values },
  };
}

/**
 * The two values a paid command must carry. The confirmation has to be exactly true, and it is
 * checked before the token is looked up.
 */
const submit = (token: unknown) => ({ authorization_confirmed: true, confirmation_token: token });

/**
 * The params come after work_id: 1, so the calls that pass work_id: 2 override the default.
 */
async function results(cookie: string, params: Result): Promise<Result[]> {
  return data(await call(cookie, '/digital_human/studio/results', { work_id: 1, ...params }))
    .items as Result[];
}

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { exchange: true })).cookie;
  lisi = (await signInWithPassword(tenant, 'lisi', 'yarvo-demo-lisi', { exchange: true })).cookie;
});
afterAll(() => server.stop());

describe('production runs of the development tenant', () => {
  it('runs a scene from its voice quote through the video consent to the saved, billed clip on the dev clock', async () => {
    const rev = await revisionOf(zhangsan, 1);
    const quote = data(
      await call(zhangsan, '/digital_human/studio/scene/quote', {
        work_id: 1,
        revision: rev,
        scene_id: 's-open',
      }),
    );
    // At 0.0005 per character, 0.007 means a script of 14 characters. The later amounts in this
    // test follow from that length.
    expect(quote).toMatchObject({ phase: 'audio', budget_allowed: true, estimated_total: 0.007 });
    const done = data(
      await call(
        zhangsan,
        '/digital_human/execute',
        sceneCommand(1, rev, 's-open', 'submit_prepared', submit(quote.confirmation_token)),
      ),
    );
    expect(done).toMatchObject({ kind: 'work', known: true, items: [{ id: 1 }] });
    // The same token pays once only.
    expect(
      await call(
        zhangsan,
        '/digital_human/execute',
        sceneCommand(1, rev, 's-open', 'submit_prepared', submit(quote.confirmation_token)),
      ),
    ).toMatchObject({ ok: false, error: 'invalid_input' });

    // Results come newest binding first, so the first item is the run just submitted.
    const [run] = await results(zhangsan, { scene_id: 's-open' });
    expect(run).toMatchObject({ scene_id: 's-open', phase: 'running', progress: { stage: 'voice_running' } });
    // 60 seconds cover two stages of 30: voice_running to voice_saving, then to video_consent.
    // There the run stops however far the clock goes, until the video is confirmed.
    await hook('advance-clock', { ms: 60_000 });
    const waiting = data(
      await call(zhangsan, '/digital_human/studio/result', {
        work_id: 1,
        scene_id: 's-open',
        binding_id: run.binding_id,
      }),
    ).item as Result;
    expect(waiting).toMatchObject({
      progress: { stage: 'video_consent', original_confirmation_allowed: true },
      allowed_actions: { confirm_video: true, download: false },
    });
    const video = data(
      await call(zhangsan, '/digital_human/studio/scene/original/quote', {
        work_id: 1,
        binding_id: run.binding_id,
      }),
    );
    // 14 characters at four per second round up to 4 seconds of audio. One buffer second makes 5,
    // and 5 × 0.5 gives 2.5.
    expect(video).toMatchObject({
      contract_version: 3,
      phase: 'video',
      original_binding_id: run.binding_id,
      video_seconds_assumed: 5,
      estimated_total: 2.5,
    });
    // Uses the same revision as the first submit, since running a scene does not alter the work.
    // The binding id and the token must belong together.
    await call(
      zhangsan,
      '/digital_human/execute',
      sceneCommand(1, rev, 's-open', 'confirm_original_video', {
        binding_id: run.binding_id,
        ...submit(video.confirmation_token),
      }),
    );
    await hook('advance-clock', { ms: 60_000 });
    const [saved] = await results(zhangsan, { scene_id: 's-open' });
    // The total adds both confirmed stages, 0.007 + 2.5 = 2.507. It counts as known once the run
    // is complete.
    expect(saved).toMatchObject({
      binding_id: run.binding_id,
      phase: 'completed',
      progress: { stage: 'complete', media_ready: true, billing_state: 'recorded' },
      media: { video_url: '/digital_human/media/clip-1' },
      cost: { cost_known: true, total_cost_estimate: 2.507 },
    });
    // Both paid stages append to the event list of a single run, so the order here is the run's
    // whole path.
    expect(((saved.progress as Result).events as Result[]).map((e) => e.stage)).toEqual([
      'voice_running',
      'voice_saving',
      'video_consent',
      'video_running',
      'video_saving',
      'complete',
    ]);
    // 李四 reads the results but may not produce.
    expect((await results(lisi, { status: 'completed' })).map((r) => r.binding_id)).toContain(run.binding_id);
    expect(
      await call(lisi, '/digital_human/studio/scene/quote', {
        work_id: 1,
        revision: rev,
        scene_id: 's-open',
      }),
    ).toMatchObject({ ok: false, error: 'no_permission' });
    // The token is nonsense on purpose: no_permission rather than invalid_input shows that the
    // account is refused before the token is judged.
    expect(
      await call(
        lisi,
        '/digital_human/execute',
        sceneCommand(1, rev, 's-open', 'submit_prepared', submit('x')),
      ),
    ).toMatchObject({ ok: false, error: 'no_permission' });
  });

  it.each([
    ['an expired quote', 'digital_human.expire_quotes'],
    ['a quote past the budget', 'digital_human.no_budget'],
  ])('refuses to run %s', async (_name, flag) => {
    const rev = await revisionOf(zhangsan, 2);
    await hook('flag', { name: flag, value: true });
    // The quote is still handed out under either flag. What makes it unusable is stored with the
    // quote itself.
    const quote = data(
      await call(zhangsan, '/digital_human/studio/scene/quote', {
        work_id: 2,
        revision: rev,
        scene_id: 'c-dawn',
      }),
    );
    // Clearing the flag before the submit proves that the refusal comes from the stored quote and
    // not from the switch. It also keeps the flag from reaching later tests.
    await hook('flag', { name: flag, value: null });
    expect(quote.phase).toBe('video');
    expect(
      await call(
        zhangsan,
        '/digital_human/execute',
        sceneCommand(2, rev, 'c-dawn', 'submit_prepared', submit(quote.confirmation_token)),
      ),
    ).toMatchObject({ ok: false, error: 'invalid_input' });
  });

  it('refuses a quote of another revision; a failed creative run shows under 需处理 with its message', async () => {
    const rev = await revisionOf(zhangsan, 2);
    expect(
      await call(zhangsan, '/digital_human/studio/scene/quote', {
        work_id: 2,
        revision: rev + 1,
        scene_id: 'c-dawn',
      }),
    ).toMatchObject({ ok: false, error: 'invalid_input' });
    // Counted first and compared as before + 1, so the test does not depend on how many failed
    // runs work 2 already has.
    const before = (await results(zhangsan, { work_id: 2, status: 'attention' })).length;
    // Must be set before the submit, which reads the flag, stores it on the new run and deletes
    // it. The quote does not look at it.
    await hook('flag', { name: 'digital_human.fail_run', value: true });
    const quote = data(
      await call(zhangsan, '/digital_human/studio/scene/quote', {
        work_id: 2,
        revision: rev,
        scene_id: 'c-night',
      }),
    );
    await call(
      zhangsan,
      '/digital_human/execute',
      sceneCommand(2, rev, 'c-night', 'submit_prepared', submit(quote.confirmation_token)),
    );
    // Two stages of 30 seconds: video_running to video_saving, then to failed, because a run
    // marked to fail does so when it leaves a saving stage.
    await hook('advance-clock', { ms: 60_000 });
    // A creative scene has no voice stage: its run starts at the video.
    const [failed] = await results(zhangsan, { work_id: 2, scene_id: 'c-night' });
    expect(failed).toMatchObject({
      phase: 'failed',
      progress: { stage: 'failed' },
      allowed_actions: { download: false },
    });
    expect(((failed.progress as Result).events as Result[]).map((e) => e.stage)).toEqual([
      'video_running',
      'video_saving',
      'failed',
    ]);
    expect(typeof failed.error_message).toBe('string');
    expect((await results(zhangsan, { work_id: 2, status: 'attention' })).length).toBe(before + 1);
    await hook('flag', { name: 'digital_human.fail_run', value: null });
  });

  it('lists results by status in pages, and checks its parameters', async () => {
    const all = data(
      await call(zhangsan, '/digital_human/studio/results', {
        work_id: 1,
        status: 'all',
        offset: 0,
        limit: 1,
      }),
    );
    expect(all).toMatchObject({ available: true, offset: 0 });
    expect((all.items as Result[]).length).toBe(1);
    // With status all nothing is filtered out, so both totals agree even though the page holds one
    // item.
    expect(all.total).toBe(all.available_total);
    // On work 1 the failed run is the seeded binding 1. The failure made above belongs to work 2
    // and must not show here.
    expect((await results(zhangsan, { status: 'attention' })).map((r) => r.binding_id)).toEqual([1]);
    expect(
      await call(zhangsan, '/digital_human/studio/results', { work_id: 1, status: 'done' }),
    ).toMatchObject({
      ok: false,
      error: 'invalid_input',
    });
    // Binding 2 exists but belongs to s-detail, so asking for it under s-open must look the same
    // as a missing run.
    expect(
      await call(zhangsan, '/digital_human/studio/result', { work_id: 1, scene_id: 's-open', binding_id: 2 }),
    ).toMatchObject({ ok: false, error: 'not_found' });
  });

  it('clones the voice of a recorded sample for its scene with a voice quote of that sample only', async () => {
    const rev = await revisionOf(zhangsan, 1);
    const quote = data(
      await call(zhangsan, '/digital_human/studio/scene/voice/quote', {
        work_id: 1,
        revision: rev,
        scene_id: 's-open',
        sample_id: 102,
      }),
    );
    expect(quote).toMatchObject({ phase: 'voice', sample_id: 102, budget_allowed: true });
    expect(
      await call(zhangsan, '/digital_human/studio/scene/voice/quote', {
        work_id: 1,
        revision: rev,
        scene_id: 's-open',
        sample_id: 101,
      }),
    ).toMatchObject({ ok: false, error: 'invalid_input' });
    // Each call reuses the one token under a new operation id, so the sample id is what differs
    // between the two attempts.
    const clone = (sampleId: number) =>
      call(zhangsan, '/digital_human/execute', {
        ...sceneCommand(1, rev, 's-open', 'clone_voice_sample', {
          ...submit(quote.confirmation_token),
          sample_id: sampleId,
        }),
      });
    // The quote was given for sample 102. This refusal must also leave the token usable, because
    // the next line spends it.
    expect(await clone(101)).toMatchObject({ ok: false, error: 'invalid_input' });
    const done = data(await clone(102));
    const scene = (((done.items as Result[])[0].document as Result).scenes as Result[]).find(
      (x) => x.id === 's-open',
    )!;
    // The scene now points at a catalogue voice, and its link to the recording is cleared to
    // false.
    expect(scene.production).toMatchObject({
      voice_mode: 'ready',
      voice_profile_id: expect.any(Number),
      reference_input_id: false,
    });
    // Cloning edits the saved document, so it counts as one new revision.
    expect((done.items as Result[])[0].revision).toBe(rev + 1);
  });
});
