/*
 * Renders an HTML value as a form row whose content is clipped at a fixed height, and detects
 * whether anything was cut off. A blank value takes a plain placeholder row instead. After layout,
 * an effect compares the full content height with the visible height and stores the result in one
 * flag, which drives both the "查看全部" label and the fade over the bottom edge. The flag is reset
 * when the text changes and measured again when the box or its content changes size.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { FieldValueRow } from '@/core/ui/controls/panels';
import { HtmlContentView } from './HtmlContentView';
import { isHtmlBlank } from './text';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
export const HTML_FIELD_PREVIEW_MAX_HEIGHT = 168;

/**
 * Kept at module level so its identity is stable and HtmlContentView can reuse the style it
 * derived.
 */
const previewTextStyle = { fontSize: 14, color: '#111111', lineHeight: 1.6 } as const;

/** The read-only form row of an HTML field: the rendered HTML up to 168 px, "查看全部" when there is more. */
export function HtmlFieldPreview({
  caption,
  html,
  onTap,
  placeholder,
  captionWidth,
}: {
  caption: string;
  html: string;
  onTap: () => void;
  placeholder: string;
  captionWidth: number;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState(false);
  const [measuredFor, setMeasuredFor] = useState(html);
  // A new text starts without overflow until it has been measured.
  if (measuredFor !== html) {
    // Setting state during render makes React render again before committing, so the old text's
    // fade does not flash over the new one. The comparison above stops this from looping.
    setMeasuredFor(html);
    setOverflow(false);
  }
  const blank = isHtmlBlank(html);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let frame = 0;
    const measure = () => {
      // Several size changes within one frame collapse into a single measurement.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!boxRef.current) return;
        // Content 200 px high in the 168 px box gives 32, so there is more to see; content of 100
        // px gives 0.
        const more = box.scrollHeight - box.clientHeight > 0;
        setOverflow((prev) => (prev === more ? prev : more));
      });
    };
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(box);
    // Once the box reaches its maximum height its own size stops changing, so later growth, such
    // as an image finishing, shows only on the content element.
    if (box.firstElementChild) ro?.observe(box.firstElementChild);
    return () => {
      cancelAnimationFrame(frame);
      ro?.disconnect();
    };
  }, [html, blank]);

  const chevron = <ChevronRightGlyph size={16} color="#CCCCCC" />;
  if (blank)
    return (
      <FieldValueRow
        label={caption}
        placeholder={placeholder}
        labelWidth={captionWidth}
        onTap={onTap}
        divider
      />
    );
  // The whole row is one tap target: the content and the fade ignore pointer events, so a tap on a
  // link or image inside opens the field instead.
  return (
    <div {...pressable()} data-testid="yv_html_field_preview" onClick={onTap} style={{ cursor: 'pointer' }}>
      <FieldValueRow
        label={caption}
        labelWidth={captionWidth}
        valueControl={overflow ? <span style={{ fontSize: 14, color: yvColors.tertiaryText }}>查看全部</span> : <span />}
        trailing={chevron}
      />
      <div style={{ position: 'relative' }}>
        <div
          ref={boxRef}
          style={{ maxHeight: HTML_FIELD_PREVIEW_MAX_HEIGHT, overflow: 'hidden', pointerEvents: 'none' }}
        >
          <HtmlContentView
            testId="yv_html_field_preview_content"
            html={html}
            textStyle={previewTextStyle}
            entityMentions
            scrollTables
          />
        </div>
        {overflow ? (
          <div
            data-testid="yv_html_field_preview_fade"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 40,
              background: 'linear-gradient(rgba(255,255,255,0), #fff)',
              pointerEvents: 'none',
            }}
          />
        ) : null}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ height: 1, background: '#F5F5F5' }} />
    </div>
  );
}
