import { linkTextMisleads } from './links';

export type LinkTapHandler = (href: string) => void | Promise<void>;

export const MISLEADING_LINK_TITLE = '链接地址与显示的不一致';

/**
 * Hands a tapped link on. When its text is an address of another host, the real address is shown
 * first and the link opens only when the user goes on. The dialog's code comes with such a tap: the
 * HTML view draws without it.
 */
export async function tapServerLink(label: string, href: string, onLinkTap: LinkTapHandler): Promise<void> {
  if (linkTextMisleads(label, href)) {
    const { showConfirmDialog } = await import('@/core/ui/dialogs/dialogKit');
    const go = await showConfirmDialog({
      title: MISLEADING_LINK_TITLE,
      message: `显示为：${label.trim()}\n实际打开：${href}`,
      confirmLabel: '仍要打开',
      confirmTone: 'stop',
    });
    if (!go) return;
  }
  await onLinkTap(href);
}
