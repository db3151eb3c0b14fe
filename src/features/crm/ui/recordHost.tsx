/** The host of the lead and opportunity pages: a fresh record on every visit, inside the privacy scope of its contact values. */
import { useEffect, useMemo, type ReactNode } from 'react';
import { ContactPrivacyScope, type ContactFieldValue } from '@/core/records';
import { invalidate, type Container } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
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
  const value = useProvider(crmLeadDetailProvider(leadId));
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
  const refreshKey = `${record?.row.owner?.id ?? 'none'}:${record ? crmActionEnabled(record.actions, 'edit') : false}`;
  return (
    <ContactPrivacyScope scopeKey={`crm.lead:${leadId}`} extraKey={refreshKey} routePath={routePath} fields={fields}>
      {children}
    </ContactPrivacyScope>
  );
}

/** A page's loading or failure state, in the middle of what is left of the page. */
export function CrmCentered({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: '48px 16px' }}>{children}</div>;
}
