/** The app icon's badge follows the unread total while someone is signed in, and is cleared otherwise. */
import type { AppBadge } from '@/platform/notifications';

export class AppBadgeSync {
  #last: number | null = null;

  constructor(private readonly badge: AppBadge) {}

  /** The session's unread total (null while the conversation list is not loaded). */
  async update(signedIn: boolean, unreadTotal: number | null): Promise<void> {
    if (!this.badge.available) return;
    let count: number;
    if (!signedIn) count = 0;
    else if (unreadTotal === null) return;
    else count = Math.max(0, Math.trunc(unreadTotal));
    if (count === this.#last) return;
    this.#last = count;
    await this.badge.set(count);
  }
}
