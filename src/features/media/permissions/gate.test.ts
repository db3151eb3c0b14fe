/*
 * Runs both permission gates against fakes and checks three things: how the promise ends, what was
 * logged, and which permissions were requested. Each table row gives the statuses the fake starts
 * with and its answers to requests, then the expected result. The Harmony rows use numeric codes
 * and the standard rows use words, because the two gates read different facilities. A gate that
 * stops early shows up as a shorter log or an empty request list.
 */
import { describe, expect, it } from 'vitest';
import { FakeHarmonyPermissionFacility, FakeMediaPermissions } from '@/platform/media-permissions/fake';
import { HarmonyMediaPermissionGate, StandardMediaPermissionGate } from './gate';

const MIC = 'ohos.permission.MICROPHONE';
const CAM = 'ohos.permission.CAMERA';

/**
 * Turns the promise into one string, "ok" or the error's message, so success and failure fit the
 * same table column.
 */
async function outcome(p: Promise<void>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
}

describe('HarmonyMediaPermissionGate', () => {
  // The line count follows the path taken. In the first row the microphone status, the camera
  // status and the camera request make 3 lines. Code 2 for the camera is neither granted nor
  // denied, so that row ends after 2 status lines with nothing requested.
  it.each([
    ['camera granted in the request', { [MIC]: 0, [CAM]: -1 }, { [CAM]: 0 }, true, 'ok', 3, [CAM]],
    ['camera refused again', { [MIC]: 0, [CAM]: -1 }, { [CAM]: -1 }, true, 'camera_permission_denied', 3, [CAM]],
    ['camera invalid', { [MIC]: 0, [CAM]: 2 }, {}, true, 'camera_permission_unavailable', 2, []],
    ['microphone request unsupported', { [MIC]: -1 }, { [MIC]: 7 }, false, 'microphone_permission_unavailable', 2, [MIC]],
    ['no camera needed', { [MIC]: 0, [CAM]: -1 }, {}, false, 'ok', 1, []],
  ])('%s', async (_name, status, answers, needCamera, result, lines, requested) => {
    const facility = new FakeHarmonyPermissionFacility(status, answers);
    const log: string[] = [];
    expect(await outcome(new HarmonyMediaPermissionGate(facility).ensure((l) => void log.push(l), needCamera))).toBe(result);
    expect(log).toHaveLength(lines);
    expect(facility.requested).toEqual(requested);
  });

  it('answers unavailable without any request when the plugin is missing or the platform is another', async () => {
    const broken = new FakeHarmonyPermissionFacility({ [MIC]: 0 });
    broken.failWith = new Error('missing_plugin');
    const log: string[] = [];
    expect(await outcome(new HarmonyMediaPermissionGate(broken).ensure((l) => void log.push(l), true))).toBe(
      'microphone_permission_unavailable',
    );
    // One line although a camera was needed: the failed microphone check ends the loop before the
    // camera is reached.
    expect(log).toEqual(['harmony_permission_status permission=microphone status=unsupported']);
    expect(await outcome(new HarmonyMediaPermissionGate(null).ensure(() => undefined, false))).toBe(
      'microphone_permission_unavailable',
    );
  });
});

describe('StandardMediaPermissionGate', () => {
  // A status of "denied" is still followed by a request, as the third row shows. In the second row
  // the refused microphone stops the gate, so the camera is not asked for.
  it.each([
    [{ microphone: 'granted', camera: 'granted' }, {}, true, 'ok', []],
    [{ microphone: 'prompt' }, { microphone: 'denied' }, true, 'microphone_permission_denied', ['microphone']],
    [{ microphone: 'granted', camera: 'denied' }, { camera: 'granted' }, true, 'ok', ['camera']],
    [{ microphone: 'granted', camera: 'prompt' }, {}, false, 'ok', []],
  ] as const)('%j then %j (camera %s): %s', async (statuses, answers, needCamera, result, asked) => {
    const permissions = new FakeMediaPermissions(statuses, answers);
    expect(await outcome(new StandardMediaPermissionGate(permissions).ensure(() => undefined, needCamera))).toBe(result);
    expect(permissions.asked).toEqual(asked);
  });
});
