/**
 * Where a record named in a message opens: its own mobile page, the generic record discussion, a word
 * that its page is still to come, or nothing.
 */

export type ChatEntityOpen =
  | { readonly kind: 'push'; readonly location: string }
  | { readonly kind: 'info'; readonly text: string }
  | null;

const PLANNED_WORDS: Readonly<Record<string, string>> = {
  'project.task': '任务',
  'project.project': '项目',
  'okr.evaluation': '评价',
};

function location(path: string, params: Array<[string, string]>): string {
  const q = new URLSearchParams(params).toString();
  return q === '' ? path : `${path}?${q}`;
}

/** "/records/chatter" with the model, the id and, when not empty, the title. */
export function recordChatterLocation(model: string, id: number, title: string): string {
  const params: Array<[string, string]> = [
    ['model', model.trim()],
    ['id', String(id)],
  ];
  if (title.trim() !== '') params.push(['title', title.trim()]);
  return location('/records/chatter', params);
}

export function plannedRecordMessage(model: string): string {
  return `${PLANNED_WORDS[model.trim()] ?? '记录'}详情的手机版还在开发中，请先在电脑端查看`;
}

/**
 * What opening a record does. An event opens its own page; a lead its page where the user may open
 * that route, else the record discussion, as any other model without a page of its own; a partner is
 * left to the screen, which opens the person's page through the directory.
 */
export function chatEntityOpen(
  model: string,
  id: number,
  label: string,
  currentChannelId: number | null = null,
  routeAllowed: ((path: string) => boolean | null) | null = null,
): ChatEntityOpen {
  const m = model.trim();
  if (m === '' || !Number.isInteger(id) || id < 1) return null;
  // The task page exists now; where the tenant does not allow it the notice stays.
  if (m === 'project.task' && routeAllowed?.('/okr/tasks/detail') === true) return { kind: 'push', location: location('/okr/tasks/detail', [['id', String(id)]]) };
  switch (m) {
    case 'discuss.channel':
    case 'mail.channel': {
      if (id === currentChannelId) return null;
      const title = label.trim().replace(/^#\s*/, '');
      const params: Array<[string, string]> = [['channel_id', String(id)]];
      if (title !== '') params.push(['title', title]);
      params.push(['channel_type', 'channel']);
      return { kind: 'push', location: location('/messages/chat', params) };
    }
    case 'okr.objective':
      return { kind: 'push', location: location('/okr/objectives/detail', [['id', String(id)]]) };
    case 'knowledge.article':
      return { kind: 'push', location: location('/knowledge/article', [['article_id', String(id)]]) };
    case 'calendar.event':
      return { kind: 'push', location: location('/calendar/event', [['event_id', String(id)]]) };
    case 'res.partner':
      return null;
    case 'crm.lead':
      return routeAllowed?.('/crm/leads/detail') === true
        ? { kind: 'push', location: location('/crm/leads/detail', [['id', String(id)]]) }
        : { kind: 'push', location: recordChatterLocation(m, id, label) };
    default:
      if (PLANNED_WORDS[m]) return { kind: 'info', text: plannedRecordMessage(m) };
      return { kind: 'push', location: recordChatterLocation(m, id, label) };
  }
}
