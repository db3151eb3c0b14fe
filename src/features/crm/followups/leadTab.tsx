/** What the lead and opportunity pages embed: the "跟进 N" tab body and the "记跟进" action. */
import type { Container } from '@/core/providers';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmFollowup } from '../models/records';
import type { CrmFollowupTarget } from '../state/followupWrites';
import { showFollowupEditorSheet } from './editor';
import { CrmFollowupHistory, CrmPullRefresh } from './history';

const EMPTY = {
  lead: ['还没有跟进记录', '记下第一次沟通：聊了什么、客户关心什么、下一步约在什么时候。'],
  opportunity: ['这条商机还没有跟进记录', '记下第一次沟通。长时间没有跟进的商机会被提醒。'],
  customer: ['还没有跟进记录', '先记一次跟进，或者新建一条商机。'],
} as const;

/**
 * The "跟进" tab of a detail page: its record's history under the page's pull-to-refresh. Pass the
 * follow-ups that came with the record; a reloaded record (a new list) starts the history again.
 */
export function CrmFollowupTab({
  kind,
  recordId,
  followups,
  bootstrap,
  onRefresh,
}: {
  kind: 'lead' | 'opportunity' | 'customer';
  recordId: number;
  followups: readonly CrmFollowup[];
  bootstrap: CrmBootstrap | null;
  onRefresh: () => Promise<unknown>;
}) {
  const [title, subtitle] = EMPTY[kind];
  return (
    <CrmPullRefresh onRefresh={onRefresh}>
      <CrmFollowupHistory
        leadId={kind === 'customer' ? null : recordId}
        partnerId={kind === 'customer' ? recordId : null}
        initialFollowups={followups}
        bootstrap={bootstrap}
        emptyTitle={title}
        emptySubtitle={subtitle}
      />
    </CrmPullRefresh>
  );
}

/** "记跟进" on a record page: the sheet, until it closes; its save reloads the record and its list itself. */
export async function recordCrmFollowup(container: Container, target: CrmFollowupTarget): Promise<void> {
  await showFollowupEditorSheet(container, target);
}
