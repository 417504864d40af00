import { useEffect, useState } from 'react';
import './sign_in_widgets.css';

/** The picture is this much wider than the screen; the sweep crosses the difference. */
export const kIntroOverhangPx = 140;
export const kIntroPauseMs = 400;
export const kIntroSweepMs = 27_000;
export const kIntroImage = '/assets/images/intro h.jpeg';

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
        }, kIntroSweepMs);
      }, kIntroPauseMs);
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
          width: `calc(100% + ${kIntroOverhangPx}px)`,
          backgroundImage: `url("${encodeURI(kIntroImage)}")`,
          transform: `translateX(${atEnd ? -kIntroOverhangPx : 0}px)`,
          transition: `transform ${kIntroSweepMs}ms linear`,
        }}
      />
    </div>
  );
}
