/**
 * The editor page's script protocol: its address, the open id, every call the app makes (as the exact
 * statement a native web view evaluates, and as the named bridge call the browser frame posts), and
 * the rules for accepting the page's messages.
 */
import type { HtmlFieldBinding } from '../models';

/**
 * The leading slash makes this path replace whatever path the web base has: a base ending in
 * "/a/b" still resolves to "/mobile/html_editor" on its host.
 */
export const EDITOR_PATH = '/mobile/html_editor';

/**
 * Both names must match. The answer decides whether readyPassesChecks applies its strict
 * comparison or accepts the payload as it is.
 */
export const isKnowledgeBody = (b: HtmlFieldBinding) => b.model === 'knowledge.article' && b.field === 'body';

/** The editor address on the tenant web base; null while no web base is known. */
export function editorAddress(
  webBase: string | null,
  binding: HtmlFieldBinding,
  appContent: boolean,
): string | null {
  // A missing base and one that cannot be parsed both come back as null, so callers handle a
  // single "no address" case.
  const url = resolveOnBase(webBase);
  if (!url) return null;
  const q = new URLSearchParams();
  q.set('model', binding.model);
  q.set('field', binding.field);
  // A null id leaves the parameter out instead of sending the text "null". An id of 0 is still
  // sent, as "0".
  if (binding.id !== null) q.set('id', String(binding.id));
  if (appContent) q.set('content', 'app');
  url.search = q.toString();
  return url.toString();
}

/** The warm-up's address: an app-content opening of a field, marked "prewarm". */
export function prewarmAddress(webBase: string | null, model: string, field: string): string | null {
  const url = resolveOnBase(webBase);
  if (!url) return null;
  // Apart from "prewarm=1" this is the query editorAddress builds for app content with a null id,
  // in the same order: model, field, content.
  url.search = new URLSearchParams({ model, field, content: 'app', prewarm: '1' }).toString();
  return url.toString();
}

/**
 * Null and the empty string are turned away before parsing. A base without a scheme makes the URL
 * constructor throw, which the catch turns into null, so no caller needs its own try.
 */
function resolveOnBase(webBase: string | null): URL | null {
  if (!webBase) return null;
  try {
    const url = new URL(EDITOR_PATH, webBase);
    url.hash = '';
    return url;
  } catch {
    return null;
  }
}

/** "rte_" and the 32 hexadecimal digits of a random UUID, each written as a letter from "a" to "p". */
export function newOpenId(uuid: string = crypto.randomUUID()): string {
  const digits = uuid.replace(/-/g, '').toLowerCase();
  let out = 'rte_';
  // 97 is the code of "a", so "0" becomes "a", "9" becomes "j" and "f" becomes "p". A uuid passed
  // in must hold only hexadecimal digits and dashes, because parseInt gives NaN for other letters
  // and that would put a NUL character into the id.
  for (const d of digits) out += String.fromCharCode(97 + parseInt(d, 16));
  return out;
}

/**
 * Each entry is used unchanged as a method name on the page's yvEditor object and called without
 * arguments, by both encoders below. A command that needs an argument belongs in a kind of its
 * own.
 */
export const PLAIN_COMMANDS = ['focus', 'blur', 'undo', 'redo', 'beginMention', 'removeLink'] as const;
export type PlainCommand = (typeof PLAIN_COMMANDS)[number];

/**
 * These property names reach the page as they stand, "open_id" included, so renaming one changes
 * the protocol and not just the app.
 */
export interface OpenObject {
  readonly model: string;
  readonly field: string;
  readonly id: number | null;
  readonly appContent: string | null;
  readonly open_id: string;
}

/**
 * Every kind is encoded twice, by editorStatement and by editorBridgeCall. Neither switch has a
 * default branch, so a new kind needs a case in both, with the same page function and the same
 * argument order.
 */
