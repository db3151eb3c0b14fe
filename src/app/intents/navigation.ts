/** How an intent moves the router: go, or push over its parent shell; and the rules that keep a call on screen. */
import { isDebugLogEnabled, debugLog } from '@/core/net/debugLog';
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { NavigationIntent } from './navigationIntent';

/** Whether the path is the base or lies under it. */
export function isSameOrChildPath(path: string, base: string): boolean {
  // The added slash keeps /messages2 from counting as a page under /messages.
  return path === base || path.startsWith(`${base}/`);
}

/**
 * Epoch time in microseconds is about 1.7e15, still below 2^53, so the rounded number prints
 * exactly as an integer.
 */
const nowMicros = () => String(Math.round((performance.timeOrigin + performance.now()) * 1000));

/** The location text the router is given; the nonce makes every push of the same page distinct. */
export function withNavigationNonce(
  routePath: string,
  query: Readonly<Record<string, string>>,
  nonce = false,
  micros: () => string = nowMicros,
): string {
  const map: Record<string, string> = { ...query };
  // Written on the copy after the spread, so it replaces a parameter of the same name and leaves
  // the caller's query untouched.
  if (nonce) map._yv_nav = micros();
  const entries = Object.entries(map);
  if (entries.length === 0) return routePath;
  return `${routePath}?${new URLSearchParams(entries).toString()}`;
}

