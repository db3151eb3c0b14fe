/**
 * The in-app camera: the live preview, a shutter for photos and a record button for videos (1 to
 * 300 s), with the pill that tells the recording is starting and then how long it has run.
 */
import { useEffect, useRef, useState } from 'react';
import { showFullScreenPage, useFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import type { Container } from '@/core/providers';
import { mediaPickerPlatform, type CameraRecorder, type MediaPickerPlatform } from '@/platform/media-picker';
import { CAPTURE_MAX_SECONDS, CAPTURE_MAX_SIDE_PX, CAPTURE_MIN_SECONDS, recordPillText, type CameraCaptureRequest, type RecordPhase } from './models';
import type { CapturedMedia } from './webPicker';

type Outcome = CapturedMedia | { readonly error: string };

/**
 * Returns nothing while idle, because the pill text is null then. The dot is yellow during
 * start-up and red once recording runs, and pointer events pass through the pill to what lies
 * under it.
 */
function RecordPill({ phase, elapsedMs }: { phase: RecordPhase; elapsedMs: number }) {
  const text = recordPillText(phase, elapsedMs);
  if (!text) return null;
  return (
    <div
      data-testid="yv-record-pill"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 12px)',
        left: '50%',
        transform: 'translateX(-50%)',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 12px',
        borderRadius: 999,
        background: 'rgba(0,0,0,0.55)',
        color: '#fff',
        fontSize: 14,
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: 4, background: phase === 'pending' ? '#FFCC00' : '#FF3B30' }} />
      {text}
    </div>
  );
}

/**
 * The phase goes from idle to pending on a tap, to recording once the recorder has started, and
 * back to idle on stop or a failed start. The stream is opened once for the page and shared by the
 * preview, the photo and the recorder. A photo or a long enough recording closes the page with its
 * blob.
 */
