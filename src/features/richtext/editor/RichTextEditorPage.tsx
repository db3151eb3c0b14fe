/** The full-screen rich-text editor: top bar, the tenant's editor page, tool row and bottom slot. */
import { RedoOutline, UndoOutline } from 'antd-mobile-icons';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BesideFramesPortal } from '@/core/ui/dialogs/BesideFramesPortal';
import { webDebugLog } from '@/core/net/debugLog';
import { sessionStateProvider } from '@/core/net/session/state';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import type { Container } from '@/core/providers';
import { ContactPrivacyScope, PageContactEyeButton } from '@/core/records';
import { keyboardHeightProvider } from '@/core/storage/keyboardHeight';
import { beginSheetOverlay, endSheetOverlay } from '@/core/ui/controls/sheetOverlay';
import { FormAlert } from '@/core/ui/controls/formAlert';
import { saveFailureText, useAnsweredSave } from '@/core/ui/hooks/answeredSave';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import {
  showFullScreenPage,
  type FullScreenPageHandle,
  useFullScreenBackHandler,
  useFullScreenPage,
} from '@/core/ui/dialogs/fullScreenPage';
import { useContainer, useProvider } from '@/core/useProvider';
import { appLifecycle } from '@/platform/lifecycle';
import { webViewFacility, type WebViewInstance } from '@/platform/web-view';
import type { RichTextEditorPageRequest, RichTextEditorPageResult } from '../bindings';
import { richTextDraftStoreProvider, richTextPlatformKindProvider } from '../providers';
import { EditorScreenController } from './EditorScreenController';
import { scopeLabel } from '../assist/editorAssist';
import { kaviDockProvider } from '../assist/kavi';
import { EditorAssistPanel, EditorLoadingSkeleton, EditorToolRow, RichTextBlockMenu } from './EditorToolRow';
import { ImageUploadOverlays, InsertPanel } from './InsertPanel';
import { imageUploadTarget, insertPanelModel } from './insertPanel';
import { imagesAllowedBy, useEditorContent } from './useEditorContent';
import { useEditorAssist } from './useEditorAssist';
import { useKeyboardSlot, type PanelChoice } from './useKeyboardSlot';
import { MentionPopup, PrivacyControllerBridge } from './MentionPopup';
import { directoryAllowedBy, useMentionSearch } from './useMentionSearch';
import { editorWebBase, richTextEditorHostProvider } from './providers';
import { editorAddress, FAILURE_HEADING, failureView } from './protocol';
import { BLUE, DISABLED, INK } from './toolRules';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/**
 * Identifies the account a page was opened under, or null when signed out. The parts are encoded
 * as a JSON array, so 'a' with 'bc' and 'ab' with 'c' give different keys where plain joining
 * would not. A missing enterprise code counts the same as an empty one.
 */
function sessionKey(container: Container): string | null {
  const s = container.read(sessionStateProvider);
  return s ? JSON.stringify([s.login, s.enterpriseCode ?? '']) : null;
}

/**
 * Shown over the body while the controller's phase is 'failed'. failureView turns the reason and
 * the failure count into the message and decides whether a retry is offered; line breaks in the
 * message are kept.
 */
function FailureView({
  reason,
  count,
  onRetry,
}: {
  reason: string | null;
  count: number;
  onRetry: () => void;
}) {
  const view = failureView(reason, count);
  return (
    <div
      data-testid="yv_rte_failed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
        background: '#fff',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: INK, marginBottom: 8 }}>{FAILURE_HEADING}</div>
      <div style={{ fontSize: 14, color: '#666666', lineHeight: 1.6, whiteSpace: 'pre-line' }}>
        {view.message}
      </div>
      {view.retry ? (
        <button
          type="button"
          onClick={onRetry}
          style={{
            marginTop: 20,
            padding: '8px 28px',
            borderRadius: 18,
            border: `1px solid ${BLUE}`,
            background: '#fff',
            color: BLUE,
            fontSize: 15,
          }}
        >
          重试
        </button>
      ) : null}
    </div>
  );
}

/**
 * Joins the parts of the editor around one EditorScreenController. The controller owns the phase,
 * the selection and the web view; the hooks for keyboard, content, assist and mentions all work on
 * it, and this component redraws when its state changes. Effects attach the view, keep it over the
 * body element and tear everything down. The page ends through page.close, with a result after
 * finishing and with null otherwise.
 */
