import { useLayoutEffect, useRef, useState } from 'react';
import type { ControlsLayerController } from '../platform/platform_player';
import { ImageSpinner } from '../../presentation/widgets/net_image';

/**
 * The platform player's picture through its controls wrapper: centred at the wrapper's aspect ratio, or
 * else the video's own, with no controls over it. Without a wrapper, a spinner.
 */
export function VideoPlayerWidget({ wrapper }: { wrapper?: ControlsLayerController | null }) {
  const slot = useRef<HTMLDivElement>(null);
  const [ratio, setRatio] = useState(() => wrapper?.boxAspectRatio ?? 1);
  // In the commit that shows the box, not after the next paint: the first frame waits for the element to be in place.
  useLayoutEffect(() => {
    if (!wrapper) return;
    const video = wrapper.videoPlayerController;
    const el = video.element;
    el.controls = false;
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'fill', display: 'block' });
    slot.current?.append(el);
    setRatio(wrapper.boxAspectRatio);
    const off = video.addListener(() => setRatio(wrapper.boxAspectRatio));
    return () => {
      off();
      el.remove();
    };
  }, [wrapper]);
  if (!wrapper)
    return (
      <div className="video-player-widget" data-testid="video-player-widget" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageSpinner size={40} />
      </div>
    );
  return (
    <div className="video-player-widget" data-testid="video-player-widget" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}>
      <div ref={slot} data-testid="video-box" data-ratio={ratio} style={{ aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))` }} />
    </div>
  );
}
