/** Where the message menu opens, and the rating of a reply. */
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import type { Container } from '@/core/providers';
import { kaviChatControllerProvider } from '../core/chatController';
import { kaviErrorMessage } from '../core/errors';
import { trackKaviBehavior } from '../dock/dockController';

export type KaviRating = 'positive' | 'negative';

export interface KaviMenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The height the main panel is assumed to take. */
  readonly height: number;
}

export const KAVI_MORE_PANEL_HEIGHT = 236;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * Beside the finger: to its right for a reply, to its left for the user's own message; below it
 * unless it does not fit there in the lower half of the screen.
 */
export function kaviMenuPlacement(
  assistant: boolean,
  at: { x: number; y: number },
  screen: { width: number; height: number },
): KaviMenuPlacement {
  const width = assistant ? 196 : 170;
  const height = assistant ? 336 : 272;
  const left = clamp(assistant ? at.x + 10 : at.x - width - 10, 12, screen.width - width - 12);
  const below = height <= screen.height - at.y - 10 - 24 || at.y < screen.height / 2;
  const top = clamp(below ? at.y + 10 : at.y - height - 10, 24, screen.height - height - 24);
  return { left, top, width, height };
}

/** The more panel's top: level with the main panel's bottom, never closer than 24 to an edge. */
export const kaviMorePanelTop = (p: KaviMenuPlacement, screenHeight: number): number =>
  clamp(p.top + p.height - KAVI_MORE_PANEL_HEIGHT, 24, screenHeight - KAVI_MORE_PANEL_HEIGHT - 24);

/**
 * Sends a rating through the session's chat. The thanks follow only a rating the service took;
 * otherwise the assistant's error text is shown under the caller's source key.
 */
export async function submitKaviRunFeedback(
  container: Container,
  o: {
    sessionId: number;
    runId: number;
    rating: KaviRating;
    sourceKey: string;
    attributes?: Readonly<Record<string, unknown>>;
    stillShown: () => boolean;
  },
): Promise<boolean> {
  trackKaviBehavior(
    container,
    'submit_feedback',
    { run_id: o.runId, rating: o.rating, ...o.attributes },
    o.sourceKey,
  );
  try {
    await container.read(kaviChatControllerProvider(o.sessionId).notifier).submitFeedback(o.runId, o.rating);
  } catch (e) {
    if (o.stillShown()) showErrorFeedback(kaviErrorMessage(e), { sourceKey: o.sourceKey });
    return false;
  }
  if (o.stillShown()) showSuccessFeedback('感谢反馈', { sourceKey: o.sourceKey });
  return true;
}