export interface RouterLocationView {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * For a repeated parameter the first value is kept: /a?x=1&x=2 gives x as 1. Without a question
 * mark the whole text is the path and the query is empty.
 */
export function locationViewOf(location: string): RouterLocationView {
  const i = location.indexOf('?');
  const query: Record<string, string> = {};
  if (i >= 0)
    for (const [k, v] of new URLSearchParams(location.slice(i + 1))) if (!(k in query)) query[k] = v;
  return { path: i < 0 ? location : location.slice(0, i), query };
}

/**
 * Zero stands for absent or not a whole number, as for 12.5, so callers treat 0 as no id.
 */
function intOf(v: unknown): number {
  const t = v === undefined || v === null ? '' : String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function holdsChatOverCall(current: RouterLocationView, intent: NavigationIntent): boolean {
  if (intent.routePath !== '/messages/chat') return false;
  // An intent naming a message does not count as the same chat, so it is opened even during the
  // call.
  if ((intent.queryParameters.message_id ?? '').trim() !== '') return false;
  const here = intOf(current.query.channel_id);
  const q = intOf(intent.queryParameters.channel_id);
  // The query's id wins; the one in extra is read when the query's is missing, malformed or 0.
  const there = q !== 0 ? q : intOf(intent.extra.channelId);
  // Both ids must be positive, since two missing ids would both be 0 and look equal.
  return here > 0 && there > 0 && here === there;
}

export function isCallRouteOverChat(current: RouterLocationView, intent: NavigationIntent): boolean {
  return (
    (current.path === '/meetings/incoming' || current.path === '/meetings/live') &&
    holdsChatOverCall(current, intent)
  );
}

export function isMeetingResultOverChat(current: RouterLocationView, intent: NavigationIntent): boolean {
  return current.path === '/meetings/result' && holdsChatOverCall(current, intent);
}

/** The main shell's current location; the shell writes it, intents read it. */
export class CurrentShellRouteNotifier extends Notifier<string | null> {
  /**
   * The state is null until the shell first writes; resolveIntentParentRoute then falls back to
   * /messages.
   */
  constructor(ref: BuildRef) {
    super(ref, null);
  }
  set(location: string | null): void {
    if (location !== this.state) this.setState(location);
  }
}

export const currentShellRouteProvider = notifierProvider(
  'currentShellRoute',
  (ref) => new CurrentShellRouteNotifier(ref),
);

/**
 * The intent's own parent comes first, then the shell's location, then /messages; blank text
 * counts as none. With a null parent and the shell at /calendar the result is /calendar.
 */
export function resolveIntentParentRoute(intent: NavigationIntent, currentShellRoute: string | null): string {
  const own = (intent.parentShellRoute ?? '').trim();
  if (own !== '') return own;
  const shell = (currentShellRoute ?? '').trim();
  return shell !== '' ? shell : '/messages';
}

export function navDebugLog(message: string): void {
  if (isDebugLogEnabled()) debugLog('yarvo.nav', message);
}

export function navDebugTrace(message: string): void {
  navDebugLog(`[yarvo-nav-debug] ${message}`);
}

/** What the navigator needs of the router. */
export interface IntentRouterPort {
  /** Path and query of the current location. */
  currentLocation(): string;
  go(location: string, extra: unknown): void;
  push(location: string, extra: unknown): void;
  /** Resolves after the next rendered frame. */
  nextFrame(): Promise<void>;
}

export interface IntentNavigatorDeps {
  readonly router: IntentRouterPort;
  readonly currentShellRoute: () => string | null;
  readonly openScheduleEventDetail?: (eventId: number) => void;
  readonly emitScheduleFunnel?: (attrs: Record<string, unknown>) => void;
  /** Opens a live-meeting location in place of a push (the live-meeting host may take it). */
  readonly openLive?: (location: string, extra: unknown) => Promise<void>;
}

/**
 * Bounds the wait for the parent shell; a router that settles on another path would otherwise hold
 * the push for ever. After eight frames the push goes ahead regardless.
 */
const SHELL_WAIT_FRAMES = 8;

/** Executes intents on the router. */
export class IntentNavigator {
  constructor(private readonly d: IntentNavigatorDeps) {}

  /** Replaces the location with a page that is not an intent (the assistant's pages). */
  goTo(location: string, extra: Readonly<Record<string, unknown>> | null): void {
    navDebugTrace(`deeplink.go location=${location}`);
    this.d.router.go(location, extra && Object.keys(extra).length > 0 ? extra : null);
  }

  /**
   * True means the intent was dealt with, which includes leaving a call or its result on screen.
   * False means an error while routing, or a schedule intent without a usable id.
   */
  async navigate(intent: NavigationIntent): Promise<boolean> {
    if (intent.kind === 'schedule') return this.#schedule(intent);
    const parent = resolveIntentParentRoute(intent, this.d.currentShellRoute());
    const currentText = this.d.router.currentLocation();
    const current = locationViewOf(currentText);
    const incoming = `${intent.routePath}?${new URLSearchParams(intent.queryParameters).toString()}`;
    if (isCallRouteOverChat(current, intent)) {
      navDebugTrace(
        `deeplink.skip reason=preserve_meeting_call kind=${intent.kind} current=${currentText} incoming=${incoming}`,
      );
      return true;
    }
    if (isMeetingResultOverChat(current, intent)) {
      navDebugTrace(
        `deeplink.skip reason=preserve_meeting_result kind=${intent.kind} current=${currentText} incoming=${incoming}`,
      );
      return true;
    }
    const extra = Object.keys(intent.extra).length > 0 ? intent.extra : null;
    const extraText = JSON.stringify(intent.extra);
    try {
      if (intent.openStyle === 'go') {
        // A go gets the plain page address without a nonce; the push below does carry one.
        const location = withNavigationNonce(intent.routePath, intent.queryParameters, false);
        navDebugTrace(
          `deeplink.go kind=${intent.kind} current=${currentText} location=${location} extra=${extraText}`,
        );
        // A live call goes to the live-meeting host, which keeps it over whatever page is shown.
        if (intent.routePath === '/meetings/live' && this.d.openLive) await this.d.openLive(location, extra);
        else this.d.router.go(location, extra);
        return true;
      }
      const location = withNavigationNonce(intent.routePath, intent.queryParameters, true);
      navDebugTrace(
        `deeplink.push.start kind=${intent.kind} current=${currentText} parent=${parent} location=${location} extra=${extraText}`,
      );
      // The page is pushed over its parent, so the parent must be on screen first. From /calendar
      // with parent /messages, the router goes to /messages and then pushes; from /messages/chat
      // it pushes at once.
      if (!isSameOrChildPath(current.path, parent)) {
        navDebugTrace(`deeplink.push.switchShell from=${current.path} to=${parent}`);
        this.d.router.go(parent, null);
        for (let i = 0; i < SHELL_WAIT_FRAMES; i++) {
          await this.d.router.nextFrame();
          // The location is polled after a frame because go returns nothing to wait on.
          if (locationViewOf(this.d.router.currentLocation()).path === parent) break;
        }
        navDebugTrace(`deeplink.push.shellReady current=${this.d.router.currentLocation()}`);
      }
      navDebugTrace(`deeplink.push.commit current=${this.d.router.currentLocation()} location=${location}`);
      if (intent.routePath === '/meetings/live' && this.d.openLive) await this.d.openLive(location, extra);
      else this.d.router.push(location, extra);
      return true;
    } catch (e) {
      navDebugTrace(`deeplink.error kind=${intent.kind} error=${String(e)}`);
      return false;
    }
  }

  #schedule(intent: NavigationIntent): boolean {
    let id = intOf(intent.queryParameters.event_id);
    // The id in extra is a fallback and must be a real integer number; the text '42' is accepted
    // in the query but not here.
    if (id === 0 && typeof intent.extra.eventId === 'number' && Number.isInteger(intent.extra.eventId))
      id = intent.extra.eventId;
    // Negative ids pass intOf, so the test is for below 1 rather than for 0.
    if (id < 1) {
      navDebugTrace(`deeplink.schedule.invalid intent=${JSON.stringify(NavigationIntent.toJson(intent))}`);
      return false;
    }
    navDebugTrace(`deeplink.schedule eventId=${id} source=${intent.source}`);
    // Sent before the page is opened, so the click is reported even if the opening then throws.
    this.d.emitScheduleFunnel?.({
      phase: 'clicked',
      scenario: 'deeplink',
      event_id: id,
      source: intent.source,
    });
    // Without a detail opener, the calendar page gets the id in its query:
    // /calendar/event?event_id=42.
    if (this.d.openScheduleEventDetail) this.d.openScheduleEventDetail(id);
    else this.d.router.go(withNavigationNonce('/calendar/event', { event_id: String(id) }), null);
    return true;
  }
}
