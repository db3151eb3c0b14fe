// Test-only page: the media layer in the signed-in app's own container: the conversation viewer
// over chat 11, a voice message, and picked or recorded media kept for the outbox.
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from '@/app/container';
// The root view loads the contract's and the preferences' code after its first frame; without it, here.
import '@/app/capability/providers';
import '@/app/startup/preferencesSchema';
import { appConfigFromEnvironment } from '@/app/startup/appConfig';
import { attachDatabaseSession } from '@/app/startup/wiring';
import { appConfigProvider } from '@/core/net/appConfig';
import { sessionStateProvider } from '@/core/net/session/state';
import { overrideWithValue } from '@/core/providers';
import { useProvider } from '@/core/useProvider';
import { buildAppTheme, FeedbackToastHost, setOverlayContainer } from '@/core/ui';
import { HtmlContentView } from '@/core/html';
import { sessionStoreProvider } from '@/features/auth';
import { chatMediaCapabilitiesProvider, tenantMailApiProvider } from '@/core/mail';
import { signOutCurrent } from '@/features/auth/accounts/providers';
import {
  createChatMediaPicker,
  fetchConversationMediaPage,
  mediaCacheProvider,
  mediaLoaderContext,
  openConversationMediaViewer,
  viewerItemLoaders,
  conversationMediaViewerItem,
  VoiceMessagePlayer,
  type ConversationMediaEntry,
  type PickedMediaEntity,
} from '@/features/media';

buildAppTheme();
const container = createAppContainer([overrideWithValue(appConfigProvider, appConfigFromEnvironment())]);
setOverlayContainer(container);
// Read for its effect, with the result dropped, so the session store exists before the components
// ask for the session.
container.read(sessionStoreProvider);
// Ties the account's database and media cache to the session; KeptFiles looks its files up in that
// cache.
attachDatabaseSession(container);

/**
 * The media page, the viewer and the voice player all take this one id, so they stay on the same
 * chat.
 */
const CHANNEL = 11;
// Images of another host (the root server's port): fetched without the session, redirects refused.
const ROOT = new URLSearchParams(window.location.search).get('root') ?? appConfigFromEnvironment().rootBaseUrl;
/**
 * Built once at module load, so a different "?root=" takes effect only with a page load.
 */
const FOREIGN_HTML = `<p><img src="${ROOT}/public/images/1.png" alt="外部图片"></p><p><img src="${ROOT}/public/images/moved" alt="搬走的图片"></p>`;
/**
 * Being in localStorage, the list outlives a reload and an account switch. That is what lets
 * KeptFiles ask whether the current account's cache still holds files that were kept earlier.
 */
const KEPT = 'yv-media-harness-kept';

/**
 * One kept file as written to localStorage. The checksum and extension are what the cache lookup
 * needs; the path is stored but not read back on this page.
 */
interface Kept {
  readonly label: string;
  readonly path: string;
  /**
   * The file name up to its last dot.
   */
  readonly checksum: string;
  /**
   * Starts with the dot, as in ".mp4", because keep slices from the dot onwards.
   */
  readonly extension: string;
}

/**
 * An absent key reads as an empty list. The cast checks nothing, so the shape rests on keep being
 * the writer.
 */
const keptList = (): Kept[] => JSON.parse(localStorage.getItem(KEPT) ?? '[]') as Kept[];

/** The newest page of the chat's media (voice clips included). */
async function newestMedia(): Promise<ConversationMediaEntry[]> {
  // The context is asked for on each call instead of being held at module level, where it would be
  // made before sign-in is restored.
  const ctx = mediaLoaderContext(container);
  // The cursor names message 1e12, meant to lie above any real message id, so going 'older' from
  // there starts at the newest media.
  const page = await fetchConversationMediaPage(ctx, CHANNEL, { messageId: 1e12, attachmentId: 1 }, 'older');
  // A missing page counts as an empty one, so callers get an array in either case.
  return [...(page?.items ?? [])];
}

/**
 * Lists, for each remembered file, whether the cache still has it. Writing to localStorage does
 * not re-render anything, so the parent raises tick to make the effect read the list again.
 */
function KeptFiles({ tick }: { tick: number }) {
  const session = useProvider(sessionStateProvider);
  const [rows, setRows] = useState<string[]>([]);
  useEffect(() => {
    if (!session) return;
    // The lookups are asynchronous, and tick or the session may change while they run. The cleanup
    // clears this flag so that a superseded run cannot overwrite the rows of a newer one.
    let live = true;
    void (async () => {
      const cache = container.read(mediaCacheProvider);
      const out: string[] = [];
      for (const k of keptList()) {
        // Files are looked up one after another, which keeps the rows in stored order. Without a
        // cache each file is reported as "none".
        const hit = cache ? await cache.lookup(k.checksum, k.extension, 'outbox_media') : null;
        // A picked file of 2048 bytes found in the cache gives the row "picked:kept 2048".
        out.push(`${k.label}:${hit ? `kept ${hit.size}` : 'none'}`);
      }
      if (live) setRows(out);
    })();
    return () => void (live = false);
  }, [tick, session]);
  return <pre data-testid="harness-kept" style={{ fontSize: 12, padding: '0 12px', whiteSpace: 'pre-wrap' }}>{rows.join('\n')}</pre>;
}

