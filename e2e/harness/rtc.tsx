// Test-only page: the call media engine in the signed-in app's own container. "加入通话" starts (or,
// with ?join=1, joins) the video call of ?channel=, and the engine meets the other participant over the
// mesh, fed by the app's bus; each remote camera plays in a video element that counts its frames.
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from '@/app/container';
// The root view loads the contract's and the preferences' code after its first frame; without it, here.
import '@/app/capability/providers';
import '@/app/startup/preferencesSchema';
import { appConfigFromEnvironment } from '@/app/startup/appConfig';
import { attachDatabaseSession } from '@/app/startup/wiring';
import { appConfigProvider } from '@/core/net/appConfig';
import { sessionStateProvider } from '@/core/net/session/state';
import { overrideWithValue } from '@/core/providers';
import { realtimeBusProvider } from '@/core/realtime/bus';
import type { BusEvent } from '@/core/realtime/bus/events';
import { useProvider } from '@/core/useProvider';
import { buildAppTheme } from '@/core/ui';
import { sessionStoreProvider } from '@/features/auth';
import { callApiProvider, createCallRuntime, loadCallEngine, type CallSession } from '@/features/call';
import { tenantMailApiProvider } from '@/core/mail';
import { createMediaPermissionGate } from '@/features/media';
import { rtcEngine } from '@/platform/rtc';
import type { ConnectionDiagnostics, MeetingStageModel, RtcSessionManager } from '@/features/call';

// Builds the app's container when the module loads, then renders one page on that container's
// store, so hooks and direct container reads share the same state. Joining loads the call engine,
// starts or joins the channel's call, and creates a manager that is fed session events from the
// realtime bus. The manager reports back through listeners that set React state, and the video
// tiles are drawn from that state. Anything needed after the click, such as the camera wish and
// the current call, is held in refs or closure variables rather than read from a render.
buildAppTheme();
const container = createAppContainer([overrideWithValue(appConfigProvider, appConfigFromEnvironment())]);
// Read for its effect on the container; the value itself is dropped.
container.read(sessionStoreProvider);
attachDatabaseSession(container);

const query = new URLSearchParams(window.location.search);
/**
 * The fallback covers a missing parameter only: ?channel= with nothing after it gives 0, and text
 * that is not a number gives NaN.
 */
const CHANNEL = Number(query.get('channel') ?? '18');
const JOIN = query.get('join') === '1';
const traceLines: string[] = [];
// The window holds this same array, so later pushes show up there; replacing the array instead of
// pushing would cut that link.
(window as unknown as { rtcTrace: string[] }).rtcTrace = traceLines;

/**
 * Plays one stream and counts the frames presented. The count lives in state and carries on when
 * the stream is replaced, so a rising number, not its absolute value, shows that the current
 * stream is moving.
 */
function VideoTile({ stream, label, testId }: { stream: MediaStream | null; label: string; testId: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [frames, setFrames] = useState(0);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // srcObject can only be set on the element, hence the effect. A null stream is assigned too,
    // which clears the last picture.
    video.srcObject = stream;
    if (!stream) return;
    // play() rejects when the browser refuses it or a new source interrupts it; neither should
    // surface as an unhandled rejection.
    void video.play().catch(() => undefined);
    let live = true;
    const count = () => {
      if (!live) return;
      // The updater form is needed because this closure outlives the render that made it and would
      // keep adding to an old count.
      setFrames((n) => n + 1);
      // A frame callback fires once, so each call has to register the next.
      video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
    // A callback still pending for the old stream sees the flag and stops, so two loops never
    // count into one tile.
    return () => void (live = false);
  }, [stream]);
  return (
    <div style={{ position: 'relative', borderRadius: 12, overflow: 'hidden', background: '#1F2329', aspectRatio: '3 / 4' }}>
      <video ref={ref} muted playsInline data-testid={testId} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', left: 8, bottom: 8, color: '#fff', fontSize: 12, textShadow: '0 1px 2px #000' }}>
        {label} · <span data-testid={`${testId}-frames`}>{frames}</span> 帧
      </div>
    </div>
  );
}

