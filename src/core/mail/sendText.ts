/** The request of one outgoing message, prepared before anything is sent. */
import { jsonAsIntLoose, textForm } from '@/core/net/json';
import { isJsonMap, type JsonMap } from './readers';

/**
 * Only `text`, `login`, `channelId` and `clientRequestId` must be given; a missing optional list
 * is read as empty and leaves no key in the request.
 */
export interface SendTextArgs {
  readonly channelId: number;
  readonly clientRequestId: string;
  readonly login: string;
  readonly parentId?: number | null;
  readonly text: string;
  readonly attachmentIds?: readonly number[];
  readonly mentionPartnerIds?: readonly number[];
  readonly mentionTokens?: readonly JsonMap[];
  readonly specialMentions?: readonly string[];
  readonly hashChannelTokens?: readonly JsonMap[];
  readonly cannedResponseIds?: readonly number[];
}

/** Values of at least 1, repeats dropped, first-seen order kept. */
export function positiveDistinct(ids: readonly number[] | undefined): number[] {
  const out: number[] = [];
  // NaN, infinities and fractions fail the integer test, so [3, 0, 3, 1.5, 2] gives [3, 2].
  for (const id of ids ?? []) if (Number.isInteger(id) && id >= 1 && !out.includes(id)) out.push(id);
  return out;
}

function distinctTexts(values: readonly string[] | undefined): string[] {
  const out: string[] = [];
  for (const v of values ?? []) {
    // Trimming comes before the duplicate test, so [' all', 'all', ' '] gives ['all']; a value
    // that is not a string counts as blank.
    const t = typeof v === 'string' ? v.trim() : '';
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * An id with no integer reading becomes 0, which the `id >= 1` test in `tokenEntries` then drops.
 */
function idOf(value: unknown): number {
  return jsonAsIntLoose(value) ?? 0;
}

/** {idKey, "token"} entries with an id of at least 1 and a non-empty token; repeats are kept. */
function tokenEntries(entries: readonly JsonMap[] | undefined, idKey: string): JsonMap[] {
  const out: JsonMap[] = [];
  for (const e of entries ?? []) {
    if (!isJsonMap(e)) continue;
    const id = idOf(e[idKey]);
    const token = e.token === undefined || e.token === null ? '' : textForm(e.token).trim();
    // The entry is rebuilt from two keys, so anything else the caller's map carried stays out of
    // the request.
    if (id >= 1 && token !== '') out.push({ [idKey]: id, token });
  }
  return out;
}

export interface PreparedSendText {
  readonly params: JsonMap;
  readonly hasAttachments: boolean;
}

/** The params in wire order; null when there is no text and no attachment, so nothing is sent. */
export function prepareSendText(args: SendTextArgs): PreparedSendText | null {
  const text = args.text.trim();
  const requestId = args.clientRequestId.trim();
  const attachmentIds = positiveDistinct(args.attachmentIds);
  // Tested after trimming and filtering: text "  " with attachment ids [0] has nothing left and
  // gives null.
  if (text === '' && attachmentIds.length === 0) return null;
  const params: Record<string, unknown> = { login: args.login.trim(), channel_id: args.channelId };
  // Keys go out in insertion order, so moving these assignments changes the wire order. A blank
  // request id is left out, not sent as "".
  if (requestId !== '') params.client_request_id = requestId;
  if (args.parentId !== null && args.parentId !== undefined && args.parentId >= 1) params.parent_id = args.parentId;
  // Set even when empty, as in a message that has attachments only.
  params.text = text;
  const lists: Array<readonly [string, readonly unknown[]]> = [
    ['attachment_ids', attachmentIds],
    ['mention_partner_ids', positiveDistinct(args.mentionPartnerIds)],
    ['mention_tokens', tokenEntries(args.mentionTokens, 'partner_id')],
    ['special_mentions', distinctTexts(args.specialMentions)],
    ['hash_channel_tokens', tokenEntries(args.hashChannelTokens, 'channel_id')],
    ['canned_response_ids', positiveDistinct(args.cannedResponseIds)],
  ];
  // Empty lists add no key; the others follow `text` in the order listed above.
  for (const [key, list] of lists) if (list.length > 0) params[key] = list;
  return { params, hasAttachments: attachmentIds.length > 0 };
}
