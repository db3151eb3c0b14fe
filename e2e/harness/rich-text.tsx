// Test-only page: server HTML read in the app's HTML view, and HTML fields edited through the one
// field editor entry, in the signed-in app's own container.
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from '@/app/container';
// The root view loads the contract's and the preferences' code after its first frame; without it, here.
import '@/app/capability/providers';
import '@/app/startup/preferencesSchema';
import { capabilityContractProvider } from '@/app/capability/providers';
import { appConfigFromEnvironment } from '@/app/startup/appConfig';
import { attachDatabaseSession } from '@/app/startup/wiring';
import { HtmlContentView, HtmlFieldPreview, sanitizeServerHtml, showLinkEditSheet } from '@/core/html';
import { mixedBodies } from './htmlBodies';
import { appConfigProvider } from '@/core/net/appConfig';
import { sessionStateProvider } from '@/core/net/session/state';
import { overrideWithValue } from '@/core/providers';
import { useProvider } from '@/core/useProvider';
import { buildAppTheme, FeedbackToastHost, setOverlayContainer } from '@/core/ui';
import { sessionStoreProvider } from '@/features/auth';
import { kaviApiClientProvider, parseKaviStructuredResult } from '@/features/kavi';
import {
  FakeKaviDock,
  kaviDockProvider,
  openHtmlFieldEditor,
  prewarmRichTextEditor,
  RichTextDraftApplyRegistry,
  richTextDraftApplyRegistryProvider,
  type HtmlFieldBinding,
  type KaviDockOverlay,
  type KaviPageContext,
  type KaviRichTextDraft,
} from '@/features/richtext';

buildAppTheme();
// The assistant is not part of this page: a fake dock records what the editor asks and applies drafts.
const registry = new RichTextDraftApplyRegistry();
/** Asks the development tenant's assistant as the dock would, and keeps the draft of its reply. */
class ServiceKaviDock extends FakeKaviDock {
  /**
   * Null until a reply carries a draft. A later reply without one sets it back to null, so an old
   * draft is not applied in answer to a newer prompt.
   */
  lastDraft: KaviRichTextDraft | null = null;

  /**
   * First records the prompt through the base class, then asks the assistant in a session of its
   * own and keeps the draft from the reply. Each prompt opens a new session, so the assistant does
   * not see earlier prompts as part of the same conversation.
   */
  override async submitPrompt(prompt: string, context?: KaviPageContext): Promise<void> {
    await super.submitPrompt(prompt);
    // The container is declared further down the module. That works because this body runs only
    // when a prompt is submitted, after the module has finished loading.
    const api = container.read(kaviApiClientProvider);
    // Without a client or a page context the prompt is still recorded, but nothing is sent and
    // lastDraft keeps its value.
    if (!api || !context) return;
    const session = await api.createSession({
      profileId: 1,
      scene: context.scene,
      entityModel: context.entityModel,
      entityResId: context.entityResId,
      capabilityScene: context.capabilityScene,
      contextPayload: context.contextPayload,
    });
    // Sent only after the session has been created, since its id is needed here. Each message gets
    // a fresh random id.
    const reply = await api.sendMessage(prompt, null, null, session.id, crypto.randomUUID());
    // A reply without an assistant message is treated as having empty metadata, which leads to no
    // draft instead of an exception.
    const metadata = reply.assistantMessage?.metadata ?? {};
    this.lastDraft = parseKaviStructuredResult(metadata)?.richTextDraft ?? null;
  }

  /**
   * Applies the kept draft in the given mode. With no draft it returns a rejected promise and does
   * not throw, so a caller has one way of seeing failure.
   */
  applyLastDraft(mode: 'replace' | 'insert_after'): Promise<void> {
    return this.lastDraft ? this.apply(this.lastDraft, mode) : Promise.reject(new Error('no_draft'));
  }
}
/**
 * Takes the same registry instance that the container override below supplies. With two instances,
 * a draft applied by the dock would not find the editor registered by the page.
 */
const fakeKavi = new ServiceKaviDock(registry);
// Put on the window so that a browser test can read the prompts and call applyLastDraft from
// outside the page's modules.
(window as unknown as { __yvFakeKavi: ServiceKaviDock }).__yvFakeKavi = fakeKavi;
/**
 * Stands in for the dock's button and shows the latest prompt. The prompts are a plain array, not
 * state, so a new one appears with the next render. The scope key is exposed as a data attribute
 * for tests to read.
 */
const FakeKaviOverlay: KaviDockOverlay = ({ scopeKey }) => (
  <div
    data-testid="fake-kavi-dock"
    data-scope-key={scopeKey}
    style={{
      position: 'absolute',
      right: 16,
      bottom: 120,
      padding: '8px 14px',
      borderRadius: 18,
      background: '#0958D9',
      color: '#fff',
      fontSize: 13,
      boxShadow: '0 4px 12px rgba(0,0,0,0.15)',
    }}
  >
    Kavi · {fakeKavi.prompts.at(-1) ?? '等待指令'}
  </div>
);
/**
 * The dock override carries the controller and its overlay together, so the editor's requests and
 * the drawn dock belong to the same fake.
 */