export function RichTextEditorPage({ request }: { request: RichTextEditorPageRequest }) {
  const container = useContainer();
  const page = useFullScreenPage<RichTextEditorPageResult>();
  const host = useProvider(richTextEditorHostProvider);
  const harmony = useProvider(richTextPlatformKindProvider) === 'harmony';
  const storedKeyboard = useProvider(keyboardHeightProvider);
  // The value is not used here, but the subscription is needed: it redraws the page when the base
  // urls arrive or change, and the address below is worked out during that render.
  useProvider(tenantBaseUrlsProvider);
  // Created once per mount. A later change of the request prop does not reach the controller, so
  // another request needs a newly mounted page.
  const [ctl] = useState(
    () =>
      new EditorScreenController(
        {
          title: request.title,
          binding: request.binding,
          appContent: request.seedHtml,
          baseDigest: request.seedDigest,
        },
        {
          facility: webViewFacility(),
          // Read when the controller asks, not at construction. A draft store that cannot be
          // opened becomes null instead of an error that would stop the editor.
          drafts: () => container.read(richTextDraftStoreProvider.future).catch(() => null),
          host,
          harmony,
        },
      ),
  );
  // The subscribe function is memoised because React subscribes anew whenever it changes. The
  // snapshot is compared by identity, so ctl.state must return the same object until something has
  // really changed.
  const state = useSyncExternalStore(
    useCallback((l: () => void) => ctl.subscribe(l), [ctl]),
    () => ctl.state,
  );
  // Two levels on purpose: null means the wait for a warm view is still running, while an object
  // whose view is null means it ended without one. The attach effect starts only in the second
  // case or with a view.
  const [warm, setWarm] = useState<{ view: WebViewInstance | null } | null>(null);
  // Worked out on each render; it can be empty until the base url is known, and the attach effect
  // waits for it. The last argument tells whether the app supplied the starting content.
  const address = editorAddress(editorWebBase(container), request.binding, request.seedHtml !== null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // A starting width for the tool row until the first measurement of the body replaces it.
  const [rowWidth, setRowWidth] = useState(390);
  const slot = useKeyboardSlot(ctl, storedKeyboard, harmony);
  const content = useEditorContent(ctl, container);
  const { assist, state: assistState } = useEditorAssist(
    ctl,
    container,
    slot,
    page as FullScreenPageHandle<unknown>,
  );
  const dock = useProvider(kaviDockProvider);
  const mentions = useMentionSearch(ctl, container);

  // Creation: warm wait, lifecycle saves, overlay depth, forced close on account or tenant changes.
  useEffect(() => {
    // The warm wait may end after the page is gone; the flag keeps its answer from being stored
    // then.
    let alive = true;
    void ctl.warmWait.then((view) => alive && setWarm({ view }));
    const offLifecycle = appLifecycle().subscribe((s) => ctl.lifecycleChanged(s));
    let overlay = false;
    // The overlay is counted one frame later, and the flag records that it was. If the page
    // unmounts before that frame, the callback is cancelled and the cleanup skips the matching end
    // call, so begin and end stay in pairs.
    const frame = requestAnimationFrame(() => {
      beginSheetOverlay(container);
      overlay = true;
    });
    // The account and the web base at opening are kept for comparison, since the content being
    // edited belongs to them.
    const startSession = sessionKey(container);
    const startBase = editorWebBase(container);
    // The controller answers false when a forced close is not to start, so the two listeners below
    // do not close twice. The page closes a frame later with no result, without asking about
    // unsaved changes, and only if the controller is still alive by then.
    const forcedClose = () => {
      if (!ctl.beginForcedClose()) return;
      requestAnimationFrame(() => ctl.alive && page.close(null));
    };
    // Compares keys and not session objects, so an update that keeps login and enterprise code
    // leaves the editor open. Signing out turns the key into null and closes it.
    const offSession = container.listen(sessionStateProvider, () => {
      if (sessionKey(container) !== startSession) forcedClose();
    });
    // With no base at opening, the first one to arrive is not a change and the page stays. Once
    // there was one, a different base closes the page, and so does its disappearance.
    const offBase = container.listen(tenantBaseUrlsProvider, (v) => {
      const web = tenantBaseUrlsValue(v)?.web ?? null;
      if (startBase !== null && web !== startBase) forcedClose();
    });
    // The listeners go first, so none of them can act on a controller that is already disposed.
    // The assist part is disposed before the controller it works on. Ending the overlay is put off
    // to a microtask, which runs it after the current unmount instead of in the middle of it.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      offLifecycle();
      offSession();
      offBase();
      assist.dispose();
      ctl.dispose();
      slot.dispose();
      if (overlay) queueMicrotask(() => endSheetOverlay(container));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl]);

  // The frame: attached once the address and the warm wait are known, for each generation.
  useEffect(() => {
    // Waits for both the address and the end of the warm wait. The check for an existing view
    // keeps a changed address from attaching a second one; a failed phase waits for the next
    // generation.
    if (!address || !warm || state.phase === 'failed' || ctl.view) return;
    // The warm view serves the first generation only. Later ones pass null, because that view has
    // already been handed out.
    void ctl.attach(address, state.generation === 0 ? warm.view : null);
  }, [address, warm, state.generation, state.phase, ctl]);

  // The frame sits over the body only once the editor is ready; the skeleton or failure shows otherwise.
  useLayoutEffect(() => {
    // This effect has no dependency list and runs after every render, because the view is a plain
    // field of the controller and its arrival cannot be listed. As a layout effect it moves the
    // frame before the browser paints, so frame and page change together.
    const view = ctl.view;
    const el = bodyRef.current;
    if (!view || !el) return;
    const place = () => {
      const r = el.getBoundingClientRect();
      // Setting the same width again causes no further redraw, which is what keeps this effect
      // from looping.
      setRowWidth(r.width);
      // Null takes the frame off the screen, while the page is not ready or the content hook
      // reports it covered. The frame lies in a layer above the page, so page content drawn over
      // the body would be hidden behind it otherwise.
      view.place(
        state.phase === 'ready' && !content.covered
          ? { left: r.left, top: r.top, width: r.width, height: Math.max(0, r.height) }
          : null,
      );
    };
    place();
    // The body shrinks step by step while the bottom slot animates its height, and the observer
    // makes the frame follow. Where ResizeObserver does not exist, the window's resize event and
    // the next render still place it.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    ro?.observe(el);
    window.addEventListener('resize', place);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', place);
    };
  });

  // Lets leave read the current saving state without depending on it, so the callback registered
  // for the back gesture does not change with every save.
  const savingRef = useRef(false);
  // Shared by the cancel button and the back gesture. Without changes it closes at once; with
  // changes it asks first, and declining leaves the page as it was.
  const leave = useCallback(() => {
    // A save under way decides how the page ends, so leaving is ignored until it has been
    // answered.
    if (savingRef.current) return;
    if (!ctl.state.dirty) {
      page.close(null);
      return;
    }
    void showConfirmDialog({
      title: '放弃这次修改？',
      message: '返回后这次的改动不会被保存，原来的内容保持不变。',
      confirmLabel: '放弃修改',
      cancelLabel: '继续编辑',
      confirmTone: 'stop',
    }).then(async (discard) => {
      // The page may have been closed by an account or tenant change while the question was open,
      // so the controller is checked again before acting.
      if (!discard || !ctl.alive) return;
      // The draft is discarded before closing, so the dropped text is not left in the store.
      await ctl.discardDraft();
      page.close(null);
    });
  }, [ctl, page]);
  useFullScreenBackHandler(leave);

  // With a save of its own the page keeps the text until the save is answered, and shows a refusal in itself.
  const saved = useAnsweredSave(
    async (result: RichTextEditorPageResult) => {
      // Without a save function in the request, the result goes straight to the caller when the
      // page closes, and the draft is not touched here.
      if (!request.save) return;
      await request.save(result);
      // Reached only after the save has succeeded. A refused save throws in the step before, so
      // the draft survives along with the text on screen.
      await ctl.forgetSavedDraft(result);
    },
    (result: RichTextEditorPageResult) => {
      if (ctl.alive) page.close(result);
    },
  );
  // The path of the done button: the controller delivers the result, then the save runs, then the
  // page closes. When the controller gives no result, the page stays open and nothing is saved.
  const finish = () => {
    if (saved.saving) return;
    void ctl.finish().then((result) => {
      if (result && ctl.alive) void saved.run(result);
    });
  };

  // Written on each render so that leave sees the value of the latest one.
  savingRef.current = saved.saving;
  // Gates what needs a working editor page: the tools, undo and redo, the overlays and the mention
  // popup.
  const loaded = state.phase === 'ready';
  const sel = state.selection;
  // Both permissions are withdrawn once closing has begun. For mentions this also removes an open
  // popup and the tool itself.
  const imagesAllowed = loaded && !state.closing && imagesAllowedBy(container);
  const mentionsAllowed = loaded && !state.closing && directoryAllowedBy(container);
  // Finishing waits until no picture work is running, so that the result is not taken while an
  // upload is still on its way.
  const canFinish = ctl.canFinish && !content.images.busy;
  // Rebuilt on each render from permission, upload target, picking state and selection, so the
  // panel's items and hint follow the cursor while the panel is open.
  const insertModel = insertPanelModel({
    imagesAllowed,
    target: imageUploadTarget(request.binding),
    picking: content.imageState.picking,
    selection: sel,
    assistAvailable: assistState.available,
  });
  // Any panel toggle closes the assist panel first.
  const togglePanel = (choice: PanelChoice) => {
    assist.closePanel();
    slot.togglePanel(choice);
  };
  // The assist panel borrows the same slot and leaves slot.insert as it was. Both conditions are
  // needed, and the other two panels and their tool buttons test against this value so that one
  // panel at a time is drawn and marked.
  const assistOpen = slot.mode === 'panel' && assistState.panelOpen;
  // Used for undo and redo. The caller works out enabled, which sets both the disabled attribute
  // and the colour.
  const iconButton = (key: string, label: string, enabled: boolean, onTap: () => void, icon: ReactNode) => (
    <button
      type="button"
      data-testid={key}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        border: 'none',
        background: 'none',
        fontSize: 20,
        color: enabled ? INK : DISABLED,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </button>
  );

  // The privacy scope has to enclose the bridge, which reads the scope's controller and passes it
  // to the mention search. The heading's eye button and the mention popup lie in the same scope,
  // so showing or masking names applies to both.
  return (
    <ContactPrivacyScope scopeKey={ctl.openId} fields={mentions.scopeFields}>
      <PrivacyControllerBridge into={mentions.controllerRef} />
      <div
        data-testid="yv_rte_page"
        style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <header
          style={{
            height: 48,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            padding: '0 4px',
            paddingTop: 'env(safe-area-inset-top)',
            borderBottom: '1px solid #F2F3F5',
          }}
        >
          <button
            type="button"
            onClick={leave}
            style={{
              border: 'none',
              background: 'none',
              fontSize: 16,
              color: INK,
              padding: '0 12px',
              height: 40,
            }}
          >
            取消
          </button>
          <PageHeading
            style={{
              flex: 1,
              margin: 0,
              fontSize: 17,
              fontWeight: 600,
              textAlign: 'center',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {request.title}
          </PageHeading>
          <PageContactEyeButton size={40} />
          {iconButton(
            'yv_rte_undo',
            '撤销',
            loaded && sel.canUndo === true,
            () => void ctl.undoRedo('undo'),
            <UndoOutline />,
          )}
          {iconButton(
            'yv_rte_redo',
            '重做',
            loaded && sel.canRedo === true,
            () => void ctl.undoRedo('redo'),
            <RedoOutline />,
          )}
          <button
            type="button"
            data-testid="yv_rte_done"
            disabled={!canFinish}
            aria-busy={saved.saving || undefined}
            aria-disabled={saved.saving || undefined}
            onClick={finish}
            style={{
              border: 'none',
              background: 'none',
              fontSize: 16,
              fontWeight: 500,
              color: canFinish ? BLUE : DISABLED,
              padding: '0 12px',
              height: 40,
            }}
          >
            {saved.saving ? '保存中…' : '完成'}
          </button>
        </header>
        <FormAlert
          text={saved.failure === null ? null : saveFailureText(saved.failure, '没有保存成功，请稍后重试')}
          testId="yv_rte_failure"
          style={{ padding: saved.failure === null ? 0 : '8px 16px', flex: 'none' }}
        />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <div
            ref={bodyRef}
            data-testid="yv_rte_web"
            style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }}
          />
          {state.phase === 'failed' ? (
            <FailureView
              reason={state.failureReason}
              count={state.failureCount}
              onRetry={() => ctl.retry()}
            />
          ) : !loaded ? (
            <EditorLoadingSkeleton />
          ) : null}
          {loaded ? (
            <ImageUploadOverlays
              records={content.imageState.records}
              origin={bodyRef.current?.getBoundingClientRect() ?? { left: 0, top: 0 }}
              onCancel={(id) => void content.images.cancel(id)}
              onRetry={(id) => void content.images.upload(id)}
            />
          ) : null}
          {loaded && mentionsAllowed && mentions.query !== null ? (
            <MentionPopup
              state={mentions.state}
              slotHeight={slot.target}
              onPick={(user) => void mentions.search.insert(user)}
              onRetry={() => mentions.search.search(mentions.query, true)}
              onLoadMore={() => void mentions.loader.load()}
            />
          ) : null}
        </div>
        <div style={{ flex: 'none' }}>
          <EditorToolRow
            enabled={loaded}
            stylePanelOpen={slot.mode === 'panel' && !assistOpen && slot.insert === 'block'}
            insertPanelOpen={slot.mode === 'panel' && !assistOpen && slot.insert === 'insert'}
            slotOpen={slot.mode !== 'none'}
            mentionsAllowed={mentionsAllowed}
            imagesAllowed={imagesAllowed}
            selection={sel}
            width={rowWidth}
            onExec={(command, argument) => void ctl.call({ kind: 'exec', command, argument })}
            onLink={() => void content.link()}
            onMention={() => void mentions.search.begin()}
            onStyleToggle={() => togglePanel('block')}
            onInsertToggle={() => togglePanel('insert')}
            onCollapse={() => {
              // The assist panel is closed before the slot collapses, so it does not come up again
              // when a panel is next opened.
              assist.closePanel();
              void slot.collapse();
            }}
            onTableAction={(action) => void content.tableAction(action)}
            onImageAction={(action) => void content.imageAction(action)}
          />
          <div
            style={{
              height: slot.target > 0 ? slot.target : 'env(safe-area-inset-bottom)',
              transition: 'height 220ms ease-out',
              overflow: 'hidden',
              background: '#fff',
            }}
          >
            {assistOpen ? (
              <EditorAssistPanel
                height={slot.target}
                title={scopeLabel(assistState.frozen)}
                languageMenu={assistState.languageMenu}
                onClose={() => {
                  // The slot returns to the insert panel only when the assist side answers that it
                  // has closed; otherwise what is shown is left to its own state.
                  if (assist.close()) togglePanel('insert');
                }}
                onIntent={(value) => void assist.intent(value)}
              />
            ) : null}
            {!assistOpen && slot.mode === 'panel' && slot.insert === 'block' ? (
              <RichTextBlockMenu
                selection={sel}
                onExec={(command, argument) => void ctl.call({ kind: 'exec', command, argument })}
                onApplyColour={(colour, colourKind) => void ctl.call({ kind: 'colour', colour, colourKind })}
              />
            ) : null}
            {!assistOpen && slot.mode === 'panel' && slot.insert === 'insert' ? (
              <InsertPanel
                model={insertModel}
                height={slot.target}
                onAction={(action) => {
                  // Commands go directly to the editor page, picture actions to the image uploads
                  // with the choice of camera or gallery. What remains is the assist entry, which
                  // freezes the current scope before its panel works on it.
                  if (action.kind === 'exec') void ctl.call({ kind: 'exec', command: action.command });
                  else if (action.kind === 'pickImage') void content.images.pick(action.camera);
                  else void assist.freeze();
                }}
              />
            ) : null}
          </div>
        </div>
        {assistState.overlayKey && dock?.Overlay
          ? (
              // Above the web-view layer, as the upload overlays are.
              <BesideFramesPortal>
                <div style={{ position: 'fixed', inset: 0, zIndex: 997, pointerEvents: 'none' }}>
                  <dock.Overlay routePath={`/richtext/${ctl.openId}`} scopeKey={assistState.overlayKey} />
                </div>
              </BesideFramesPortal>
            )
          : null}
      </div>
    </ContactPrivacyScope>
  );
}

/** Pushes the editor page; its result on "完成", none otherwise. */
export function openRichTextEditorPageView(
  container: Container,
  request: RichTextEditorPageRequest,
): Promise<RichTextEditorPageResult | null> {
  // Logs the model and field names only, not the content being edited.
  webDebugLog(`[yarvo.rte] open ${request.binding.model}.${request.binding.field}`);
  // The promise settles with what the page passes to close: the result after finishing and, where
  // required, saving; null after leaving or a forced close.
  return showFullScreenPage<RichTextEditorPageResult>(() => <RichTextEditorPage request={request} />, {
    container,
    title: request.title,
  });
}
