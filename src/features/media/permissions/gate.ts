/**
 * `MediaPermissionGate`: before a call opens the microphone (and the camera for video) it makes
 * sure they may be used, or fails with "microphone_permission_denied", "…_unavailable",
 * "camera_permission_denied" or "camera_permission_unavailable".
 */
import {
  harmonyPermissionFacility,
  mediaPermissions,
  type HarmonyPermissionFacility,
  type MediaDeviceKind,
  type MediaPermissions,
} from '@/platform/media-permissions';

export type HarmonyMediaPermissionKind = MediaDeviceKind;
/**
 * "unsupported" also stands for a failed call or an unknown code, so it means no usable answer
 * came rather than that the user refused.
 */
export type HarmonyMediaPermissionStatus = 'granted' | 'denied' | 'unsupported';

export const HARMONY_PERMISSION_NAME: Record<HarmonyMediaPermissionKind, string> = {
  microphone: 'ohos.permission.MICROPHONE',
  camera: 'ohos.permission.CAMERA',
};

export interface MediaPermissionGate {
  /**
   * Resolves with nothing when every needed device is granted. Otherwise it rejects with an Error
   * whose message is the code, so the message alone tells the cases apart.
   */
  ensure(log: (line: string) => void, needCamera: boolean): Promise<void>;
}

/**
 * Callers must return this promise. Without the return the loop would go on to the next device and
 * the rejection would go unhandled.
 */
const fail = (code: string) => Promise.reject(new Error(code));

export class StandardMediaPermissionGate implements MediaPermissionGate {
  constructor(readonly permissions: MediaPermissions = mediaPermissions()) {}

  async ensure(_log: (line: string) => void, needCamera: boolean): Promise<void> {
    // The microphone comes first, and a refusal there ends the loop, so the user is not asked for
    // a camera that could not be used anyway.
    for (const kind of needCamera ? (['microphone', 'camera'] as const) : (['microphone'] as const)) {
      // Every status except "granted" leads to a request, an earlier "denied" included.
      if ((await this.permissions.status(kind)) === 'granted') continue;
      if ((await this.permissions.request(kind)) !== 'granted') return fail(`${kind}_permission_denied`);
    }
  }
}

/**
 * 0 is granted and -1 is denied. Everything else, such as 2, 7 or the undefined of an empty reply,
 * is unsupported.
 */
function statusOfCode(code: number | undefined): HarmonyMediaPermissionStatus {
  return code === 0 ? 'granted' : code === -1 ? 'denied' : 'unsupported';
}

/** One call of the facility for one permission; a missing plugin or any failure is unsupported. */
async function askHarmony(
  op: 'check' | 'request',
  kind: HarmonyMediaPermissionKind,
  facility: HarmonyPermissionFacility | null,
  isHarmony: boolean,
): Promise<HarmonyMediaPermissionStatus> {
  // Without the platform or its facility no call is made, and the gate then reports the device as
  // unavailable.
  if (!isHarmony || !facility) return 'unsupported';
  try {
    // The facility takes a list of names and answers with a list of codes. One name is sent, so
    // the first code is its answer. The await must stay inside the try, or a rejected call would
    // escape the catch.
    return statusOfCode((await facility[op]([HARMONY_PERMISSION_NAME[kind]]))[0]);
  } catch {
    return 'unsupported';
  }
}

export function harmonyMediaPermissionStatus(
  kind: HarmonyMediaPermissionKind,
  facility: HarmonyPermissionFacility | null,
  isHarmony: boolean,
): Promise<HarmonyMediaPermissionStatus> {
  return askHarmony('check', kind, facility, isHarmony);
}

/** Shows the system's request for one permission. */
export function requestHarmonyMediaPermission(
  kind: HarmonyMediaPermissionKind,
  facility: HarmonyPermissionFacility | null,
  isHarmony: boolean,
): Promise<HarmonyMediaPermissionStatus> {
  return askHarmony('request', kind, facility, isHarmony);
}

export class HarmonyMediaPermissionGate implements MediaPermissionGate {
  constructor(
    readonly facility: HarmonyPermissionFacility | null = harmonyPermissionFacility(),
    readonly isHarmony = true,
  ) {}

  /**
   * Checks first and requests only after a "denied", logging each answer before acting on it, so
   * the log also holds the step that failed. A device takes one or two lines: status alone when it
   * is granted or unsupported, status and request otherwise.
   */
  async ensure(log: (line: string) => void, needCamera: boolean): Promise<void> {
    for (const kind of needCamera ? (['microphone', 'camera'] as const) : (['microphone'] as const)) {
      const status = await harmonyMediaPermissionStatus(kind, this.facility, this.isHarmony);
      log(`harmony_permission_status permission=${kind} status=${status}`);
      if (status === 'granted') continue;
      // No request is made here, since a facility that gave no usable status is treated as unable
      // to ask.
      if (status === 'unsupported') return fail(`${kind}_permission_unavailable`);
      const answer = await requestHarmonyMediaPermission(kind, this.facility, this.isHarmony);
      log(`harmony_permission_request permission=${kind} status=${answer}`);
      if (answer === 'granted') continue;
      // The request can itself come back unsupported. A status of -1 followed by a request code of
      // 7 gives "unavailable", while -1 followed by -1 gives "denied".
      return fail(`${kind}_permission_${answer === 'unsupported' ? 'unavailable' : 'denied'}`);
    }
  }
}

/** The gate of the platform: HarmonyOS's own there, the standard one elsewhere. */
export function createMediaPermissionGate(isHarmony: boolean): MediaPermissionGate {
  return isHarmony ? new HarmonyMediaPermissionGate(harmonyPermissionFacility(), true) : new StandardMediaPermissionGate();
}
