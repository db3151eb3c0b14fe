/** `standard` lets the platform clean the signal (echo, noise, gain); `speechRecognition` takes it raw. */
export type VoiceCaptureProfile = 'standard' | 'speechRecognition';

/** The microphone constraints of a profile. */
export function voiceConstraints(profile: VoiceCaptureProfile = 'standard'): MediaTrackConstraints {
  const processed = profile === 'standard';
  return { channelCount: 1, echoCancellation: processed, noiseSuppression: processed, autoGainControl: processed };
}
