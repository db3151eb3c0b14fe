/**
 * The one view of server HTML in the app: chat bodies, notices, chatter, record pages and previews.
 * The HTML is sanitised first; the renderer (html-react-parser) then draws ordinary markup while the
 * per-element hook draws mentions, quotes, checklists, banners, wide tables, pins, links and images.
 */
import parse, { domToReact, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import type { Element as DomElement } from 'domhandler';
import { getOuterHTML } from 'domutils';
import { Fragment, useMemo, type CSSProperties, type JSX } from 'react';
import { CollapsibleQuoteBlock } from './CollapsibleQuoteBlock';
import { HtmlChecklistView, HtmlEditorBanner } from './elements';
import { MentionStatusMark, PushPinGlyph } from './marks';
import { elementExtraStyles, styleWidth, withExtraStyles } from './elementRules';
import { HtmlInlineImage } from './HtmlInlineImage';
import { InlineTextView } from './InlineTextView';
import { inlineTextPieces, integerOf } from './inlineText';
import { tappableHref } from './links';
import { tapServerLink } from './linkTap';
import { sanitizeServerHtml } from './sanitize';
import './html.css';
import { htmlViewStyle, type HtmlViewStyle } from './style';
import { elementText, isElement } from './dom';
import type { HtmlContentViewProps, HtmlTextAlign } from './viewProps';
import { pressableIf } from '@/core/ui/controls/pressable';

export type { HtmlContentViewProps, HtmlTextAlign };

/** The HTML after the view's own rewrites, before sanitising. */
export function prepareHtml(
  html: string,
  opts: { collapseBreaks?: boolean; textAlign?: HtmlTextAlign | null; inline?: boolean },
): string {
  // Trimming comes first so that blank input returns before any wrapper is added; otherwise an
  // empty body would turn into an empty styled div and no longer compare equal to ''.
  let out = html.trim();
  if (out === '') return '';
  // Two or more line breaks in a row, with any whitespace between or after them, shrink to one:
  // `a<br><br/> <br>b` becomes `a<br>b`. A single break is left as it is.
  if (opts.collapseBreaks) out = out.replace(/(<br\s*\/?>\s*){2,}/gi, '<br>');
  const align = opts.textAlign;
  // Start and left need no wrapper. For the rest, one of four fixed words goes into the style
  // text, so the caller's value is never pasted into the markup.
  if (align && align !== 'start' && align !== 'left') {
    const css = align === 'center' || align === 'right' || align === 'justify' ? align : 'left';
    out = `<div style="text-align:${css}">${out}</div>`;
  }
  // Applied last, so the inline-block box is the outermost element and the alignment div sits
  // inside it.
  if (opts.inline) out = `<div style="display:inline-block;max-width:100%">${out}</div>`;
  return out;
}

/**
 * A substring test on the raw markup, without parsing: either both entity attributes occur
 * somewhere or the mention class does. It can match too much, so the caller still checks that
 * pieces came out.
 */
function wantsInlineText(html: string): boolean {
  const lower = html.toLowerCase();
  return (
    (lower.includes('data-oe-model=') && lower.includes('data-oe-id=')) || lower.includes('o-discuss-mention')
  );
}

export function HtmlContentView(props: HtmlContentViewProps) {
  const { html, collapseBreaks, textAlign, inline, textStyle } = props;
  // Sanitising runs after the rewrites, so the wrappers added by prepareHtml pass through it as
  // well.
  const clean = useMemo(
    () => sanitizeServerHtml(prepareHtml(html, { collapseBreaks, textAlign, inline })),
    [html, collapseBreaks, textAlign, inline],
  );
  // Keyed on the identity of textStyle: a caller that builds the object on every render gets a new
  // style each time, and with it a new parse in RenderedHtml. A module-level constant avoids that.
  const style = useMemo(() => htmlViewStyle(textStyle), [textStyle]);
  if (clean === '') return null;
  const frame: CSSProperties = {
    ...style.base,
    display: inline ? 'inline-block' : 'block',
    maxWidth: '100%',
    overflowWrap: 'anywhere',
    // Whatever the content draws stays inside this box: no layer over the app, no paint outside.
    contain: 'paint',
    isolation: 'isolate',
  };
  // Short inline text with mentions is drawn as flat pieces instead of parsed elements. When no
  // piece comes out, control falls through to the full renderer below, so the content is not lost.
  if (inline && props.entityMentions && wantsInlineText(clean)) {
    // A link piece needs both the flag and a handler.
    const links = !!props.linksEnabled && !!props.onLinkTap;
    const pieces = inlineTextPieces(clean, { links, mentionStatus: props.mentionStatus });
    if (pieces.length > 0)
      return (
        <div
          data-testid={props.testId}
          className="yv-html"
          style={{ ...frame, textAlign: textAlign ?? 'start' }}
        >
          <InlineTextView
            pieces={pieces}
            style={style}
            onLinkTap={props.onLinkTap}
            onMentionTap={props.onMentionTap}
          />
        </div>
      );
  }
  return (
    <div data-testid={props.testId} className="yv-html" style={frame}>
      <RenderedHtml html={clean} props={props} style={style} />
    </div>
  );
}

function RenderedHtml({
  html,
  props,
  style,
}: {
  html: string;
  props: HtmlContentViewProps;
  style: HtmlViewStyle;
}) {
  // The hook closes over props and style, so both are dependencies: a new props object means a new
  // parse with the current flags and handlers.
  const nodes = useMemo(() => {
    // Computed once from the whole HTML, because the hook sees one element at a time and could not
    // know the highest heading.
    const topLevel = topHeadingLevel(html);
    // The options object refers to itself through the hook, so anchorView can render an anchor's
    // children under the same rules.
    const options: HTMLReactParserOptions = {
      replace: (node, index) => elementView(node, index, props, style, options, topLevel),
    };
    return parse(html, options);
  }, [html, props, style]);
  return <>{nodes}</>;
}

/** The inputs a nested view keeps from its host. */
function nestedProps(props: HtmlContentViewProps, style: HtmlViewStyle, scrollTables = true) {
  // Breaks and the inline box are switched off because the host's prepareHtml has already applied
  // them to the whole text. scrollTables is a parameter so that the table case can turn it off for
  // the view it nests.
  return {
    textStyle: style.base,
    expandQuotes: props.expandQuotes,
    linksEnabled: props.linksEnabled,
    entityMentions: props.entityMentions,
    onLinkTap: props.onLinkTap,
    mentionStatus: props.mentionStatus,
    onMentionTap: props.onMentionTap,
    collapseBreaks: false,
    inline: false,
    scrollTables,
  } satisfies Partial<HtmlContentViewProps>;
}

const HEADING = /^h([1-6])$/;
/**
 * matchAll requires the global flag and works on a copy of the expression, so sharing this
 * constant carries no position from one call to the next. The closing class accepts `<h2>` and
 * `<h2 class=…>` but not `<h12>`.
 */
const HEADING_TAG = /<h([1-6])[\s>/]/gi;

/** The level of the highest heading `html` holds; null without one. */
export function topHeadingLevel(html: string): number | null {
  let top: number | null = null;
  // An h3 followed by an h2 gives 3, then 2. Starting from 6 lets the first heading found set the
  // value.
  for (const m of html.matchAll(HEADING_TAG)) top = Math.min(top ?? 6, Number(m[1]));
  return top;
}

/**
 * The level a heading of the content is read at. The page's own heading is the one of the first level:
 * the content's highest heading sits just below it, the others keep their steps from it, none past the
 * sixth; they look as written.
 */
export function contentHeadingLevel(level: number, topLevel: number | null): number {
  // With a top level of 3, h3 is read at 3 - 3 + 2 = 2 and h4 at 3. With a top level of 1, h6
  // would come to 7 and is capped at 6. A null top level makes the heading its own top, which
  // gives 2.
  return Math.min(6, level - (topLevel ?? level) + 2);
}

/**
 * Matches part of the class text rather than a whole class name, and lowers only the element's
 * side, so `part` must be given in lower case.
 */
const hasClass = (el: DomElement, part: string) => (el.attribs.class ?? '').toLowerCase().includes(part);

/**
 * Decides how one parsed node is drawn. Returning undefined leaves the element to the parser,
 * which draws it with its current attributes and sends its children through this hook; returning
 * an element replaces the whole subtree. The cases are tested in order and the first match wins,
 * so a quote class on a table makes it a quote.
 */
function elementView(
  node: DOMNode,
  index: number,
  props: HtmlContentViewProps,
  style: HtmlViewStyle,
  options: HTMLReactParserOptions,
  topLevel: number | null,
): JSX.Element | undefined {
  if (!isElement(node)) return undefined;
  const el = node;
  const tag = el.name.toLowerCase();
  const linksOn = !!props.linksEnabled;
  const extra = elementExtraStyles(tag, el.attribs.class ?? '', linksOn);
  // Written onto the node before the cases below, because the image case reads its width from this
  // style, the quote and table cases serialise the node, and the parser draws from the same
  // attributes.
  if (extra) el.attribs.style = withExtraStyles(el.attribs.style, extra);

  const heading = HEADING.exec(tag);
  if (heading) {
    const level = contentHeadingLevel(Number(heading[1]), topLevel);
    // The tag stays, so the heading looks as written and only the level announced to assistive
    // technology changes. An h2 that already lands on 2 gets no attribute.
    if (level !== Number(heading[1])) el.attribs['aria-level'] = String(level);
    return undefined;
  }
  if (tag === 'img') {
    // A width in the style wins over the width attribute; with neither, an empty string is passed.
    const width = styleWidth(el.attribs.style) ?? el.attribs.width ?? '';
    return (
      <HtmlInlineImage key={index} src={el.attribs.src ?? ''} alt={el.attribs.alt ?? ''} width={width} />
    );
  }
  if (tag === 'a') return anchorView(el, index, props, style, options);
  const isQuote =
    tag === 'blockquote' ||
    (el.attribs['data-o-mail-quote'] ?? '').trim() === '1' ||
    hasClass(el, 'o_mail_quote') ||
    hasClass(el, 'o-mail-quote');
  if (isQuote) {
    const outer = getOuterHTML(el).trim();
    if (outer === '') return <Fragment key={index} />;
    // A collapsed quote is handed over as HTML together with this view as a prop, so the block can
    // render it without importing this module back, which would be a cycle. With expandQuotes the
    // quote is drawn in place, and quotes inside it are expanded too.
    if (!props.expandQuotes)
      return (
        <CollapsibleQuoteBlock
          key={index}
          html={outer}
          background={style.quoteBackground}
          barColor={style.quoteBar}
          textStyle={style.quote}
          linksEnabled={props.linksEnabled}
          entityMentions={props.entityMentions}
          inline={props.inline}
          onLinkTap={props.onLinkTap}
          mentionStatus={props.mentionStatus}
          onMentionTap={props.onMentionTap}
          View={HtmlContentView}
        />
      );
    return undefined;
  }
  if (tag === 'ul' && hasClass(el, 'o_checklist')) {
    // Takes direct li children only; whitespace text between the items and the items of deeper
    // lists are left out here.
    const items = el.children.filter((c): c is DomElement => isElement(c) && c.name.toLowerCase() === 'li');
    return <HtmlChecklistView key={index} items={items} style={style} nested={nestedProps(props, style)} View={HtmlContentView} />;
  }
  if (tag === 'div' && hasClass(el, 'o_editor_banner')) {
    return <HtmlEditorBanner key={index} element={el} nested={nestedProps(props, style)} View={HtmlContentView} />;
  }
  // The nested view receives this same table with scrollTables off, so there it falls through to
  // ordinary drawing. Passing true would wrap the table again without end.
  if (tag === 'table' && props.scrollTables) {
    return (
      <div
        key={index}
        data-testid="yv_html_table_scroll"
        style={{ overflowX: 'auto', overflowY: 'hidden', maxWidth: '100%' }}
      >
        <HtmlContentView html={getOuterHTML(el)} {...nestedProps(props, style, false)} />
      </div>
    );
  }
  if (tag === 'i' && (hasClass(el, 'fa-thumb-tack') || hasClass(el, 'fa-thumbtack'))) {
    return <PushPinGlyph key={index} size={style.iconSize} />;
  }
  return undefined;
}

/**
 * The cases run from most to least specific: discussion mention, entity mention, links disabled,
 * then a real link. The first three draw the plain label, while the last keeps the anchor's inner
 * markup.
 */
function anchorView(
  el: DomElement,
  index: number,
  props: HtmlContentViewProps,
  style: HtmlViewStyle,
  options: HTMLReactParserOptions,
): JSX.Element {
  const model = (el.attribs['data-oe-model'] ?? '').trim();
  const id = integerOf(el.attribs['data-oe-id']);
  const label = elementText(el).trim();
  // Drawn as a label without a tap handler, whatever entityMentions says. An empty label moves on
  // to the cases below.
  if (hasClass(el, 'o-discuss-mention') && label !== '') {
    return (
      <span key={index} style={style.mention}>
        {label}
      </span>
    );
  }
  // Both a model and a positive id are needed; without them the anchor is treated as an ordinary
  // link.
  if (props.entityMentions && model !== '' && id > 0) {
    if (label === '') return <Fragment key={index} />;
    const onTap = props.onMentionTap;
    const withMark = model === 'res.partner' && label.trimStart().startsWith('@');
    return (
      <span
        key={index}
        {...pressableIf(onTap)}
        data-testid="yv_html_mention"
        onClick={onTap ? () => void onTap(model, id, label) : undefined}
        style={{ cursor: onTap ? 'pointer' : undefined }}
      >
        <span style={style.mention}>
          <bdi>{label}</bdi>
        </span>
        {withMark ? (
          <MentionStatusMark done={props.mentionStatus?.(id) === true} size={style.statusMarkSize} />
        ) : null}
      </span>
    );
  }
  // With links off only the text survives; images or formatting inside the anchor are dropped.
  if (!props.linksEnabled) {
    if (label === '') return <Fragment key={index} />;
    return (
      <span key={index} style={style.base}>
        {label}
      </span>
    );
  }
  // Uses the same options, so an image or icon inside a link is still drawn by elementView.
  const children = domToReact(el.children as DOMNode[], options);
  const href = tappableHref(el.attribs.href);
  // Only known schemes are links; anything else (javascript:, relative paths) stays text.
  if (href === null) return <span key={index}>{children}</span>;
  const onLinkTap = props.onLinkTap;
  return (
    <a
      key={index}
      href={href}
      style={{ color: style.mention.color, textDecoration: 'none', cursor: 'pointer' }}
      onClick={(e) => {
        // The view never navigates: the caller's opener checks the host.
        e.preventDefault();
        if (onLinkTap) void tapServerLink(label, href, onLinkTap);
      }}
    >
      {children}
    </a>
  );
}
