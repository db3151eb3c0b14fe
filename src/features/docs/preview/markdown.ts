/** Markdown of a document to HTML, GitHub-flavoured: tables, task lists, footnotes, alerts, heading ids, emoji. */
import { Marked } from 'marked';
import markedAlert from 'marked-alert';
import { markedEmoji } from 'marked-emoji';
import markedFootnote from 'marked-footnote';
import { gfmHeadingId } from 'marked-gfm-heading-id';
import { loadEmojiData } from '@/core/ui/controls/emojiData';

let emojis: Promise<Record<string, string>> | null = null;

/** Shortcodes by the emoji catalogue's ids (":rocket:"); without the catalogue none. */
function emojiShortcodes(): Promise<Record<string, string>> {
  emojis ??= loadEmojiData()
    .then((data) => {
      const out: Record<string, string> = {};
      for (const [id, e] of data.emojis) if (e.skins[0]) out[id] = e.skins[0].native;
      return out;
    })
    .catch(() => ({}));
  return emojis;
}

/**
 * Task-list items become the app's checklist form, which the HTML view draws; its inputs would be
 * dropped by the sanitiser.
 */
export function checklistsOf(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const box of doc.querySelectorAll('li > input[type="checkbox"]')) {
    const li = box.parentElement!;
    if (box.hasAttribute('checked')) li.classList.add('o_checked');
    li.parentElement?.classList.add('o_checklist');
    box.remove();
  }
  return doc.body.innerHTML;
}

/** The alert kinds of GitHub's Markdown with their Chinese titles; the extension's own titles are English. */
export const ALERT_TITLES: Readonly<Record<string, string>> = {
  note: '注意',
  tip: '提示',
  important: '重要',
  warning: '警告',
  caution: '小心',
};

const FOOTNOTES_TITLE = '脚注';

export async function markdownToHtml(text: string): Promise<string> {
  const marked = new Marked({ gfm: true, breaks: false });
  marked.use(
    gfmHeadingId(),
    markedFootnote({ description: FOOTNOTES_TITLE, backRefLabel: '返回引用 {0}' }),
    markedAlert({ variants: Object.entries(ALERT_TITLES).map(([type, title]) => ({ type, icon: '', title })) }),
    markedEmoji({ emojis: await emojiShortcodes(), renderer: (t) => t.emoji }),
  );
  const html = await marked.parse(`${text}\n`);
  return checklistsOf(html);
}
