/**
 * "记跟进" as a write: the repository call, then what it tells this phone (`refreshAfterCrmWrite`: the
 * record's save, which every screen of it hears; the record once, through its page's owner when open).
 */
import type { Container } from '@/core/providers';
import type { JsonMap } from '@/core/net/json';
import { refreshAfterCrmWrite, writeCrmRecord, type CrmRecordTarget } from './crmWrites';

/** The record a follow-up is written to, with the kind of page that shows it. */
export type CrmFollowupTarget = CrmRecordTarget;

/** What a saved follow-up tells: its record's save. */
export function refreshAfterFollowup(container: Container, target: CrmFollowupTarget): void {
  refreshAfterCrmWrite(container, target);
}

/**
 * Saves one follow-up (its posted values, under the key its editor took for these values, so a repeat after
 * a lost answer is stored once) and refreshes what shows it; fails with the repository's error.
 */
export async function addCrmFollowup(container: Container, target: CrmFollowupTarget, values: JsonMap, requestKey: string): Promise<void> {
  await writeCrmRecord(container, target, (repository) => repository.addFollowup(values, requestKey));
}