function Harness() {
  const session = useProvider(sessionStateProvider);
  // Watched, as the chat screens do, so the client follows the session.
  const api = useProvider(tenantMailApiProvider);
  // Used for the status line only; the buttons below do not depend on it.
  const paging = useProvider(chatMediaCapabilitiesProvider).canPageConversationMedia;
  const [voice, setVoice] = useState<ConversationMediaEntry | null>(null);
  const [log, setLog] = useState('');
  const [tick, setTick] = useState(0);

  // Runs again whenever the session or its client changes, so the voice clip is looked up for the
  // account now signed in. If the page holds no voice entry, the player is left out.
  useEffect(() => {
    if (!session || !api) return;
    void newestMedia().then((items) => setVoice(items.find((e) => e.attachment.isVoice) ?? null));
  }, [session, api]);

  const openViewer = async () => {
    const items = await newestMedia();
    const ctx = mediaLoaderContext(container);
    const loaders = viewerItemLoaders(ctx, CHANNEL);
    // Entries without a mimetype are dropped here too, since the optional call yields undefined.
    const images = items.filter((e) => e.attachment.mimetype?.startsWith('image/'));
    // Takes the last image in the page's order. The chat must have at least one image in its
    // newest page.
    const last = conversationMediaViewerItem(images[images.length - 1]!, loaders)!;
    // The viewer is opened on a list of just this one item, so other media can only reach it
    // through its own paging.
    await openConversationMediaViewer(container, CHANNEL, last.key, [last]);
  };

  // Records a chosen or recorded file in localStorage and logs its type. Null, which stands for
  // nothing chosen, is logged as "none" and leaves the stored list alone.
  const keep = async (label: string, entity: PickedMediaEntity | null) => {
    if (!entity) return setLog(`${label}:none`);
    // An entity with a resolve step is resolved first, and the file details are then read from the
    // result, not from the entity handed in.
    const real = entity.resolve ? await entity.resolve() : entity;
    // The file name is expected to be checksum plus extension: "outbox/ab12.mp4" gives the
    // checksum "ab12" and the extension ".mp4".
    const name = real.file.path.split('/').pop()!;
    const dot = name.lastIndexOf('.');
    // The whole list is written back with the new entry at the end. Entries are not merged, so
    // keeping the same file twice shows two rows.
    localStorage.setItem(
      KEPT,
      JSON.stringify([...keptList(), { label, path: real.file.path, checksum: name.slice(0, dot), extension: name.slice(dot) }]),
    );
    setLog(`${label}:${real.type}:${real.file.mimeType}`);
    // Raised only after the entry is stored, because the effect it triggers reads localStorage.
    setTick((t) => t + 1);
  };

  const button = (label: string, onClick: () => void) => (
    <button
      type="button"
      onClick={onClick}
      style={{ flex: 1, padding: 10, borderRadius: 8, border: '1px solid #E5E5E5', background: '#fff', fontSize: 14 }}
    >
      {label}
    </button>
  );

  // The gallery button keeps just the first picked item, and an empty pick becomes null. For both
  // media buttons the second argument of then logs the picker's own failure, for example
  // "picked:error:denied". The account switch is logged once its promise has resolved.
  return (
    <div style={{ background: '#F2F3F5', minHeight: '100vh' }}>
      <div data-testid="harness-status" style={{ fontSize: 12, color: '#6d6d6d', padding: '8px 16px' }}>
        会话：{session && api ? `已登录 ${session.login}` : '未登录'}；翻页：{paging ? '开启' : '关闭'}
      </div>
      <section style={{ margin: '0 12px 12px', background: '#fff', borderRadius: 12, padding: 12 }}>
        <div style={{ fontSize: 13, color: '#6d6d6d', marginBottom: 8 }}>李四 · 语音</div>
        {voice ? <VoiceMessagePlayer attachment={voice.attachment} channelId={CHANNEL} /> : null}
      </section>
      <div style={{ display: 'flex', gap: 8, padding: '0 12px' }}>
        {button('查看会话图片', () => void openViewer())}
        {button('选择图片', () =>
          void createChatMediaPicker(container)
            .pickGalleryMedia({ source: 'harness', allowImage: true, allowVideo: true, allowMerge: true })
            .then((r) => keep('picked', r.items[0] ?? null), (e: Error) => setLog(`picked:error:${e.message}`)),
        )}
        {button('拍摄视频', () =>
          void createChatMediaPicker(container)
            .captureMedia({ source: 'harness', preferredType: 'video', allowImage: false, allowVideo: true })
            .then((r) => keep('recorded', r), (e: Error) => setLog(`recorded:error:${e.message}`)),
        )}
        {button('切换账号', () => void signOutCurrent(container, 'switchAccount').then(() => setLog('signed-out')))}
      </div>
      <pre data-testid="harness-log" style={{ padding: '8px 16px', fontSize: 12 }}>{log}</pre>
      <section style={{ margin: '0 12px 12px', background: '#fff', borderRadius: 12, padding: 12 }}>
        <HtmlContentView html={FOREIGN_HTML} textStyle={{ fontSize: 15 }} />
      </section>
      <KeptFiles tick={tick} />
      <FeedbackToastHost />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StoreProvider store={container.store}>
    <Harness />
  </StoreProvider>,
);
