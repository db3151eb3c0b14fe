/** The chatter of one business record as the tenant's chatter service sends it, read leniently. */
import { jsonAsIntLoose, jsonNonEmptyText, type JsonMap } from '@/core/net/json';
import { MessageAttachment } from '@/core/mail/attachments';
import { MessageTrackingValue } from '@/core/mail/messageParts';
import { finishedPersonText, type PersonTextLimit } from '@/core/text/personText';

/**
 * Lists are excluded because `typeof` calls them objects too; reading one by key would quietly
 * give undefined for each field.
 */
function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The value's text, trimmed; none for null, false and empty text. */
export function chatterText(v: unknown): string | null {
  return jsonNonEmptyText(v);
}

/** An integer as is, anything else parsed from its text; none when that fails. */
export function chatterInt(v: unknown): number | null {
  return jsonAsIntLoose(v);
}

/** True only for the JSON boolean true. */
export function strictFlag(v: unknown): boolean {
  // Used for the capabilities, so a 1 or a text 'true' from the service does not unlock posting or
  // editing followers.
  return v === true;
}

/** A boolean as is, a non-zero integer, or the text "true"/"1" in any case. */
export function lenientFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  // Fractions skip this line and are compared as text: 0.5 becomes '0.5' and ends up false, while
  // 2 is true here.
  if (typeof v === 'number' && Number.isInteger(v)) return v !== 0;
  if (v === null || v === undefined) return false;
  // `JSON.stringify` returns undefined for values such as functions, hence the fallback to ''.
  // Lists and objects turn into text that matches neither word, so they read as false.
  const t = (typeof v === 'string' ? v : (JSON.stringify(v) ?? '')).trim().toLowerCase();
  return t === 'true' || t === '1';
}

/** The object elements of a list read by `read`, those it rejects dropped; [] for a non-list. */
export function objectList<T>(v: unknown, read: (m: JsonMap) => T | null): readonly T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    // Anything that is not an object is passed over, so one broken entry does not cost the rest of
    // the list.
    if (!isMap(item)) continue;
    const parsed = read(item);
    // A reader says "drop this" with null, so other falsy values it might return would be kept.
    if (parsed !== null) out.push(parsed);
  }
  // The freeze covers the list itself; the chatter readers in use here freeze their own objects.
  return Object.freeze(out);
}

/** Positive, distinct ids in first order; null/false skipped, texts parsed. */
export function positiveIdList(v: unknown): readonly number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const item of v) {
    // Skipped before parsing, as neither stands for an id.
    if (item === null || item === false) continue;
    const id = chatterInt(item);
    // The check for repeats runs on the parsed number, so 3 and '3' count as the same id and the
    // first one keeps its place.
    if (id === null || id < 1 || out.includes(id)) continue;
    out.push(id);
  }
  return Object.freeze(out);
}

/**
 * What the signed-in user may do on this record, as the service reports it.
 */
export interface ChatterCapabilities {
  readonly canPostMessage: boolean;
  readonly canLogNote: boolean;
  readonly canEditFollowers: boolean;
  readonly canFollowSelf: boolean;
  /**
   * Null when the service sends none or it cannot be read. Unlike the ids of messages and
   * followers it is not checked to be at least 1.
   */
  readonly selfPartnerId: number | null;
}

export function parseChatterCapabilities(v: unknown): ChatterCapabilities {
  // With no capabilities object the flags below all read as false and the partner id as null, so a
  // missing block grants nothing.
  const m = isMap(v) ? v : {};
  return Object.freeze({
    canPostMessage: strictFlag(m.can_post_message),
    canLogNote: strictFlag(m.can_log_note),
    canEditFollowers: strictFlag(m.can_edit_followers),
    canFollowSelf: strictFlag(m.can_follow_self),
    selfPartnerId: chatterInt(m.self_partner_id),
  });
}

