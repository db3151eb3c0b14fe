/** What a reference in a message opens: a conversation, a person, or a record's page. */
import { plannedRecordMessage, recordChatterLocation } from '@/core/mail';

export type RecordOpenKind = 'native' | 'planned' | 'chatter';

const NATIVE_MODELS = new Set([
  'okr.objective',
  'calendar.event',
  'knowledge.article',
  'res.partner',
  'discuss.channel',
  'mail.channel',
  'crm.lead',
]);

const PLANNED_MODELS = new Set(['project.task', 'project.project', 'okr.evaluation']);

export function recordOpenKindOf(model: string): RecordOpenKind {
  const m = model.trim();
  if (NATIVE_MODELS.has(m)) return 'native';
  if (PLANNED_MODELS.has(m)) return 'planned';
  return 'chatter';
}

export const isChannelModel = (model: string): boolean => model === 'discuss.channel' || model === 'mail.channel';

/** A channel mention's label without its leading "#" and the blanks after it. */
export const channelTitleOf = (label: string): string => label.trim().replace(/^#\s*/, '');

export function chatRouteLocation(channelId: number, title: string, channelType: string): string {
  const q = new URLSearchParams({ channel_id: String(channelId) });
  if (title !== '') q.set('title', title);
  if (channelType !== '') q.set('channel_type', channelType);
  return `/messages/chat?${q.toString()}`;
}

/** The push a record reference asks for, or a notice; `profile` defers to the profile lookup. */
export type RecordTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'push'; readonly location: string }
  | { readonly kind: 'planned'; readonly text: string }
  | { readonly kind: 'schedule'; readonly eventId: number }
  | { readonly kind: 'profile'; readonly partnerId: number };

export function recordTargetOf(
  model: string,
  id: number,
  label: string,
  currentChannelId: number | null,
  crmLeadDetailAllowed: boolean,
  taskDetailAllowed = false,
): RecordTarget {
  const m = model.trim();
  if (m === '' || !(id >= 1)) return { kind: 'none' };
  // The task page exists now; where the tenant does not allow it the notice stays.
  if (m === 'project.task' && taskDetailAllowed) return { kind: 'push', location: `/okr/tasks/detail?id=${id}` };
  const kind = recordOpenKindOf(m);
  if (kind === 'chatter') return { kind: 'push', location: recordChatterLocation(m, id, label) };
  if (kind === 'planned') return { kind: 'planned', text: plannedRecordMessage(m) };
  switch (m) {
    case 'crm.lead':
      return { kind: 'push', location: crmLeadDetailAllowed ? `/crm/leads/detail?id=${id}` : recordChatterLocation(m, id, label) };
    case 'okr.objective':
      return { kind: 'push', location: `/okr/objectives/detail?id=${id}` };
    case 'calendar.event':
      return { kind: 'schedule', eventId: id };
    case 'knowledge.article':
      return { kind: 'push', location: `/knowledge/article?article_id=${id}` };
    case 'res.partner':
      return { kind: 'profile', partnerId: id };
    default:
      return id === currentChannelId
        ? { kind: 'none' }
        : { kind: 'push', location: chatRouteLocation(id, channelTitleOf(label), 'channel') };
  }
}
