/*
 * Turns the parsed elements of checklists and alert banners into React boxes. Class names and text
 * content decide how the frame looks; the markup inside is then serialized with `getInnerHTML` and
 * handed to the `View` component together with the `nested` props. `View` arrives as a prop, so
 * this module needs only types from the view's side and no import of the component that renders
 * nested HTML.
 */
import type { Element as DomElement } from 'domhandler';
import { getInnerHTML } from 'domutils';
import type { CSSProperties } from 'react';
import type { HtmlContentViewProps, HtmlNestedView } from './viewProps';
import { elementText, findByClass, hasDescendant } from './dom';
import type { HtmlViewStyle } from './style';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * `html` is left out because the components spread these props after their own `html={...}`; a
 * value in here would replace the inner markup.
 */
type NestedInputs = Omit<HtmlContentViewProps, 'html'>;

/** A server checklist: a box per item (blue and checked for "o_checked"), nested items indented. */
export function HtmlChecklistView({
  items,
  style,
  nested,
  View,
}: {
  items: readonly DomElement[];
  style: HtmlViewStyle;
  nested: NestedInputs;
  View: HtmlNestedView;
}) {
  // Only a number can be multiplied by the font size; a string such as `20px` falls back to 1.5.
  // With a base size of 14 that makes `line` 21.
  const lineHeight = typeof style.base.lineHeight === 'number' ? style.base.lineHeight : 1.5;
  const line = style.baseSize * lineHeight;
  return (
    <div data-testid="yv_html_checklist" style={{ marginTop: 4 }}>
      {items.map((li, i) => {
        const cls = (li.attribs.class ?? '').toLowerCase();
        const checked = cls.includes('o_checked');
        const inner = getInnerHTML(li);
        const boxless =
          cls.includes('oe-nested') || (elementText(li).trim() === '' && hasDescendant(li, ['ul', 'ol']));
        // An item without a box gets indentation only. The 24 px match the 16 px box plus the 8 px
        // gap of a normal item, so nested content lines up with the text beside a box.
        if (boxless)
          return (
            <div key={i} data-testid="yv_html_checklist_item" style={{ marginBottom: 4, paddingLeft: 24 }}>
              <View html={inner} {...nested} />
            </div>
          );
        // Applied to the wrapper and also merged last into `textStyle`, so the strike-through and
        // grey win over the inherited text style inside the nested view. An unchecked item adds
        // nothing.
        const content: CSSProperties = checked
          ? { textDecoration: 'line-through', color: yvColors.tertiaryText }
          : {};
        return (
          <div key={i} data-testid="yv_html_checklist_item" style={{ display: 'flex', marginBottom: 4 }}>
            <span style={{ height: line, display: 'flex', alignItems: 'center', flex: 'none' }}>
              <span
                data-testid={checked ? 'yv_html_checklist_box_checked' : 'yv_html_checklist_box'}
                style={{
                  width: 16,
                  height: 16,
                  boxSizing: 'border-box',
                  borderRadius: 4,
                  border: `1.5px solid ${checked ? '#0958D9' : yvColors.tertiaryText}`,
                  background: checked ? '#0958D9' : 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {checked ? (
                  <svg
                    width={12}
                    height={12}
                    viewBox="0 0 24 24"
                    fill="none"
                    stroke="#fff"
                    strokeWidth={2.4 * 2}
                    aria-hidden
                  >
                    <path d="M5 12.5l4.5 4.5L19 7.5" />
                  </svg>
                ) : null}
              </span>
            </span>
            <div style={{ width: 8, flex: 'none' }} />
            <div style={{ flex: 1, minWidth: 0, ...content }}>
              <View html={inner} {...nested} textStyle={{ ...nested.textStyle, ...content }} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Expects a lower-case class string. The first match wins, so a banner carrying both warning and
 * danger classes is drawn as a warning; `alert-info` or no known class gets the blue tint.
 */
function bannerBackground(cls: string): string {
  if (cls.includes('alert-warning')) return 'rgba(255, 138, 0, 0.12)';
  if (cls.includes('alert-danger')) return 'rgba(202, 35, 35, 0.1)';
  if (cls.includes('alert-success')) return 'rgba(22, 163, 74, 0.12)';
  return '#EAF2FF';
}

/** An editor "alert" banner: tinted box, optional icon text, nested content. */
export function HtmlEditorBanner({
  element,
  nested,
  View,
}: {
  element: DomElement;
  nested: NestedInputs;
  View: HtmlNestedView;
}) {
  const cls = (element.attribs.class ?? '').toLowerCase();
  // A missing icon node and one holding only whitespace both end as an empty string, which leaves
  // out the icon span and its margin.
  const iconNode = findByClass(element, 'o_editor_banner_icon');
  const icon = iconNode ? elementText(iconNode).trim() : '';
  // Without a content wrapper the banner's whole inner markup is shown, so its text is not lost.
  const contentNode = findByClass(element, 'o_editor_banner_content') ?? element;
  return (
    <div
      data-testid="yv_html_banner"
      style={{
        borderRadius: 8,
        margin: '4px 0',
        padding: 12,
        background: bannerBackground(cls),
        display: 'flex',
      }}
    >
      {icon !== '' ? <span style={{ fontSize: 16, marginRight: 8, flex: 'none' }}>{icon}</span> : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <View html={getInnerHTML(contentNode)} {...nested} />
      </div>
    </div>
  );
}
