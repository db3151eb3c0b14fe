/** The writing requests of objectives and key results, and the employee pickers behind their owners. */
import type { RetriedRequestKey } from '@/core/requestKey';
import { isJsonTrue, type JsonMap } from '@/core/net/json';
import type { Container } from '@/core/providers';
import { pickOnePerson, showPersonPicker, type PersonPickItem, type PersonSource } from '@/core/ui';
import { okrApiProvider, type OkrApi } from './api';
import { okrErrorText } from './errors';
import { parseOkrPerson, type OkrPerson } from './models';
import { okrJsonInt, okrJsonMapList } from './readers';
import { objectiveSaveMap, savedObjectiveId, type OkrObjectiveFormModel } from '../editor/editorModels';
import { parseKrPushModeInfo, type OkrKrPushModeInfo } from '../sheets/sheetRules';

const ignore = () => undefined;

/**
 * Saves one objective with all its key results; the saved id, or none when the reply names none. A new
 * objective carries its editor's key for the values sent, so a retry after a lost answer makes no second
 * one, and an objective changed since is another; a failure is told to the keys.
 */
export function okrSaveObjectives(api: OkrApi, form: OkrObjectiveFormModel, requestKeys: RetriedRequestKey | null = null): Promise<number | null> {
  const objectives = [objectiveSaveMap(form)];
  const keys = form.id === null ? requestKeys : null;
  const key = keys ? { request_key: keys.forValues(objectives) } : {};
  return keyed(keys, api.request('/okr/objective/save', { objectives, ...key }, savedObjectiveId));
}

function keyed<T>(keys: RetriedRequestKey | null, request: Promise<T>): Promise<T> {
  return request.catch((e: unknown) => {
    keys?.failed(e);
    throw e;
  });
}

/** Adds a key result to an objective (no key-result id) or changes one. */
export function okrSaveKeyResult(api: OkrApi, krId: number | null, objectiveId: number | null, fields: JsonMap, requestKeys: RetriedRequestKey | null = null): Promise<number> {
  const values: JsonMap = {
    ...(krId !== null ? { id: krId } : {}),
    ...(krId === null && objectiveId !== null ? { objective_id: objectiveId } : {}),
    ...fields,
  };
  const keys = krId === null ? requestKeys : null;
  const params = keys ? { ...values, request_key: keys.forValues(values) } : values;
  return keyed(keys, api.request('/okr/kr/save', params, (r) => okrJsonInt(r.kr_id)));
}

export function requestKrPushSettings(api: OkrApi, krId: number): Promise<OkrKrPushModeInfo> {
  return api.request('/okr/kr/push/get', { kr_id: krId }, parseKrPushModeInfo);
}

export function saveKrPushSettings(api: OkrApi, krId: number, items: JsonMap[], modeChoice: string, weightMode: string): Promise<void> {
  return api.request('/okr/kr/push/save', { kr_id: krId, weight_mode: weightMode, mode: modeChoice, items }, ignore);
}

export function saveObjectiveWeights(api: OkrApi, params: JsonMap): Promise<void> {
  return api.request('/okr/objective/save_weights', params, ignore);
}

export function saveObjectiveReview(api: OkrApi, params: JsonMap): Promise<void> {
  return api.request('/okr/review/save', params, ignore);
}

export interface OkrEmployeePage {
  readonly items: readonly OkrPerson[];
  readonly hasMore: boolean;
}

export function okrEmployeeSearch(api: OkrApi, keyword: string, limit: number, offset = 0): Promise<OkrEmployeePage> {
  return api.request('/okr/employee/search', { keyword, offset, limit }, (r) => ({
    items: okrJsonMapList(r.items).map(parseOkrPerson),
    hasMore: isJsonTrue(r.has_more),
  }));
}

export function personPickItem(p: OkrPerson): PersonPickItem {
  return { id: p.id, name: p.name, subtitle: p.department, avatarUrl: p.avatarUrl, caption: p.jobTitle };
}

/** A picker page source that remembers every employee it handed out, by id. */
export function rememberingEmployeeSource(api: OkrApi, seen: Map<number, OkrPerson>): PersonSource {
  return async ({ query, offset, limit }) => {
    const page = await okrEmployeeSearch(api, query, limit, offset);
    for (const p of page.items) seen.set(p.id, p);
    return { items: page.items.map(personPickItem), hasMore: page.hasMore };
  };
}

/** The remembered employee of a picked row, else one made of the row itself. */
export function employeeOfPick(seen: ReadonlyMap<number, OkrPerson>, row: PersonPickItem): OkrPerson {
  return seen.get(row.id) ?? { id: row.id, name: row.name, avatarUrl: null, department: row.subtitle ?? null, jobTitle: null };
}

/** One employee of the OKR service, or none; nothing opens without an OKR client. */
export async function pickEmployee(container: Container, title: string): Promise<OkrPerson | null> {
  const api = container.read(okrApiProvider);
  if (!api) return null;
  const seen = new Map<number, OkrPerson>();
  const row = await pickOnePerson({ container, title, source: rememberingEmployeeSource(api, seen) });
  return row ? employeeOfPick(seen, row) : null;
}

/** The people of a review, in the order picked; none when the picker was dismissed. */
export async function pickReviewParticipants(container: Container, current: readonly OkrPerson[]): Promise<OkrPerson[] | null> {
  const api = container.read(okrApiProvider);
  if (!api) return null;
  const seen = new Map<number, OkrPerson>(current.map((p) => [p.id, p]));
  const picked = await showPersonPicker({
    container,
    title: '一起复盘的人',
    multiple: true,
    selected: current.map(personPickItem),
    source: rememberingEmployeeSource(api, seen),
    describeError: (e) => okrErrorText(e, '查不到同事'),
  });
  return picked ? picked.map((row) => employeeOfPick(seen, row)) : null;
}