export type EditorCall =
  | { readonly kind: 'boot'; readonly content: string }
  | { readonly kind: 'open'; readonly open: OpenObject; readonly knowledgeBody: boolean }
  | { readonly kind: 'plain'; readonly command: PlainCommand }
  | { readonly kind: 'panelBlur' }
  | { readonly kind: 'exec'; readonly command: string; readonly argument?: unknown }
  | { readonly kind: 'colour'; readonly colour: string; readonly colourKind: 'color' | 'backgroundColor' }
  | { readonly kind: 'bottomInset'; readonly px: number }
  | { readonly kind: 'mention'; readonly partnerId: number; readonly label: string }
  | {
      /**
       * The uploadId given here is the one that imageFinish and imageCancel repeat, so it must
       * stay the same for the whole upload.
       */
      readonly kind: 'imageBegin';
      readonly uploadId: string;
      readonly dataUrl: string;
      readonly replace: boolean;
    }
  | {
      readonly kind: 'imageFinish';
      readonly uploadId: string;
      readonly attachmentId: number;
      readonly fileName: string;
    }
  | { readonly kind: 'imageCancel'; readonly uploadId: string }
  | { readonly kind: 'imageAction'; readonly action: string }
  | { readonly kind: 'tableAction'; readonly action: string }
  | { readonly kind: 'linkAtSelection' }
  | { readonly kind: 'insertLink'; readonly href: string; readonly label: string }
  | { readonly kind: 'getContent' }
  | { readonly kind: 'freezeDraft'; readonly openId: string }
  | { readonly kind: 'releaseDraft'; readonly bindingId: string }
  | {
      readonly kind: 'applyDraft';
      readonly authorization: unknown;
      readonly mode: 'replace' | 'insert_after';
    }
  | { readonly kind: 'draftApplyStatus'; readonly resultId: string };

// JSON of an absent value is null, as the page expects.
const J = (v: unknown) => JSON.stringify(v === undefined ? null : v);
/**
 * The && stops the statement before the method call while the page has no yvEditor, so evaluating
 * it early yields undefined instead of throwing. An undo becomes "window.yvEditor &&
 * window.yvEditor.undo()".
 */
const ED = 'window.yvEditor && window.yvEditor.';

/** The one-line statement a native web view evaluates for a call. */
export function editorStatement(call: EditorCall): string {
  switch (call.kind) {
    case 'boot':
      return `window.yvEditorBoot && window.yvEditorBoot(${J(call.content)})`;
    case 'open': {
      // For a knowledge body the open function is reached only on a page that announces version 1
      // and owner profiles. Otherwise the whole expression is false and nothing is opened.
      const guard = call.knowledgeBody
        ? 'window.yvEditorProtocol?.version === 1 && window.yvEditorProtocol?.owner_profiles === true && '
        : '';
      const o = call.open;
      const obj = { model: o.model, field: o.field, id: o.id, appContent: o.appContent, open_id: o.open_id };
      // The comma operator discards what yvEditorOpen returns, so the statement yields true once
      // the function has been called and false when it is absent or the guard fails.
      return `(${guard}typeof window.yvEditorOpen === "function") && (window.yvEditorOpen(${JSON.stringify(obj)}), true)`;
    }
    case 'plain':
      return `${ED}${call.command}()`;
    case 'panelBlur':
      return `${ED}blur(true)`;
    case 'exec':
      return `${ED}exec('${call.command}'${call.argument === undefined ? '' : ', ' + J(call.argument)})`;
    case 'colour':
      return `${ED}applyColor(${J(call.colour)}, ${J(call.colourKind)})`;
    case 'bottomInset':
      return `${ED}setBottomInset(${Math.round(call.px)})`;
    case 'mention':
      // J escapes quotes and line breaks, so a label containing them stays one string literal
      // inside the one-line statement.
      return `${ED}insertMention(${call.partnerId},${J(call.label)})`;
    case 'imageBegin':
      return `${ED}beginImage(${J(call.uploadId)},${J(call.dataUrl)},${call.replace ? 'true' : 'false'})`;
    case 'imageFinish':
      return `${ED}finishImage(${J(call.uploadId)},${call.attachmentId},${J(call.fileName)})`;
    case 'imageCancel':
      return `${ED}cancelImage(${J(call.uploadId)})`;
    case 'imageAction':
      return `${ED}imageAction(${J(call.action)})`;
    case 'tableAction':
      return `${ED}tableAction(${J(call.action)})`;
    case 'linkAtSelection':
      // This call is made for its result, so a missing editor gives an explicit null, the same
      // answer a caller handles as "nothing found".
      return 'window.yvEditor ? window.yvEditor.linkAtSelection() : null';
    case 'insertLink':
      return `${ED}insertLink(${J(call.href)}, ${J(call.label)})`;
    case 'getContent':
      return 'window.yvEditor ? window.yvEditor.getContent() : null';
    case 'freezeDraft':
      return `window.yvEditor?.freezeDraft(${J(call.openId)})`;
    case 'releaseDraft':
      return `window.yvEditor?.releaseDraft(${J(call.bindingId)})`;
    case 'applyDraft':
      // The authorization is written as a JSON literal, so the page receives a value of the same
      // shape and not a string it has to parse.
      return `window.yvEditor?.applyDraft(${J(call.authorization)},${J(call.mode)})`;
    case 'draftApplyStatus':
      return `window.yvEditor?.draftApplyStatus(${J(call.resultId)})`;
  }
}

