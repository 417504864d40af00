import { useEffect, useState } from 'react';
import { positionIndicatorText } from '../../../../common/position_label';
import { useOsdChanged, type MpvController } from './osd';

/** The libmpv stack's time text, position / duration, following the player's reports while shown. */
export function QuorPositionIndicator({ controller }: { controller: MpvController }) {
  const [position, setPosition] = useState(controller.state.position);
  const [duration, setDuration] = useState(controller.state.duration);
  useOsdChanged();
  useEffect(() => {
    const offs = [controller.on('position', (r) => setPosition(r.value)), controller.on('duration', (r) => setDuration(r.value))];
    return () => offs.forEach((off) => off());
  }, [controller]);
  return (
    <span className="position-indicator" data-testid="position-indicator" data-osd="text" data-osd-color={0xffffffff} data-osd-size={12} style={{ color: '#fff', fontSize: 12, whiteSpace: 'nowrap' }}>
      {positionIndicatorText(position, duration)}
    </span>
  );
}
