/**
 * The listening assistant feed's rules: a card's identity, the merges of older and newer pages, the page
 * title, where a card action leads, and the lines a minutes card shows.
 */
import { partnerShortName, type MessageCardAction } from '@/core/mail';
import type { ListeningCard } from './models';

export const LISTENING_ASSISTANT_TITLE = 'Kavi智听助手';
export const FEED_PAGE_SIZE = 10;
const NOTE_MODEL = 'mail.call.ai.note';

/** The note id a card stands for; 0 for a card without a record reference. */
export const cardRefId = (card: ListeningCard): number => card.entityRef?.id ?? 0;

/**
 * What makes two cards the same card. A card with a reference is its note; one without is known by its
 * content, so that two such cards never hide each other.
 */
export function cardIdentity(card: ListeningCard): string {
  const id = cardRefId(card);
  if (id > 0) return `ref:${id}`;
  return `content:${JSON.stringify([card.sourceType, card.title, card.startedAt?.getTime() ?? null, card.ownerName])}`;
}

/** Older cards go in front of the shown ones; cards already shown are dropped (reply order kept). */
export function mergeOlderCards(shown: readonly ListeningCard[], older: readonly ListeningCard[]): ListeningCard[] {
  const seen = new Set(shown.map(cardIdentity));
  return [...older.filter((c) => !seen.has(cardIdentity(c))), ...shown];
}

/** The newest page replaces its own cards wherever they were: kept cards first, then the page. */
export function mergeNewerCards(shown: readonly ListeningCard[], newest: readonly ListeningCard[]): ListeningCard[] {
  const fresh = new Set(newest.map(cardIdentity));
  return [...shown.filter((c) => !fresh.has(cardIdentity(c))), ...newest];
}

/** The route's title trimmed, "Kavi 智听" written as one word; the assistant's name when empty. */
export function feedTitle(title: string | null | undefined): string {
  const t = (title ?? '').trim().replaceAll('Kavi 智听', 'Kavi智听');
  return t === '' ? LISTENING_ASSISTANT_TITLE : t;
}

export type FeedActionTarget =
  | { readonly kind: 'records' }
  | { readonly kind: 'path'; readonly path: string }
  | { readonly kind: 'note'; readonly noteId: number }
  | { readonly kind: 'soon'; readonly text: string };

/** Where a card button or footer link leads. */
export function feedActionTarget(action: MessageCardAction): FeedActionTarget {
  const path = (action.routePath ?? '').trim();
  if (action.actionType === 'route' && path === '/kavi/listening') return { kind: 'records' };
  if (action.actionType === 'route' && path.startsWith('/kavi/listening/note')) return { kind: 'path', path };
  if (action.key === 'view' && action.entityRef?.model === NOTE_MODEL && action.entityRef.id > 0)
    return { kind: 'note', noteId: action.entityRef.id };
  return { kind: 'soon', text: `「${action.label}」即将开放` };
}

/** The kind of minutes, by the exact source type. */
export function listeningCardKind(sourceType: string): string {
  if (sourceType === 'meeting') return '会议纪要';
  if (sourceType === 'recording') return '录音纪要';
  return '通话纪要';
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** mm:ss below an hour, hh:mm:ss from an hour on. */
export function formatCardDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${p2(h)}:${p2(m)}:${p2(s % 60)}` : `${p2(m)}:${p2(s % 60)}`;
}

/** "张三，李四 2 人看过": the short viewer names, then the count (viewedCount when at least 1). */
export function cardViewersText(card: Pick<ListeningCard, 'viewedUserNames' | 'viewedCount'>): string {
  const names = card.viewedUserNames.map((n) => partnerShortName(n)).filter((n) => n !== '');
  const count = card.viewedCount >= 1 ? card.viewedCount : names.length;
  return names.length > 0 ? `${names.join('，')} ${count} 人看过` : `${count} 人看过`;
}

/** The footer label split for its colours: "前往" grey, the rest blue. */
export function footerLabelParts(label: string): { grey: string; blue: string } {
  const t = label.trim();
  return t.startsWith('前往') ? { grey: '前往', blue: t.slice(2) } : { grey: '', blue: t };
}
