import { useEffect, useRef, useState } from 'react';
import { positionIndicatorText } from '../../../../common/position_label';
import { useOsdChanged, type MpvController } from './osd';

/**
 * The libmpv stack's time text, position / duration, following the player's reports while shown; it is
 * redrawn only when the text changes (once a second during playback), not at every report.
 */
export function QuorPositionIndicator({ controller }: { controller: MpvController }) {
  const now = useRef({ position: controller.state.position, duration: controller.state.duration });
  const [text, setText] = useState(() => positionIndicatorText(now.current.position, now.current.duration));
  const shown = useRef(text);
  useOsdChanged();
  useEffect(() => {
    const take = (patch: Partial<typeof now.current>) => {
      now.current = { ...now.current, ...patch };
      const next = positionIndicatorText(now.current.position, now.current.duration);
      // React may render once more for an unchanged state before it gives up; a same text asks for nothing.
      if (next === shown.current) return;
      shown.current = next;
      setText(next);
    };
    const offs = [controller.on('position', (r) => take({ position: r.value })), controller.on('duration', (r) => take({ duration: r.value }))];
    return () => offs.forEach((off) => off());
  }, [controller]);
  return (
    <span className="position-indicator" data-testid="position-indicator" data-osd="text" data-osd-color={0xffffffff} data-osd-size={12} style={{ color: '#fff', fontSize: 12, whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}
