import type { SavedAccount } from './savedAccount';

export interface AddAccountEntry {
  /** Shows the add-account page over the saved accounts; true only when an account was added and stored. */
  open(prefill: SavedAccount | null): Promise<boolean | null>;
  /** False once the saved-accounts page is gone. */
  mounted(): boolean;
  /** Has the saved accounts read again. */
  reload(): void;
}

/** The add entry of the saved-accounts page: after an added account the list is read again, once. */
export async function openAddAccount(entry: AddAccountEntry, prefill: SavedAccount | null = null): Promise<void> {
  const added = await entry.open(prefill);
  if (added === true && entry.mounted()) entry.reload();
}