export interface ChatterMessage {
  /**
   * Falls back to 'message' when the service sends no kind, so it is never empty.
   */
  readonly kind: string;
  readonly crmEvent: string | null;
  /**
   * At least 1 in a parsed message; entries without such an id are dropped.
   */
  readonly id: number;
  /**
   * Kept as the service's text and not parsed here, so an unreadable time reaches the code that
   * displays it.
   */
  readonly createdAt: string | null;
  readonly authorName: string | null;
  readonly authorPartnerId: number | null;
  readonly authorColorKey: string | null;
  readonly authorAvatarB64: string | null;
  /**
   * HTML markup, not plain text; '' when the service sends no body.
   */
  readonly bodyHtml: string;
  readonly messageType: string | null;
  readonly subtype: string | null;
  readonly attachments: readonly MessageAttachment[];
  readonly changes: readonly MessageTrackingValue[];
}

/** One timeline entry; none when its id is below 1. */
export function parseChatterMessage(m: JsonMap): ChatterMessage | null {
  // An unreadable id becomes 0 so that the one check below rejects it together with zero and
  // negative ids.
  const id = chatterInt(m.id) ?? 0;
  if (id < 1) return null;
  const attachments: MessageAttachment[] = [];
  if (Array.isArray(m.attachments))
    for (const a of m.attachments) {
      // Elements go to `fromJson` unchecked, and whatever it does not return an object for is left
      // out.
      const parsed = MessageAttachment.fromJson(a);
      if (parsed) attachments.push(parsed);
    }
  const changes: MessageTrackingValue[] = [];
  if (Array.isArray(m.changes))
    for (const c of m.changes) {
      if (!isMap(c)) continue;
      const parsed = MessageTrackingValue.fromJson(c);
      // A change without a field label is dropped, so a message can arrive with fewer changes than
      // were sent, or none.
      if (parsed && parsed.fieldLabel !== '') changes.push(parsed);
    }
  // `Object.freeze` is shallow, which is why the two lists inside are frozen separately.
  return Object.freeze({
    kind: chatterText(m.kind) ?? 'message',
    crmEvent: chatterText(m.crm_event),
    id,
    createdAt: chatterText(m.created_at),
    authorName: chatterText(m.author_name),
    authorPartnerId: chatterInt(m.author_partner_id),
    authorColorKey: chatterText(m.author_color_key),
    authorAvatarB64: chatterText(m.author_avatar_b64),
    bodyHtml: chatterText(m.body_html) ?? '',
    messageType: chatterText(m.message_type),
    subtype: chatterText(m.subtype),
    attachments: Object.freeze(attachments),
    changes: Object.freeze(changes),
  });
}

/**
 * A planned activity on the record. Missing texts become '' or a default, except the deadline and
 * the avatar, which stay null.
 */
export interface ChatterActivity {
  readonly id: number;
  readonly summary: string;
  readonly note: string;
  readonly activityTypeName: string;
  readonly icon: string;
  readonly dateDeadline: string | null;
  readonly state: string;
  readonly userName: string;
  readonly userAvatarB64: string | null;
  readonly canDone: boolean;
  readonly canCancel: boolean;
}

/**
 * Returns null for an id below 1, which makes `objectList` drop the entry. Without a type name the
 * label is '活动', and without a state it is 'planned'.
 */
export function parseChatterActivity(m: JsonMap): ChatterActivity | null {
  const id = chatterInt(m.id) ?? 0;
  if (id < 1) return null;
  return Object.freeze({
    id,
    summary: chatterText(m.summary) ?? '',
    note: chatterText(m.note) ?? '',
    activityTypeName: chatterText(m.activity_type_name) ?? '活动',
    icon: chatterText(m.icon) ?? '',
    dateDeadline: chatterText(m.date_deadline),
    state: chatterText(m.state) ?? 'planned',
    userName: chatterText(m.user_name) ?? '',
    userAvatarB64: chatterText(m.user_avatar_b64),
    canDone: lenientFlag(m.can_done),
    canCancel: lenientFlag(m.can_cancel),
  });
}

