/** What the live page shares with the app-level hosts while it runs: the mini card's entry and the holders. */
import type { CallCoreMode } from '../control/modes';
import type { CallHolders, Holder } from '../control/activeCall';

/** The mini-overlay registration of a running call; one app-wide, shown by the mini overlay layer. */
export interface LiveMeetingOverlayEntry {
  readonly channelId: number;
  readonly title: string;
  readonly statusText: string;
  readonly mode: CallCoreMode;
  readonly displayName: string;
  readonly avatar: string | null;
  /** The preview's video, when it has one. */
  readonly stream: MediaStream | null;
  readonly mirror: boolean;
  readonly micEnabled: boolean;
  readonly onRestore: () => void;
  readonly onToggleMic: () => void;
  readonly hangUpLabel: string;
  /** Absent while a leave or end runs. */
  readonly onHangUp: (() => void) | null;
  readonly finishing: boolean;
}

/** The app's side of a live page: its holders, and whether the live-meeting host shows it. */
export interface LiveOverlayPort {
  readonly holders: CallHolders;
  readonly overlayEntry: Holder<LiveMeetingOverlayEntry | null>;
  /** Set when the live-meeting host shows the page, with the request it was built from. */
  readonly hostedRequestKey: string | null;
  readonly showInfo: (text: string, code: string, sourceKey: string) => void;
}
