/** A chat room composer over fake files, picker and mail API, for the send flow tests. */
import { FakeFilePicker } from '@/platform/file-picker/fake';
import { FakeFileSystem } from '@/platform/files/fake';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { RoomComposer, type RoomComposerDeps } from '../composer/roomComposer';
import type { SendTextArgs } from '@/core/mail';
import type { ChunkedUploadArgs, ReuseArgs, VoiceUploadArgs } from '@/core/mail/attachmentUpload';
import { createSendRegistries } from '../send/registries';
import { testRoomServices, type RoomServiceFakes } from './roomServices';

/**
 * Small enough to send in one go: 13 ASCII characters, so 13 bytes, which is also the size that
 * pick reports by default.
 */
export const PDF = new TextEncoder().encode('%PDF-1.4 tiny');
// sha1 of the bytes above, as the checksum a send must carry
export const PDF_SHA1 = async () => {
  const d = await crypto.subtle.digest('SHA-1', PDF);
  // padStart keeps the leading zero of a small byte, so 10 becomes "0a" and the 20 digest bytes
  // give 40 hex digits. Without it the checksum would come out too short.
  return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
};

/**
 * Builds a composer whose outside calls land in the returned arrays, while the options decide what
 * the fakes answer. Arrays, files, picker and id counter are made per call, so rooms don't affect
 * one another. The overrides are spread last: a fake in services replaces the one here, and extra
 * replaces whole composer dependencies, so an overridden recorder leaves its array empty.
 */
export function sendTestRoom(o: { reused?: boolean; chunked?: (a: ChunkedUploadArgs) => Promise<number>; voice?: (a: VoiceUploadArgs) => Promise<number>; recent?: string[]; extra?: Partial<RoomComposerDeps>; services?: RoomServiceFakes; sendText?: (a: SendTextArgs) => Promise<number> } = {}) {
  const toasts: string[] = [];
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  const pending: Array<[string, Record<string, unknown>, string]> = [];
  const sends: SendTextArgs[] = [];
  const reuses: ReuseArgs[] = [];
  const chunked: ChunkedUploadArgs[] = [];
  const voices: VoiceUploadArgs[] = [];
  const files = new FakeFileSystem();
  files.directories.add('/yarvo_picked_files');
  const picker = new FakeFilePicker();
  let ids = 0;
  const api = {
    async sendText(a: SendTextArgs) {
      sends.push(a);
      // The call is recorded first, so a sendText that rejects still shows in sends. By default
      // the first send gets id 501 and the second 502.
      return o.sendText ? o.sendText(a) : 500 + sends.length;
    },
    async reuseAttachmentByChecksum(a: ReuseArgs) {
      reuses.push(a);
      // A miss unless the test asks for a hit. The fixed ids 77, 88, 99 and 66 all differ, so an
      // id tells which upload route produced it.
      return o.reused ? { reused: true, attachmentId: 77 } : { reused: false, attachmentId: null };
    },
    async uploadAttachmentChunked(a: ChunkedUploadArgs) {
      chunked.push(a);
      return o.chunked ? o.chunked(a) : 88;
    },
    async uploadAttachmentBytes() {
      return 99;
    },
    async uploadVoiceMessage(a: VoiceUploadArgs) {
      voices.push(a);
      return o.voice ? o.voice(a) : 66;
    },
  };
  const composer = new RoomComposer({
    channelId: 12,
    registries: createSendRegistries(),
    services: testRoomServices({
      api: () => api,
      // The time argument is dropped, so tests can compare rows without a clock; void hides the
      // number that push returns.
      writePending: async (id, _at, payload, status) => void pending.push([id, payload, status]),
      trackBehavior: (a, _s, attrs) => void events.push([a, attrs]),
      showInfo: (m) => void toasts.push(m),
      filePicker: () => picker,
      files,
      ...o.services,
    }),
    input: { sendTyping: async () => undefined, keyboard: new FakeKeyboard(), cachedKeyboardHeight: () => 280 },
    newId: () => `req-${++ids}`,
    recordRecentSticker: (id) => void o.recent?.push(id),
    ...o.extra,
  });
  // Puts the bytes into the fake file system and makes the file the picker's next result,
  // replacing what was set before. size can differ from the real byte count, which lets a test
  // claim a large file without holding its bytes.
  const pick = async (name: string, bytes: Uint8Array, size = bytes.length) => {
    const path = `/yarvo_picked_files/${name}`;
    await files.writeBytes(path, bytes);
    picker.next = [{ path, name, size, mimeType: '' }];
    return path;
  };
  return { composer, toasts, events, pending, sends, reuses, chunked, voices, files, picker, pick, api };
}