/**
 * Identified by `partnerId`; the reader keeps no separate id for the follower entry itself.
 */
export interface ChatterFollower {
  readonly partnerId: number;
  readonly name: string;
  readonly avatarB64: string | null;
  readonly isMe: boolean;
  readonly canEditSubscription: boolean;
  readonly canRemove: boolean;
  readonly subtypeIds: readonly number[];
}

/**
 * The flags are read leniently here, so 1 and 'true' count, unlike the strict flags of the
 * capabilities.
 */
export function parseChatterFollower(m: JsonMap): ChatterFollower | null {
  const partnerId = chatterInt(m.partner_id) ?? 0;
  if (partnerId < 1) return null;
  return Object.freeze({
    partnerId,
    name: chatterText(m.name) ?? '',
    avatarB64: chatterText(m.avatar_b64),
    isMe: lenientFlag(m.is_me),
    canEditSubscription: lenientFlag(m.can_edit_subscription),
    canRemove: lenientFlag(m.can_remove),
    subtypeIds: positiveIdList(m.subtype_ids),
  });
}

export interface ChatterSubscriptionOption {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  /**
   * Filled from the key `default`.
   */
  readonly isDefault: boolean;
}

export function parseChatterSubscriptionOption(m: JsonMap): ChatterSubscriptionOption | null {
  const id = chatterInt(m.id) ?? 0;
  if (id < 1) return null;
  return Object.freeze({
    id,
    name: chatterText(m.name) ?? '',
    description: chatterText(m.description),
    isDefault: lenientFlag(m.default),
  });
}

export interface ChatterFeed {
  readonly capabilities: ChatterCapabilities;
  readonly timeline: readonly ChatterMessage[];
  readonly activities: readonly ChatterActivity[];
  readonly followers: readonly ChatterFollower[];
  readonly subscriptionOptions: readonly ChatterSubscriptionOption[];
  /**
   * Read independently of `nextBeforeId`, so it can be true while that is null. Paging code has to
   * allow for that pair.
   */
  readonly hasMore: boolean;
  /**
   * The value to pass as `beforeId` when asking for the next older page.
   */
  readonly nextBeforeId: number | null;
}

/**
 * Every part has a fallback: an empty object gives empty lists, false flags and null ids, and
 * nothing here is reported as an error.
 */
export function parseChatterFeed(m: JsonMap): ChatterFeed {
  return Object.freeze({
    capabilities: parseChatterCapabilities(m.capabilities),
    timeline: objectList(m.timeline, parseChatterMessage),
    activities: objectList(m.activities, parseChatterActivity),
    followers: objectList(m.followers, parseChatterFollower),
    subscriptionOptions: objectList(m.subscription_options, parseChatterSubscriptionOption),
    hasMore: lenientFlag(m.has_more),
    nextBeforeId: chatterInt(m.next_before_id),
  });
}

// ---------------------------------------------------------------------------------------------------
// Requests

export const CHATTER_FETCH_LIMIT = 50;

/**
 * Model and id together name a record; the id alone is not enough, as the requests always send
 * both.
 */
export interface ChatterRecordRef {
  readonly resModel: string;
  readonly resId: number;
}

export function fetchParams(r: ChatterRecordRef & { beforeId: number | null }): JsonMap {
  const p: Record<string, unknown> = { res_model: r.resModel, res_id: r.resId, limit: CHATTER_FETCH_LIMIT };
  // Null, 0 and negative values leave the key out, so the request carries no page bound.
  if (r.beforeId !== null && r.beforeId > 0) p.before_id = r.beforeId;
  return p;
}

/** A post as the tenant keeps it, in characters a person sees. */
export const CHATTER_POST_LIMIT: PersonTextLimit = { label: '内容', max: 5000, multiline: true };

