// Message bodies of the kinds a tenant sends, for the HTML view benchmark.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * An entry's place in this array decides which indexes get its shape, so reordering changes every
 * list built from it. The index goes into the text to keep bodies of one shape distinct, and the
 * table's quantity runs from 0 to 8 through i % 9.
 */
const kinds: Array<(i: number) => string> = [
  (i) => `<p>第 ${i} 条：明天上午十点在三楼会议室碰一下进度。</p>`,
  (i) =>
    `<p><a href="#" data-oe-model="res.partner" data-oe-id="${i}">@同事${i}</a> 请看一下 <a href="https://www.yarvo.com/doc/${i}">这份文档</a>。</p>`,
  (i) => `<p>收到</p><blockquote data-o-mail-quote="1"><p>上一条消息 ${i}：报价单已经发出。</p></blockquote>`,
  (i) =>
    `<ul class="o_checklist"><li class="o_checked">任务 ${i}-1</li><li>任务 ${i}-2</li><li>任务 ${i}-3</li></ul>`,
  (i) =>
    `<table><tr><th>项目</th><th>数量</th></tr><tr><td>服务器 ${i}</td><td>${i % 9}</td></tr><tr><td>授权</td><td>12</td></tr></table>`,
  (i) => `<p>现场照片 ${i}：</p><p><img src="${PNG}" alt="照片" style="width: 50%"></p>`,
  (i) =>
    `<div class="o_editor_banner alert-warning"><span class="o_editor_banner_icon">⚠️</span><div class="o_editor_banner_content"><p>注意第 ${i} 版的改动</p></div></div>`,
  (i) => `<p><strong>重点</strong>：第 ${i} 期<em>周报</em>已更新<br>请<u>在周五前</u>确认。</p>`,
];

/**
 * Cycles through the eight shapes in order: mixedBodies(10) gives each shape once, then the first
 * two again with i as 8 and 9. The same n gives the same list, and 0 gives an empty one.
 */
export function mixedBodies(n: number): string[] {
  return Array.from({ length: n }, (_, i) => kinds[i % kinds.length]!(i));
}
