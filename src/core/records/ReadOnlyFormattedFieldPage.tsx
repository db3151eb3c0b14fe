/*
 * Shows HTML content in a full-screen page under a fixed notice that it can't be edited here. The
 * opener hands the page to `showFullScreenPage` and waits; the cross closes it through the handle
 * from `useFullScreenPage`, which settles that wait. Nothing can be changed on the page, so it
 * closes without a question and carries no result.
 */
import { HtmlContentView } from '@/core/html';
import { PageTopBar } from './PageTopBar';
import { showFullScreenPage, useFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import type { Container } from '@/core/providers';

/**
 * Kept at module level so that each render passes the same object to `HtmlContentView`.
 */
const htmlTextStyle = { fontSize: 15, lineHeight: 1.6, color: '#111111' } as const;

/** Formatted content that can only be read on the phone, with the note to change it on a computer. */
export function ReadOnlyFormattedFieldPage({ title, html }: { title: string; html: string }) {
  // Gives the handle of the surrounding full-screen page, so this component is meant to be
  // rendered through `showFullScreenPage`.
  const page = useFullScreenPage<void>();
  return (
    <div
      data-testid="yv_html_field_readonly"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <PageTopBar title={title} onClose={() => page.close(null)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div
          data-testid="yv_html_field_readonly_hint"
          style={{
            background: '#EAF2FF',
            borderRadius: 8,
            padding: '10px 12px',
            fontSize: 13,
            lineHeight: 1.5,
            color: '#666666',
          }}
        >
          这段内容带有排版，手机上暂时只能查看。要修改请到电脑端。
        </div>
        <div style={{ height: 16 }} />
        <HtmlContentView html={html} textStyle={htmlTextStyle} scrollTables />
      </div>
    </div>
  );
}

/** Shows the page and completes when it is closed. */
export async function openReadOnlyFormattedFieldPage(
  args: { title: string; html: string },
  options: { container?: Container | null } = {},
): Promise<void> {
  // Awaited rather than returned: the null the page closes with stays here, and callers get a
  // plain `Promise<void>`.
  await showFullScreenPage<void>(
    () => <ReadOnlyFormattedFieldPage title={args.title} html={args.html} />,
    { ...options, title: args.title },
  );
}
