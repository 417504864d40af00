import { useEffect, useState } from 'react';
import './sign_in_widgets.css';

/** The picture is this much wider than the screen; the sweep crosses the difference. */
export const INTRO_OVERHANG_PX = 140;
export const INTRO_PAUSE_MS = 400;
export const INTRO_SWEEP_MS = 27_000;
export const INTRO_IMAGE = '/assets/images/intro h.jpeg';

/**
 * The slowly panning background: after a pause it sweeps to the far end, reverses, pauses and sweeps back,
 * for as long as it is on screen. Drawn with a transform so a slow box only composites it.
 */
export function IntroImageAnimated() {
  const [forward, setForward] = useState(true);
  const [atEnd, setAtEnd] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let toEnd = true;
    const sweep = () => {
      timer = setTimeout(() => {
        setAtEnd(toEnd);
        timer = setTimeout(() => {
          toEnd = !toEnd;
          setForward(toEnd);
          sweep();
        }, INTRO_SWEEP_MS);
      }, INTRO_PAUSE_MS);
    };
    sweep();
    // Removed mid-sweep: no further step, no further rebuild.
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="intro-image-animated" data-direction={forward ? 'forward' : 'back'} data-at-end={atEnd}>
      <div
        className="intro-image-animated-picture"
        style={{
          width: `calc(100% + ${INTRO_OVERHANG_PX}px)`,
          backgroundImage: `url("${encodeURI(INTRO_IMAGE)}")`,
          transform: `translateX(${atEnd ? -INTRO_OVERHANG_PX : 0}px)`,
          transition: `transform ${INTRO_SWEEP_MS}ms linear`,
        }}
      />
    </div>
  );
}
