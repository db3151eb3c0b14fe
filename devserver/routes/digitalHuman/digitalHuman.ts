/*
 * Serves the digital-human studio: reading works and scenes, saving them, uploading files and
 * looking up the receipt of an earlier operation. Each route registered through the local rpc
 * wrapper first turns the request into a Caller, which settles the user, the company and the right
 * to write, and then runs its handler. Changes sent to the execute route go from execute through
 * executeOnce to runAction, which picks the save, the scene command or the library action; uploads
 * enter executeOnce directly with their own run function. The change and its receipt are written
 * in one transaction, and the receipt route later reads that row back.
 */
import { createHash } from 'node:crypto';
import { ok, ServiceError, type HeadCheck } from '../../rpc.ts';
import type { StreamedFileRule } from '../../streamedBody.ts';

/** Studio replies carry their payload under "data". */
const answer = (data: Record<string, unknown>) => ok({ data });
import { transaction } from '../../store.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { KeyedRequestRule } from '../shared/requestKeys.ts';
import { positiveInt } from '../shared/readers.ts';
import { callerOf, writerUploadHead, type Caller } from './caller.ts';
import { registerProductionRoutes, runSceneCommand } from './production.ts';
import {
  canonical,
  capabilities,
  findWork,
  isMap,
  quickEditing,
  SCENE_LIMITS,
  sceneCapabilities,
  workRecord,
} from './works.ts';
import './libraryData.ts';
import {
  getLibraryRecord,
  getRecord,
  listLibrary,
  listRecords,
  recordWorkVersion,
  runLibraryAction,
  workHistory,
} from './library.ts';
import { listVoices, registerDhMediaRoute } from './voices.ts';
import {
  libraryCapabilities,
  libraryUpload,
  libraryUploadAllowance,
  sceneUpload,
  sceneUploadAllowance,
  sourceFileRule,
} from './uploads.ts';

/**
 * The digital-human studio of the demo enterprise: works with a revision and a document, saved only
 * through idempotent operations. An operation id seen before gets its first answer when the content is the
 * same and is refused otherwise; a save on a stale revision changes nothing and answers the current work.
 */

const MAX_SCENES = SCENE_LIMITS.max_scenes;
const MAX_TOTAL_MS = SCENE_LIMITS.max_total_ms;
const SCENE_MS = SCENE_LIMITS.scene_duration_ms;

/**
 * The content goes through canonical before hashing, so two payloads that differ just in key order
 * get the same fingerprint. The action is hashed with it, so equal payloads under different
 * actions differ.
 */
export function dhFingerprint(action: string, payload: Record<string, unknown>): string {
  return createHash('sha256')
    .update(JSON.stringify(canonical({ action, payload })), 'utf8')
    .digest('hex');
}

/**
 * Throws on the first rule broken and otherwise returns the same object, now known to be a map.
 * The number of scenes is checked before the loop; an empty list passes.
 */
function checkDocument(doc: unknown): Record<string, unknown> {
  if (!isMap(doc)) throw new ServiceError('invalid_input', '作品内容格式不对。');
  const scenes = doc.scenes;
  if (!Array.isArray(scenes) || !scenes.every(isMap))
    throw new ServiceError('invalid_input', '分镜列表格式不对。');
  if (scenes.length > MAX_SCENES) throw new ServiceError('invalid_input', '一个作品最多 100 个分镜。');
  const ids = new Set<string>();
  let total = 0;
  for (const s of scenes) {
    // Scenes are looked up by id elsewhere, so an id must be a non-empty string and unique within
    // the work.
    if (typeof s.id !== 'string' || s.id === '' || ids.has(s.id))
      throw new ServiceError('invalid_input', '分镜编号缺失或重复。');
    ids.add(s.id);
    // Type and range have separate messages: "2000" or 2000.5 fails as a format error, while 1960
    // is a proper integer and fails the range check.
    const ms = s.duration_ms;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0)
      throw new ServiceError('invalid_input', '分镜时长格式不对。');
    if (ms < SCENE_MS.min || ms > SCENE_MS.max)
      throw new ServiceError('invalid_input', '每个分镜时长需在 2 至 120 秒之间。');
    total += ms;
  }
  // Six scenes of 110,000 ms pass one by one but add up to 660,000 ms and are refused here.
  if (total > MAX_TOTAL_MS) throw new ServiceError('invalid_input', '作品总时长不能超过 10 分钟。');
  return doc;
}