/** The tenant refused a post's id as taken for other values: nothing was posted. */
export const CHATTER_POST_REUSED_TEXT = '这次发送的内容和上一次不同，没有发出，请再发送一次';

export interface ChatterPostRequest extends ChatterRecordRef {
  readonly body: string;
  readonly isNote: boolean;
  /**
   * Supplied by the caller and sent unchanged. `chatterClientRequestId` builds one from the record
   * and a time, so a new time gives a new id.
   */
  readonly clientRequestId: string;
}

/**
 * The body goes out as given: neither trimming nor `CHATTER_POST_LIMIT` is applied here.
 */
export function postParams(r: ChatterPostRequest): JsonMap {
  return {
    res_model: r.resModel,
    res_id: r.resId,
    body: r.body,
    is_note: r.isNote,
    client_request_id: r.clientRequestId,
  };
}

export function activityDoneParams(r: ChatterRecordRef & { activityId: number; feedback: string }): JsonMap {
  const p: Record<string, unknown> = { res_model: r.resModel, res_id: r.resId, activity_id: r.activityId };
  // Tidied before the check below, so ' ok ' is sent as 'ok' and spaces alone count as no
  // feedback.
  const feedback = finishedPersonText(r.feedback, { multiline: true });
  if (feedback !== '') p.feedback = feedback;
  return p;
}

export function activityCancelParams(r: ChatterRecordRef & { activityId: number }): JsonMap {
  return { res_model: r.resModel, res_id: r.resId, activity_id: r.activityId };
}

/** Ids without values below 1 and without repeats, in their first order. */
function cleanIds(ids: readonly number[]): number[] {
  const out: number[] = [];
  // Fractions and NaN are refused by `Number.isInteger`. For example [5, 0, 3, 5, -1] gives [5,
  // 3].
  for (const id of ids) if (Number.isInteger(id) && id >= 1 && !out.includes(id)) out.push(id);
  return out;
}

export interface FollowerChangeRequest extends ChatterRecordRef {
  readonly partnerIds: readonly number[];
  /**
   * Leaving this out and passing an empty list produce the same request.
   */
  readonly subtypeIds?: readonly number[];
  readonly notify?: boolean;
}

/**
 * Serves both adding and removing followers. `partner_ids` is sent even when cleaning leaves it
 * empty; the two optional keys are not.
 */
export function followerChangeParams(r: FollowerChangeRequest): JsonMap {
  const p: Record<string, unknown> = {
    res_model: r.resModel,
    res_id: r.resId,
    partner_ids: cleanIds(r.partnerIds),
  };
  const subtypes = cleanIds(r.subtypeIds ?? []);
  if (subtypes.length > 0) p.subtype_ids = subtypes;
  // Sent only as true; false and undefined both leave the key out.
  if (r.notify === true) p.notify = true;
  return p;
}

export interface FollowerSubscriptionRequest extends ChatterRecordRef {
  readonly partnerId: number;
  readonly subtypeIds: readonly number[];
}

/**
 * The cleaned list is sent even when empty, unlike in `followerChangeParams`, so a choice of no
 * subtypes still reaches the service as [].
 */
export function followerSubscriptionParams(r: FollowerSubscriptionRequest): JsonMap {
  return {
    res_model: r.resModel,
    res_id: r.resId,
    partner_id: r.partnerId,
    subtype_ids: cleanIds(r.subtypeIds),
  };
}

/** The client request id of a post: "chatter-<model>-<id>-<µs>", without the model past 96 characters. */
export function chatterClientRequestId(resModel: string, resId: number, nowMicros: bigint | number): string {
  // A bigint and a number print alike in the template, without a suffix: 42 and 1700000000000000n
  // give "chatter-crm.lead-42-1700000000000000".
  const full = `chatter-${resModel}-${resId}-${nowMicros}`;
  // Exactly 96 characters still keep the model. The short form is not measured again.
  return full.length > 96 ? `chatter-${resId}-${nowMicros}` : full;
}
