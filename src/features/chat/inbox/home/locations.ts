/** Where a tapped row of the messages home leads, with the navigation debug line it writes. */
import type { CSSProperties, ReactNode } from 'react';
import { callCapabilitiesToWire, ongoingCallToWire, type ConversationListItem } from '@/core/mail';

/** What the app's router lends the page: the chat location, the navigation nonce and the debug log. */
export interface HomeLinks {
  readonly chatLocation: (
    channelId: number,
    title: string | null,
    options: { channelType?: string | null },
  ) => string;
  readonly navToken: () => string;
  readonly debug: (line: string) => void;
  /** Opens a live-meeting location (the app's live host or the router); a router push without it. */
  readonly openLive?: (location: string, extra: Record<string, unknown>) => void;
  /** The caption of the "日历" quick entry (its upcoming-event countdown); plain "日历" without one. */
  readonly calendarCaption?: (style: CSSProperties) => ReactNode;
  /**
   * A finger went down on a conversation's row: the room's code may start running before the tap lands;
   * resolves once it is in (never rejects).
   */
  readonly roomAhead?: () => Promise<unknown>;
}

function withQuery(path: string, params: Array<[string, string]>): string {
  return `${path}?${new URLSearchParams(params).toString()}`;
}

export function threadLocation(model: string, resId: number, title: string, links: HomeLinks): string {
  const params: Array<[string, string]> = [
    ['thread_model', model],
    ['thread_res_id', String(resId)],
  ];
  if (title.trim() !== '') params.push(['title', title.trim()]);
  params.push(['_yv_nav', links.navToken()]);
  return withQuery('/messages/thread', params);
}

export function noticeLocation(source: string, title: string, channelId: number, links: HomeLinks): string {
  const params: Array<[string, string]> = [['source', source]];
  if (title.trim() !== '') params.push(['title', title.trim()]);
  if (channelId >= 1) params.push(['channel_id', String(channelId)]);
  params.push(['_yv_nav', links.navToken()]);
  return withQuery('/messages/notice', params);
}

export function kaviListeningAssistantLocation(
  channelId: number,
  title: string,
  messageId: number | null,
  links: HomeLinks,
): string {
  const params: Array<[string, string]> = [['channel_id', String(channelId)]];
  if (title.trim() !== '') params.push(['title', title.trim()]);
  if (messageId !== null && messageId > 0) params.push(['message_id', String(messageId)]);
  params.push(['_yv_nav', links.navToken()]);
  return withQuery('/kavi/listening/assistant', params);
}

export interface OpenTarget {
  readonly location: string;
  readonly extra: Readonly<Record<string, unknown>> | null;
  readonly debugLine: string;
}

const tag = '[yarvo-nav-debug] ';

/** The chat room a conversation row opens (its channel id), or null for a row that opens another page. */
export function roomChannelOf(item: ConversationListItem): number | null {
  if (item.type === 'failure' || item.type === 'notice' || item.type === 'thread' || item.isKaviListeningAssistant) return null;
  return item.channelId >= 1 ? item.channelId : null;
}

/** The page a conversation row opens. */
export function conversationOpenTarget(item: ConversationListItem, links: HomeLinks): OpenTarget {
  const name = item.name;
  if (item.type === 'failure') {
    const model = (item.failureResModel ?? '').trim();
    if (model !== '' && item.failureResIds.length === 1) {
      const id = item.failureResIds[0]!;
      const location = threadLocation(model, id, name, links);
      return {
        location,
        extra: null,
        debugLine: `${tag}messages.list.pushFailureThread thread=${model}/${id} location=${location}`,
      };
    }
    const location = noticeLocation('system', '系统通知', 0, links);
    return { location, extra: null, debugLine: `${tag}messages.list.pushFailureNotice location=${location}` };
  }
  if (item.type === 'notice') {
    const source = item.sourceKey ?? '';
    const location = noticeLocation(source, name, item.channelId, links);
    return {
      location,
      extra: null,
      debugLine: `${tag}messages.list.pushNotice source=${source} location=${location}`,
    };
  }
  if (item.type === 'thread') {
    const model = item.threadModel ?? '';
    const id = item.threadResId ?? 0;
    const location = threadLocation(model, id, name, links);
    return {
      location,
      extra: null,
      debugLine: `${tag}messages.list.pushThread thread=${model}/${id} location=${location}`,
    };
  }
  if (item.isKaviListeningAssistant) {
    const location = kaviListeningAssistantLocation(item.channelId, name, null, links);
    return {
      location,
      extra: { channelId: item.channelId, title: name },
      debugLine: `${tag}messages.list.pushKaviListening channelId=${item.channelId} location=${location}`,
    };
  }
  const location = links.chatLocation(item.channelId, name, { channelType: item.channelType });
  return {
    location,
    extra: {
      channelId: item.channelId,
      title: name,
      channelType: item.channelType,
      // The chat room reads them as the tenant sends them.
      callCapabilities: callCapabilitiesToWire(item.callCapabilities),
      ongoingCall: ongoingCallToWire(item.ongoingCall),
    },
    debugLine: `${tag}messages.list.pushChat channelId=${item.channelId} location=${location}`,
  };
}

/** What the home reads of a starred message to open its conversation. */
export interface StarredTargetFields {
  readonly conversationType: string;
  readonly channelId: number | null;
  readonly threadModel: string | null;
  readonly threadResId: number | null;
  readonly conversationName: string;
  readonly channelType: string | null;
}

/** The conversation a starred message opens, or null when the entry names none. */
export function starredOpenTarget(entry: StarredTargetFields, links: HomeLinks): OpenTarget | null {
  const channelId = entry.channelId ?? 0;
  if (entry.conversationType === 'channel' && channelId >= 1) {
    const location = links.chatLocation(channelId, entry.conversationName, {
      channelType: entry.channelType,
    });
    return {
      location,
      extra: null,
      debugLine: `${tag}messages.starred.pushChat channelId=${channelId} location=${location}`,
    };
  }
  const model = (entry.threadModel ?? '').trim();
  const id = entry.threadResId ?? 0;
  if (entry.conversationType === 'thread' && model !== '' && id >= 1) {
    const location = threadLocation(model, id, entry.conversationName, links);
    return {
      location,
      extra: null,
      debugLine: `${tag}messages.starred.pushThread thread=${model}/${id} location=${location}`,
    };
  }
  return null;
}
