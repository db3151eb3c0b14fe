/**
 * The live page's start-up decisions as pure rules: its first media and minutes choices, what the
 * bootstrap starts or joins, and the first choices of the prejoin and join-by-code pages.
 */
import { isStateError } from '@/core/net/errors';
import { formatNameStamp } from '@/core/ui/format/dateTime';
import type { CallPreflight, CallSession } from './session';
import type { StartCallArgs } from './callApi';
import type { MeetingLaunchMode } from './modes';
import type { CallRuntimeHolder } from './runtime';

/** The scene of a page: a one-to-one conversation ("chat") or a meeting. */
export interface LiveScene {
  readonly mode: MeetingLaunchMode;
  readonly channelType: string | null;
}

export const isChatEntry = (s: LiveScene): boolean => (s.channelType ?? '').trim() === 'chat';
export const isMeetingScene = (s: LiveScene): boolean => s.mode === 'video' || !isChatEntry(s);
export const isChatAudioCall = (s: LiveScene): boolean => isChatEntry(s) && s.mode === 'audio';

export interface LiveMediaChoices {
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly speakerOn: boolean;
}

/**
 * The first microphone, camera and speaker of a page. `speakerToggleAvailable` is false where the device
 * cannot switch between loudspeaker and earpiece: the loudspeaker is then the only choice.
 */
export function initialLiveMediaChoices(
  page: LiveScene & {
    readonly initialMic: boolean | null;
    readonly initialCamera: boolean | null;
    readonly initialSpeaker: boolean | null;
  },
  speakerToggleAvailable = true,
): LiveMediaChoices {
  const speakerOn = page.initialSpeaker ?? isMeetingScene(page);
  return {
    micEnabled: page.initialMic ?? true,
    cameraEnabled: page.initialCamera ?? page.mode === 'video',
    speakerOn: speakerToggleAvailable ? speakerOn : true,
  };
}

/** Whether an iOS device may toggle loudspeaker and earpiece: a physical device that is not an iPad. */
export function iosSpeakerToggleAvailable(device: {
  readonly machine: string;
  readonly model: string;
  readonly localizedModel: string;
  readonly isPhysicalDevice: boolean;
}): boolean {
  const ipad = [device.machine, device.model, device.localizedModel].some((t) => t.toLowerCase().includes('ipad'));
  return device.isPhysicalDevice && !ipad;
}

export interface LiveMinutesFlags {
  readonly autoMinutesEnabled: boolean;
  readonly minutesChoiceMade: boolean;
  readonly personalCallMinutesEnabled: boolean;
  readonly meetingMinutesEnabled: boolean;
}

/** The minutes switches from an auto-minutes value; `choiceMade` when it is the user's stored choice. */
export function liveMinutesFlags(scene: LiveScene, autoMinutes: boolean | null, choiceMade = false): LiveMinutesFlags {
  const on = autoMinutes ?? false;
  return {
    autoMinutesEnabled: on,
    minutesChoiceMade: choiceMade,
    personalCallMinutesEnabled: isChatAudioCall(scene) && on,
    meetingMinutesEnabled: isMeetingScene(scene) && on,
  };
}

/** The stored preference, once loaded, replaces the location's value when one is stored. */
export function withStoredMinutesPreference(scene: LiveScene, flags: LiveMinutesFlags, stored: boolean | null): LiveMinutesFlags {
  return stored === null ? flags : liveMinutesFlags(scene, stored, true);
}

/** The session the bootstrap joins: the self member's current, else inviting, else the ongoing call's. */
export function bootstrapSessionId(preflight: CallPreflight): number | null {
  return preflight.selfMember.currentSessionId ?? preflight.selfMember.invitingSessionId ?? preflight.ongoingCall.sessionId;
}

export interface LiveBootstrapPage extends LiveScene {
  readonly channelId: number;
  readonly entry: string;
  readonly initialMemberIds: readonly number[];
  readonly joinAction: string | null;
  readonly meetingTitle: string | null;
  readonly minutes: LiveMinutesFlags;
}

