/** What the wide entry button says about the open session: a chip, a headline and two counters. */
import type { AsyncValue } from '@/core/providers';
import { KAVI_DOCK_TITLE, kaviDockChatSnapshot, type KaviDockStateFields, type KaviDockView } from '../dock/dockState';

export interface KaviEntryStatus {
  readonly title: string;
  readonly chip: string;
  readonly chipColor: string;
  readonly headline: string;
  /** Work under way (amber while it waits on the user). */
  readonly activity: { readonly count: number; readonly color: string } | null;
  readonly badge: number;
}

const AMBER = '#CA8A04';
const BLUE = '#0958D9';
const RED = '#CA2323';
const GREY = '#666666';

/** The entry button's texts, from the view's activity, badge, resume action and status card. */
export function kaviEntryStatus(view: KaviDockView): KaviEntryStatus {
  const card = view.statusCard;
  const title = card?.title ?? KAVI_DOCK_TITLE;
  const summary = (card?.summary ?? '').trim();
  const { activity, badge, sessionCard: resume } = view;
  const counters = {
    activity: activity.count > 0 ? { count: activity.count, color: activity.waiting ? AMBER : BLUE } : null,
    badge: badge.count,
  };
  const quiet = () => {
    if (summary !== '' && summary !== title.trim()) return summary;
    const text = (resume.resumeSummary ?? '').trim();
    if (text !== '') return text;
    return summary || '随时继续当前会话';
  };
  if (activity.waiting)
    return { title, chip: activity.label, chipColor: AMBER, headline: '有待确认的执行步骤', ...counters };
  if (activity.count > 0)
    return { title, chip: activity.label, chipColor: BLUE, headline: '后台仍在处理当前任务', ...counters };
  if (badge.count > 0)
    return { title, chip: badge.label, chipColor: RED, headline: summary || '有新的会话更新可查看', ...counters };
  if (resume.continueEnabled)
    return { title, chip: resume.continueLabel, chipColor: BLUE, headline: quiet(), ...counters };
  return {
    title,
    chip: card?.statusLabel ?? '',
    chipColor: card?.statusColor ?? GREY,
    headline: quiet(),
    ...counters,
  };
}

/** The entry panel's title and subtitle: the draft's chat, its titles, else the page's. */
export function kaviEntryPanelTexts(s: KaviDockStateFields): { readonly title: string; readonly subtitle: string } {
  const pick = (...texts: Array<string | null | undefined>) => texts.map((t) => (t ?? '').trim()).find((t) => t !== '');
  const context = s.pageContext;
  return {
    title: pick(kaviDockChatSnapshot(s)?.session.title, s.draftTitle, context?.pageTitle) ?? 'Kavi 助手',
    subtitle: pick(context?.summary, s.draftSubtitle) ?? '直接开始新对话，或基于当前页面发起追问。',
  };
}

export type KaviEntryPanelBody = 'draft' | 'loading' | 'failed' | 'unavailable' | 'welcome';

/** What the entry panel shows: the draft under way, else what the bootstrap allows. */
export function kaviEntryPanelBody(
  s: KaviDockStateFields,
  bootstrap: AsyncValue<unknown>,
): KaviEntryPanelBody {
  if (s.draftMessages.length > 0 || s.draftInFlight) return 'draft';
  if (bootstrap.status === 'loading') return 'loading';
  if (bootstrap.status === 'error') return 'failed';
  return bootstrap.value ? 'welcome' : 'unavailable';
}

/**
 * Whether the entry button may show without an open session. A failed start-up still shows it, so its
 * panel can offer "重试"; a retry under way keeps an open panel on screen.
 */
export function kaviDockOffered(
  bootstrap: AsyncValue<{ readonly available: boolean } | null>,
  surface: KaviDockStateFields['surface'],
): boolean {
  if (bootstrap.status === 'data') return bootstrap.value?.available ?? false;
  if (bootstrap.status === 'error') return true;
  return surface === 'panel';
}