const container = createAppContainer([
  overrideWithValue(appConfigProvider, appConfigFromEnvironment()),
  overrideWithValue(richTextDraftApplyRegistryProvider, registry),
  overrideWithValue(kaviDockProvider, { controller: fakeKavi, Overlay: FakeKaviOverlay }),
]);
setOverlayContainer(container);
// Restores the stored sign-in, as the app's start does.
container.read(sessionStoreProvider);
// The account's database and media cache (the camera keeps its photo there), as the app's start does.
attachDatabaseSession(container);

/**
 * One message with a mention, a link, an image, a checklist and a quote. The parts are joined
 * without a separator, so no whitespace text lies between the blocks. Partner 7 is also the id
 * that mentionStatus answers true for.
 */
const MESSAGE = [
  '<p>各位好，<a href="#" data-oe-model="res.partner" data-oe-id="7">@李四</a> 已确认周五的评审。</p>',
  '<p>议程见 <a href="https://www.yarvo.com/agenda">评审议程</a>，白板照片如下：</p>',
  '<p><img src="/web/image/1" alt="周会白板" style="width: 80%"></p>',
  '<ul class="o_checklist"><li class="o_checked">订会议室</li><li>准备演示环境</li><li>发会议纪要</li></ul>',
  '<blockquote data-o-mail-quote="1"><p>上周的结论：先上线审批流，报表下个迭代。</p></blockquote>',
].join('');

/**
 * The fields differ in what they are bound to: 'plain' and 'secret' share model and field but sit
 * on records 9 and 77, while 'bold' is another field of record 9. The preview uses the first entry
 * together with fields.plain, so 'plain' has to stay first.
 */
const FIELDS: Array<{ key: string; label: string; html: string; binding: HtmlFieldBinding }> = [
  {
    key: 'plain',
    label: '编辑需求说明',
    html: '<p>客户关心交付周期</p><p>预算二十万左右</p>',
    binding: { model: 'crm.lead', field: 'description', id: 9 },
  },
  {
    key: 'bold',
    label: '编辑带排版的备注',
    html: '<p><strong>重点客户</strong>，下周回访</p>',
    binding: { model: 'crm.lead', field: 'void_note', id: 9 },
  },
  {
    key: 'secret',
    label: '编辑内部备注',
    html: '<p>董事会内部备注</p>',
    binding: { model: 'crm.lead', field: 'description', id: 77 },
  },
];

function Status() {
  const session = useProvider(sessionStateProvider);
  const contract = useProvider(capabilityContractProvider);
  // Distinguishes three cases: a contract that is not loaded or is null reads as unknown, and only
  // a loaded one is reported as on or off.
  const editor =
    contract.status === 'data' && contract.value
      ? contract.value.richTextEditor.allowed
        ? '开启'
        : '关闭'
      : '未知';
  return (
    <div data-testid="harness-status" style={{ fontSize: 12, color: '#6d6d6d', padding: '8px 16px' }}>
      会话：{session ? '已登录' : '未登录'}；编辑器：{editor}
    </div>
  );
}