/**
 * Replaces a work's document if the caller edited its current revision. The document is checked
 * before the revisions are compared, so a malformed document is refused even when the save is
 * stale.
 */
function saveStudio(c: Caller, payload: Record<string, unknown>): Record<string, unknown> {
  const row = findWork(c, payload.work_id);
  const revision = positiveInt(payload.revision);
  if (revision === null) throw new ServiceError('invalid_input', '缺少作品版本。');
  const document = checkDocument(payload.document);
  // A save made on an older revision changes nothing: the receipt carries the work as it is now.
  if (revision !== row.revision) return workRecord(row);
  const now = c.ctx.dev.now();
  c.ctx.dev.db
    .prepare(
      'UPDATE dh_works SET document = ?, revision = revision + 1, updated_at = ? WHERE enterprise = ? AND id = ?',
    )
    .run(JSON.stringify(document), now, c.enterprise, row.id);
  // Receives just the work's id, so it has to follow the update for the stored row to hold the new
  // content.
  recordWorkVersion(c, row.id);
  // Read again because the row fetched at the start still has the old revision and document, and
  // the receipt must carry the new ones.
  return workRecord(findWork(c, row.id));
}

function runAction(c: Caller, action: string, payload: Record<string, unknown>): Record<string, unknown> {
  // Comes before the action is looked at, so a read-only account gets the same refusal for a known
  // and an unknown action.
  if (!c.canWrite) throw new ServiceError('no_permission', '当前账号只能查看数字人作品。');
  if (action === 'save_studio') return { kind: 'work', known: true, items: [saveStudio(c, payload)] };
  if (action === 'studio_scene') return runSceneCommand(c, payload);
  // A falsy result means the action is not a library one, and it falls through to the refusal
  // below.
  const library = runLibraryAction(c, action, payload);
  if (library) return library;
  throw new ServiceError('invalid_operation', '暂不支持这个操作。');
}

/**
 * Accepts 8 to 64 hexadecimal digits or hyphens in either case, which a 36-character UUID fits.
 */
function operationIdOf(v: unknown): string {
  if (typeof v !== 'string' || !/^[0-9a-f-]{8,64}$/i.test(v))
    throw new ServiceError('invalid_input', '操作编号格式不对。');
  return v;
}

function execute(c: Caller): Record<string, unknown> {
  const p = c.ctx.params;
  const operationId = operationIdOf(p.operation_id);
  if (typeof p.action !== 'string' || p.action === '')
    throw new ServiceError('invalid_input', '缺少操作类型。');
  if (!isMap(p.payload)) throw new ServiceError('invalid_input', '操作内容格式不对。');
  // Held in constants so that the types established by the checks above still apply inside the
  // callback.
  const action = p.action;
  const payload = p.payload;
  return executeOnce(c, operationId, action, payload, () => runAction(c, action, payload));
}

/**
 * Runs an operation and keeps its receipt for "/digital_human/receipt". An id seen before never reaches this:
 * the route is keyed by it (routes/routeKinds.ts), so its repeat gets the first answer and other content is refused.
 */
