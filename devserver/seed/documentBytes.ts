/**
 * Generated contents of the demo documents: a PDF of any page count, a CSV of any row count, a
 * GBK-encoded text and the small fixed files. Everything derives from its arguments, so every start
 * seeds the same bytes.
 */
import { demoImage, demoVideo } from './mediaBytes.ts';

/** A PDF of `pages` letter pages, each with its number in large type and a line under it. */
export function demoPdf(pages: number, title: string): Buffer {
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1 catalog, 2 page tree, 3 font; then a page and its content per page.
  for (let i = 0; i < pages; i++) {
    const pageId = 4 + i * 2;
    pageIds.push(pageId);
    const text = `BT /F1 40 Tf 72 700 Td (${title} - Page ${i + 1}) Tj ET\nBT /F1 14 Tf 72 660 Td (Yarvo demo document, page ${i + 1} of ${pages}) Tj ET\n0.09 0.47 1 RG 4 w 72 640 m 540 640 l S`;
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`;
  }
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out);
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A sales table: a header and `rows` data rows, one with a quoted comma. */
export function demoCsv(rows: number): Buffer {
  const lines = ['序号,客户,区域,金额'];
  const regions = ['华东', '华南', '华北', '西南'];
  for (let i = 1; i <= rows; i++) lines.push(`${i},${i === 3 ? '"星河, 有限公司"' : `客户${i}`},${regions[i % 4]},${(i * 137) % 10000}`);
  return Buffer.from(`${lines.join('\n')}\n`, 'utf8');
}

/** A text exported by an old system in GBK: readable ASCII, then Chinese that is not UTF-8. */
export function demoGbkText(): Buffer {
  // 中文内容 in GBK.
  return Buffer.concat([Buffer.from('Legacy export 2019\n', 'ascii'), Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0xc4, 0xda, 0xc8, 0xdd]), Buffer.from('\nend\n', 'ascii')]);
}

export const DEMO_MARKDOWN = `# 周会纪要

本周进展[^1]如下。

| 事项 | 负责人 | 状态 |
| --- | --- | --- |
| 首页改版 | 张三 | 进行中 |
| 接口联调 | 李四 | 已完成 |

- [x] 完成需求评审
- [ ] 发布测试版本

> [!NOTE]
> 下周一上午十点复盘 :rocket:

[^1]: 截至周五。
`;

export const DEMO_HTML = `<h1>发布说明</h1>
<p>本次更新改进了文档预览与下载。</p>
<script>window.__docScriptRan = true;</script>
<img src="x" onerror="window.__docScriptRan = true">
<p onclick="window.__docScriptRan = true">点击这里不会运行脚本。</p>
<ul><li>支持 PDF 预览</li><li>支持表格预览</li></ul>`;

export type DemoContent =
  | { kind: 'pdf'; pages: number; title: string }
  | { kind: 'csv'; rows: number }
  | { kind: 'gbk' }
  | { kind: 'image'; index: number }
  | { kind: 'video'; index: number }
  | { kind: 'text'; text: string }
  | { kind: 'markdown' }
  | { kind: 'html' };

export function demoContent(c: DemoContent): Buffer {
  switch (c.kind) {
    case 'pdf':
      return demoPdf(c.pages, c.title);
    case 'csv':
      return demoCsv(c.rows);
    case 'gbk':
      return demoGbkText();
    case 'image':
      return demoImage(c.index, 720, 540).original;
    case 'video':
      return demoVideo(c.index);
    case 'text':
      return Buffer.from(c.text, 'utf8');
    case 'markdown':
      return Buffer.from(DEMO_MARKDOWN, 'utf8');
    case 'html':
      return Buffer.from(DEMO_HTML, 'utf8');
  }
}
