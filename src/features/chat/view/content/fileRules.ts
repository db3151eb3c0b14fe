/** What a file card says: size text, badge colour, the text and table previews, reply summaries. */
import { MessageAttachment } from '@/core/mail';

/** "512B", "1.5KB", "2.0MB"; null below one byte. */
export function formatAttachmentSize(n: number | null | undefined): string | null {
  const v = n ?? 0;
  // Written as a negation so that NaN is turned away too; `v < 1` would let it through.
  if (!(v >= 1)) return null;
  if (v < 1024) return `${Math.trunc(v)}B`;
  if (v <= 1048575) return `${(v / 1024).toFixed(1)}KB`;
  return `${(v / 1048576).toFixed(1)}MB`;
}

/**
 * Keys are upper case because fileBadgeColour upper-cases the label before the lookup.
 */
const BADGE_COLOURS: Readonly<Record<string, string>> = {
  PDF: '#E04747',
  DOC: '#2D6CDF',
  DOCX: '#2D6CDF',
  WPS: '#2D6CDF',
  XLS: '#1E8E5A',
  XLSX: '#1E8E5A',
  CSV: '#1E8E5A',
  PPT: '#D96C2C',
  PPTX: '#D96C2C',
  TXT: '#596579',
  ZIP: '#8A6F2A',
  RAR: '#8A6F2A',
  '7Z': '#8A6F2A',
  JSON: '#596579',
  XML: '#596579',
};

export function fileBadgeColour(typeLabel: string, primary = '#0958D9'): string {
  return BADGE_COLOURS[typeLabel.trim().toUpperCase()] ?? primary;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function decodeHtmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X';
      // "#x4E00" is cut after two characters and read in base 16, "#20108" after one and read in
      // base 10.
      const code = parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
      // String.fromCodePoint throws above 0x10ffff, so such a reference stays as it was written.
      if (!Number.isFinite(code) || code > 0x10ffff) return whole;
      return String.fromCodePoint(code);
    }
    return NAMED_ENTITIES[body] ?? whole;
  });
}

export const PREVIEW_TEXT_LIMIT = 800;

/** Plain text of preview bytes (HTML tags dropped), at most 800 characters and "...". */
export function extractPreviewText(bytes: Uint8Array): string {
  let t = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  // The first <pre> is taken as the whole preview, and the text around it is dropped.
  const pre = /<pre\b[^>]*>([\s\S]*?)<\/pre>/i.exec(t);
  if (pre) t = pre[1]!;
  // Scripts and styles go first, contents included; the general tag rule alone would leave their
  // code behind as text. A blank replaces each tag so that words of neighbouring elements don't
  // run together.
  t = t
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, ' ')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style>/gi, ' ')
    .replace(/<[^>]+>/g, ' ');
  // Decoding waits until the tags are gone, or an escaped "<b>" would be stripped as one. Blanks
  // around line ends are removed before the line ends are counted, so lines holding only blanks
  // shrink as well.
  t = decodeHtmlEntities(t)
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/[ \t\f]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  // The dots come on top of the limit, so the result can be 803 long.
  return t.length > PREVIEW_TEXT_LIMIT ? `${t.slice(0, PREVIEW_TEXT_LIMIT).trimEnd()}...` : t;
}

export type TextualPreviewKind = 'csv' | 'text' | 'picture';

/**
 * csv_table wins whatever the URL says. After that a thumbnail_textual URL is enough for text,
 * even with a null kind.
 */
export function textualPreviewKind(previewKind: string | null, previewUrl: string): TextualPreviewKind {
  const kind = (previewKind ?? '').trim();
  if (kind === 'csv_table') return 'csv';
  if (['textual', 'text', 'markdown', 'html'].includes(kind) || previewUrl.includes('/documents/thumbnail_textual/')) return 'text';
  return 'picture';
}

/** The first quoted attachment a reply shows: an image, video or file, never a voice clip. */
export function firstQuotedAttachment(attachments: readonly MessageAttachment[]): MessageAttachment | null {
  return attachments.find((a) => !a.isVoice && ['image', 'video', 'file'].includes(MessageAttachment.kind(a))) ?? null;
}

/** The summary line of a reply quote. */
export function attachmentSummaryText(a: MessageAttachment | null, quotedText: string): string {
  const text = quotedText.trim();
  if (!a) return text;
  const kind = MessageAttachment.kind(a);
  if (kind === 'video') return text || '[视频]';
  if (kind === 'image') return text || '[图片]';
  const label = (a.name ?? '').trim() || '文件';
  const size = formatAttachmentSize(a.fileSize);
  const composed = size ? `${label} · ${size}` : label;
  // Empty text, the marker and the bare name add nothing to the attachment, so the composed line
  // replaces them: '方案.pdf' with 2048 bytes becomes '方案.pdf · 2.0KB'. Other words of the person
  // win.
  return text !== '' && text !== '[文件]' && text !== label ? text : composed;
}
