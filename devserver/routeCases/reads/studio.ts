/** The digital human studio: every read names the demo company. */
import type { SetsTools } from '../../setsState/cases.ts';
import type { RpcResult } from '../../testing.ts';
import { page, read as anyRead, type ReadCase } from './cases.ts';

/**
 * Puts company_id 1 into the params of the cases built with it. A case's own params are spread
 * after it, so a company_id given there would win. Params given as a function are awaited when the
 * request is made, not when the list is built.
 */
const read = (route: string, what: string, params: RpcResult | ((t: SetsTools) => Promise<RpcResult>) = {}) =>
  anyRead(route, what, async (t) => ({ company_id: 1, ...(typeof params === 'function' ? await params(t) : params) }));
/**
 * Seeding calls get the same company_id, and their answer is unwrapped from data, so callers read
 * fields such as work or items directly.
 */
const studioCall = async (t: SetsTools, path: string, params: RpcResult) => (await t.call(path, { company_id: 1, ...params })).data as RpcResult;

/** Work 1's studio: its revision and its document. */
async function studio(t: SetsTools): Promise<{ revision: number; document: RpcResult }> {
  // Asked for again by each case that needs it, so the revision and document are those the server
  // gives at that moment.
  const s = await studioCall(t, '/digital_human/studio', { work_id: 1 });
  return { revision: (s.work as { revision: number }).revision, document: s.document as RpcResult };
}

/**
 * The media page carries no company_id, since page does not go through the local read. The
 * receipt's operation_id is drawn once, when this list is built, and no operation is sent under it
 * here first.
 */
export const STUDIO_READS: readonly ReadCase[] = [
  read('/digital_human/bootstrap', 'what the studio starts with'),
  read('/digital_human/get', 'a work', { kind: 'work', record_id: 1 }),
  read('/digital_human/history', 'a work’s versions', { work_id: 1, limit: 20, offset: 0 }),
  read('/digital_human/library/capabilities', 'what the library may take'),
  read('/digital_human/library/get', 'a scene template', async (t) => {
    // The list is asked first because the template's id is not written into the case. Its first
    // item is used, so at least one scene template has to be there.
    const list = await studioCall(t, '/digital_human/library/list', { kind: 'scene_template' });
    return { kind: 'scene_template', record_id: (list.items as { id: number }[])[0]!.id };
  }),
  read('/digital_human/library/list', 'the scene templates', { kind: 'scene_template' }),
  page('GET /digital_human/media/*', 'a voice’s sample', '/digital_human/media/voice-1'),
  read('/digital_human/list', 'the works', { kind: 'work' }),
  read('/digital_human/receipt', 'what became of an operation', { operation_id: crypto.randomUUID() }),
  read('/digital_human/studio', 'a work’s studio', { work_id: 1 }),
  read('/digital_human/studio/capabilities', 'what a draft of a work may do', async (t) => {
    // One studio answer gives both values, so the revision and the candidate sent below belong
    // together.
    const s = await studio(t);
    return { work_id: 1, revision: s.revision, candidate: s.document };
  }),
  read('/digital_human/studio/result', 'a finished run', { work_id: 1, scene_id: 's-detail', binding_id: 2 }),
  read('/digital_human/studio/results', 'a work’s runs', { work_id: 1 }),
  read('/digital_human/studio/scene', 'a scene', { work_id: 1, scene_id: 's-open' }),
  read('/digital_human/studio/scene/plan', 'how a scene would be made', async (t) => ({ work_id: 1, scene_id: 's-open', candidate: (await studio(t)).document })),
  read('/digital_human/studio/voices', 'the voices'),
];
