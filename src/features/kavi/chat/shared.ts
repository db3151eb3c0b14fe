/**
 * What the assistant's screens share: the route the assistant was opened over, the page context of a
 * route, the agent list, and whether a confirmation has been settled already.
 */
import { isStateError } from '@/core/net/errors';
import { isHttpClientFailure } from '@/core/net/http/failure';
import {
  canonicalRouteLocation,
  kaviPageContextFromRoute,
  registeredPageContext,
  type KaviPageContext,
  type KaviPageContextTable,
} from '@/core/pageContext';
import { asyncProvider, stateProvider } from '@/core/providers';
import { kaviApiClientProvider } from '../core/providers';
import type { KaviChatSnapshot } from '../core/snapshot';
import { parseKaviAgent, type KaviAgent } from '../dock/bootstrap';

/** The route the floating panel was opened over; the chat page reads it as its source route. */
export const kaviHostRouteProvider = stateProvider<string | null>('kaviHostRoute', null);

/**
 * The context of a route: the one its page published, else the given one when it is of the same
 * place, else the route's generic one. Without a route: the given one, else the messages home.
 */
export function resolveKaviPageContext(
  table: KaviPageContextTable,
  given: KaviPageContext | null,
  route: string,
): KaviPageContext {
  const r = route.trim();
  if (r === '') return given ?? kaviPageContextFromRoute('/messages');
  const registered = registeredPageContext(table, r);
  if (registered) return registered;
  if (given && canonicalRouteLocation(given.routePath) === canonicalRouteLocation(r)) return given;
  return kaviPageContextFromRoute(r);
}

/** The first non-blank of the host route, the shell's location and the context's route. */
export function kaviChatSourceRoute(
  hostRoute: string | null,
  shellLocation: string | null,
  context: KaviPageContext | null,
): string {
  for (const c of [hostRoute, shellLocation, context?.routePath]) {
    const t = (c ?? '').trim();
    if (t !== '') return t;
  }
  return '/messages';
}

/** True unless the run still waits on this very request: then a failed answer is worth a toast. */
export function isKaviConfirmationSettled(snapshot: KaviChatSnapshot | null, requestId: number): boolean {
  if (!snapshot) return false;
  if (snapshot.confirmationResult?.requestId === requestId) return true;
  const run = snapshot.activeRun;
  return !(run?.status === 'waiting_confirmation' && run.confirmationRequest?.id === requestId);
}

const passedOn = (e: unknown) =>
  e instanceof Error && (e.message.includes('session_expired') || e.message.includes('user_not_found'));

/** The agents with their versions; transport failures and most refusals give an empty list. */
export const kaviAgentListProvider = asyncProvider<readonly KaviAgent[]>('kaviAgentList', async (ref) => {
  const client = ref.watch(kaviApiClientProvider);
  if (!client) return [];
  try {
    return (await client.listAgents()).map(parseKaviAgent);
  } catch (e) {
    if (isHttpClientFailure(e)) return [];
    if (passedOn(e)) throw e;
    if (isStateError(e)) return [];
    throw e;
  }
});
