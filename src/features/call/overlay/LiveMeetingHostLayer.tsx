/**
 * The live-meeting host's layer: the live page of the current request above every routed page, a new
 * page for each request key, kept mounted (and running) while hidden. Shown, it is a dialog named by the
 * call and takes focus (the host makes the page beneath inert); hidden, it takes neither focus nor taps.
 */
import { useEffect, useRef } from 'react';
import { useArrivalFocus } from '@/core/ui/hooks/arrivalFocus';
import { useTapsAfterArrival } from '@/core/ui/hooks/arrivalTaps';
import { claimDocumentTitle } from '@/core/ui/navigation/documentTitle';
import { liveLayerName } from '../control/liveRules';
import type { MeetingLiveRequest } from '../control/liveRoute';
import { MeetingLivePage, type MeetingLiveLinks } from '../screens/MeetingLivePage';
import type { LiveOverlayPort } from './types';

export interface LiveMeetingHostLayerProps {
  readonly request: MeetingLiveRequest;
  readonly hidden: boolean;
  readonly links: MeetingLiveLinks;
  readonly overlay: LiveOverlayPort;
}

/** Above the floating assistant (900), below the app's dialogs and sheets (1000) the live page opens. */
const LIVE_HOST_LAYER_Z = 950;

export function LiveMeetingHostLayer({ request, hidden, links, overlay }: LiveMeetingHostLayerProps) {
  const layer = useRef<HTMLDivElement | null>(null);
  useArrivalFocus(layer, layer, !hidden);
  const taps = useTapsAfterArrival(!hidden);
  const name = liveLayerName(request);
  useLiveTitle(name, !hidden);
  return (
    <div
      ref={layer}
      role="dialog"
      aria-label={name}
      tabIndex={-1}
      inert={hidden}
      data-testid="live-meeting-host"
      data-hidden={hidden ? '1' : '0'}
      aria-hidden={hidden}
      style={{ position: 'fixed', inset: 0, zIndex: LIVE_HOST_LAYER_Z, opacity: hidden ? 0 : 1, pointerEvents: hidden ? 'none' : (taps ?? 'auto'), outline: 'none' }}
    >
      <MeetingLivePage
        key={request.key}
        channelId={request.channelId}
        title={request.title}
        launchMode={request.mode}
        channelType={request.channelType}
        entrySource={request.entry}
        initialMicrophone={request.initialMic}
        initialCamera={request.initialCamera}
        initialSpeaker={request.initialSpeaker}
        autoMinutesEnabled={request.autoMinutes}
        meetingTitle={request.meetingTitle}
        initialMemberIds={request.initialMemberIds}
        joinAction={request.joinAction}
        answeredAt={request.answeredAt}
        links={links}
        overlay={overlay}
      />
    </div>
  );
}

/** While the layer shows, the window is titled by the call, whatever page mounts beneath it; the page's own title comes back as it goes. */
function useLiveTitle(name: string, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const claim = claimDocumentTitle('call', name);
    return () => claim.release();
  }, [name, shown]);
}

/** Hidden while the system window shows the call, or while the mini card shows the same channel. */
export function isLiveHostHidden(request: MeetingLiveRequest, pipActive: boolean, miniCardChannelId: number | null): boolean {
  return pipActive || miniCardChannelId === request.channelId;
}
