/** The local media of a call being answered, opened as the engine opens it (permission first, then the devices). */
import { isHarmonyPlatform } from '@/core/net/device';
import { rtcEngine } from '@/platform/rtc';
import { createMediaPermissionGate } from '@/features/media';
import { CallMediaDevices } from './mediaDevices';

export async function openAnswerMedia(video: boolean): Promise<MediaStream> {
  const devices = new CallMediaDevices(rtcEngine(), createMediaPermissionGate(isHarmonyPlatform()));
  const trace = () => undefined;
  await devices.prepare(trace, video);
  // The engine sets the tracks' switches by the call's choices when it takes the stream.
  return (await devices.openLocalMedia(true, video, true, trace)).stream;
}
