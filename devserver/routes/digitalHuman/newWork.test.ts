/*
 * These tests exercise the digital-human routes over HTTP against one development server started
 * for the whole file. Commands that change a work go through execute, and the studio, plan, quote,
 * history and voice routes read back what they left. Each save hands its new revision to the next
 * step, since a save on an old one changes nothing. All tests share the server's data, so a change
 * to a seeded work stays visible to the tests after it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;
type Result = Record<string, unknown>;

let zhangsan: string;
let wangwu: string;

/**
 * Returns the RPC result when there is one and otherwise the whole body. The params are spread
 * after company_id, so a company_id among them would replace the company argument.
 */
async function call(cookie: string, path: string, params: Result = {}, company = 1): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, { company_id: company, ...params }, { Cookie: cookie });
  return (body.result ?? body) as Result;
}
const data = (r: Result) => r.data as Result;
/**
 * A fresh operation_id per call keeps two otherwise identical commands from sharing one id.
 */
const run = (cookie: string, action: string, payload: Result) =>
  call(cookie, '/digital_human/execute', { operation_id: randomUUID(), action, payload });
const studio = async (workId: number) => data(await call(zhangsan, '/digital_human/studio', { work_id: workId }));
const media = (cookie: string, url: string) => fetch(`${tenant}${url}`, { headers: { Cookie: cookie } });

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { exchange: true })).cookie;
  wangwu = (await signInWithPassword(tenant, 'wangwu', 'yarvo-demo-wangwu', { exchange: true })).cookie;
});
afterAll(() => server.stop());

/**
 * Creates a project first because the work needs its id. Both replies list the affected record in
 * items, and the scene id is read back through the studio route rather than assumed.
 */
async function newScriptedWork(name: string): Promise<{ id: number; sceneId: string; work: Result }> {
  const project = (data(await run(zhangsan, 'create_project', { name: `${name}项目` })).items as Result[])[0];
  const created = (data(await run(zhangsan, 'create_work', { name, project_id: project.id })).items as Result[])[0];
  const s = await studio(created.id as number);
  const scenes = (s.document as Result).scenes as Result[];
  return { id: created.id as number, sceneId: scenes[0].id as string, work: s };
}

/**
 * Reads items[0] without checking for a refusal, so a reply lacking data.items makes the helper
 * throw. The stale save in the history test goes through here too and relies on getting that
 * shape.
 */
async function save(workId: number, revision: number, document: Result): Promise<Result> {
  return (data(await run(zhangsan, 'save_studio', { work_id: workId, revision, document })).items as Result[])[0];
}

const history = async (workId: number) =>
  (data(await call(zhangsan, '/digital_human/history', { work_id: workId, offset: 0, limit: 20 })).items as Result[]).map(
    (h) => h.revision,
  );

describe('a new scripted work on the development tenant', () => {
  it('opens with one person scene to fill in, and is priced only once it has a script, a person and a voice', async () => {
    const { id, sceneId, work } = await newScriptedWork('从零口播');
    const document = work.document as Result;
    expect(document).toMatchObject({ mode: 'scripted', schema_version: 2 });
    expect(document.scenes).toEqual([
      expect.objectContaining({ id: sceneId, kind: 'person', text: '', duration_ms: 8000 }),
    ]);
    expect((work.editing as Result).quick).toEqual({ allowed: true, reasons: [] });

    const plan = async (doc: Result) =>
      data(await call(zhangsan, '/digital_human/studio/scene/plan', { work_id: id, scene_id: sceneId, candidate: doc }));
    // Builds an unsaved candidate holding one patched copy of the first scene. The merge is
    // shallow: a production in the patch replaces the scene's whole production.
    const withScene = (patch: Result): Result => ({
      ...document,
      scenes: [{ ...(document.scenes as Result[])[0], ...patch }],
    });
    // The library's portrait becomes the work's person; the catalogue's 晓雯 its voice.
    const imported = (
      data(
        await run(zhangsan, 'studio_scene', {
          work_id: id,
          revision: 1,
          scene_id: sceneId,
          command: 'import_library_asset',
          values: { asset_id: 201 },
        }),
      ).items as Result[]
    )[0];
    const person = (imported.originals as Result[])[0];
    // The cases add one requirement at a time, and the plan turns available with the last. The
    // third sets voice_mode to ready without a voice_profile_id, which finds no catalogue voice
    // and so still counts as having no voice.
    const cases: [string, Result, boolean][] = [
      ['empty', {}, false],
      ['script only', { text: '大家好' }, false],
      ['script and person', { text: '大家好', production: { video_input_id: person.id, voice_mode: 'ready' } }, false],
      [
        'script, person and voice',
        { text: '大家好', production: { video_input_id: person.id, voice_mode: 'ready', voice_profile_id: 1 } },
        true,
      ],
    ];
    for (const [, patch, available] of cases) expect((await plan(withScene(patch))).available).toBe(available);

    // The plan route judges a candidate sent with the request, but the quote route prices the
    // saved document. The filled scene must therefore be saved first, and the quote must name the
    // revision that save returned.
    const filled = withScene(cases[3]![1]);
    // Passing the revision the import returned, rather than 1, keeps the save valid whether or not
    // the import raised it.
    const saved = await save(id, imported.revision as number, filled);
    const quote = data(
      await call(zhangsan, '/digital_human/studio/scene/quote', {
        work_id: id,
        revision: saved.revision,
        scene_id: sceneId,
      }),
    );
    // The quote names the voice the person chose.
    const speech = ((quote.production_plan as Result).steps as Result[]).find((s) => s.stage === 'speech')!;
    expect(speech.voice_name).toBe('晓雯（预置）');
  });

  it('names a reference recording as the voice of a scene that speaks with it', async () => {
    // This has to run before the clone test below, which switches s-open from its reference
    // recording to a catalogue voice with another name.
    const s = await studio(1);
    const doc = s.document as Result;
    const plan = data(
      await call(zhangsan, '/digital_human/studio/scene/plan', { work_id: 1, scene_id: 's-open', candidate: doc }),
    );
    expect(((plan.steps as Result[]).find((x) => x.stage === 'speech') as Result).voice_name).toBe('主讲人原声');
  });

  it('lists every saved version in its history, the first one from its creation', async () => {
    const { id, work } = await newScriptedWork('版本口播');
    expect(await history(id)).toEqual([1]);
    const document = work.document as Result;
    // Both saves spread the document as first created, so each version differs from it in ratio
    // alone. Revisions go 1, 2, 3, with each save naming the one before it.
    const v2 = await save(id, 1, { ...document, ratio: '16:9' });
    const v3 = await save(id, v2.revision as number, { ...document, ratio: '1:1' });
    expect(v3.revision).toBe(3);
    expect(await history(id)).toEqual([3, 2, 1]);
    // Leaves out offset and limit, so this also covers the route's own paging defaults, and takes
    // the first item as the newest version.
    const top = (data(await call(zhangsan, '/digital_human/history', { work_id: id })).items as Result[])[0];
    expect((top.document as Result).ratio).toBe('1:1');
    // A save on an old revision changes nothing and adds no version.
    await save(id, 1, { ...document, ratio: '9:16' });
    expect(await history(id)).toEqual([3, 2, 1]);
  });
});

