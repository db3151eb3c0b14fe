/** Opening what a message names: a mentioned conversation or person, a record, or an author's profile. */
import { stateError } from '@/core/net/errors';
import { ProfileTarget, type PersonPageKind } from '@/features/directory';
import { describeMessagingError } from '@/core/mail';
import { isChannelModel, recordTargetOf } from './entityRules';

export interface EntityDeps {
  readonly navigate: (location: string) => void;
  readonly isMounted: () => boolean;
  readonly track: (action: string, sourceKey: string, attributes: Record<string, unknown>) => void;
  readonly toast: (tone: 'info' | 'error', text: string, sourceKey: string) => void;
  readonly log: (line: string) => void;
  /** Null when the tenant has no directory client. */
  readonly resolveProfileTarget: ((partnerId: number) => Promise<ProfileTarget>) | null;
  /** Fetches the person's details anew, so that their page opens with them. */
  readonly loadPersonDetails: (kind: PersonPageKind, id: number) => Promise<unknown>;
  /** Whether the tenant's capability contract is loaded and allows the lead detail page. */
  readonly crmLeadDetailAllowed: () => Promise<boolean>;
  /** Whether the tenant's capability contract is loaded and allows the task page. */
  readonly taskDetailAllowed: () => Promise<boolean>;
}

export async function openProfileTarget(deps: EntityDeps, partnerId: number): Promise<void> {
  if (!deps.resolveProfileTarget) throw stateError('user_detail_unavailable');
  const target = await deps.resolveProfileTarget(partnerId);
  let kind: PersonPageKind;
  let id: number;
  if (ProfileTarget.isEmployee(target)) [kind, id] = ['employee', target.employeeId!];
  else if (ProfileTarget.isUser(target)) [kind, id] = ['user', target.userId!];
  else throw stateError('profile_target_unavailable');
  // The page opens once the details are in; a failed fetch leaves the chat as it was and says why.
  await deps.loadPersonDetails(kind, id);
  if (!deps.isMounted()) return;
  deps.navigate(
    kind === 'employee'
      ? `/directory/organization/employee?employee_id=${id}`
      : `/directory/user-detail?user_id=${id}`,
  );
}

const PROFILE_FAILED = '打开成员资料失败';

async function profileOrToast(deps: EntityDeps, partnerId: number, sourceKey: string): Promise<void> {
  try {
    await openProfileTarget(deps, partnerId);
  } catch (e) {
    if (deps.isMounted()) deps.toast('error', describeMessagingError(e, PROFILE_FAILED), sourceKey);
  }
}

export async function openRecordEntity(
  deps: EntityDeps,
  id: number,
  label: string,
  model: string,
  currentChannelId: number | null,
): Promise<void> {
  const crm = model.trim() === 'crm.lead' && (await deps.crmLeadDetailAllowed().catch(() => false));
  const task = model.trim() === 'project.task' && (await deps.taskDetailAllowed().catch(() => false));
  const target = recordTargetOf(model, id, label, currentChannelId, crm, task);
  switch (target.kind) {
    case 'push':
      return deps.navigate(target.location);
    case 'planned':
      return deps.toast('info', target.text, 'records.open.planned');
    case 'schedule':
      return deps.navigate(`/calendar/event?event_id=${target.eventId}`);
    case 'profile':
      return openProfileTarget(deps, target.partnerId);
    case 'none':
      return;
  }
}

/** A tap on a mention or entity anchor of a bubble in conversation `channelId`. */
export async function openMessageEntity(
  deps: EntityDeps,
  channelId: number,
  model: string,
  label: string,
  id: number,
): Promise<void> {
  deps.track('open_message_entity', 'messages.chat.message.entity', {
    target_model: model,
    target_id: id,
    label_length: label.trim().length,
  });
  if (isChannelModel(model)) {
    if (id === channelId) {
      deps.log(`[yarvo-nav-debug] chat.entity.pushChat.skipSelf channelId=${id}`);
      return;
    }
    const target = recordTargetOf(model, id, label, null, false);
    if (target.kind !== 'push') return;
    deps.log(`[yarvo-nav-debug] chat.entity.pushChat channelId=${id} location=${target.location}`);
    deps.navigate(target.location);
    return;
  }
  if (model === 'res.partner') return profileOrToast(deps, id, 'messages.chat.entity_profile.open');
  await openRecordEntity(deps, id, label, model, channelId);
}

export async function openAuthorProfile(deps: EntityDeps, partnerId: number | null): Promise<void> {
  const source = 'messages.chat.message.author_profile';
  if (partnerId === null || !(partnerId >= 1)) {
    deps.track('open_message_author_profile', source, { available: false });
    deps.toast('info', '成员资料暂不可用', 'messages.chat.member_profile.unavailable');
    return;
  }
  deps.track('open_message_author_profile', source, { partner_id: partnerId });
  await profileOrToast(deps, partnerId, 'messages.chat.member_profile.open');
}