function Harness() {
  const session = useProvider(sessionStateProvider);
  const mailApi = useProvider(tenantMailApiProvider);
  const [stage, setStage] = useState<MeetingStageModel | null>(null);
  const [diagnostics, setDiagnostics] = useState<ConnectionDiagnostics | null>(null);
  const [camera, setCamera] = useState(true);
  const [error, setError] = useState('');
  const manager = useRef<RtcSessionManager | null>(null);
  const cameraRef = useRef(true);

  const join = async () => {
    const callApi = container.read(callApiProvider);
    if (!callApi || !mailApi) return;
    const { RtcSessionManager, CallMediaDevices, tenantRtcSignalApi } = await loadCallEngine();
    const runtime = createCallRuntime(JOIN ? 'incoming_accept' : 'chat');
    // Reassigned by later session updates, so that ensure passes on the newest bootstrap.
    let call: CallSession = await callApi.startCall(CHANNEL, 'video', JOIN ? { joinAction: 'join_existing' } : { meetingTitle: '联调会' });
    const engine = rtcEngine();
    const m = new RtcSessionManager({
      api: tenantRtcSignalApi(mailApi),
      runtime: runtime.state,
      engine,
      devices: new CallMediaDevices(engine, createMediaPermissionGate(false)),
      listeners: {
        // Kept for the journey to read when something goes wrong.
        trace: (line) => void traceLines.push(line),
        stageAutoSwitch: () => undefined,
        diagnostics: setDiagnostics,
        mediaChanged: setStage,
        isHostSession: () => false,
      },
    });
    // Set before the engine starts, so a camera toggle during start-up already reaches the
    // manager.
    manager.current = m;
    // Reads the camera wish and the call at the time it runs, so it can be called again after
    // either has changed.
    const ensure = () =>
      m.ensureStarted({ cameraWanted: cameraRef.current, channelId: CHANNEL, microphoneWanted: true, bootstrap: call.rtcBootstrap, speakerWanted: true, video: true });
    // One event at a time, in arrival order, as the live page hands them on.
    let chain = Promise.resolve();
    // Links each event to the end of the promise chain. The catch sits inside the link, so a
    // failed event shows its message and the next one still runs.
    const handle = (e: BusEvent) => {
      chain = chain.then(async () => {
        // For this type the call is synced and the engine ensured first, so the manager gets the
        // notification with the fresh bootstrap already applied.
        if (e.type === 'discuss.channel.rtc.session/update_and_broadcast') {
          call = await callApi.syncSession(CHANNEL, 'video', { sessionId: call.ongoingCall.sessionId });
          await ensure();
        }
        await m.handleBusNotification(e);
      }).catch((err: Error) => setError(err.message));
    };
    const bus = container.read(realtimeBusProvider);
    // Subscribed before the first ensure, so events that arrive while the engine is starting are
    // handled as well.
    bus.events.on((e) => {
      if (e.type.startsWith('discuss.channel.rtc.session/')) handle(e);
    });
    await ensure();
  };

  const toggleCamera = async () => {
    // Taken from the ref, which changes at once; two quick clicks go true, false, true even if no
    // render happens between them.
    const next = !cameraRef.current;
    cameraRef.current = next;
    setCamera(next);
    // Before joining there is no manager and the call is skipped; the wish stays in the ref and is
    // used at the start.
    await manager.current?.setCameraEnabled(next);
  };

  const remote = stage ? [...stage.participants.values()] : [];
  return (
    <div style={{ background: '#F2F3F5', minHeight: '100vh', padding: 12, boxSizing: 'border-box' }}>
      <div data-testid="harness-status" style={{ fontSize: 12, color: '#6d6d6d', marginBottom: 8 }}>
        会话：{session && mailApi ? `已登录 ${session.login}` : '未登录'}
      </div>
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        <button type="button" onClick={() => void join().catch((e: Error) => setError(e.message))} style={{ flex: 1, padding: 10, borderRadius: 8, border: 0, background: '#0958D9', color: '#fff', fontSize: 14 }}>
          加入通话
        </button>
        <button type="button" onClick={() => void toggleCamera()} style={{ flex: 1, padding: 10, borderRadius: 8, border: '1px solid #E5E5E5', background: '#fff', fontSize: 14 }}>
          {camera ? '关闭摄像头' : '打开摄像头'}
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        <VideoTile stream={stage?.localCameraStream ?? null} label="我" testId="local-video" />
        {remote.map((p) => (
          <VideoTile key={p.sessionId} stream={p.cameraStream} label={`会话 ${p.sessionId}`} testId="remote-video" />
        ))}
      </div>
      <pre data-testid="harness-diagnostics" style={{ fontSize: 11, color: '#666', whiteSpace: 'pre-wrap' }}>
        {diagnostics ? `${diagnostics.transportMode} ${diagnostics.connectionState ?? '-'} ${diagnostics.localCandidateType ?? '-'}/${diagnostics.remoteCandidateType ?? '-'}` : ''}
      </pre>
      <div data-testid="harness-error" style={{ color: '#CB3434', fontSize: 12 }}>{error}</div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StoreProvider store={container.store}>
    <Harness />
  </StoreProvider>,
);
