/** Builds the minutes of a live call over the signed-in session's clients and the app's toasts and dialogs. */
import type { Container } from '@/core/providers';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { currentProfileProvider, loginCandidates } from '@/features/auth';
import { closeRealtimeAsrSession, startRealtimeAsrSession } from '@/core/speech/transcription';
import { tenantMailApiProvider } from '@/core/mail';
import { VoiceCaptureSession } from '@/features/kavi';
import { ExternalCallApi, type CallApi } from '../control/callApi';
import { callApiProvider, readCallMinutesAutoEnabledOf, writeCallMinutesAutoEnabledOf } from '../control/providers';
import type { ResultMinutesFlags } from '../screens/liveCall';
import { MinutesController, type LiveCallHandle, type TranscriptCapture } from './controller';
import { askHostAboutMinutesRequest, confirmMinutesRequest } from './MinutesDialogs';

/**
 * Keyed by the live call object and held weakly: once the call is unreachable its minutes go too,
 * although they point back at it, so nothing has to remove entries.
 */
const registry = new WeakMap<object, MinutesController>();

/** The minutes of a live call, made once per call controller. */
/** `callApi` replaces the tenant's call API (an external account's page). */
export function callMinutesFor(container: Pick<Container, 'read'>, live: LiveCallHandle, callApi?: CallApi | null): MinutesController {
  // A later call with the same `live` gets the first controller back, and its `callApi` argument
  // then has no effect.
  const known = registry.get(live);
  if (known) return known;
  const mailApi = container.read(tenantMailApiProvider);
  // An omitted `callApi` is read from the container, while an explicit null stays null and makes
  // the requests to and from the host end in an error toast. The controller is not started here:
  // it follows the live call after its `start()`.
  const minutes = new MinutesController(live, {
    mailApi,
    callApi: callApi !== undefined ? callApi : container.read(callApiProvider),
    bus: container.read(realtimeBusProvider),
    logins: () => loginCandidates(container),
    external: callApi instanceof ExternalCallApi,
    createCapture: () => new VoiceCaptureSession() as unknown as TranscriptCapture,
    // Without a note the recognition session opens with empty options; with one it is tied to that
    // note as its owner record.
    startAsr: (api, noteId) =>
      startRealtimeAsrSession(api, api.httpClient.baseUrl ?? location.origin, noteId !== null ? { noteId, ownerModel: 'mail.call.ai.note', ownerResId: noteId } : {}),
    closeAsr: (api, id) => closeRealtimeAsrSession(api, id, true),
    readPreference: () => readCallMinutesAutoEnabledOf(container),
    writePreference: (enabled) => writeCallMinutesAutoEnabledOf(container, enabled),
    confirmRequest: confirmMinutesRequest,
    askHost: askHostAboutMinutesRequest,
    toast: (kind, text, sourceKey, code) => {
      if (kind === 'success') showSuccessFeedback(text, { sourceKey });
      else if (kind === 'info') showInfoFeedback(text, { sourceKey, code: code ?? undefined });
      else showErrorFeedback(text, { sourceKey, code: code ?? undefined });
    },
    // Null until the profile has loaded; then the name, or the login when the name is null or
    // undefined.
    profileName: () => {
      const p = container.read(currentProfileProvider);
      return p.status === 'data' ? (p.value?.name ?? p.value?.login ?? null) : null;
    },
  });
  registry.set(live, minutes);
  return minutes;
}

const NO_MINUTES: ResultMinutesFlags = { minutesEnabled: false, meetingMinutesEnabled: false, personalCallMinutesEnabled: false, autoMinutesEnabled: false };

/** The result page's minutes flags of a call controller (none when its minutes were never made). */
export function resultMinutesOf(live: object): ResultMinutesFlags {
  // A lookup that makes nothing: a call without a controller answers the shared all-false flags.
  return registry.get(live)?.resultFlags() ?? NO_MINUTES;
}
