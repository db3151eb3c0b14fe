/** The host of the lead and opportunity pages: a fresh record on every visit, inside the privacy scope of its contact values. */
import { useEffect, useMemo, type ReactNode } from 'react';
import { ContactPrivacyScope, type ContactFieldValue } from '@/core/records';
import { invalidate, type Container } from '@/core/providers';
import { EmptyStatePanel, Spinner, StatusPanel } from '@/core/ui';
import { useAsyncProviderKeepingLast, useContainer } from '@/core/useProvider';
import { crmErrorText } from '../data/errors';
import type { CrmLeadDetail } from '../models/leadDetail';
import { CrmLeadRow, crmActionEnabled } from '../models/records';
import { crmLeadDetailProvider } from '../state/providers';

/** Route and id of each record this container has loaded before; such a copy is reloaded when its page opens again. */
const visited = new WeakMap<Container, Set<string>>();

function contactFieldsOf(record: CrmLeadDetail | null): ContactFieldValue[] {
  if (!record) return [];
  const out: ContactFieldValue[] = [CrmLeadRow.contactField(record.row, 'phone'), CrmLeadRow.contactField(record.row, 'email')];
  for (const c of record.contacts) for (const v of Object.values(c.contactValues)) out.push(v);
  for (const d of record.duplicates) out.push(CrmLeadRow.contactField(d, 'phone'), CrmLeadRow.contactField(d, 'email'));
  return out;
}

export function CrmLeadRecordHost({ leadId, routePath, children }: { leadId: number; routePath: string; children: ReactNode }) {
  const container = useContainer();
  // A reload keeps the record it replaces: the contacts and the re-check pair stay as they were meanwhile.
  const value = useAsyncProviderKeepingLast(crmLeadDetailProvider(leadId));
  useEffect(() => {
    let seen = visited.get(container);
    if (!seen) visited.set(container, (seen = new Set()));
    const key = `${routePath}:${leadId}`;
    if (seen.has(key)) {
      let live = true;
      queueMicrotask(() => live && invalidate(container, crmLeadDetailProvider(leadId)));
      return () => void (live = false);
    }
    seen.add(key);
  }, [container, leadId, routePath]);
  const record = value.status === 'data' ? value.value : null;
  const fields = useMemo(() => contactFieldsOf(record), [record]);
  // Unknown until the record is in: its first owner is no change of who may see its contacts.
  const refreshKey = record ? `${record.row.owner?.id ?? 'none'}:${crmActionEnabled(record.actions, 'edit')}` : null;
  return (
    <ContactPrivacyScope scopeKey={`crm.lead:${leadId}`} extraKey={refreshKey} routePath={routePath} fields={fields}>
      {children}
    </ContactPrivacyScope>
  );
}

function CrmCentered({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: '48px 16px' }}>{children}</div>;
}

/** The body of a lead or opportunity page while its record loads, fails or is not there. */
export function CrmRecordPendingBody({
  value,
  noun,
  onRetry,
}: {
  value: { status: string; error?: unknown };
  noun: string;
  onRetry: () => void;
}) {
  if (value.status === 'loading')
    return (
      <CrmCentered>
        <Spinner />
      </CrmCentered>
    );
  if (value.status === 'error')
    return (
      <CrmCentered>
        <StatusPanel title={noun} message={crmErrorText(value.error, `打不开这条${noun}`)} actionLabel="重试" onAction={onRetry} compact />
      </CrmCentered>
    );
  return (
    <CrmCentered>
      <EmptyStatePanel title={`找不到这条${noun}`} compact />
    </CrmCentered>
  );
}
