import { currentPlatformKind } from '@/core/net/device';
import { sessionStateProvider } from '@/core/net/session/state';
import { asyncProvider, provider, stateProvider, type Container } from '@/core/providers';
import { storagePlatformKindProvider } from '@/core/storage/kv/platformKind';
import { openPreferencesStore, type PreferencesStore } from '@/core/storage/kv/preferences';
import { RichTextDraftStore } from './draftStore';
import type { HtmlFieldBinding } from './models';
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

export {
  richTextEditorCapabilityReaderProvider,
  type RichTextEditorCapability,
  type RichTextEditorCapabilityReader,
} from './capability';

/** The platform kind the entry checks the HarmonyOS rule with. */
export const richTextPlatformKindProvider = provider<string>('richTextPlatformKind', () =>
  currentPlatformKind(),
);

/** What the web editor page answers: the HTML and the digest of the server version it started from. */
export interface RichTextEditorPageResult {
  readonly html: string;
  readonly digest: string;
}

export interface RichTextEditorPageRequest {
  readonly title: string;
  readonly binding: HtmlFieldBinding;
  readonly seedHtml: string | null;
  readonly seedDigest: string | null;
  readonly articleOpener: ArticleOpener | null;
}

export type ArticleOpener = (container: Container, articleId: number) => Promise<void>;

/** Pushes the web editor page and answers what it returns. */
export type OpenRichTextEditorPage = (
  container: Container,
  request: RichTextEditorPageRequest,
) => Promise<RichTextEditorPageResult | null>;

/** The web editor page, registered by the editor itself; without it every field is edited as plain text. */
export const richTextEditorPageOpenerProvider = stateProvider<OpenRichTextEditorPage | null>(
  'richTextEditorPageOpener',
  null,
);