function CaptureView({ request, platform }: { request: CameraCaptureRequest; platform: MediaPickerPlatform }) {
  const page = useFullScreenPage<Outcome>();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [failed, setFailed] = useState(false);
  const [phase, setPhase] = useState<RecordPhase>('idle');
  const [now, setNow] = useState(() => Date.now());
  // The start time in milliseconds. As a ref it causes no redraw by itself, so each place that
  // sets it also calls setNow.
  const since = useRef(0);
  const recorder = useRef<CameraRecorder | null>(null);

  useEffect(() => {
    let live = true;
    // Kept beside the state so that the cleanup can reach the stream, since the effect's closure
    // would still see the state from the first render.
    let opened: MediaStream | null = null;
    platform.openCamera().then(
      (s) => {
        opened = s;
        // The camera may open after the page has gone. The stream is then stopped on arrival, or
        // the camera would stay on with nothing to show it.
        if (live) setStream(s);
        else s.getTracks().forEach((t) => t.stop());
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      opened?.getTracks().forEach((t) => t.stop());
    };
  }, [platform]);

  useEffect(() => {
    // A MediaStream has to be set as the element's srcObject property, which JSX does not do
    // through src, so it is attached once both the element and the stream exist.
    if (videoRef.current && stream) videoRef.current.srcObject = stream;
  }, [stream]);

  useEffect(() => {
    if (phase === 'idle') return;
    // Ten ticks a second redraw the pill and also drive the check of the maximum length below. No
    // timer runs while idle.
    const timer = setInterval(() => setNow(Date.now()), 100);
    return () => clearInterval(timer);
  }, [phase]);

  const elapsedMs = phase === 'idle' ? 0 : now - since.current;

  const stop = async () => {
    const r = recorder.current;
    if (!r || phase !== 'recording') return;
    // Cleared before the await so that a second call, from a tap or from the length check, finds
    // no recorder and returns.
    recorder.current = null;
    // Measured before waiting for the recorder, so the time it takes to finish the file is not
    // counted.
    const seconds = (Date.now() - since.current) / 1000;
    setPhase('idle');
    const blob = await r.stop();
    // The unrounded time is compared, so 0.9 s is dropped although it would round to 1. The page
    // stays open for another try.
    if (seconds < CAPTURE_MIN_SECONDS) {
      console.info(`[chat.media_picker] camera.record_minimum_not_met platform=web source=${request.source}`);
      return;
    }
    // The duration is given in whole seconds: 12.4 s becomes 12.
    page.close({ blob, type: 'video', durationSeconds: Math.round(seconds) });
  };

  // There is no dependency list on purpose of freshness: the effect runs after every render, so it
  // calls a stop that sees the current phase. At 300 s, which is 300000 ms, the tick that reaches
  // the limit ends the recording as a tap would.
  useEffect(() => {
    if (phase === 'recording' && elapsedMs >= CAPTURE_MAX_SECONDS * 1000) void stop();
  });

  const record = async () => {
    if (!stream) return;
    if (phase === 'recording') return stop();
    // A tap during start-up is ignored, so a second recorder is not created on the same stream.
    if (phase === 'pending') return;
    since.current = Date.now();
    // Without this, the time left from an earlier render would be older than the new start and the
    // elapsed time would be negative until the next tick.
    setNow(since.current);
    setPhase('pending');
    const r = platform.createRecorder(stream);
    try {
      await r.start();
    } catch {
      // A failed start returns to idle, so the button can be tapped again.
      setPhase('idle');
      return;
    }
    recorder.current = r;
    // The clock starts again here, so start-up time counts neither in the shown time nor in the
    // minimum and maximum length.
    since.current = Date.now();
    setNow(since.current);
    setPhase('recording');
  };

  const photo = () => {
    const video = videoRef.current;
    // The width is 0 until the video knows its frame size, so an early tap does nothing.
    if (!video || !video.videoWidth) return;
    // A photo is at most 4096 px on its longer side.
    const scale = Math.min(1, CAPTURE_MAX_SIDE_PX / Math.max(video.videoWidth, video.videoHeight));
    const canvas = document.createElement('canvas');
    // A frame of 8000 by 6000 gets the scale 4096 / 8000 = 0.512 and becomes 4096 by 3072. A 1920
    // by 1080 frame keeps its size, as the scale never exceeds 1. The lower bound of 1 keeps a
    // very narrow frame from rounding to an empty canvas.
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    // toBlob gives null when the canvas cannot be encoded. The page then stays open instead of
    // closing with no picture.
    canvas.toBlob((blob) => blob && page.close({ blob, type: 'image', durationSeconds: null }), 'image/jpeg', 0.88);
  };

  const round = (color: string, size: number) =>
    ({ width: size, height: size, borderRadius: size / 2, border: '4px solid #fff', background: color }) as const;
  return (
    <div data-testid="yv-capture-page" style={{ position: 'fixed', inset: 0, background: '#000', color: '#fff' }}>
      <video ref={videoRef} autoPlay muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <RecordPill phase={phase} elapsedMs={elapsedMs} />
      <button
        type="button"
        aria-label="关闭"
        onClick={() => page.close(null)}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', left: 8, background: 'none', border: 0, color: '#fff', fontSize: 22 }}
      >
        ✕
      </button>
      {failed ? (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 15 }}>无法打开相机</div>
      ) : null}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(env(safe-area-inset-bottom) + 32px)', display: 'flex', justifyContent: 'center', gap: 40 }}>
        {request.allowImage ? <button type="button" aria-label="拍照" onClick={photo} style={round('transparent', 64)} /> : null}
        {request.allowVideo ? (
          <button type="button" aria-label={phase === 'recording' ? '停止录像' : '录像'} onClick={() => void record()} style={round(phase === 'recording' ? '#FF3B30' : '#FF3B3080', 64)} />
        ) : null}
      </div>
    </div>
  );
}

/** Opens the camera page; null when closed, "camera_unavailable" when there is no camera. */
export async function openCapturePage(
  container: Container | null,
  request: CameraCaptureRequest,
  platform: MediaPickerPlatform = mediaPickerPlatform(),
): Promise<CapturedMedia | null> {
  const outcome = await showFullScreenPage<Outcome>(() => <CaptureView request={request} platform={platform} />, {
    container,
    title: request.allowImage ? '拍摄' : '录像',
  });
  if (outcome && 'error' in outcome) throw new Error(outcome.error);
  return outcome;
}
