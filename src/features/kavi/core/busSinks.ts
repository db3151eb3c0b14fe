/**
 * The assistant's bus events: they keep the session lists and the chat open in the dock current.
 * Only the dock's open session gets chat updates; another chat catches up by its own polling.
 */
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { containerOf, provider, setState, stateProvider, type Container } from '@/core/providers';
import type { AssistantSessionUpdate, BusHooks } from '@/core/realtime/bus/hooks';
import { kaviChatControllerProvider } from './chatController';
import { parseKaviChatMessage, type KaviChatMessage } from './records';
import type { JsonMap } from './readers';
import type { KaviSessionPatch } from './session';
import { kaviSessionListProvider } from './sessionLists';

/** What the dock does with the assistant's bus events; the dock controller implements it. */
export interface KaviDockSinks {
  onMessageDeleted(messageId: number, runId: number | null, sessionId: number): void;
  onMessageUpdated(message: KaviChatMessage, sessionId: number): void;
  onSessionUpdated(update: KaviSessionPatch & { readonly sessionId: number }): void;
}

const openedInDockProvider = stateProvider<{ readonly identity: string | null; readonly sessionId: number } | null>(
  'kaviDockOpenedSession',
  null,
);

/** The session open in the dock; none until the dock opens one, and none for another account's. */
export const kaviDockOpenSessionProvider = provider<number | null>('kaviDockOpenSession', (ref) => {
  const opened = ref.watch(openedInDockProvider);
  return opened && opened.identity === ref.watch(sessionIdentityProvider) ? opened.sessionId : null;
});

/** Records the dock's open session for the signed-in account (none closes it). */
export function setKaviDockOpenSession(container: Container, sessionId: number | null): void {
  setState(
    container,
    openedInDockProvider,
    sessionId === null ? null : { identity: container.read(sessionIdentityProvider), sessionId },
  );
}

/** The sinks over the container: the recent list first, then the dock's open chat when it is this one. */
export function kaviDockSinks(container: Container, openSessionId: () => number | null): KaviDockSinks {
  const chatOf = (sessionId: number) =>
    openSessionId() === sessionId ? container.read(kaviChatControllerProvider(sessionId).notifier) : null;
  const quietly = (run: () => void) => {
    try {
      run();
    } catch {
      // a bus sink never raises
    }
  };
  return {
    onMessageDeleted(messageId, runId, sessionId) {
      if (sessionId <= 0 || messageId <= 0) return;
      quietly(() => chatOf(sessionId)?.applyMessageDeleted(messageId, runId));
    },
    onMessageUpdated(message, sessionId) {
      if (sessionId <= 0) return;
      quietly(() =>
        container.read(kaviSessionListProvider.notifier).applyBusUpdate({
          sessionId,
          lastMessageAt: message.createdAt,
          lastRunId: message.runId,
        }),
      );
      quietly(() => chatOf(sessionId)?.applyMessageUpdated(message));
    },
    onSessionUpdated(update) {
      if (update.sessionId <= 0) return;
      quietly(() => container.read(kaviSessionListProvider.notifier).applyBusUpdate(update));
      quietly(() => chatOf(update.sessionId)?.applySessionUpdated(update));
    },
  };
}

/** A bus session update as the sinks take it. */
export const sessionPatchOf = (u: AssistantSessionUpdate): KaviSessionPatch & { sessionId: number } => ({
  sessionId: u.sessionId,
  title: u.title,
  state: u.state,
  lastMessageAt: u.lastMessageAt,
  lastRunId: u.lastRunId,
  clearLastRunId: u.runCleared,
});

/** The bus hooks of the assistant, handing the decoded events to the dock's sinks. */
export function kaviBusHooks(
  container: Container,
  sinks: () => KaviDockSinks = () =>
    kaviDockSinks(container, () => containerOf(container.store).read(kaviDockOpenSessionProvider)),
): Partial<BusHooks> {
  return {
    assistantSessionUpdated: (u) => sinks().onSessionUpdated(sessionPatchOf(u)),
    assistantMessageUpdated: (sessionId: number, raw: JsonMap) => {
      let message: KaviChatMessage;
      try {
        message = parseKaviChatMessage(raw);
      } catch {
        return;
      }
      sinks().onMessageUpdated(message, sessionId);
    },
    assistantMessageDeleted: (messageId, runId, sessionId) =>
      sinks().onMessageDeleted(messageId, runId, sessionId),
  };
}
