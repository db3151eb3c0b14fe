import { currentPlatformKind } from '@/core/net/device';
import { sessionStateProvider } from '@/core/net/session/state';
import { asyncProvider, provider } from '@/core/providers';
import { storagePlatformKindProvider } from '@/core/storage/kv/platformKind';
import { openPreferencesStore, type PreferencesStore } from '@/core/storage/kv/preferences';
import { RichTextDraftStore } from './draftStore';
import { richTextDraftScope } from './scope';

/** How the draft store reaches the preferences. */
export const richTextPreferencesProvider = provider<() => Promise<PreferencesStore>>(
  'richTextPreferences',
  (ref) => {
    const kind = ref.watch(storagePlatformKindProvider);
    return () => openPreferencesStore(kind);
  },
);

/** The drafts of the signed-in account; a new login, tenant or enterprise gives a store with the new scope. */
export const richTextDraftStoreProvider = asyncProvider<RichTextDraftStore>(
  'richTextDraftStore',
  async (ref) => {
    const session = ref.watch(sessionStateProvider);
    const open = ref.watch(richTextPreferencesProvider);
    return new RichTextDraftStore(await richTextDraftScope(session), open);
  },
);

/** The platform kind the entry checks the HarmonyOS rule with. */
export const richTextPlatformKindProvider = provider<string>('richTextPlatformKind', () =>
  currentPlatformKind(),
);
