import { useEffect, useRef } from 'react';

export interface LottieViewProps {
  /** Address of the animation's JSON, e.g. "/assets/animation/start.json". */
  path: string;
  width?: number;
  height?: number;
  loop?: boolean;
  className?: string;
}

/** A vector animation drawn as SVG; the light player has no expression engine, so an animation cannot run code. */
export function LottieView({ path, width, height, loop = true, className }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let anim: { destroy(): void } | null = null;
    // Loaded on first use: the player is large and most screens have no animation.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!live || !box.current) return;
        anim = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop, autoplay: true, path });
      })
      .catch(() => {});
    return () => {
      live = false;
      anim?.destroy();
    };
  }, [path, loop]);
  return (
    <div
      ref={box}
      className={className ? `lottie-view ${className}` : 'lottie-view'}
      style={{ width, height }}
      data-animation={path}
      aria-hidden="true"
    />
  );
}
