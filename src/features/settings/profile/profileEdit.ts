/** Sends the signed-in user's own name and picture to the tenant, then refreshes the profile. */
import { AccountApi, throwIfAccountReplyNotOk } from '@/core/account/api';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { containerOf, provider, type Container } from '@/core/providers';
import { currentProfileProvider } from '@/features/auth';
import { AVATAR_SIDE, defaultAvatarColor, defaultAvatarLetter, defaultAvatarSeed, nicknameOf } from './profileRules';

/**
 * Name and avatar changes both pass through #send, which settles the client, the recovery runner
 * and the reply check in one place. The container is kept and read on each call, so the service
 * holds no client of its own. Refreshing is a separate step that the caller takes after a
 * successful update.
 */
export class ProfileEditService {
  constructor(private readonly c: Container) {}

  get hasSession(): boolean {
    return this.c.read(tenantAuthedClientProvider) !== null;
  }

  /**
   * Throws when there is no client, so callers that want a message of their own ask hasSession
   * first, as the avatar flows do.
   */
  #api(): AccountApi {
    const client = this.c.read(tenantAuthedClientProvider);
    if (!client) throw stateError('not_authenticated');
    return new AccountApi(client);
  }

  async #send(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const api = this.#api();
    const run = this.c.read(sessionRecoveryRunnerProvider);
    // The request is handed over as a function, so it starts inside the recovery runner and not
    // before it.
    const result = await run(() => api.call(path, params));
    // Checked before returning, so a refused reply reaches the caller as an exception and
    // updateName never reads a name from it.
    throwIfAccountReplyNotOk(result);
    return result;
  }

  async updateAvatar(avatarB64: string): Promise<void> {
    await this.#send('/mobile/auth/user/profile/avatar/self_set', { avatar_b64: avatarB64.trim() });
  }

  /** Returns the name the tenant kept. */
  async updateName(name: string): Promise<string> {
    const sent = nicknameOf(name);
    const result = await this.#send('/mobile/auth/user/profile/name/set', { name: sent });
    // A missing, non-string or blank name in the reply falls back to the cleaned name that was
    // sent, so the result does not depend on the tenant echoing it.
    return typeof result.name === 'string' && result.name.trim() !== '' ? result.name.trim() : sent;
  }

  /** Waits for the profile every screen watches to be read again. */
  async refreshProfile(): Promise<void> {
    await this.c.read(currentProfileProvider.notifier).refresh();
  }
}

export const profileEditServiceProvider = provider(
  'profileEditService',
  (ref) => new ProfileEditService(containerOf(ref.store)),
);

/** The default (letter) avatar of a name as PNG bytes; empty when drawing fails. */
export async function generateDefaultAvatarPng(name: string): Promise<Uint8Array> {
  // Every failure in here ends as an empty array, which restoreDefaultAvatar turns into its own
  // message.
  try {
    const canvas = document.createElement('canvas');
    // The size comes before any drawing because setting it clears a canvas and resets its context.
    canvas.width = AVATAR_SIDE;
    canvas.height = AVATAR_SIDE;
    const g = canvas.getContext('2d');
    if (!g) return new Uint8Array();
    // The seed is trimmed and the letter below is too, so ' alice ' and 'alice' give the same
    // picture.
    g.fillStyle = defaultAvatarColor(defaultAvatarSeed(name));
    g.fillRect(0, 0, AVATAR_SIDE, AVATAR_SIDE);
    g.fillStyle = '#FFFFFF';
    // With a side of 512 this is 245.76px, a little under half the picture.
    g.font = `600 ${AVATAR_SIDE * 0.48}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.direction = 'ltr';
    g.fillText(defaultAvatarLetter(name.trim()), AVATAR_SIDE / 2, AVATAR_SIDE / 2);
    // toBlob reports through a callback and may pass null when no image can be made, so it is
    // wrapped in a promise and null becomes the empty array.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  } catch {
    return new Uint8Array();
  }
}
