/** Opening a business record a message names: its own page, its discussion page, or a notice. */
import { capabilityLookupProvider } from '@/core/capability/lookup';
import type { Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { directoryUsersApiProvider, loadPersonDetails } from '@/features/directory';
import { describeMessagingError } from '@/core/mail';
import { openProfileTarget } from './openEntity';

/**
 * 'native' models are told apart one by one in recordOpenStep, 'planned' ones show a notice unless
 * a page is allowed, and 'chatter' is the fallback for the rest.
 */
export type RecordOpenKind = 'native' | 'planned' | 'chatter';

/**
 * A model added here also needs its own case in recordOpenStep. The default branch there takes
 * what is left for a conversation and would send the record's id to /messages/chat as channel_id.
 */
const NATIVE_MODELS: ReadonlySet<string> = new Set([
  'okr.objective',
  'calendar.event',
  'knowledge.article',
  'res.partner',
  'discuss.channel',
  'mail.channel',
  'crm.lead',
]);

/**
 * The word that begins the notice; having an entry here is also what makes a model 'planned'.
 */
const PLANNED_WORDS: Readonly<Record<string, string>> = {
  'project.task': '任务',
  'project.project': '项目',
  'okr.evaluation': '评价',
};

export function recordOpenKindOf(model: string): RecordOpenKind {
  if (NATIVE_MODELS.has(model)) return 'native';
  // Object.hasOwn ignores inherited keys, so a model named "constructor" counts as 'chatter'
  // instead of matching Object.prototype.
  return Object.hasOwn(PLANNED_WORDS, model) ? 'planned' : 'chatter';
}

export function plannedRecordMessage(model: string): string {
  return `${Object.hasOwn(PLANNED_WORDS, model) ? PLANNED_WORDS[model] : '记录'}详情的手机版还在开发中，请先在电脑端查看`;
}

function query(path: string, params: ReadonlyArray<readonly [string, string]>): string {
  // The pairs are copied because the constructor's type wants mutable arrays. Encoding follows the
  // form style: a space becomes "+" and Chinese text becomes percent-encoded UTF-8.
  return `${path}?${new URLSearchParams(params.map(([k, v]) => [k, v])).toString()}`;
}

/** "/records/chatter?model=…&id=…[&title=…]". */
export function recordChatterLocation(model: string, id: number, title: string): string {
  const params: Array<[string, string]> = [
    ['model', model.trim()],
    ['id', String(id)],
  ];
  // A blank title is left out entirely, so the location has no empty title parameter.
  if (title.trim() !== '') params.push(['title', title.trim()]);
  return query('/records/chatter', params);
}

/**
 * A decision as plain data, which openRecordEntity carries out; this keeps the rules free of the
 * container.
 */
export type RecordOpenStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'push'; readonly location: string }
  | { readonly kind: 'info'; readonly text: string; readonly sourceKey: string }
  | { readonly kind: 'profile'; readonly partnerId: number };

/**
 * What opening the record does. `routeAllowed` answers the capability contract for a route path, null
 * while no contract is held.
 */
