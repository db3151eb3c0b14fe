/** The reply records of the record screens' operations: pages, candidates and receipts. */
import type { JsonMap } from '@/core/net/json';
import { CrmLeadDetail } from '../models/leadDetail';
import { CrmFollowup, CrmLeadRow, CrmOption, readCrmContactValues, type CrmContactValues } from '../models/records';
import { isJsonTrue, jsonInt, jsonIntOrNull, jsonObject, jsonObjectList, jsonTextOrNull, textOr } from '../models/readers';
import { CrmTransportException } from './errors';

/**
 * `total` is read from its own reply field and never checked against `rows.length`, so it can
 * exceed the rows held here.
 */
export interface CrmFollowupPage {
  readonly rows: readonly CrmFollowup[];
  readonly total: number;
}

export const parseCrmFollowupPage = (r: JsonMap): CrmFollowupPage => ({
  rows: CrmFollowup.listFromJson(r.rows),
  total: jsonInt(r.total),
});

export interface CrmLeadPage {
  readonly rows: readonly CrmLeadRow[];
  readonly total: number;
  readonly counts: Readonly<Record<string, number>>;
}

/**
 * The keys of `counts` are kept as the server sent them and each value goes through `jsonInt`: `{
 * all: '12', mine: 3.9, x: 'n/a' }` becomes 12, 3 and 0. A key the server left out stays absent,
 * so a lookup can give undefined despite the number type. Only `counts` is frozen at runtime; the
 * page and its rows are read-only by type alone.
 */
export function parseCrmLeadPage(r: JsonMap): CrmLeadPage {
  const counts = Object.fromEntries(Object.entries(jsonObject(r.counts)).map(([k, v]) => [k, jsonInt(v)]));
  return { rows: CrmLeadRow.listFromJson(r.rows), total: jsonInt(r.total), counts: Object.freeze(counts) };
}

export interface CrmCustomerRow {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly identities: readonly CrmOption[];
  readonly level: string | null;
  readonly owner: CrmOption | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly openOpportunities: number;
  readonly contactValues: CrmContactValues;
}

/**
 * Shares its name with the interface, so one import brings both the type and its reader.
 */
export const CrmCustomerRow = {
  fromJson: (value: unknown): CrmCustomerRow => {
    const m = jsonObject(value);
    // `contactValues` is built from the whole map, beside the plain `phone` and `email` texts. It
    // has to be read while `CrmRepository.call` runs its parse callback, because that is where the
    // asking session becomes the owner of contact values. Parsing a stored map later would skip
    // that step.
    return {
      id: jsonInt(m.id),
      name: textOr(m.name, ''),
      avatarUrl: jsonTextOrNull(m.avatar_url),
      identities: CrmOption.listFromJson(m.identities),
      level: jsonTextOrNull(m.level),
      owner: CrmOption.fromJson(m.owner),
      phone: jsonTextOrNull(m.phone),
      email: jsonTextOrNull(m.email),
      openOpportunities: jsonInt(m.open_opportunities),
      contactValues: readCrmContactValues(m),
    };
  },
} as const;

export interface CrmCustomerPage {
  readonly rows: readonly CrmCustomerRow[];
  readonly total: number;
  readonly definitionMissing: boolean;
  readonly canCreate: boolean;
}

export const CrmCustomerPage = {
  // `map` also hands `CrmCustomerRow.fromJson` the index and the array. It takes one parameter and
  // ignores them, but a second optional parameter added there would silently receive the row
  // index.
  fromJson: (r: JsonMap): CrmCustomerPage => ({
    rows: jsonObjectList(r.rows).map(CrmCustomerRow.fromJson),
    total: jsonInt(r.total),
    definitionMissing: isJsonTrue(r.definition_missing),
    canCreate: isJsonTrue(r.can_create),
  }),
} as const;

/**
 * Missing texts are the empty string here, while `CrmCustomerRow` uses null for a missing phone or
 * email, so an emptiness test cannot be moved from one to the other unchanged. The three region
 * ids do use null for "not given".
 */