/**
 * Arguments are kept as plain values here, unlike the statement form, where they are already JSON
 * text.
 */
export interface BridgeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The same call as a named function and its arguments, for a page reached only by messages. */
export function editorBridgeCall(call: EditorCall): BridgeCall {
  const ed = (fn: string, ...args: unknown[]): BridgeCall => ({ method: `yvEditor.${fn}`, args });
  switch (call.kind) {
    case 'boot':
      return { method: 'yvEditorBoot', args: [call.content] };
    case 'open':
      // A message carries no expression, so the version guard of the statement form cannot travel
      // with it. The knowledgeBody flag goes along as a second argument instead.
      return { method: 'yvEditorOpen', args: [call.open, call.knowledgeBody] };
    case 'plain':
      return ed(call.command);
    case 'panelBlur':
      return ed('blur', true);
    case 'exec':
      // An undefined argument is left out, so the page sees one argument as in the statement form.
      // A null argument is still sent.
      return call.argument === undefined ? ed('exec', call.command) : ed('exec', call.command, call.argument);
    case 'colour':
      return ed('applyColor', call.colour, call.colourKind);
    case 'bottomInset':
      return ed('setBottomInset', Math.round(call.px));
    case 'mention':
      return ed('insertMention', call.partnerId, call.label);
    case 'imageBegin':
      return ed('beginImage', call.uploadId, call.dataUrl, call.replace);
    case 'imageFinish':
      return ed('finishImage', call.uploadId, call.attachmentId, call.fileName);
    case 'imageCancel':
      return ed('cancelImage', call.uploadId);
    case 'imageAction':
      return ed('imageAction', call.action);
    case 'tableAction':
      return ed('tableAction', call.action);
    case 'linkAtSelection':
      return ed('linkAtSelection');
    case 'insertLink':
      return ed('insertLink', call.href, call.label);
    case 'getContent':
      return ed('getContent');
    case 'freezeDraft':
      return ed('freezeDraft', call.openId);
    case 'releaseDraft':
      return ed('releaseDraft', call.bindingId);
    case 'applyDraft':
      return ed('applyDraft', call.authorization, call.mode);
    case 'draftApplyStatus':
      return ed('draftApplyStatus', call.resultId);
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand.
 */
const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

/** An object result: an object, or its JSON text; anything else is an empty object. */
export function decodeObjectResult(value: unknown): JsonObject {
  // Only one level of JSON text is undone. Text such as "null" or "[1,2]" parses but is no object,
  // so it ends as {} like unparsable text does.
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return {};
    }
  }
  return isObject(v) ? v : {};
}

/**
 * The list supplies both the EditorEvent type and the runtime check in acceptEditorMessage: an
 * event missing here is dropped even if the page sends it correctly.
 */
export const EDITOR_EVENTS = [
  'boot',
  'ready',
  'error',
  'openEmbeddedArticle',
  'draftExpired',
  'dirty',
  'imageUploads',
  'imageFinished',
  'mentionQuery',
  'selectionState',
  'focus',
] as const;
export type EditorEvent = (typeof EDITOR_EVENTS)[number];

