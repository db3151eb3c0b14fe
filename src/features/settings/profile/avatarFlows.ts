/** The steps of changing and deleting one's own avatar, shared by the my-information and avatar pages. */
import { bytesToBase64, normalizeAvatarImage } from '@/core/ui/controls/normalizeAvatarImage';
import {
  AVATAR_FORMAT_TEXT,
  AVATAR_SIDE,
  avatarFileProblem,
  DEFAULT_AVATAR_FAILED_TEXT,
  describeAvatarUpdateError,
  SESSION_LOST_TEXT,
} from './profileRules';

export interface AvatarFlowPorts {
  readonly hasSession: () => boolean;
  /** The picked file, or none when the picker was cancelled. */
  readonly pick: () => Promise<Blob | null>;
  readonly normalize?: (file: Blob) => Promise<Uint8Array | null>;
  readonly drawDefault: () => Promise<Uint8Array>;
  readonly upload: (avatarB64: string) => Promise<void>;
  readonly refresh: () => Promise<void>;
  readonly mounted: () => boolean;
  readonly setPreview: (avatarB64: string | null) => void;
  readonly info: (text: string) => void;
}

/** What a flow ended with: "done" after an upload, else nothing happened (refused, cancelled, failed). */
export type AvatarFlowEnd = 'done' | 'none';

async function send(p: AvatarFlowPorts, png: Uint8Array): Promise<AvatarFlowEnd> {
  const b64 = bytesToBase64(png);
  if (p.mounted()) p.setPreview(b64);
  try {
    await p.upload(b64);
    await p.refresh();
    if (p.mounted()) p.setPreview(null);
    return 'done';
  } catch (error) {
    // The header goes back to the avatar the profile still holds.
    if (p.mounted()) {
      p.setPreview(null);
      p.info(describeAvatarUpdateError(error));
    }
    return 'none';
  }
}

export async function changeOwnAvatar(p: AvatarFlowPorts): Promise<AvatarFlowEnd> {
  if (!p.hasSession()) {
    p.info(SESSION_LOST_TEXT);
    return 'none';
  }
  let file: Blob | null;
  try {
    file = await p.pick();
  } catch (error) {
    if (p.mounted()) p.info(describeAvatarUpdateError(error));
    return 'none';
  }
  if (!file || !p.mounted()) return 'none';
  const problem = avatarFileProblem(file);
  if (problem) {
    p.info(problem);
    return 'none';
  }
  const png = await (p.normalize ?? ((f: Blob) => normalizeAvatarImage(f, AVATAR_SIDE)))(file);
  if (!p.mounted()) return 'none';
  if (!png || png.length === 0) {
    p.info(AVATAR_FORMAT_TEXT);
    return 'none';
  }
  return send(p, png);
}

export async function restoreDefaultAvatar(p: AvatarFlowPorts): Promise<AvatarFlowEnd> {
  if (!p.hasSession()) {
    p.info(SESSION_LOST_TEXT);
    return 'none';
  }
  const png = await p.drawDefault();
  if (!p.mounted()) return 'none';
  if (png.length === 0) {
    p.info(DEFAULT_AVATAR_FAILED_TEXT);
    return 'none';
  }
  return send(p, png);
}