export interface CrmContactCandidate {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly function: string;
  readonly companyName: string;
  readonly contactValues: CrmContactValues;
  readonly avatarUrl: string | null;
  readonly stateId: number | null;
  readonly cityId: number | null;
  readonly districtId: number | null;
}

/**
 * Reads both a search row and the single `contact` that `createLeadContact` gets back, so a change
 * here affects both.
 */
export function parseCrmContactCandidate(value: unknown): CrmContactCandidate {
  const m = jsonObject(value);
  return {
    id: jsonInt(m.id),
    name: textOr(m.name, ''),
    phone: textOr(m.phone, ''),
    email: textOr(m.email, ''),
    function: textOr(m.function, ''),
    companyName: textOr(m.company_name, ''),
    contactValues: readCrmContactValues(m),
    avatarUrl: jsonTextOrNull(m.avatar_url),
    stateId: jsonIntOrNull(m.state_id),
    cityId: jsonIntOrNull(m.city_id),
    districtId: jsonIntOrNull(m.district_id),
  };
}

export interface CrmContactSearchPage {
  readonly rows: readonly CrmContactCandidate[];
  readonly hasMore: boolean;
  readonly canCreate: boolean;
}

export const parseCrmContactSearchPage = (r: JsonMap): CrmContactSearchPage => ({
  rows: jsonObjectList(r.rows).map(parseCrmContactCandidate),
  hasMore: isJsonTrue(r.has_more),
  canCreate: isJsonTrue(r.can_create),
});

/** An action's answer: the changed record, or word that it left the user's reach (exactly one). */
export type CrmActionReceipt =
  | { readonly lead: CrmLeadDetail; readonly moved: false }
  | { readonly lead: null; readonly moved: true };

/**
 * A lead object is looked for first and wins: `{ lead: { id: 7 }, moved: true }` yields the lead
 * with `moved: false`. Checking `moved` first would drop a record the server did send. Even an
 * empty object counts as a lead.
 */
export function parseCrmActionReceipt(r: JsonMap): CrmActionReceipt {
  const lead = r.lead;
  if (lead !== null && typeof lead === 'object' && !Array.isArray(lead))
    return { lead: CrmLeadDetail.fromJson(lead), moved: false };
  // Only the boolean counts; the text 'true' falls through to the throw, as does a reply with
  // neither field.
  if (r.moved === true) return { lead: null, moved: true };
  throw new CrmTransportException('invalid_action_receipt');
}

export interface CrmBatchResult {
  readonly id: number;
  readonly ok: boolean;
  readonly message: string | null;
}

/**
 * Holds one entry per id sent. An entry with `ok` false is an ordinary result here and does not
 * make the parse throw.
 */
export interface CrmBatchReceipt {
  readonly results: readonly CrmBatchResult[];
}

/** The batch answer, accepted only when it reports on exactly the ids sent (in any order). */
export function parseCrmBatchReceipt(r: JsonMap, sentIds: readonly number[]): CrmBatchReceipt {
  // Ids are turned into numbers before the comparison below, so a reply id of '1' matches a sent
  // 1.
  const results = jsonObjectList(r.results).map((x) => ({
    id: jsonInt(x.id),
    ok: isJsonTrue(x.ok),
    message: jsonTextOrNull(x.message),
  }));
  const sent = new Set(sentIds);
  const got = new Set(results.map((x) => x.id));
  // Equal sizes plus every sent id being found means the two sets are the same, whatever the
  // order.
  const same = got.size === sent.size && [...sent].every((id) => got.has(id));
  // The length check catches what sets hide: for sent ids 1 and 2, results 1, 2, 2 give equal sets
  // but three entries. The throw comes after the server has answered, so it does not tell whether
  // the action was carried out.
  if (results.length !== sentIds.length || !same) throw new CrmTransportException('invalid_batch_receipt');
  return { results };
}
