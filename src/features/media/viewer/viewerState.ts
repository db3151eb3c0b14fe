/**
 * The state of the full-screen media viewers: the image viewer (a fixed list of images) and the
 * conversation viewer (images and videos, extended page by page into older and newer media). Each
 * item shows its preview or thumbnail at once; the original is fetched for the page in view only.
 */
import type { ChatMediaViewerItem, ConversationMediaCursor, ConversationMediaPageResult } from './models';

/**
 * What one page shows. `displayedBytes` may be a preview, a thumbnail or the original, so the two
 * flags tell how far the original has come; they are not both true at once.
 */
export interface ViewerItemState {
  readonly displayedBytes: Uint8Array | null;
  readonly loadingOriginal: boolean;
  readonly originalFailed: boolean;
}

/**
 * One consistent view of the state: `itemStates[i]` belongs to `items[i]`, and `index` points into
 * both.
 */
export interface ViewerSnapshot {
  readonly items: readonly ChatMediaViewerItem[];
  readonly itemStates: readonly ViewerItemState[];
  readonly index: number;
  readonly barsVisible: boolean;
  readonly loadingOlder: boolean;
  readonly loadingNewer: boolean;
  readonly hasMoreOlder: boolean;
  readonly hasMoreNewer: boolean;
}

/** How the conversation viewer asks for more media; absent for the image viewer. */
export interface ViewerPaging {
  /** False when the tenant does not allow paging or there is no mail client. */
  readonly enabled: boolean;
  /** One page around the cursor (the login walk inside); null when there was no login to ask with. */
  readonly fetchPage: (
    cursor: ConversationMediaCursor,
    direction: 'older' | 'newer',
  ) => Promise<ConversationMediaPageResult | null>;
  /**
   * Null means the entry has no place in the viewer, such as a voice message; it is left out of
   * the page and of its count.
   */
  readonly toItem: (entry: ConversationMediaPageResult['items'][number]) => ChatMediaViewerItem | null;
}

export type ViewerToast = (tone: 'info' | 'warning' | 'success' | 'error', text: string, sourceKey: string) => void;

export interface ViewerOptions {
  readonly kind: 'image' | 'conversation';
  readonly items: readonly ChatMediaViewerItem[];
  /**
   * May lie outside the list; the constructor clamps it.
   */
  readonly initialIndex: number;
  readonly paging?: ViewerPaging | null;
  /**
   * A rejection whose `code`, or failing that its message, is `unsupported_platform` gets its own
   * toast; other rejections share a general one.
   */
  readonly saveImage: (bytes: Uint8Array, title: string) => Promise<void>;
  readonly toast: ViewerToast;
  readonly log?: (line: string) => void;
}

/**
 * Shared by items without a stored state, so it is frozen; changes are made on spread copies.
 */
const FRESH: ViewerItemState = Object.freeze({ displayedBytes: null, loadingOriginal: false, originalFailed: false });

/**
 * Videos give null even when they carry preview bytes: `displayedBytes` is kept for images.
 */
function previewOf(item: ChatMediaViewerItem): Uint8Array | null {
  return item.kind === 'image' ? item.imageSource.previewBytes : null;
}

const idsText = (i: ChatMediaViewerItem | undefined) => (i ? `${i.messageId}:${i.attachmentId}` : '-');

/**
 * Loads, states and paging meet here through the item's key, not its index, because older pages
 * shift the indexes while loads are running. A change replaces the affected objects and goes
 * through `#changed`, which drops the cached snapshot and tells the subscribers. Loads for images,
 * thumbnails and video paths are kept as promises, so repeated requests share one result.
 */
export class MediaViewerState {
  readonly #opts: ViewerOptions;
  readonly #log: (line: string) => void;
  #items: ChatMediaViewerItem[];
  readonly #states = new Map<string, ViewerItemState>();
  /**
   * The three maps keep the promise itself, also once it has rejected, so a failed load is not
   * repeated while this viewer lives.
   */
  readonly #thumbnails = new Map<string, Promise<Uint8Array>>();
  readonly #originals = new Map<string, Promise<Uint8Array>>();
  readonly #videoPaths = new Map<string, Promise<string>>();
  #index: number;
  #bars = true;
  /**
   * Both sides start as "has more", since only a request, or the lack of a usable cursor, can show
   * otherwise. Once a side turns false nothing here sets it back to true.
   */
  #paging = { loadingOlder: false, loadingNewer: false, hasMoreOlder: true, hasMoreNewer: true };
  #shown = true;
  #snapshot: ViewerSnapshot | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(opts: ViewerOptions) {
    this.#opts = opts;
    this.#log = opts.log ?? ((line) => console.debug(line));
    this.#items = [...opts.items];
    for (const item of this.#items) this.#states.set(item.key, { ...FRESH, displayedBytes: previewOf(item) });
    // For three items, 7 becomes 2 and -1 becomes 0. An empty list gives 0 as well, where
    // `#items[0]` is undefined, so methods that use the current item check for it.
    this.#index = Math.max(0, Math.min(opts.initialIndex, this.#items.length - 1));
  }

