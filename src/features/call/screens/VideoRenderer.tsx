/*
 * Plays MediaStreams in video and audio elements. `srcObject` has no HTML attribute, so effects
 * set it, rerun when the stream object changes, and clear it on cleanup. Video is muted; remote
 * sound goes through the separate audio component.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { attachCallAudioElement } from '@/platform/rtc';

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };

/** One video stream; the local camera mirrored. `data-first-frame` turns on once a frame was drawn. */
export function VideoRenderer({ stream, mirror, testId, style }: { stream: MediaStream; mirror: boolean; testId: string; style?: CSSProperties }) {
  const ref = useRef<FrameVideo>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // The element outlives a stream change, so the former stream's mark has to go first.
    video.removeAttribute('data-first-frame');
    video.srcObject = stream;
    // A blocked or interrupted play rejects; the empty catch avoids an unhandled rejection.
    void video.play().catch(() => undefined);
    // The frame callback is not cancelled on cleanup, so this flag stops a late one from marking
    // the next stream.
    let live = true;
    const mark = () => {
      if (live) video.setAttribute('data-first-frame', '1');
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(mark);
    else video.addEventListener('loadeddata', mark, { once: true });
    return () => {
      live = false;
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      muted
      playsInline
      autoPlay
      data-testid={testId}
      style={{ width: '100%', height: '100%', objectFit: 'contain', transform: mirror ? 'scaleX(-1)' : undefined, background: '#1F2329', ...style }}
    />
  );
}

/** The call audio of one remote participant, on the output the engine chose. */
export function CallAudio({ stream }: { stream: MediaStream }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Attached before the stream is set, so output routing precedes playback.
    const detach = attachCallAudioElement(el);
    el.srcObject = stream;
    void el.play().catch(() => undefined);
    return () => {
      detach();
      el.srcObject = null;
    };
  }, [stream]);
  return <audio ref={ref} autoPlay data-testid="call-audio" />;
}