export function recordOpenStep(
  rawModel: string,
  id: number,
  label: string,
  currentChannelId: number | null,
  routeAllowed: (path: string) => boolean | null,
): RecordOpenStep {
  // Lookups use the trimmed name, so " okr.objective " still finds its page.
  const model = rawModel.trim();
  // Ids start at 1; with 0, a negative id or a blank model the tap does nothing.
  if (model === '' || id < 1) return { kind: 'none' };
  switch (recordOpenKindOf(model)) {
    case 'chatter':
      return { kind: 'push', location: recordChatterLocation(model, id, label) };
    case 'planned':
      // The task page exists now; where the tenant does not allow it the notice stays.
      if (model === 'project.task' && routeAllowed('/okr/tasks/detail') === true)
        return { kind: 'push', location: query('/okr/tasks/detail', [['id', String(id)]]) };
      return { kind: 'info', text: plannedRecordMessage(model), sourceKey: 'records.open.planned' };
    // Only native models get past this switch; the next one picks their page.
    case 'native':
      break;
  }
  switch (model) {
    case 'crm.lead':
      // Both false and null (no contract held) fail this test, so the lead opens its discussion
      // page until the contract clearly allows the detail page.
      return routeAllowed('/crm/leads/detail') === true
        ? { kind: 'push', location: query('/crm/leads/detail', [['id', String(id)]]) }
        : { kind: 'push', location: recordChatterLocation(model, id, label) };
    case 'okr.objective':
      return { kind: 'push', location: query('/okr/objectives/detail', [['id', String(id)]]) };
    case 'calendar.event':
      return { kind: 'push', location: query('/calendar/event', [['event_id', String(id)]]) };
    case 'knowledge.article':
      return { kind: 'push', location: query('/knowledge/article', [['article_id', String(id)]]) };
    case 'res.partner':
      return { kind: 'profile', partnerId: id };
    // Of the native models, discuss.channel and mail.channel remain here.
    default: {
      // The person is already in this conversation, so it is not pushed a second time.
      if (id === currentChannelId) return { kind: 'none' };
      // Drops one leading "#" and the spaces after it: "# 项目群" becomes "项目群". A label of just "#"
      // ends up empty and sends no title.
      const title = label.trim().replace(/^#\s*/, '');
      const params: Array<[string, string]> = [['channel_id', String(id)]];
      if (title !== '') params.push(['title', title]);
      params.push(['channel_type', 'channel']);
      return { kind: 'push', location: query('/messages/chat', params) };
    }
  }
}

/** Opens the record through the app router's push. */
export function openRecordEntity(
  container: Container,
  push: (location: string) => void,
  id: number,
  label: string,
  model: string,
  currentChannelId: number | null,
): void {
  const contract = container.read(capabilityLookupProvider);
  // Null tells recordOpenStep that there is no contract or that it cannot look up routes.
  const step = recordOpenStep(model, id, label, currentChannelId, (path) =>
    contract?.route ? contract.route(path).allowed : null,
  );
  // A 'none' step matches no branch and ends silently. The profile step is not awaited, as
  // openPersonPage reports its own failures.
  if (step.kind === 'push') push(step.location);
  else if (step.kind === 'info') showInfoFeedback(step.text, { sourceKey: step.sourceKey });
  else if (step.kind === 'profile') void openPersonPage(container, push, step.partnerId);
}

/** Opens a person's employee or user page once their details are in; a failure says why. */
export async function openPersonPage(
  container: Container,
  push: (location: string) => void,
  partnerId: number,
  sourceKey = 'messages.chat.member_profile.open',
): Promise<void> {
  // Without a directory client the resolver below is null; openProfileTarget then throws, and the
  // catch turns that into the error notice.
  const api = container.read(directoryUsersApiProvider);
  try {
    await openProfileTarget(
      {
        navigate: push,
        // No view is consulted here, so the page is pushed whenever the details arrive.
        isMounted: () => true,
        // EntityDeps requires these members, but openProfileTarget does not call track, toast, log
        // or the two capability checks, so they are inert.
        track: () => undefined,
        toast: () => undefined,
        log: () => undefined,
        resolveProfileTarget: api ? (id) => api.resolveProfileTarget(id) : null,
        loadPersonDetails: (kind, id) => loadPersonDetails(container, kind, id),
        crmLeadDetailAllowed: async () => false,
        taskDetailAllowed: async () => false,
      },
      partnerId,
    );
  } catch (e) {
    showErrorFeedback(describeMessagingError(e, PERSON_OPEN_FAILED), { sourceKey });
  }
}

/**
 * Declared below its use, which works because openPersonPage reads it only when called, after the
 * module has loaded.
 */
const PERSON_OPEN_FAILED = '打开成员资料失败';
