/**
 * The pages of one browser profile share its stored session: when one signs out or switches account,
 * it tells the others, which then publish what is stored now (signed out, or the other account) and
 * leave the screens of the account that was.
 */
import { provider } from '@/core/providers';
import { otherTabs, type OtherTabs } from '@/platform/other-tabs';

const ACCOUNT_CHANGED = 'yarvo.session.account-changed';

export const otherTabsProvider = provider<OtherTabs>('otherTabs', () => otherTabs());

/** Tells the other pages that the stored account changed (after it was written). */
export function tellOtherTabsAccountChanged(tabs: OtherTabs): void {
  tabs.post({ type: ACCOUNT_CHANGED });
}

/** Calls `follow` each time another page changed the stored account; returns the unsubscribe. */
export function followOtherTabsAccountChanges(tabs: OtherTabs, follow: () => void): () => void {
  return tabs.listen((message) => {
    if (message !== null && typeof message === 'object' && (message as { type?: unknown }).type === ACCOUNT_CHANGED)
      follow();
  });
}
