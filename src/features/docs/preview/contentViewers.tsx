/** The viewers that show a document's own bytes: image, plain text, Markdown and HTML. */
import { useEffect, useState } from 'react';
import { HtmlContentView } from '@/core/html';
import { ImagePreviewView } from '@/core/ui/controls/ImagePreview';
import { decodeDocumentText } from '../viewerKind';
import { downloadPreviewBytes, type DocumentViewerContext } from './context';
import { markdownToHtml } from './markdown';
import { brokenImageIcon, CenteredLoading, DocumentBytesView, DocumentPreviewMessage } from './parts';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';

/**
 * Shared by the text and HTML bodies. The full height makes the content scroll inside the viewer
 * instead of stretching the page.
 */
const scroller: React.CSSProperties = { height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' };

/**
 * The bytes go to the image view undecoded. The message given here is for bytes that arrived but
 * cannot be drawn as an image.
 */
export function DocumentImagePreview({ ctx }: { ctx: DocumentViewerContext }) {
  return (
    <DocumentBytesView
      load={() => downloadPreviewBytes(ctx)}
      body={(bytes) => (
        <div data-testid="document-image-preview" style={{ height: '100%', background: '#000000' }}>
          <ImagePreviewView image={bytes} errorBuilder={() => <DocumentPreviewMessage icon={brokenImageIcon} message="无法显示该图片" />} />
        </div>
      )}
    />
  );
}

/**
 * A second wait after the download: conversion is asynchronous because it first needs the emoji
 * shortcodes.
 */
function MarkdownBody({ text }: { text: string }) {
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. When the text changes or the view goes away, the
    // cleanup lowers it, so a slow conversion of the older text cannot replace the newer result.
    let live = true;
    void markdownToHtml(text).then((h) => live && setHtml(h));
    return () => {
      live = false;
    };
  }, [text]);
  // Compared with null, not tested for truth: an empty document can convert to an empty string,
  // which is a finished result and must not leave the spinner turning.
  if (html === null) return <CenteredLoading />;
  return <HtmlBody html={html} />;
}

/** Server markup goes only through the app's sanitising view: no script, handler or frame of the file runs. */
function HtmlBody({ html }: { html: string }) {
  return (
    <div data-testid="document-html-preview" {...scrollRegion('文档内容')} style={{ ...scroller, padding: 16, background: '#FFFFFF' }}>
      <HtmlContentView html={html} scrollTables />
    </div>
  );
}

export function DocumentTextPreview({ ctx, markdown }: { ctx: DocumentViewerContext; markdown: boolean }) {
  return (
    <DocumentBytesView
      load={() => downloadPreviewBytes(ctx)}
      body={(bytes) => {
        // Decoded again whenever the body renders, yet MarkdownBody does not convert again: its
        // effect compares strings by value.
        const text = decodeDocumentText(bytes);
        if (markdown) return <MarkdownBody text={text} />;
        // React inserts the text as plain characters, so tags in the file appear as typed. The
        // pre-wrap style keeps line breaks and indentation while long lines still wrap.
        return (
          <div data-testid="document-text-preview" {...scrollRegion('文档内容')} style={{ ...scroller, padding: 16, background: '#FFFFFF' }}>
            <div style={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', color: '#1D2129' }}>{text}</div>
          </div>
        );
      }}
    />
  );
}

/**
 * The decoded file skips the Markdown step and enters the same HTML body that converted Markdown
 * ends in.
 */
export function DocumentHtmlPreview({ ctx }: { ctx: DocumentViewerContext }) {
  return <DocumentBytesView load={() => downloadPreviewBytes(ctx)} body={(bytes) => <HtmlBody html={decodeDocumentText(bytes)} />} />;
}