describe('voices and media of the studio', () => {
  it('adds a cloned voice to its company’s catalogue, where it auditions as its recording', async () => {
    const s = await studio(1);
    // Read from the server instead of written as a number, because the quote is refused unless it
    // names the work's current revision.
    const revision = (s.work as Result).revision as number;
    const quote = data(
      await call(zhangsan, '/digital_human/studio/scene/voice/quote', {
        work_id: 1,
        revision,
        scene_id: 's-open',
        sample_id: 102,
      }),
    );
    // The clone repeats the revision, scene and sample of the quote. A difference in one of them
    // would make the confirmation token unusable.
    const done = data(
      await run(zhangsan, 'studio_scene', {
        work_id: 1,
        revision,
        scene_id: 's-open',
        command: 'clone_voice_sample',
        values: { confirmation_token: quote.confirmation_token, authorization_confirmed: true, sample_id: 102 },
      }),
    );
    const scene = (((done.items as Result[])[0].document as Result).scenes as Result[]).find(
      (x) => x.id === 's-open',
    )!;
    const voiceId = (scene.production as Result).voice_profile_id;
    const byId = data(await call(zhangsan, '/digital_human/studio/voices', { voice_id: voiceId }));
    expect(byId.items).toEqual([
      expect.objectContaining({ id: voiceId, name: '主讲人原声（复刻）', source: 'clone' }),
    ]);
    const clones = data(
      await call(zhangsan, '/digital_human/studio/voices', { voice_source: 'clone', voice_limit: 100 }),
    ).items as Result[];
    expect(clones.map((v) => v.id)).toContain(voiceId);
    // The clone was registered with the sample's own preview_url, so fetching it checks that the
    // recording really is served.
    const preview = (byId.items as Result[])[0].preview_url as string;
    expect((await media(zhangsan, preview)).status).toBe(200);
    // Another company's catalogue does not list it.
    const east = data(
      await call(zhangsan, '/digital_human/studio/voices', { voice_id: voiceId }, 2),
    );
    expect(east.items).toEqual([]);
  });

  it('serves the seeded works’ own video and recording to their company only', async () => {
    // Pairs of work id and owning company: work 1 belongs to company 1 and work 3 to company 2.
    for (const [workId, company] of [
      [1, 1],
      [3, 2],
    ] as const) {
      const s = data(await call(zhangsan, '/digital_human/studio', { work_id: workId }, company));
      for (const original of (s.work as Result).originals as Result[]) {
        const url = original.preview_url as string;
        const reply = await media(zhangsan, url);
        // Passing the url as the message names the failing file, which the loop would otherwise
        // hide.
        expect(reply.status, url).toBe(200);
        expect(reply.headers.get('content-type')).toBe(original.kind === 'video' ? 'video/webm' : 'audio/wav');
        // For company 2's files wangwu must get 404, not a permission error. Nothing is asserted
        // about wangwu and company 1.
        if (company === 2) expect((await media(wangwu, url)).status).toBe(404);
      }
    }
  });
});