export type LiveBootstrapCall =
  | { readonly kind: 'start'; readonly channelId: number; readonly mode: MeetingLaunchMode; readonly args: StartCallArgs }
  | {
      readonly kind: 'join';
      readonly channelId: number;
      readonly mode: MeetingLaunchMode;
      readonly sessionId: number | null;
      readonly minutesEnabled: boolean | null;
    };

/** What the bootstrap asks of the call API after `beginBootstrap`, by the runtime's bootstrap source. */
export function liveBootstrapCall(runtime: CallRuntimeHolder, page: LiveBootstrapPage, preflight: CallPreflight): LiveBootstrapCall {
  const autoMinutes = page.minutes.minutesChoiceMade ? page.minutes.autoMinutesEnabled : preflight.autoMinutesEnabled;
  if (runtime.isNewCall) {
    return {
      kind: 'start',
      channelId: page.channelId,
      mode: page.mode,
      args: {
        initialMemberIds: page.initialMemberIds,
        joinAction: page.joinAction,
        meetingTitle: page.meetingTitle,
        minutesEnabled: autoMinutes,
      },
    };
  }
  return {
    kind: 'join',
    channelId: page.channelId,
    mode: page.mode,
    sessionId: bootstrapSessionId(preflight),
    minutesEnabled: isChatAudioCall(page) ? autoMinutes : null,
  };
}

/** "bootstrap_strategy …", logged right after `beginBootstrap`. */
export function bootstrapStrategyLine(runtime: CallRuntimeHolder, entry: string, preflight: CallPreflight): string {
  const id = (n: number | null) => String(n ?? 0);
  return (
    `bootstrap_strategy entry=${entry} shouldStart=${runtime.isNewCall} ` +
    `preflightCurrent=${id(preflight.selfMember.currentSessionId)} ` +
    `preflightInviting=${id(preflight.selfMember.invitingSessionId)} ` +
    `preflightOngoing=${id(preflight.ongoingCall.sessionId)} bootstrapSession=${id(bootstrapSessionId(preflight))}`
  );
}

/** The bootstrap error of a failure: a state error's code, else "call_bootstrap_failed". */
export function bootstrapErrorCode(error: unknown): string {
  const code = isStateError(error) ? error.message.trim() : '';
  return code === '' ? 'call_bootstrap_failed' : code;
}

/** A bootstrapped call that is not running or has nobody in it is finished at once. */
export function isInactiveAfterBootstrap(session: CallSession): boolean {
  return !session.ongoingCall.active || session.participantCount < 1;
}

/** The distinct RTC session ids > 0 a snapshot refresh asks the server to check, in a fixed order. */
export function rtcSessionIdsToCheck(
  localRtcSessionId: number | null,
  session: CallSession | null,
  preflight: CallPreflight | null,
): number[] {
  const ids = [
    localRtcSessionId,
    session?.ongoingCall.sessionId ?? null,
    session?.rtcBootstrap.localSessionId ?? null,
    preflight?.ongoingCall.sessionId ?? null,
  ];
  return [...new Set(ids.filter((n): n is number => n !== null && n > 0))];
}

/** The base, trimmed, then "_" and the month, day, hour, minute and second on the display zone's clock. */
export function defaultMeetingName(base: string, at: Date, zone: string): string {
  return `${base.trim()}_${formatNameStamp(at, zone)}`;
}

export const prejoinIsVideo = (mode: string): boolean => mode.trim().toLowerCase() === 'video';

export interface PrejoinChoices {
  readonly meetingName: string;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
}

/** The prejoin page's first values: the given name, else the default name of the conversation title. */
export function prejoinInitialChoices(given: string, base: string, mode: string, at: Date, zone: string): PrejoinChoices {
  const name = given.trim();
  return {
    meetingName: name !== '' ? name : defaultMeetingName(base, at, zone),
    micOn: true,
    cameraOn: prejoinIsVideo(mode),
    speakerOn: true,
  };
}

/** The join-by-code page's first values: the given code, everything on, a video meeting. */
export function joinByCodeInitialChoices(code: string): {
  readonly code: string;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
  readonly mode: MeetingLaunchMode;
} {
  return { code: code.trim(), micOn: true, cameraOn: true, speakerOn: true, mode: 'video' };
}
