/** Changing and deleting the external account's picture: one operation at a time, the new picture shown at once. */
import { ObservedState } from './observedState';

export interface ExternalAvatarPorts {
  /** The chosen picture file, or none when the user chose nothing. */
  readonly pick: () => Promise<Blob | null>;
  /** The picture as PNG base64, or none when it cannot be decoded. */
  readonly normalize: (image: Blob) => Promise<string | null>;
  readonly setAvatar: (base64: string) => Promise<boolean>;
  /** The tenant's answer: ok, or its error code (none when the reply names none). */
  readonly clearAvatar: () => Promise<{ readonly ok: boolean; readonly error: string | null }>;
  readonly reloadProfile: () => void;
  readonly showError: (text: string) => void;
}

export interface ExternalAvatarState {
  readonly busy: boolean;
  /** A freshly picked picture, shown until its upload ends. */
  readonly pendingAvatarB64: string | null;
}

export const AVATAR_SOURCE_KEY = 'external.account.avatar';
export const AVATAR_UPDATE_FAILED_TEXT = '头像更新失败，请稍后重试';
export const AVATAR_READ_FAILED_TEXT = '图片读取失败';
export const AVATAR_FORMAT_TEXT = '图片格式不支持，请换一张（建议 PNG/JPG）';
export const AVATAR_NOT_DELETABLE_TEXT = '默认头像不可删除';

export class ExternalAvatarEditor extends ObservedState<ExternalAvatarState> {
  constructor(private readonly ports: ExternalAvatarPorts) {
    super({ busy: false, pendingAvatarB64: null });
  }

  async changeAvatar(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, pendingAvatarB64: null });
    try {
      const picked = await this.ports.pick();
      if (!picked) return;
      if (picked.size === 0) {
        this.ports.showError(AVATAR_READ_FAILED_TEXT);
        return;
      }
      const png = await this.ports.normalize(picked);
      if (!png) {
        this.ports.showError(AVATAR_FORMAT_TEXT);
        return;
      }
      this.set({ pendingAvatarB64: png });
      if (!(await this.ports.setAvatar(png))) this.ports.showError(AVATAR_UPDATE_FAILED_TEXT);
      this.ports.reloadProfile();
    } catch {
      this.ports.showError(AVATAR_UPDATE_FAILED_TEXT);
    } finally {
      this.set({ busy: false, pendingAvatarB64: null });
    }
  }

  async deleteAvatar(deletable: boolean): Promise<void> {
    if (this.state.busy || !deletable) return;
    this.set({ busy: true });
    try {
      const reply = await this.ports.clearAvatar();
      if (!reply.ok)
        this.ports.showError(reply.error === 'avatar_not_deletable' ? AVATAR_NOT_DELETABLE_TEXT : AVATAR_UPDATE_FAILED_TEXT);
    } catch {
      this.ports.showError(AVATAR_UPDATE_FAILED_TEXT);
    } finally {
      this.ports.reloadProfile();
      this.set({ busy: false });
    }
  }
}