function executeOnce(
  c: Caller,
  operationId: string,
  action: string,
  payload: Record<string, unknown>,
  run: () => Record<string, unknown>,
): Record<string, unknown> {
  const db = c.ctx.dev.db;
  // If run throws, the insert is not reached, so a refused operation leaves no receipt and its id
  // reads as unknown.
  return transaction(db, () => {
    const receipt = run();
    db.prepare(
      'INSERT INTO dh_operations (enterprise, user_id, operation_id, company_id, action, fingerprint, receipt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(c.enterprise, c.userId, operationId, c.companyId, action, dhFingerprint(action, payload), JSON.stringify(receipt));
    return answer(receipt);
  });
}

/** The studio's operations: an id used again for other content is refused with the code its client drops a pending record on. */
export const digitalHumanKeyedRequests: Readonly<Record<string, KeyedRequestRule>> = Object.fromEntries(
  ['/digital_human/execute', '/digital_human/library/upload', '/digital_human/studio/scene/upload'].map((path) => [path, { reusedCode: 'invalid_operation' }]),
);

/**
 * Answers known: false unless the same user, in the same company, carried out the operation.
 * Another person's id is therefore answered exactly like one that was never used.
 */
function receipt(c: Caller): Record<string, unknown> {
  const operationId = operationIdOf(c.ctx.params.operation_id);
  const seen = c.ctx.dev.db
    .prepare(
      'SELECT receipt FROM dh_operations WHERE enterprise = ? AND operation_id = ? AND user_id = ? AND company_id = ?',
    )
    .get(c.enterprise, operationId, c.userId, c.companyId) as { receipt: string } | undefined;
  return answer(
    seen ? { ...(JSON.parse(seen.receipt) as Record<string, unknown>), known: true } : { known: false },
  );
}

export function registerDigitalHumanRoutes({ tenant }: Registrar): void {
  registerDhMediaRoute(tenant);
  // Sign-in is required on these routes because callerOf reads the session without testing for its
  // absence.
  const rpc = (path: string, handler: (c: Caller) => unknown, options: { head?: HeadCheck; streamed?: StreamedFileRule } = {}) =>
    tenant.rpc(path, (ctx) => handler(callerOf(ctx)), { auth: true, ...options });

  rpc('/digital_human/bootstrap', (c) =>
    answer({ company: { id: c.companyId, name: c.companyName }, can_create: c.canWrite }),
  );
  rpc('/digital_human/list', listRecords);
  rpc('/digital_human/get', getRecord);
  rpc('/digital_human/library/list', listLibrary);
  rpc('/digital_human/library/get', getLibraryRecord);
  rpc('/digital_human/history', workHistory);
  rpc('/digital_human/studio', (c) => {
    const row = findWork(c, c.ctx.params.work_id);
    const work = workRecord(row);
    return answer({
      work,
      document: work.document,
      capabilities: capabilities(c),
      editing: { quick: quickEditing(work.document) },
    });
  });
  rpc('/digital_human/studio/scene', (c) => {
    const work = workRecord(findWork(c, c.ctx.params.work_id));
    const sceneId = c.ctx.params.scene_id;
    // A document without a scene list is treated as an empty one and ends in the same not_found as
    // an unknown scene id.
    const scenes = (work.document as { scenes?: { id?: unknown }[] }).scenes ?? [];
    const scene = scenes.find((s) => s.id === sceneId);
    if (!scene) throw new ServiceError('not_found', '分镜暂不可用。');
    return answer({
      scene,
      capabilities: { ...capabilities(c), ...sceneCapabilities(c) },
      limits: SCENE_LIMITS,
      voices: [],
      voice_total: 0,
    });
  });
  rpc('/digital_human/library/capabilities', (c) => answer(libraryCapabilities(c)));
  // Uploads are operations of their own: the file goes once, a resent id replays the receipt.
  rpc('/digital_human/library/upload', (c) => {
    const operationId = operationIdOf(c.ctx.params.operation_id);
    // The payload is what gets fingerprinted, while run does the work later, inside the
    // transaction of executeOnce.
    const { payload, run } = libraryUpload(c);
    return executeOnce(c, operationId, 'upload_library_image', payload, run);
  }, { head: writerUploadHead(libraryUploadAllowance), streamed: sourceFileRule(() => 'image') });
  rpc('/digital_human/studio/scene/upload', (c) => {
    const operationId = operationIdOf(c.ctx.params.operation_id);
    const { payload, run } = sceneUpload(c);
    // Recorded under the same action name as the scene commands that come through the execute
    // route.
    return executeOnce(c, operationId, 'studio_scene', payload, run);
  }, { head: writerUploadHead(sceneUploadAllowance), streamed: sourceFileRule(({ allowance }) => allowance.pinned!.kind!) });
  rpc('/digital_human/studio/voices', listVoices);
  // Passing the wrapper on gives the production routes the same sign-in and company checks.
  registerProductionRoutes(rpc);
  rpc('/digital_human/execute', execute);
  rpc('/digital_human/receipt', receipt);
}
