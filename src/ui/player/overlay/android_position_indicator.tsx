/*
 * Polls the controller on a timer rather than listening to it, and copies its position and
 * duration into state for the label. Until the controller is initialized a tick changes nothing,
 * so the label keeps position 0 and the duration read at mount.
 */
import { useEffect, useState } from 'react';
import { platformPositionLabel } from '../../../common/position_label';
import type { VideoController } from '../platform/platform_player';

export const INDICATOR_REFRESH_MS = 500;

/** The platform stack's time text, refreshed twice a second: MM:SS / MM:SS, the hours dropped. */
export function AndroidPositionIndicator({ controller }: { controller: VideoController }) {
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(() => controller.value.duration);
  useEffect(() => {
    const timer = setInterval(() => {
      const v = controller.value;
      if (!v.isInitialized) return;
      setPosition(v.position);
      setDuration(v.duration);
    }, INDICATOR_REFRESH_MS);
    // A new controller restarts the timer, so the old one has to be cleared here.
    return () => clearInterval(timer);
  }, [controller]);
  return (
    <span className="position-indicator" data-testid="position-indicator" style={{ color: '#fff', fontSize: 12, whiteSpace: 'nowrap' }}>
      {`${platformPositionLabel(position)} / ${platformPositionLabel(duration)}`}
    </span>
  );
}
