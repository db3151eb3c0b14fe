/** The hand-over between the create form and its quick contact page, which is a route of its own. */
import type { NavigateFunction } from 'react-router';
import { pushRouteForResult } from '@/core/ui';
import type { CrmContactCandidate } from '../data/replies';
import type { CrmRepository } from '../data/repository';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmNewContactDraft } from './createRules';

export const CRM_QUICK_CONTACT_PATH = '/crm/leads/new/contact';
const EXTRA_KEY = 'crmQuickContact';

export interface CrmQuickContactConfig {
  readonly draft: CrmNewContactDraft;
  readonly repository: CrmRepository;
  readonly bootstrap: CrmBootstrap | null;
  readonly kindWord: string;
  readonly isSessionCurrent: () => boolean;
}

const open = new Map<string, CrmQuickContactConfig>();
let counter = 0;

/** Opens the quick contact page for the draft; the contact it saved, or none. */
export async function openCrmQuickContact(navigate: NavigateFunction, config: CrmQuickContactConfig): Promise<CrmContactCandidate | null> {
  const token = `c${++counter}`;
  open.set(token, config);
  try {
    return await pushRouteForResult<CrmContactCandidate>(navigate, CRM_QUICK_CONTACT_PATH, { [EXTRA_KEY]: token });
  } finally {
    open.delete(token);
  }
}

/** The configuration the page was opened with, or none (opened by a link or after a reload). */
export function crmQuickContactConfig(state: unknown): CrmQuickContactConfig | null {
  const token = (state as Record<string, unknown> | null)?.[EXTRA_KEY];
  return typeof token === 'string' ? (open.get(token) ?? null) : null;
}
