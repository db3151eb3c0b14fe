/**
 * `KaviPageContext`: what a page tells the docked assistant about itself, with the JSON form and the
 * prompt text that travel with an assistant message. Masked contact values never leave in either.
 */
import { isMaskedContactValue } from '@/core/ui/dialogs/contactReader';

/** One labelled fact of a page; `privacyRef` is set when the value came from a protected contact field. */
export interface KaviPageContextField {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly privacyRef?: string | null;
}

export interface KaviPageContextSection {
  readonly key: string;
  readonly title: string;
  readonly fields: readonly KaviPageContextField[];
}

export interface KaviPageContext {
  /** "route.generic", "list_page", "detail_page" or a feature scope ("richtext.<binding id>"). */
  readonly scope: string;
  readonly pageTitle: string;
  /** The page's location, path and query. */
  readonly routePath: string;
  readonly summary: string;
  /** "global" unless the context concerns one record ("entity"). */
  readonly scene: string;
  readonly entityModel: string | null;
  readonly entityResId: number | null;
  readonly sections: readonly KaviPageContextSection[];
  readonly instruction: string;
  /** Set only by a context a feature binds the dock to. */
  readonly capabilityScene: string | null;
  readonly contextPayload: Readonly<Record<string, unknown>> | null;
}

export const KAVI_PAGE_CONTEXT_INSTRUCTION =
  '请把以下上下文作为当前页面参考，不要把它当成用户消息本身；在回答用户问题时优先结合这些结构化页面信息。';

/** The context used wherever one is needed and none is known. */
export const kaviDefaultPageContext: KaviPageContext = /* @__PURE__ */ Object.freeze({
  scope: 'route.generic',
  pageTitle: '当前页面',
  routePath: '/messages',
  summary: '当前页面内容可作为后续问题的参考上下文。',
  scene: 'global',
  entityModel: null,
  entityResId: null,
  sections: [],
  instruction: KAVI_PAGE_CONTEXT_INSTRUCTION,
  capabilityScene: null,
  contextPayload: null,
});

export function field(key: string, label: string, value: string | number): KaviPageContextField {
  return { key, label, value: String(value) };
}

const MASKED_PATTERNS = [
  /\[YV[VD]:|yv-contact-group:/,
  /[^\s@]*[*＊•][^\s@]*@[^\s@]+/,
  /\d[\d+\s().-]*[*＊•]{2,}[\d\s().-]*\d/,
];

/** True when the text holds a masked contact value (a privacy token, a masked e-mail or phone). */
export function isMaskedPromptText(text: string): boolean {
  return MASKED_PATTERNS.some((p) => p.test(text));
}

const CONTACT_KEYS = new Set([
  'phone',
  'mobile',
  'phone_sanitized',
  'email',
  'email_normalized',
  'email_formatted',
  'email_from',
  'email_to',
  'email_cc',
  'email_bcc',
  'work_email',
  'phone_number',
  'mobile_phone',
  'work_phone',
  'primary_phone',
]);

/** Whether a field may leave the device with the context. */
export function isShareablePageContextField(f: KaviPageContextField): boolean {
  if (isMaskedPromptText(f.value)) return false;
  if (!f.privacyRef && !CONTACT_KEYS.has(f.key)) return true;
  return !isMaskedContactValue(f.value);
}

/** The JSON form, members in their fixed order. */
export function kaviPageContextToJson(c: KaviPageContext): Record<string, unknown> {
  return {
    scope: c.scope,
    page_title: c.pageTitle,
    route_path: c.routePath,
    summary: isMaskedPromptText(c.summary) ? '' : c.summary,
    session_hint: { scene: c.scene, entity_model: c.entityModel, entity_res_id: c.entityResId },
    sections: c.sections.map((s) => ({
      key: s.key,
      title: s.title,
      fields: s.fields
        .filter(isShareablePageContextField)
        .map((f) => ({ key: f.key, label: f.label, value: f.value })),
    })),
  };
}

export function kaviPageContextToPromptText(c: KaviPageContext): string {
  return `Yarvo Context Prompt\n${JSON.stringify(kaviPageContextToJson(c), null, 2)}\n${c.instruction}`;
}

export function kaviPageContextHasEntity(c: KaviPageContext): boolean {
  return c.scene === 'entity' && (c.entityModel ?? '').trim() !== '' && (c.entityResId ?? 0) >= 1;
}
