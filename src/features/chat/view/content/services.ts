/** What the message content reads of the app: the deep-link router, the hosts opened inside the app, documents. */
import { provider } from '@/core/providers';

/** A document a message link names, as its card shows it. */
export interface LinkedDocument {
  readonly id: number;
  readonly displayName: string;
  readonly name: string;
  readonly mimetype: string | null;
  readonly fileSize: number | null;
  readonly linkForbidden: boolean;
  readonly previewUrl: string | null;
  readonly previewKind: string | null;
}

/** A knowledge article a message link names, as its card shows it. */
export interface LinkedArticle {
  readonly id: number;
  readonly displayName: string;
  readonly name: string;
  readonly icon: string;
}

/** Pushes a location, with a history state when given. */
export type ChatNavigate = (location: string, state?: unknown) => void;

/** What the join page opens with for a meeting link: its invitation (link mode) or its meeting number. */
export type MeetingJoinRequest =
  | {
      readonly kind: 'link';
      readonly channelId: number;
      readonly invitationToken: string;
      readonly meetingToken: string;
      readonly title: string;
    }
  | { readonly kind: 'code'; readonly code: string; readonly title: string };

/**
 * What the app's deep-link router made of a link: opened (or kept for after the sign-in), not a link of
 * the app at all, or an app link it refused, with why and the enterprise it names when it names one.
 */
export type AppLinkOutcome =
  | { readonly kind: 'opened' }
  | { readonly kind: 'not_app_link' }
  | { readonly kind: 'refused'; readonly reason: string; readonly enterpriseCode: string | null };

export interface ChatLinkServices {
  /** Hands a link to the app's deep-link router. */
  readonly openAppLink: (uri: string, source: string) => Promise<AppLinkOutcome>;
  /** Offers the switch to another of the person's enterprises. */
  readonly offerEnterpriseSwitch: () => void;
  /** The hosts whose pages open inside the app. */
  readonly allowedWebHosts: () => Promise<readonly string[]>;
  /** True when the tenant's capability contract is loaded and allows the route. */
  readonly routeAllowed: (routePath: string) => Promise<boolean>;
  /** The document behind a message link; fails with "document_link_not_found" when there is none. */
  readonly resolveDocumentLink: (url: string) => Promise<LinkedDocument>;
  /** The knowledge article behind a message link; fails when there is none or it is not readable. */
  readonly resolveArticleLink: (url: string) => Promise<LinkedArticle>;
  /** The bytes of a server preview path (a file card's text or table preview); fails when there are none. */
  readonly fetchPreviewBytes: (path: string) => Promise<Uint8Array>;
  /**
   * Opens a document's preview page: the document a link resolved to as it is, else the document of
   * that id fetched first. False when there is no documents client or the document cannot be had.
   */
  readonly openDocument: (
    request: { readonly documentId: number; readonly source: 'browse' | 'chat_attachment'; readonly resolved?: LinkedDocument },
    navigate: ChatNavigate,
  ) => Promise<boolean>;
  /** Pushes the meeting join page; false when the app has none. */
  readonly openMeetingJoin: (request: MeetingJoinRequest, navigate: ChatNavigate) => Promise<boolean>;
}

const noDocuments = async (): Promise<never> => {
  throw new Error('documents_unavailable');
};

/** Without the app's router no link is an app link, no host is trusted and no document opens. */
export const noChatLinkServices: ChatLinkServices = {
  openAppLink: async () => ({ kind: 'not_app_link' }),
  offerEnterpriseSwitch: () => undefined,
  allowedWebHosts: async () => [],
  routeAllowed: async () => false,
  resolveDocumentLink: noDocuments,
  resolveArticleLink: async () => {
    throw new Error('article_link_not_found');
  },
  fetchPreviewBytes: noDocuments,
  openDocument: async () => false,
  openMeetingJoin: async () => false,
};

export const chatLinkServicesProvider = provider<ChatLinkServices>('chatLinkServices', () => noChatLinkServices);