function Harness() {
  const [log, setLog] = useState('');
  // Current HTML by field key, filled once from FIELDS. Edits change this map only and are not
  // written back to FIELDS, so a reload brings back the initial texts.
  const [fields, setFields] = useState(() => Object.fromEntries(FIELDS.map((f) => [f.key, f.html])));
  // A ref, not state, because the editor calls isMounted later, from a closure made when it was
  // opened; the ref gives the value at that moment.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const edit = async (f: (typeof FIELDS)[number]) => {
    // Opens on the field's current HTML, so a second edit continues from the first. Any key other
    // than 'plain' and 'secret' gets the last title.
    const result = await openHtmlFieldEditor(
      { container, isMounted: () => mounted.current },
      fields[f.key]!,
      f.binding,
      f.key === 'plain' ? '需求说明' : f.key === 'secret' ? '内部备注' : '作废说明',
      { hint: '写点什么' },
    );
    // Closing without a result gives, for example, "bold:none" and leaves the stored HTML
    // untouched.
    setLog(result ? `${f.key}:${result.html}|${result.digest}` : `${f.key}:none`);
    // Merges into the latest map through the updater form, because the map seen by this closure
    // dates from before the editor was opened.
    if (result) setFields((prev) => ({ ...prev, [f.key]: result.html }));
  };
  // Links and mentions are only logged when tapped, so a test can read the target and the page
  // stays where it is. The link sheet starts empty in its adding mode, and whatever it resolves to
  // is logged as JSON.
  return (
    <div style={{ background: '#F2F3F5', minHeight: '100vh' }}>
      <Status />
      <section style={{ margin: '0 12px', background: '#fff', borderRadius: 12, padding: 12 }}>
        <div style={{ fontSize: 13, color: '#6d6d6d', marginBottom: 8 }}>张三 · 10:24</div>
        <HtmlContentView
          html={MESSAGE}
          textStyle={{ fontSize: 15, lineHeight: 1.6, color: '#111111' }}
          linksEnabled
          entityMentions
          scrollTables
          mentionStatus={(id) => id === 7}
          onLinkTap={(href) => setLog(`link:${href}`)}
          onMentionTap={(model, id) => setLog(`mention:${model}:${id}`)}
        />
      </section>
      <section style={{ margin: 12, background: '#fff', borderRadius: 12, padding: '0 12px' }}>
        <HtmlFieldPreview
          caption="需求说明"
          html={fields.plain!}
          placeholder="选填"
          captionWidth={76}
          onTap={() => void edit(FIELDS[0]!)}
        />
      </section>
      <div style={{ display: 'flex', gap: 8, padding: '0 12px' }}>
        {FIELDS.map((f) => (
          <button
            key={f.key}
            type="button"
            data-testid={`edit-${f.key}`}
            onClick={() => void edit(f)}
            style={{
              flex: 1,
              padding: 10,
              borderRadius: 8,
              border: '1px solid #E5E5E5',
              background: '#fff',
              fontSize: 14,
            }}
          >
            {f.label}
          </button>
        ))}
      </div>
      <div style={{ padding: '8px 12px 0' }}>
        <button
          type="button"
          data-testid="open-link-sheet"
          onClick={() =>
            void showLinkEditSheet({ initialUrl: '', initialLabel: '', editing: false }).then((r) =>
              setLog(`link-sheet:${JSON.stringify(r)}`),
            )
          }
          style={{
            width: '100%',
            padding: 10,
            borderRadius: 8,
            border: '1px solid #E5E5E5',
            background: '#fff',
            fontSize: 14,
          }}
        >
          插入链接
        </button>
      </div>
      <pre data-testid="harness-log" style={{ padding: '8px 16px', fontSize: 12, whiteSpace: 'pre-wrap' }}>
        {log}
      </pre>
      <FeedbackToastHost />
    </div>
  );
}

/** The benchmark: 2,000 mixed bodies drawn by the HTML view, or as sanitised innerHTML; ms to layout. */
function benchRun(mode: 'view' | 'inner'): number {
  // Made before the clock starts, so building the strings is not part of the measured time.
  const bodies = mixedBodies(2000);
  const host = document.createElement('div');
  // A fixed width makes text wrap the same way in both modes, whatever the window size, so their
  // layout work can be compared.
  host.style.width = '358px';
  // The host has to be in the document, because a detached element has no layout to measure.
  document.body.appendChild(host);
  const t0 = performance.now();
  if (mode === 'view') {
    const root = createRoot(host);
    // Forces the render to finish before the next line. An ordinary render call is only scheduled,
    // so the height would be read from an empty host and the time would leave out the work.
    flushSync(() =>
      root.render(
        <StoreProvider store={container.store}>
          {bodies.map((b, i) => (
            <HtmlContentView
              key={i}
              html={b}
              textStyle={{ fontSize: 15 }}
              linksEnabled
              entityMentions
              scrollTables
            />
          ))}
        </StoreProvider>,
      ),
    );
    // Reading the height makes the browser complete the layout now, inside the measured time; the
    // value itself is not needed.
    void host.offsetHeight;
    const ms = performance.now() - t0;
    // Taken down after the time is read, so clean-up is not counted and the next run starts with
    // no leftover nodes.
    root.unmount();
    host.remove();
    return ms;
  }
  for (const b of bodies) {
    const div = document.createElement('div');
    // Sanitising happens inside the measured time, so this mode counts the cost of preparing the
    // HTML as well as parsing and layout.
    div.innerHTML = sanitizeServerHtml(b);
    host.appendChild(div);
  }
  // Forces layout once, after all the bodies are in place, to end the measurement at the same
  // point as the view mode.
  void host.offsetHeight;
  const ms = performance.now() - t0;
  host.remove();
  return ms;
}

// The editor benchmark warms the editor page the way a screen would before opening it.
(window as unknown as { __yvPrewarmEditor: () => Promise<void> }).__yvPrewarmEditor = () =>
  prewarmRichTextEditor(container, 'crm.lead', 'description');

// The parameter's presence is enough; its value is not read. In this mode Harness is not mounted,
// so its own rendering does not mix with the measured runs, and a test starts them by calling the
// function on the window.
if (new URLSearchParams(window.location.search).has('bench')) {
  (window as unknown as { __yvHtmlBench: typeof benchRun }).__yvHtmlBench = benchRun;
} else {
  createRoot(document.getElementById('root')!).render(
    <StoreProvider store={container.store}>
      <Harness />
    </StoreProvider>,
  );
}
