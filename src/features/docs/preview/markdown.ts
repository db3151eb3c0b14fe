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

export async function markdownToHtml(text: string): Promise<string> {
  const marked = new Marked({ gfm: true, breaks: false });
  marked.use(gfmHeadingId(), markedFootnote(), markedAlert(), markedEmoji({ emojis: await emojiShortcodes(), renderer: (t) => t.emoji }));
  const html = await marked.parse(`${text}\n`);
  return checklistsOf(html);
}
