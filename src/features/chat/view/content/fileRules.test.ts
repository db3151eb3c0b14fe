/*
 * Checks the wording and preview rules of file cards with small literal inputs. Strings become
 * bytes through `bytes`, and attachments are built from JSON fields through `attachment`, so the
 * cases need no real files. One CSV case feeds the output of extractPreviewText into
 * parseCsvPreviewRows, which holds the two to the same line ends.
 */
import { describe, expect, it } from 'vitest';
import { MessageAttachment } from '@/core/mail';
import {
  attachmentSummaryText,
  decodeHtmlEntities,
  extractPreviewText,
  fileBadgeColour,
  firstQuotedAttachment,
  formatAttachmentSize,
} from './fileRules';
import { parseCsvPreviewRows } from './csvPreview';

const bytes = (t: string) => new TextEncoder().encode(t);
const attachment = (fields: Record<string, unknown>) => MessageAttachment.fromJson({ id: 1, ...fields })!;

describe('formatAttachmentSize', () => {
  // 1048575 is one byte short of the MB branch, so it is still divided by 1024 and rounds up to
  // 1024.0KB.
  it.each([
    [null, null],
    [0, null],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [482133, '470.8KB'],
  ])('%s → %s', (n, text) => {
    expect(formatAttachmentSize(n)).toBe(text);
  });
});

describe('fileBadgeColour', () => {
  // ' DOCX ' shows that blanks and case don't matter; APK has no entry, so the passed primary
  // colour comes back.
  it.each([
    ['pdf', '#E04747'],
    [' DOCX ', '#2D6CDF'],
    ['csv', '#1E8E5A'],
    ['PPTX', '#D96C2C'],
    ['7z', '#8A6F2A'],
    ['JSON', '#596579'],
    ['APK', '#123456'],
  ])('%s', (label, colour) => {
    expect(fileBadgeColour(label, '#123456')).toBe(colour);
  });
});

describe('extractPreviewText', () => {
  // In the first row only the <pre> content survives, and its escaped <b> stays because entities
  // are decoded after the tags are removed. In the second, script and style go with their
  // contents, and the unknown &bogus; is left as written.
  it.each([
    ['<html><pre>a &lt;b&gt;\r\n\r\n\r\n\r\nc</pre><p>x</p></html>', 'a <b>\n\nc'],
    ['<script>alert(1)</script><style>p{}</style><p>正文&nbsp;&#x4E00;&#20108;&bogus;</p>', '正文 一二&bogus;'],
    ['  a \t  b  \n  c ', 'a b\nc'],
  ])('%j', (input, text) => {
    expect(extractPreviewText(bytes(input))).toBe(text);
  });

  it('cuts long text to 800 characters and three dots', () => {
    const out = extractPreviewText(bytes('字'.repeat(900)));
    expect(out).toBe(`${'字'.repeat(800)}...`);
  });

  // The byte 0xff can't occur in valid UTF-8, so it turns into U+FFFD and its neighbours are kept.
  it('replaces malformed UTF-8 instead of failing', () => {
    expect(extractPreviewText(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
  });

  it('decodes only the known entities', () => {
    expect(decodeHtmlEntities('&amp;&quot;&apos;&AMP;&#xZZ;')).toBe('&"\'&AMP;&#xZZ;');
  });
});

describe('parseCsvPreviewRows', () => {
  it('keeps 5 non-blank rows of at most 4 cells, quotes and numbers as text', () => {
    // Seven lines go in and four rows are expected: the first five count, and the blank ',,,'
    // among them is then dropped. The header loses its fifth cell, and 002 keeps its zeros.
    const csv = 'a,b,c,d,e\r\n"x,1",002,,\r\n,,,\r\n1,2\r\n3\r\n4\r\n5\r\n';
    expect(parseCsvPreviewRows(csv)).toEqual([['a', 'b', 'c', 'd'], ['x,1', '002', '', ''], ['1', '2'], ['3']]);
  });

  it('reads the rows of a preview text, whose line ends are already "\\n"', () => {
    const text = extractPreviewText(bytes('季度,华东\r\nQ1,120\r\nQ2,132\r\n'));
    expect(parseCsvPreviewRows(text)).toEqual([['季度', '华东'], ['Q1', '120'], ['Q2', '132']]);
  });

  it('tolerates an unclosed quote', () => {
    expect(parseCsvPreviewRows('a,"b\r\nc').length).toBeGreaterThan(0);
  });
});

describe('reply quote summaries', () => {
  const file = attachment({ name: '方案.pdf', mimetype: 'application/pdf', file_size: 2048 });
  const image = attachment({ name: 'a.png', mimetype: 'image/png' });
  const video = attachment({ name: 'a.webm', mimetype: 'video/webm' });
  const voice = attachment({ name: 'v.wav', mimetype: 'audio/wav', is_voice: true });

  // An image or video gives its marker only when the person wrote nothing. For a file, the marker
  // or the bare name also gives way to name and size.
  it.each([
    [null, ' 你好 ', '你好'],
    [image, '', '[图片]'],
    [video, '', '[视频]'],
    [video, '看这个', '看这个'],
    [file, '[文件]', '方案.pdf · 2.0KB'],
    [file, '方案.pdf', '方案.pdf · 2.0KB'],
    [file, '请查收', '请查收'],
  ])('%#', (a, text, summary) => {
    expect(attachmentSummaryText(a, text)).toBe(summary);
  });

  it('skips voice clips for the quoted attachment', () => {
    expect(firstQuotedAttachment([voice, file])).toBe(file);
    expect(firstQuotedAttachment([voice])).toBeNull();
  });
});