export interface EditorMessage {
  readonly event: EditorEvent;
  readonly payload: JsonObject;
}

/**
 * While awaitingOpen is true, messages must carry openId. While loaded is false, only the
 * handshake events get through.
 */
export interface AcceptanceState {
  readonly alive: boolean;
  readonly awaitingOpen: boolean;
  readonly openId: string;
  readonly loaded: boolean;
}

/**
 * These events can be dispatched before the screen counts as loaded; a failed load could otherwise
 * never be reported.
 */
const HANDSHAKE = new Set<string>(['boot', 'ready', 'error']);

/** The message to dispatch, or null when it is dropped. */
/**
 * Whether a frame's message is a tenant page telling of a load or a link (its shim's messages carry
 * "yv_web"): the editor page never sends one, so the frame shows another page.
 */
export function reportsAnotherPage(message: unknown): boolean {
  // The marker must be the number 1, and other message types carrying it do not count as another
  // page.
  return (
    isObject(message) && message.yv_web === 1 && (message.type === 'load' || message.type === 'navigate')
  );
}

export function acceptEditorMessage(state: AcceptanceState, message: unknown): EditorMessage | null {
  if (!state.alive || !isObject(message)) return null;
  // This ties a message to the current opening, so a late one from an earlier opening is dropped.
  // Once awaitingOpen is false the id is no longer compared.
  if (state.awaitingOpen && message.open_id !== state.openId) return null;
  const event = message.event;
  if (typeof event !== 'string' || !(EDITOR_EVENTS as readonly string[]).includes(event)) return null;
  if (!state.loaded && !HANDSHAKE.has(event)) return null;
  // A missing or malformed payload becomes {} so handlers can read its keys without checking. The
  // message itself is not dropped for it.
  const payload = isObject(message.payload) ? message.payload : {};
  // During an opening the id must appear twice for these two events: on the message and inside its
  // payload. A "boot" needs it only on the message.
  if ((event === 'ready' || event === 'error') && state.awaitingOpen && payload.open_id !== state.openId)
    return null;
  return { event: event as EditorEvent, payload };
}

/** Whether a "ready" may make the screen loaded: the knowledge body must speak the owner profile. */
export function readyPassesChecks(binding: HtmlFieldBinding, payload: JsonObject): boolean {
  // Fields other than the knowledge body load on any "ready". The comparison below is strict, so a
  // payload id of "42" does not match a binding id of 42, and a null or zero binding id never
  // passes.
  if (!isKnowledgeBody(binding)) return true;
  return (
    payload.editor_protocol === 1 &&
    payload.profile === 'knowledge_body' &&
    payload.model === binding.model &&
    payload.field === binding.field &&
    binding.id !== null &&
    binding.id > 0 &&
    payload.id === binding.id
  );
}

/**
 * Non-strings become the empty string and are not converted: 5 gives "", not "5".
 */
export const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const FAILURE_HEADING = '编辑器没能打开';
export const LATER_ON_DESKTOP = '也可以稍后到电脑端修改。';

export interface FailureView {
  readonly message: string;
  readonly retry: boolean;
}

/** What the failure view says for a reason, after `failures` failed loads of this screen. */
export function failureView(reason: string | null, failures: number): FailureView {
  // The refusals return first, without a retry and without the desktop hint, however many loads
  // have failed.
  if (reason === 'no_access')
    return { message: '你没有查看这段内容的权限，所以无法在这里修改。', retry: false };
  if (reason === 'not_html_field' || reason === 'bad_request')
    return { message: '这段内容暂时不支持在手机上修改。原来的内容没有受到任何影响。', retry: false };
  const base =
    reason === 'left_editor'
      ? '编辑页被带到了别的页面，已关闭。原来的内容没有受到任何影响。'
      : '可能是网络不太稳定。原来的内容没有受到任何影响。';
  // A null or unknown reason ends here with the network wording. One failure shows the base text
  // alone; from the second on, the desktop hint follows on its own line.
  return { message: failures >= 2 ? `${base}\n${LATER_ON_DESKTOP}` : base, retry: true };
}