  get #prefix(): string {
    return this.#opts.kind === 'image' ? 'image.viewer' : 'conversation.image';
  }

  /**
   * An arrow property, like `getSnapshot`, so it can be handed over as a bare function without
   * losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): ViewerSnapshot => {
    // Built on the first read after a change and reused until the next one, so a reader comparing
    // by identity sees a new object only when something changed.
    this.#snapshot ??= {
      items: this.#items,
      itemStates: this.#items.map((i) => this.#states.get(i.key) ?? FRESH),
      index: this.#index,
      barsVisible: this.#bars,
      ...this.#paging,
    };
    return this.#snapshot;
  };

  #changed(): void {
    // The cache has to go before the listeners run, or one that reads the snapshot at once would
    // get the old state.
    this.#snapshot = null;
    for (const l of this.#listeners) l();
  }

  #update(key: string, change: Partial<ViewerItemState>): void {
    // Late loads end here once the viewer is closed.
    if (!this.#shown) return;
    this.#states.set(key, { ...(this.#states.get(key) ?? FRESH), ...change });
    this.#changed();
  }

  /** The first build: neighbours' thumbnails and the current original. */
  start(): void {
    if (this.#opts.kind === 'image')
      this.#log(
        `[chat.media_preview] image.viewer.extended_gallery.open count=${this.#items.length} initialIndex=${this.#index}`,
      );
    // Only the pages beside the current one are asked for thumbnails; the current one goes
    // straight to its original. No media page is requested here.
    this.prefetchNeighbourThumbnails(this.#index);
    this.loadOriginal(this.#index);
  }

  /** Closing the page: later results change nothing. */
  dispose(): void {
    // Requests under way are not cancelled; their handlers find this flag and leave the state as
    // it was.
    this.#shown = false;
    this.#listeners.clear();
  }

  onPageChanged(index: number): void {
    if (index < 0 || index >= this.#items.length) return;
    this.#index = index;
    // Subscribers see the new page before any load for it begins.
    this.#changed();
    this.prefetchNeighbourThumbnails(index);
    this.loadOriginal(index);
    this.checkPagingEdges(index);
  }

  toggleBars(): void {
    this.#bars = !this.#bars;
    this.#changed();
  }

  prefetchNeighbourThumbnails(index: number): void {
    // At index 0 the first candidate is -1, which reads as undefined and is skipped, as is the
    // place after the last item.
    for (const i of [index - 1, index + 1]) {
      const item = this.#items[i];
      if (!item || item.kind !== 'image') continue;
      if (this.#states.get(item.key)?.displayedBytes) continue;
      // Prefetching is optional work, so a failure is dropped; the stored promise still carries it
      // to a later caller.
      this.thumbnailFuture(i).catch(() => undefined);
    }
  }

  /**
   * Gives the item's small image and, as a side effect, shows it if the page has nothing yet.
   * Without a thumbnail loader the original loader is used; without either, or for a video or a
   * missing item, the promise rejects.
   */
  thumbnailFuture(index: number): Promise<Uint8Array> {
    const item = this.#items[index];
    const stored = item && this.#thumbnails.get(item.key);
    if (stored) return stored;
    const source = item?.kind === 'image' ? item.imageSource : null;
    const loader = source?.thumbnailLoader ?? source?.originalLoader ?? null;
    const future = loader
      ? loader().then((bytes) => {
          // Checked when the bytes arrive, not when they were requested: the original may have
          // come first and must not be replaced by the smaller image. Empty bytes are returned to
          // the caller but not shown.
          if (bytes.length > 0 && !this.#states.get(item.key)?.displayedBytes) this.#update(item.key, { displayedBytes: bytes });
          return bytes;
        })
      : Promise.reject(new Error('image_preview_unavailable'));
    // This handler only keeps a rejection from being reported as unhandled. Callers get the same
    // promise and still see the failure.
    future.catch(() => undefined);
    if (item) this.#thumbnails.set(item.key, future);
    return future;
  }

  /**
   * Asks for an item's original at most once, whether it succeeds or fails. Anything already
   * displayed stays while it loads, and the original then replaces it.
   */
  loadOriginal(index: number): void {
    const item = this.#items[index];
    if (!item || item.kind !== 'image' || !item.imageSource.originalLoader) return;
    if (this.#originals.has(item.key)) return;
    this.#update(item.key, { loadingOriginal: true, originalFailed: false });
    const future = item.imageSource.originalLoader();
    this.#originals.set(item.key, future);
    future.then(
      (bytes) => {
        if (!this.#shown) return;
        // A zero-byte original would leave the page loading for ever: it counts as failed.
        if (bytes.length === 0) return this.#originalFailed(item.key, 'empty_media');
        this.#update(item.key, { displayedBytes: bytes, loadingOriginal: false });
        this.#log(`[chat.media_preview] ${this.#prefix}.original_loaded index=${this.#indexOf(item.key)} bytes=${bytes.length}`);
      },
      (e: unknown) => {
        // A loader may reject with something other than an Error, which is logged as its string
        // form.
        if (this.#shown) this.#originalFailed(item.key, e instanceof Error ? e.message : String(e));
      },
    );
  }

  #originalFailed(key: string, error: string): void {
    // `displayedBytes` is left alone, so a thumbnail already shown remains visible.
    this.#update(key, { loadingOriginal: false, originalFailed: true });
    this.#log(`[chat.media_preview] ${this.#prefix}.original_failed index=${this.#indexOf(key)} error=${error}`);
  }

  /**
   * The position at this moment. An item that began loading at index 0 is logged as 28 if 28 older
   * ones were put in front meanwhile.
   */
  #indexOf(key: string): number {
    return this.#items.findIndex((i) => i.key === key);
  }

  /**
   * The video counterpart of `thumbnailFuture`: one stored promise per key, rejected for items
   * that are not videos. The path goes only to the caller, so no subscriber is told.
   */
  videoPathFuture(index: number): Promise<string> {
    const item = this.#items[index];
    const stored = item && this.#videoPaths.get(item.key);
    if (stored) return stored;
    const loader = item?.kind === 'video' ? item.videoPathLoader : null;
    const future = loader ? loader() : Promise.reject(new Error('video_preview_unavailable'));
    future.catch(() => undefined);
    if (item) this.#videoPaths.set(item.key, future);
    return future;
  }

  async saveCurrentImage(): Promise<void> {
    const key = this.#opts.kind === 'image' ? 'messages.chat.image_preview.save' : 'messages.chat.conversation_preview.save';
    const item = this.#items[this.#index];
    if (!item) return;
    if (item.kind === 'video') return this.#opts.toast('info', '视频保存暂未支持', key);
    const state = this.#states.get(item.key) ?? FRESH;
    // Has to come before the bytes are looked at: while the original loads, `displayedBytes` may
    // hold the thumbnail, and that would be saved instead.
    if (state.loadingOriginal) return this.#opts.toast('info', '原图加载中，请稍后保存', key);
    const bytes = state.displayedBytes;
    if (!bytes || bytes.length === 0) return this.#opts.toast('warning', '图片尚未加载完成', key);
    try {
      await this.#opts.saveImage(bytes, item.title);
      this.#opts.toast('success', '已保存到系统相册', key);
    } catch (e) {
      // An explicit `code` wins over the message; a thrown value with neither falls through to the
      // general text.
      const code = (e as { code?: unknown })?.code ?? (e instanceof Error ? e.message : '');
      this.#opts.toast('error', code === 'unsupported_platform' ? '当前设备暂不支持保存到相册' : '保存失败', key);
    }
  }

  placeholderAction(label: '转发' | '更多'): void {
    const key =
      this.#opts.kind === 'image'
        ? 'messages.chat.image_preview.placeholder_action'
        : 'messages.chat.conversation_preview.placeholder_action';
    this.#opts.toast('info', `${label}功能开发中`, key);
  }

  // -------------------------------------------------------------------------------------------------
  // Paging (conversation viewer)

  checkPagingEdges(index: number): void {
    if (!this.#opts.paging) return;
    // The two checks are independent, so a short list can ask for both sides. With 30 items, index
    // 1 or lower asks for older media and index 28 or higher for newer.
    if (index <= 1) void this.loadPage(true);
    if (index >= this.#items.length - 2) void this.loadPage(false);
  }

  /**
   * Fetches one page for one side and merges it. Failures end in the paging state and the log
   * rather than in a rejection, which is why `checkPagingEdges` need not wait for it.
   */
  async loadPage(older: boolean): Promise<void> {
    const paging = this.#opts.paging;
    if (!paging?.enabled) return;
    const side = older ? 'Older' : 'Newer';
    // One request per side at a time. The sides have separate flags, so an older and a newer
    // request may overlap.
    if (this.#paging[`loading${side}`] || !this.#paging[`hasMore${side}`]) return;
    // Only items with both ids above zero can be a cursor; local ones are passed over. The list
    // runs from oldest to newest, so the first such item anchors the older side and the last the
    // newer.
    const remote = this.#items.filter((i) => (i.messageId ?? 0) > 0 && (i.attachmentId ?? 0) > 0);
    const anchor = older ? remote[0] : remote[remote.length - 1];
    if (!anchor) {
      this.#setPaging({ [`hasMore${side}`]: false });
      return;
    }
    const cursor = { messageId: anchor.messageId!, attachmentId: anchor.attachmentId! };
    const direction = older ? 'older' : 'newer';
    this.#setPaging({ [`loading${side}`]: true });
    try {
      const page = await paging.fetchPage(cursor, direction);
      // Leaving here still runs `finally`, where `#setPaging` does nothing once the viewer is
      // closed.
      if (!this.#shown) return;
      // A missing page is handled like a failed request: the catch closes the side.
      if (!page) throw new Error('load_failed');
      const mapped = page.items.map(paging.toItem).filter((i): i is ChatMediaViewerItem => i !== null);
      const more = older ? page.hasMoreOlder : page.hasMoreNewer;
      // A page that yields no viewer items closes the side even if the server has more. The cursor
      // is taken from the list, so it would not move and the same page would be asked for again.
      this.#setPaging({ [`hasMore${side}`]: mapped.length > 0 && more });
      this.mergePage(mapped, older);
      this.#log(
        `[chat.media_preview] conversation.page.loaded direction=${direction} count=${mapped.length} total=${this.#items.length}` +
          ` cursor=${cursor.messageId}:${cursor.attachmentId} first=${idsText(mapped[0])} last=${idsText(mapped[mapped.length - 1])}`,
      );
    } catch (e) {
      // Closing the side keeps every further swipe near the edge from repeating a request that
      // failed.
      this.#setPaging({ [`hasMore${side}`]: false });
      this.#log(`[chat.media_preview] conversation.page.failed direction=${direction} error=${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.#setPaging({ [`loading${side}`]: false });
    }
  }

  #setPaging(change: Partial<MediaViewerState['paging']>): void {
    if (!this.#shown) return;
    // Replaced rather than altered, so an object handed out earlier by the `paging` getter keeps
    // its values.
    this.#paging = { ...this.#paging, ...change };
    this.#changed();
  }

  get paging(): { loadingOlder: boolean; loadingNewer: boolean; hasMoreOlder: boolean; hasMoreNewer: boolean } {
    return this.#paging;
  }

  /** Adds the items not yet shown; older ones go in front and the same item stays on screen. */
  mergePage(items: readonly ChatMediaViewerItem[], older: boolean): void {
    if (!this.#shown) return;
    const known = new Set(this.#items.map((i) => i.key));
    const fresh: ChatMediaViewerItem[] = [];
    for (const item of items) {
      if (known.has(item.key)) continue;
      // Also catches an item that occurs twice within the same page.
      known.add(item.key);
      fresh.push(item);
    }
    if (fresh.length === 0) return;
    // The states are in place before the subscribers hear of the new items, so previews appear in
    // the first snapshot that contains them.
    for (const item of fresh) this.#states.set(item.key, { ...FRESH, displayedBytes: previewOf(item) });
    if (older) {
      this.#items = [...fresh, ...this.#items];
      // Moved in step with the list and before `#changed`, so no snapshot pairs the longer list
      // with the old index. From index 0, 28 items in front give 28.
      this.#index += fresh.length;
    } else {
      this.#items = [...this.#items, ...fresh];
    }
    this.#changed();
  }
}
