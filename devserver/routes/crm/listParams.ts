import { ServiceError } from '../../rpc.ts';
import { positiveId } from './crm.ts';
import { ownEntry } from '../../ownEntry.ts';

type Json = Record<string, unknown>;
export type SortKey = { key: string; direction: string };

/** A list's sort: a preset's name, or a JSON list of keys each "asc" or "desc"; none takes the fallback. */
export function sortKeysOf(sort: unknown, presets: Readonly<Record<string, SortKey[]>>, fallback: SortKey[]): SortKey[] {
  if (sort === undefined || sort === null || sort === '' || sort === 'default') return fallback;
  if (typeof sort !== 'string') throw new ServiceError('invalid_data', 'sort 必须是文本');
  const preset = ownEntry(presets, sort);
  if (preset) return preset;
  let parsed: unknown;
  try {
    parsed = JSON.parse(sort);
  } catch {
    throw new ServiceError('invalid_data', '无法识别的排序');
  }
  const good = Array.isArray(parsed) && parsed.every((k) => k && typeof k.key === 'string' && (k.direction === 'asc' || k.direction === 'desc'));
  if (!good) throw new ServiceError('invalid_data', '无法识别的排序');
  return parsed as SortKey[];
}

/** The "filters" object of a list call; absent is none. */
export function filtersOf(params: Json): Json {
  const f = params.filters ?? {};
  if (typeof f !== 'object' || f === null || Array.isArray(f)) throw new ServiceError('invalid_data', 'filters 必须是对象');
  return f as Json;
}

/** A list call's "page" and "size": positive whole numbers, a page of 100 at the most. */
export function pagingOf(params: Json): { page: number; size: number } {
  const page = positiveId(params.page ?? 1);
  const size = positiveId(params.size ?? 20);
  if (page === null || size === null || size > 100) throw new ServiceError('invalid_data', 'page 与 size 必须是正整数（size 不超过 100）');
  return { page, size };
}
