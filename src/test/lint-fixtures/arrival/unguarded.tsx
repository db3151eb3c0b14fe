// Cards that arrive unasked: the lint test expects each line marked refused.
import { useRef } from 'react';
import { StaysLivePortal } from '@/core/ui/dialogs/StaysLivePortal';
import { useArrivalFocus } from '@/core/ui/hooks/arrivalFocus';

export function Notice() {
  return (
    <StaysLivePortal> {/* refused */}
      <div role="alert">已将其退出</div>
    </StaysLivePortal>
  );
}

export function Ringing() {
  const card = useRef<HTMLDivElement | null>(null);
  useArrivalFocus(card, card, true); // refused
  return <div ref={card} role="alertdialog" aria-label="来电" tabIndex={-1} />;
}
