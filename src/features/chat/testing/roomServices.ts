/** A room's send services over fakes, each fake by its own name, for the send tests. */
import { FakeFileSystem } from '@/platform/files/fake';
import type { FilePickerPlatform } from '@/platform/file-picker';
import type { AppFileSystem } from '@/platform/files';
import type { MediaCache } from '@/core/storage/media';
import type {
  FileSendApi,
  RequestMessage,
  RoomOutbox,
  RoomSendServices,
  RoomTimelineWrites,
  RoomView,
  TextSendJournal,
} from '../send/roomServices';

/**
 * A test names the calls it wants to watch or steer and leaves the rest out; testRoomServices
 * fills each absent field with a quiet default. Some names differ from the service they feed:
 * syncPostedMessages becomes timeline.expectEcho, and storeRefused becomes view.storeUnavailable.
 */
export interface RoomServiceFakes {
  readonly isOpen?: () => boolean;
  /**
   * A getter, not a value, so a test can change its answer between two calls, for example from
   * null to an API.
   */
  readonly api?: () => FileSendApi | null;
  readonly logins?: () => Promise<readonly string[]>;
  readonly writePending?: RoomTimelineWrites['writePending'];
  readonly insertOutbox?: RoomOutbox['insertText'];
  readonly insertMediaOutbox?: RoomOutbox['insertMedia'];
  readonly kickOutbox?: () => Promise<void>;
  readonly requeueOutbox?: (requestId: string) => Promise<boolean>;
  readonly journal?: TextSendJournal;
  readonly loadedMessages?: () => readonly RequestMessage[];
  readonly fetchNewestPage?: (limit: number) => Promise<readonly RequestMessage[]>;
  readonly syncPostedMessages?: () => void;
  readonly scrollToBottom?: () => void;
  readonly updateJumpToBottom?: () => void;
  readonly trackBehavior?: RoomView['trackBehavior'];
  readonly showInfo?: (message: string) => void;
  readonly reloadConversationList?: () => void;
  readonly storeRefused?: (error: unknown) => void;
  readonly filePicker?: () => FilePickerPlatform | null;
  readonly files?: AppFileSystem;
  readonly mediaCache?: () => MediaCache | null;
}

/**
 * Two do-nothing defaults: none is for callbacks that return at once, while nothing returns a
 * resolved promise, which a caller can await.
 */
const none = () => undefined;
const nothing = async () => undefined;

/**
 * Sorts the flat fakes into the grouped services. With no argument the room counts as open,
 * requeue answers false, the timeline is empty, one login is known, and there is no journal, mail
 * API, file picker or media cache. The default FakeFileSystem is made anew per call, so two rooms
 * share files just when a test passes the same one to both.
 */
export function testRoomServices(f: RoomServiceFakes = {}): RoomSendServices {
  return {
    outbox: {
      insertText: f.insertOutbox ?? nothing,
      insertMedia: f.insertMediaOutbox ?? nothing,
      kick: f.kickOutbox ?? nothing,
      requeue: f.requeueOutbox ?? (async () => false),
      journal: f.journal ?? null,
    },
    timeline: {
      writePending: f.writePending ?? nothing,
      loadedMessages: f.loadedMessages ?? (() => []),
      fetchNewestPage: f.fetchNewestPage ?? (async () => []),
      expectEcho: f.syncPostedMessages ?? none,
    },
    mail: { api: f.api ?? (() => null), logins: f.logins ?? (async () => ['zhangsan']) },
    view: {
      isOpen: f.isOpen ?? (() => true),
      scrollToBottom: f.scrollToBottom ?? none,
      updateJumpToBottom: f.updateJumpToBottom ?? none,
      trackBehavior: f.trackBehavior ?? none,
      showInfo: f.showInfo ?? none,
      reloadConversationList: f.reloadConversationList ?? none,
      storeUnavailable: f.storeRefused ?? none,
    },
    media: { files: f.files ?? new FakeFileSystem(), cache: f.mediaCache ?? (() => null), filePicker: f.filePicker ?? (() => null) },
  };
}
