/** Assistant sessions and their paging, as the session replies give them. */
import { isJsonTrue } from '@/core/net/json';
import {
  isMap,
  lenientInt,
  requiredInt,
  textOrNone,
  textWithDefault,
  trimmedTextOrNull,
  type JsonMap,
} from './readers';

/**
 * Records are replaced, not edited: copyKaviSession builds a new one for each change, and the
 * session lists swap it in by `id`.
 */
export interface KaviSession {
  readonly id: number;
  readonly title: string;
  readonly profileId: number;
  readonly profileName: string | null;
  readonly versionId: number | null;
  readonly versionName: string | null;
  readonly versionKey: string | null;
  readonly scene: string;
  readonly state: string;
  readonly entityModel: string | null;
  readonly entityResId: number | null;
  readonly lastMessageAt: string | null;
  readonly lastRunId: number | null;
  readonly sourceEntryType: string | null;
}

/** Reads a session; fails when "id" is not an integer. */
export function parseKaviSession(map: JsonMap): KaviSession {
  // `??` moves on only from null or undefined. With no agent_id and a profile_id of 7, profileId
  // is 7; when neither reads as an integer it is 0, so 0 also stands for "no profile in the
  // reply".
  return {
    id: requiredInt(map, 'id'),
    title: textWithDefault(map, 'title', ''),
    profileId: lenientInt(map.agent_id) ?? lenientInt(map.profile_id) ?? 0,
    profileName: textOrNone(map.profile_name),
    versionId: lenientInt(map.version_id),
    versionName: textOrNone(map.version_name),
    versionKey: textOrNone(map.version_key),
    scene: textWithDefault(map, 'scene', 'global'),
    state: textWithDefault(map, 'state', 'active'),
    entityModel: textOrNone(map.entity_model),
    entityResId: lenientInt(map.entity_id) ?? lenientInt(map.entity_res_id),
    lastMessageAt: textOrNone(map.last_message_at),
    lastRunId: lenientInt(map.last_run_id),
    sourceEntryType: textOrNone(map.source_entry_type),
  };
}

/** What a bus update or a list refresh changes of a session; absent values keep the old ones. */
export interface KaviSessionPatch {
  readonly title?: string | null;
  readonly lastMessageAt?: string | null;
  readonly lastRunId?: number | null;
  /**
   * Needed because a null `lastRunId` means "keep": without this flag a patch could not empty the
   * field.
   */
  readonly clearLastRunId?: boolean;
  readonly state?: string | null;
}

export function copyKaviSession(s: KaviSession, patch: KaviSessionPatch): KaviSession {
  // With an old lastRunId of 3, a patch of null leaves 3, a patch of 8 gives 8, and
  // `clearLastRunId` gives null even beside an 8. An empty title is not null, so it does replace
  // the old one.
  return {
    ...s,
    title: patch.title ?? s.title,
    lastMessageAt: patch.lastMessageAt ?? s.lastMessageAt,
    lastRunId: patch.clearLastRunId ? null : (patch.lastRunId ?? s.lastRunId),
    state: patch.state ?? s.state,
  };
}

export interface KaviSessionPage {
  readonly total: number;
  readonly offset: number;
  readonly limit: number;
  readonly page: number;
  /**
   * Once this is false, loadNextKaviPage returns without asking for another page.
   */
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly stateScope: string;
}

/**
 * One shared object, handed out as it is, so it must not be changed in place. Its false `hasNext`
 * means that a list holding it loads no further page.
 */
export const KAVI_DEFAULT_PAGE: KaviSessionPage = {
  total: 0,
  offset: 0,
  limit: 20,
  page: 1,
  hasNext: false,
  hasPrevious: false,
  stateScope: 'all',
};

/** The "pagination" of a session list; the defaults for anything but a map. */
export function parseKaviSessionPage(v: unknown): KaviSessionPage {
  if (!isMap(v)) return KAVI_DEFAULT_PAGE;
  return {
    total: lenientInt(v.total) ?? 0,
    offset: lenientInt(v.offset) ?? 0,
    limit: lenientInt(v.limit) ?? 20,
    page: lenientInt(v.page) ?? 1,
    hasNext: isJsonTrue(v.has_next),
    hasPrevious: isJsonTrue(v.has_previous),
    stateScope: trimmedTextOrNull(v.state_scope) ?? 'all',
  };
}

export type KaviStateScope = 'all' | 'active' | 'archived';

/** Whether a session in `state` belongs in a list of `scope`. */
export function matchesKaviScope(state: string, scope: string): boolean {
  // Tests for "not archived" rather than for 'active', so a session in some third state is listed
  // here too.
  if (scope === 'active') return state !== 'archived';
  if (scope === 'archived') return state === 'archived';
  // 'all' lands here, and so does an unknown scope string: neither filters anything.
  return true;
}
